// The profiles that registration and Google sign-in mean to create, across a restart of the
// app: what the database has not confirmed is kept on the device and sent again, for its own
// account only, and goes with the account.
import { BackendError, type Account, type Backend } from '../../platform/backend/ports';
import { memoryStorage } from '../../platform/device_storage/device_storage_port';
import {
  CallLog,
  RecordingPageContext,
  ScriptedAuthService,
  ScriptedDocumentDatabase,
  ScriptedGoogleSignInClient,
  account,
  deferred,
  fail,
  ok,
  flushMicrotasks,
} from '../../../test/fakes';
import { waitFor } from '@testing-library/react-native';
import { memoryStorage as localMemoryStorage, openTestBackend } from '../../../test/local_backend';
import { PlimoAuthProvider } from './Auth_Provider';

const DEADLINE_MS = 1_000;
const ANN = account('ann', 'ann@example.com', null, ['password']);
const ANN_PROFILE = {
  name: 'Ann Lee',
  email: 'ann@example.com',
  phone: '0123',
  address: '1 High Street',
};

/** One phone: the storage outlives each run of the app on it. */
function phone() {
  const storage = memoryStorage();
  const runs: PlimoAuthProvider[] = [];
  const run = () => {
    const log = new CallLog();
    const auth = new ScriptedAuthService(log);
    const db = new ScriptedDocumentDatabase(log);
    const google = new ScriptedGoogleSignInClient(log);
    const provider = new PlimoAuthProvider({
      auth,
      firestore: db,
      google,
      profileWriteDeadlineMs: DEADLINE_MS,
      deviceStorage: storage,
    });
    runs.push(provider);
    return { auth, db, google, provider, context: new RecordingPageContext(log) };
  };
  return { storage, run, end: () => runs.forEach((provider) => provider.dispose()) };
}

let device: ReturnType<typeof phone>;
beforeEach(() => {
  device = phone();
});
afterEach(() => device.end());

/** Lets the reports' sends and their storage steps run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await flushMicrotasks();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** A registration of Ann whose profile write never gets an answer, in a run that then ends. */
async function registrationLeftUnconfirmed(): Promise<void> {
  const first = device.run();
  first.auth.script('createUserWithEmailAndPassword', ok({ user: ANN }));
  first.db.script('setDocument', deferred().answer);
  await first.provider.signUp(
    first.context,
    'Ann Lee',
    'ann@example.com',
    'secret1',
    '0123',
    '1 High Street',
  );
  expect(first.provider.errorMessage).toMatch(/database is unavailable/);
  first.provider.dispose();
}

test('a registration the database never confirmed is created at the next start of its account', async () => {
  await registrationLeftUnconfirmed();

  const next = device.run();
  next.auth.report(ANN);
  await flush();
  expect(next.db.calls).toEqual([
    { method: 'createDocumentIfMissing', collection: 'plimoUser', id: 'ann', data: ANN_PROFILE },
  ]);

  // Confirmed: a later start sends nothing.
  const third = device.run();
  third.auth.report(ANN);
  await flush();
  expect(third.db.calls).toEqual([]);
});

test('a start signed in as another account sends nothing; its own sign-in later does', async () => {
  await registrationLeftUnconfirmed();

  const next = device.run();
  const bob = account('bob', 'bob@example.com', null, ['password']);
  next.auth.report(bob);
  await flush();
  expect(next.db.calls).toEqual([]);

  next.auth.report(null);
  next.auth.report(ANN);
  await flush();
  expect(next.db.callsOf('createDocumentIfMissing').map((call) => call.id)).toEqual(['ann']);
});

test('a Google sign-in whose profile the database refused is not sent again', async () => {
  const first = device.run();
  const gina = account('gina', 'gina@example.com', 'Gina', ['google.com']);
  first.auth.script('signInWithCredential', () => {
    first.auth.report(gina);
    return Promise.resolve({ user: gina });
  });
  first.db.script(
    'createDocumentIfMissing',
    fail(new BackendError('firestore', 'permission-denied', 'Missing or insufficient permissions')),
  );
  await first.provider.signInWithGoogle(first.context, 'p', 'a');
  expect(first.provider.errorMessage).toMatch(/insufficient permissions/);
  first.provider.dispose();

  const next = device.run();
  next.auth.report(gina);
  await flush();
  expect(next.db.calls).toEqual([]);
});

test('a deleted account leaves no kept profile behind', async () => {
  await registrationLeftUnconfirmed();

  const next = device.run();
  // The database is unreachable in this run too: the copy is still kept when Ann deletes.
  next.db.script('createDocumentIfMissing', deferred<boolean>().answer);
  next.auth.report(ANN);
  next.db.holds('plimoUser', 'ann', undefined);
  await flush();
  await next.provider.deleteAccount(next.context, 'secret1');
  expect(next.provider.errorMessage).toBeNull();
  expect(next.context.events).toContain('pushAndClear:StaringPage');

  const later = device.run();
  later.auth.report(ANN);
  await flush();
  expect(later.db.calls).toEqual([]);
});

describe('on the embedded backend, which knows every account of the device', () => {
  const KEY = 'plimo.keptProfile.';

  async function registered(backend: Backend, email: string): Promise<Account> {
    const { user } = await backend.auth.createUserWithEmailAndPassword(email, 'secret1');
    if (!user) throw new Error(`${email} was not registered`);
    await backend.auth.signOut();
    return user;
  }

  test('the copy kept for an account deleted since goes at the next start; one whose account stays is kept', async () => {
    const store = localMemoryStorage();
    const kept = memoryStorage();
    const first = await openTestBackend(store);
    const ann = await registered(first, 'ann@example.com');
    const bob = await registered(first, 'bob@example.com');
    // Both registrations left their profile unconfirmed, as a run that ended offline would.
    await kept.setItem(KEY + ann.uid, JSON.stringify(ANN_PROFILE));
    await kept.setItem(KEY + bob.uid, JSON.stringify({ ...ANN_PROFILE, name: 'Bob' }));
    // Ann's account is deleted in another tab.
    await first.auth.signInWithEmailAndPassword('ann@example.com', 'secret1');
    await first.auth.deleteUser(ann);

    const next = await openTestBackend(store);
    const provider = new PlimoAuthProvider({
      auth: next.auth,
      firestore: next.firestore,
      google: new ScriptedGoogleSignInClient(new CallLog()),
      deviceStorage: kept,
    });
    try {
      await waitFor(async () => expect(await kept.keysStartingWith(KEY)).toEqual([KEY + bob.uid]));
    } finally {
      provider.dispose();
    }
  });

  test('a sign-in sweeps too: the copy of an account deleted while this run went on goes', async () => {
    const store = localMemoryStorage();
    const kept = memoryStorage();
    const backend = await openTestBackend(store);
    const provider = new PlimoAuthProvider({
      auth: backend.auth,
      firestore: backend.firestore,
      google: new ScriptedGoogleSignInClient(new CallLog()),
      deviceStorage: kept,
    });
    try {
      const ann = await registered(backend, 'ann@example.com');
      await kept.setItem(KEY + ann.uid, JSON.stringify(ANN_PROFILE));
      const elsewhere = await openTestBackend(store);
      await elsewhere.auth.signInWithEmailAndPassword('ann@example.com', 'secret1');
      await elsewhere.auth.deleteUser(ann);
      expect(await kept.getItem(KEY + ann.uid)).not.toBeNull();

      await backend.auth.createUserWithEmailAndPassword('cy@example.com', 'secret1');
      await waitFor(async () => expect(await kept.keysStartingWith(KEY)).toEqual([]));
    } finally {
      provider.dispose();
    }
  });
});
