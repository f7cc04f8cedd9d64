// What a tab's store hears of the others through the browser's `storage` event. The event
// reaches only the other tabs of the site, so here it is dispatched as the browser would deliver
// it to this one.
import { EMPTY_STATE, LocalStore, STORAGE_KEY, type StoredState } from './local_store';
import { deviceStoreSync } from './store_sync';

/**
 * This has to pass `parseState`: `signedInUid` must be the uid of a listed account, while a null
 * password is accepted.
 */
const SIGNED_IN: StoredState = {
  ...EMPTY_STATE,
  accounts: [
    {
      uid: 'ann',
      email: 'ann@example.com',
      displayName: null,
      emailVerified: false,
      password: null,
      googleSubjects: ['google-ann'],
    },
  ],
  signedInUid: 'ann',
};

/**
 * Dispatching changes nothing in `localStorage`, so a test that needs new stored text writes or
 * clears it first.
 */
function deliverStorageEvent(key: string | null, newValue: string | null) {
  window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
}

async function openSignedInStore() {
  // Stored before `open`, which would otherwise find null and start from `EMPTY_STATE`.
  localStorage.setItem(STORAGE_KEY, JSON.stringify(SIGNED_IN));
  const store = await LocalStore.open(localStorage, deviceStoreSync(STORAGE_KEY));
  const commits: StoredState[] = [];
  // Subscribed after `open`, so `commits` holds only later changes and not the state first read.
  store.onCommit((next) => commits.push(next));
  return { store, commits };
}

afterEach(() => localStorage.clear());

test('another tab clearing the site data (a key of null) empties this store: nobody is signed in', async () => {
  const { store, commits } = await openSignedInStore();
  expect(store.current.signedInUid).toBe('ann');

  localStorage.clear();
  deliverStorageEvent(null, null);

  expect(store.current).toEqual(EMPTY_STATE);
  expect(commits).toEqual([EMPTY_STATE]);
});

test("another tab's write under the store's key is taken over; other keys are not its own", async () => {
  const { store, commits } = await openSignedInStore();

  // Neither event comes with a change to the stored text, so the state and the list of commits
  // must stay as they were.
  deliverStorageEvent('some.other.key', null);
  deliverStorageEvent(`${STORAGE_KEY}.lock`, null);
  expect(store.current.signedInUid).toBe('ann');
  expect(commits).toEqual([]);

  // Only `signedInUid` differs, and null is valid there even with accounts present.
  const signedOut = JSON.stringify({ ...SIGNED_IN, signedInUid: null });
  localStorage.setItem(STORAGE_KEY, signedOut);
  deliverStorageEvent(STORAGE_KEY, signedOut);
  expect(store.current.signedInUid).toBeNull();
  // Compared by content, because accounts parsed from stored JSON are new objects.
  expect(store.current.accounts).toEqual(SIGNED_IN.accounts);
  expect(commits).toHaveLength(1);
});
