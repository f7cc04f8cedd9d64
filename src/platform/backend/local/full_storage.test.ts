// The local backend on a device whose storage is full: a change that does not fit is a failure
// of the service that was asked, with a sentence a person can act on, and nothing of it is kept.
import { storageWithRoom, type RoomedStorage } from '../../../../test/local_backend';
import type { Backend } from '../ports';
import { openLocalBackend } from './local_backend';
import { STORAGE_KEY } from './local_store';

const LOW_COST = { N: 16, r: 1, p: 1 };
const FULL = "This device's storage is full. Free some space and try again";
const ANN = { name: 'Ann', email: 'ann@example.com', phone: '', address: '' };

test.each([
  {
    change: 'a sign-in',
    service: 'auth',
    run: async (backend: Backend, storage: RoomedStorage) => {
      await backend.auth.signOut();
      storage.fill();
      await backend.auth.signInWithEmailAndPassword('ann@example.com', 'secret1');
    },
  },
  {
    change: 'a registration',
    service: 'auth',
    run: (backend: Backend) =>
      backend.auth.createUserWithEmailAndPassword('bob@example.com', 'secret1'),
  },
  {
    change: 'a profile edit',
    service: 'firestore',
    run: (backend: Backend) =>
      backend.firestore.updateDocument('plimoUser', backend.auth.currentUser!.uid, {
        address: '1 High Street',
      }),
  },
  {
    change: 'a password-reset request',
    service: 'auth',
    run: (backend: Backend) => backend.auth.sendPasswordResetEmail('ann@example.com'),
  },
])('$change that does not fit fails as the full storage it is', async ({ service, run }) => {
  const storage = storageWithRoom();
  const backend = await openLocalBackend({ storage, passwordHashCost: LOW_COST });
  const { user } = await backend.auth.createUserWithEmailAndPassword('ann@example.com', 'secret1');
  await backend.firestore.setDocument('plimoUser', user!.uid, ANN);
  storage.fill();
  const before = storage.values.get(STORAGE_KEY);

  const failure = await run(backend, storage).then(
    () => null,
    (error: unknown) => error,
  );

  expect(failure).toMatchObject({ service, code: 'device-storage-full', message: FULL });
  const after = JSON.parse(storage.values.get(STORAGE_KEY)!);
  expect(after.accounts).toHaveLength(1);
  expect(after.documents.plimoUser[user!.uid]).toEqual(ANN);
  expect(after.mail).toEqual([]);
  expect(after.actionCodes).toEqual([]);
  // A sign-out makes room; only the refused change itself is missing.
  if (after.signedInUid !== null) expect(storage.values.get(STORAGE_KEY)).toBe(before);
});
