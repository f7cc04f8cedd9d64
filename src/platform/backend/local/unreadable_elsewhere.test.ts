// A store whose data another tab replaced with a state this one cannot read (a newer version's):
// this store must neither take it for an empty state (which shows everyone signed out) nor
// write over it at its next change (which would drop every account).
import {
  EMPTY_STATE,
  LocalStore,
  STORAGE_VERSION,
  type StateCell,
  type StoredState,
} from './local_store';
import type { StoreSync } from './single_store';

function sharedCell(initial: string | null) {
  let text = initial;
  const cell: StateCell = {
    place: 'in the test cell',
    read: async () => text,
    async replace(expected, next) {
      if (text !== expected) return { done: false, found: text };
      text = next;
      return { done: true };
    },
  };
  return {
    cell,
    get text() {
      return text;
    },
    set text(value: string | null) {
      text = value;
    },
  };
}

function heardSync() {
  const listeners = new Set<() => void>();
  const sync: StoreSync = {
    exclusive: (work) => work(),
    onExternalChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { sync, announce: () => listeners.forEach((listener) => listener()) };
}

const signedIn: StoredState = {
  ...EMPTY_STATE,
  accounts: [
    {
      uid: 'ann',
      email: 'ann@example.com',
      displayName: null,
      emailVerified: false,
      password: null,
      googleSubjects: [],
    },
  ],
  signedInUid: 'ann',
};

test('a state another tab wrote in a newer format is neither taken as empty nor overwritten', async () => {
  const storage = sharedCell(JSON.stringify(signedIn));
  const { sync, announce } = heardSync();
  const store = await LocalStore.open(storage.cell, sync);
  expect(store.current.signedInUid).toBe('ann');

  const newer = JSON.stringify({
    ...signedIn,
    version: STORAGE_VERSION + 1,
    accounts: 'elsewhere',
  });
  storage.text = newer;
  announce();
  await new Promise((resolve) => setTimeout(resolve, 0));

  // What this store shows stays what it last could read: nobody is signed out by it.
  expect(store.current.signedInUid).toBe('ann');
  expect(store.current.accounts).toHaveLength(1);
  // Its next change fails, and the newer data stays exactly as the other tab left it.
  await expect(
    store.transact((state) => ({ state: { ...state, signedInUid: null }, result: undefined })),
  ).rejects.toThrow(/version/);
  expect(storage.text).toBe(newer);
});
