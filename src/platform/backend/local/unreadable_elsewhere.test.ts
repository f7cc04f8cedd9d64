// A store whose data another tab replaced with a state this one cannot read (a newer version's):
// this store must neither take it for an empty state (which shows everyone signed out) nor
// write over it at its next change (which would drop every account).
import {
  EMPTY_STATE,
  keyValueCell,
  LocalStore,
  STORAGE_VERSION,
  type StoredState,
} from './local_store';
import type { StoreSync } from './single_store';

function sharedCell(initial: string | null) {
  let text = initial;
  const cell = keyValueCell({
    getItem: () => text,
    setItem: (_key, next) => {
      text = next;
    },
    removeItem: () => {
      text = null;
    },
  });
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
  expect(store.current.account('ann')).toBeDefined();
  // Its next change fails, and the newer data stays exactly as the other tab left it.
  await expect(store.transact((draft) => draft.setSession({ signedInUid: null }))).rejects.toThrow(
    /version/,
  );
  expect(storage.text).toBe(newer);
});
