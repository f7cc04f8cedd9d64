// The Firebase adapter on the official emulators: how it connects, how the services' real
// failures come out of it, and the access rules on the Firestore emulator's own rules engine.
import { deleteApp, getApp, getApps } from 'firebase/app';

import { BackendError, EmailAuthProvider, GoogleAuthProvider, type Backend } from '../ports';
import { openFirebaseBackend } from './firebase_backend';
import {
  clearEmulators,
  demoOptions,
  emulatorRun,
  emulatorSettings,
  oobCodes,
  setImprovedEmailPrivacy,
  testGoogleIdToken,
  TestApps,
} from '../../../../test/emulators/emulator_test_support';

const run = emulatorRun();
const apps = new TestApps(run);
/**
 * Without a Firestore emulator in the run, the access-rule suite is reported as skipped while the
 * Auth tests still run.
 */
const withFirestore = run.firestore ? describe : describe.skip;

beforeEach(() => clearEmulators(run));
afterEach(() => apps.closeAll());

/**
 * Turns an expected rejection into a value the test can inspect. Both handlers go to one then(),
 * so the error thrown for an unexpected success is not caught by the second handler: it rejects
 * this function and fails the test with its own message.
 */
async function failureOf(promise: Promise<unknown>): Promise<BackendError> {
  const error = await promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (reason: unknown) => reason,
  );
  // An SDK error that came through untranslated, or a plain programming fault, stops the test
  // here, which is what makes the cast below hold.
  expect(error).toBeInstanceOf(BackendError);
  return error as BackendError;
}

/**
 * Creating an account also signs it in on that client, replacing whoever was signed in before.
 * Tests that need a signed-out client therefore call signOut() afterwards. The default password
 * has seven characters, enough for the six-character minimum.
 */
async function signedUp(backend: Backend, email: string, password = 'secret1'): Promise<string> {
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, password);
  return user!.uid;
}

describe('start-up', () => {
  // openFirebaseBackend() uses the SDK's default app, which is shared by the whole process. Left
  // open, it would be met already initialised by the next test, so each app still registered is
  // deleted.
  afterEach(async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  test('the default app is given exactly the five project options', async () => {
    // Both additions are option names the SDK knows, so it would keep them if projectOptions() did
    // not pick out its five fields.
    const extra = {
      ...demoOptions(run.projectId),
      databaseURL: 'https://elsewhere.example',
      measurementId: 'G-1',
    };
    await openFirebaseBackend(extra, emulatorSettings(run));
    // getApp() without a name returns the default app, so this also shows that start-up opened
    // that one and not a named app.
    expect(getApp().options).toEqual(demoOptions(run.projectId));
  });

  test('with emulator settings both services talk to 127.0.0.1 only', async () => {
    const backend = await openFirebaseBackend(demoOptions(run.projectId), emulatorSettings(run));
    // emulatorConfig stays null on an Auth instance that was never connected to an emulator, so a
    // skipped connection fails here.
    expect(backend.auth.sdkAuth.emulatorConfig).toMatchObject({
      protocol: 'http',
      host: '127.0.0.1',
      port: run.auth.port,
    });
    // The SDK keeps the Firestore host in its settings; the public toJSON shows them.
    const firestoreSettings = (
      backend.firestore.sdkFirestore.toJSON() as { settings: { host: string; ssl: boolean } }
    ).settings;
    // Firestore keeps host and port as one string, unlike Auth's separate fields. Connecting to
    // the emulator also turns TLS off, which is on by default.
    expect(firestoreSettings).toMatchObject({
      host: `127.0.0.1:${emulatorSettings(run).firestore.port}`,
      ssl: false,
    });
  });
});

describe('authentication failures', () => {
  test('the SDK wording never reaches the caller', async () => {
    const backend = apps.openBackend();
    await signedUp(backend, 'ada@example.com');
    await backend.auth.signOut();
    const error = await failureOf(
      backend.auth.signInWithEmailAndPassword('ada@example.com', 'wrong-one'),
    );
    expect(error).toMatchObject({
      service: 'auth',
      code: 'wrong-password',
      message: 'The password is incorrect',
    });
    // The pattern covers both traces of the SDK's text: its "Firebase:" wrapper and the "auth/"
    // code prefix.
    expect(error.message).not.toMatch(/Firebase|auth\//);
  });

  test('with e-mail enumeration protection, wrong passwords and unknown e-mails look alike', async () => {
    const backend = apps.openBackend();
    await signedUp(backend, 'ada@example.com');
    await backend.auth.signOut();
    await setImprovedEmailPrivacy(run, true);

    // The first pair has a known address with a wrong password, the second an unknown address.
    // Without protection they would come out as wrong-password and user-not-found, which tells a
    // caller which addresses have accounts; here both must give the same code and sentence.
    for (const [email, password] of [
      ['ada@example.com', 'wrong-one'],
      ['nobody@example.com', 'secret1'],
    ] as const) {
      const error = await failureOf(backend.auth.signInWithEmailAndPassword(email, password));
      expect(error).toMatchObject({
        code: 'invalid-credential',
        message: 'The email or password is incorrect',
      });
    }
    // The reset request is accepted whether or not the address has an account.
    await expect(
      backend.auth.sendPasswordResetEmail('nobody@example.com'),
    ).resolves.toBeUndefined();
    await expect(backend.auth.sendPasswordResetEmail('ada@example.com')).resolves.toBeUndefined();
    // Both calls resolve alike, so the difference shows only in the codes the emulator issued: one
    // for the existing account, none for the unknown address.
    const mailedTo = (await oobCodes(run)).map((code) => code.email);
    expect(mailedTo).toContain('ada@example.com');
    expect(mailedTo).not.toContain('nobody@example.com');
  });

  // Protection is not switched on here, so the server names the missing account and the adapter
  // passes that on as user-not-found.
  test('without protection a reset e-mail to an unknown address is refused', async () => {
    const backend = apps.openBackend();
    const error = await failureOf(backend.auth.sendPasswordResetEmail('nobody@example.com'));
    expect(error).toMatchObject({
      code: 'user-not-found',
      message: 'There is no account with this email',
    });
  });

  test('an unreachable server is a network failure', async () => {
    // The SDK leaves its 30-second request timer running after a refused connection; a fake
    // clock keeps it from holding the run open.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Only the Auth address is replaced; the spread keeps the run's Firestore settings.
      const backend = apps.openBackend({
        ...emulatorSettings(run),
        auth: { host: '127.0.0.1', port: 9 },
      });
      const error = await failureOf(
        backend.auth.signInWithEmailAndPassword('ada@example.com', 'secret1'),
      );
      expect(error).toMatchObject({
        code: 'network-request-failed',
        message: 'No connection to the server. Check your network and try again',
      });
    } finally {
      // The SDK's leftover request timer is dropped while the fake clock is still in place. Doing
      // this in finally keeps a failed assertion from leaving later tests on a fake clock.
      jest.clearAllTimers();
      jest.useRealTimers();
    }
  });

  test('only the account signed in now can be re-authenticated or given a new password', async () => {
    const backend = apps.openBackend();
    await signedUp(backend, 'ada@example.com');
    // This user object is taken before the second sign-up makes alan the current user, so from
    // then on it stands for an account that is no longer signed in on this client.
    const ada = backend.auth.currentUser!;
    await signedUp(backend, 'alan@example.com');

    // The credential is ada's correct one, so the refusal comes from the user not being the
    // current one and not from a bad password.
    const mismatch = await failureOf(
      backend.auth.reauthenticateWithCredential(
        ada,
        EmailAuthProvider.credential('ada@example.com', 'secret1'),
      ),
    );
    expect(mismatch.code).toBe('user-mismatch');
    expect((await failureOf(backend.auth.updatePassword(ada, 'another1'))).code).toBe(
      'user-mismatch',
    );

    await backend.auth.signOut();
    // The same call now gives another code: with alan signed in it was user-mismatch, with nobody
    // signed in it is no-current-user.
    expect((await failureOf(backend.auth.updatePassword(ada, 'another1'))).code).toBe(
      'no-current-user',
    );
  });

  test('an account deleted on another device is found gone, and signed out here', async () => {
    const here = apps.openBackend();
    await signedUp(here, 'ada@example.com');
    const ada = here.auth.currentUser!;
    // Checked before the deletion as well, so that the later false can only come from the account
    // having gone.
    await expect(here.auth.accountExists(ada)).resolves.toBe(true);

    // A second client with its own session, standing in for the other device; the deletion there
    // does not by itself tell the first client anything.
    const elsewhere = apps.openBackend();
    await elsewhere.auth.signInWithEmailAndPassword('ada@example.com', 'secret1');
    await elsewhere.auth.deleteUser(elsewhere.auth.currentUser!);

    // Besides answering false, the check ends the local session, which the next assertion relies
    // on.
    await expect(here.auth.accountExists(ada)).resolves.toBe(false);
    expect(here.auth.currentUser).toBeNull();
  });

  test('an account another tab signed out can still be deleted by the client that had it', async () => {
    const here = apps.openBackend();
    await signedUp(here, 'ada@example.com');
    const ada = here.auth.currentUser!;
    // What the SDK does on hearing that another tab of the browser signed out: the test
    // devices share no storage events, so it is done here by hand.
    const sdk = here.auth.sdkAuth as unknown as { _updateCurrentUser(user: null): Promise<void> };
    await sdk._updateCurrentUser(null);
    // Confirms that the simulated sign-out took effect, so the calls below work from the held user
    // object and not from a current session.
    expect(here.auth.currentUser).toBeNull();

    await expect(here.auth.accountExists(ada)).resolves.toBe(true);
    // Unlike updatePassword(), which refuses with no-current-user in this state, deletion must go
    // through for the user object passed in.
    await here.auth.deleteUser(ada);
    const elsewhere = apps.openBackend();
    // A fresh client asks the server, so user-not-found proves that the account itself is gone and
    // not just the local session.
    expect(
      (await failureOf(elsewhere.auth.signInWithEmailAndPassword('ada@example.com', 'secret1')))
        .code,
    ).toBe('user-not-found');
  });

  test("a test Google token signs in an account with the token's name and e-mail", async () => {
    const backend = apps.openBackend();
    const token = testGoogleIdToken({
      sub: 'google-ada',
      email: 'ada@example.com',
      name: 'Ada Lovelace',
    });
    const { user } = await backend.auth.signInWithCredential(GoogleAuthProvider.credential(token));
    // The uid is assigned by the server, so only its type is checked. The token's sub comes back
    // in googleIds, separate from that uid.
    expect(user).toEqual({
      uid: expect.any(String),
      email: 'ada@example.com',
      displayName: 'Ada Lovelace',
      providerIds: ['google.com'],
      googleIds: ['google-ada'],
      emailVerified: true,
    });
    // toBe() demands the very same object, so callers may compare the signed-in user with
    // currentUser by identity.
    expect(backend.auth.currentUser).toBe(user);
  });
});

withFirestore('access rules of plimoUser', () => {
  // A valid profile has these four fields, all strings. The refused writes below mostly depart
  // from it in a single point.
  const profile = { name: 'Ada', email: 'ada@example.com', phone: '123', address: 'London' };

  // Three separate clients, each with its own session. The owner's uid is returned because it
  // doubles as the id of the profile document.
  async function twoAccounts() {
    const owner = apps.openBackend();
    const ownerUid = await signedUp(owner, 'ada@example.com');
    const other = apps.openBackend();
    await signedUp(other, 'alan@example.com');
    const signedOut = apps.openBackend();
    return { owner, ownerUid, other, signedOut };
  }

  // Reads a document once through the listener. The adapter skips misses that come from the cache
  // alone, so exists: false here is the server's answer. stop is used inside the callback, which
  // relies on the first snapshot arriving after onDocumentSnapshot() has returned.
  function firstSnapshot(backend: Backend, id: string) {
    return new Promise<{ exists: boolean; data: unknown }>((resolve, reject) => {
      const stop = backend.firestore.onDocumentSnapshot(
        'plimoUser',
        id,
        (snapshot) => {
          stop();
          resolve({ exists: snapshot.exists, data: snapshot.data() });
        },
        reject,
      );
    });
  }

  test('the owner writes, updates, reads and deletes the profile', async () => {
    const { owner, ownerUid } = await twoAccounts();
    await owner.firestore.setDocument('plimoUser', ownerUid, profile);
    // An update merges: phone becomes 456 and the other three fields stay, as the snapshot below
    // shows.
    await owner.firestore.updateDocument('plimoUser', ownerUid, { phone: '456' });
    expect(await firstSnapshot(owner, ownerUid)).toEqual({
      exists: true,
      data: { ...profile, phone: '456' },
    });
    await owner.firestore.deleteDocument('plimoUser', ownerUid);
    expect(await firstSnapshot(owner, ownerUid)).toEqual({ exists: false, data: undefined });
  });

  test.each(['another account', 'a signed-out client'] as const)(
    '%s can neither read nor write it',
    async (who) => {
      const { owner, ownerUid, other, signedOut } = await twoAccounts();
      // The document has to exist first; otherwise a refused update could not be told from one
      // that merely found nothing to update.
      await owner.firestore.setDocument('plimoUser', ownerUid, profile);
      const stranger = who === 'another account' ? other : signedOut;

      const denied = {
        service: 'firestore',
        code: 'permission-denied',
        message: 'Missing or insufficient permissions',
      };
      await expect(firstSnapshot(stranger, ownerUid)).rejects.toMatchObject(denied);
      await expect(
        stranger.firestore.setDocument('plimoUser', ownerUid, profile),
      ).rejects.toMatchObject(denied);
      await expect(
        stranger.firestore.updateDocument('plimoUser', ownerUid, { name: 'Mallory' }),
      ).rejects.toMatchObject(denied);
      await expect(stranger.firestore.deleteDocument('plimoUser', ownerUid)).rejects.toMatchObject(
        denied,
      );
      // Read back by the owner, this shows that the refused update and delete left the stored
      // profile untouched.
      expect(await firstSnapshot(owner, ownerUid)).toEqual({ exists: true, data: profile });
    },
  );

  test.each([
    ['a number in "phone" on creation', 'set', { ...profile, phone: 123 }],
    ['a list in "address" on creation', 'set', { ...profile, address: ['1 Main St'] }],
    ['a number in "name" on update', 'update', { name: 7 }],
    ['a list in "email" on update', 'update', { email: ['a@example.com'] }],
    ['a field beyond the four on creation', 'set', { ...profile, admin: 'yes' }],
    ['a field beyond the four on update', 'update', { admin: 'yes' }],
  ] as const)('the owner cannot write %s', async (_case, how, data) => {
    const { owner, ownerUid } = await twoAccounts();
    // Update cases need an existing profile, since updating a missing one fails with not-found and
    // would never show the rule under test.
    if (how === 'update') await owner.firestore.setDocument('plimoUser', ownerUid, profile);
    const write =
      how === 'set'
        ? owner.firestore.setDocument('plimoUser', ownerUid, data)
        : owner.firestore.updateDocument('plimoUser', ownerUid, data);
    await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('a profile with only some of the four fields is refused, and other collections are closed', async () => {
    const { owner, ownerUid } = await twoAccounts();
    await expect(
      owner.firestore.setDocument('plimoUser', ownerUid, { email: 'ada@example.com' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The id is the owner's own uid here too, so a matching id does not open a collection other
    // than plimoUser.
    await expect(
      owner.firestore.setDocument('notes', ownerUid, { text: 'hi' }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test('an update of a missing profile is refused as not found and creates nothing', async () => {
    // The owner is signed in and the data is a complete valid profile, so the missing document is
    // the only reason left for the refusal.
    const { owner, ownerUid } = await twoAccounts();
    await expect(
      owner.firestore.updateDocument('plimoUser', ownerUid, profile),
    ).rejects.toMatchObject({
      code: 'not-found',
      message: 'The document does not exist',
    });
    // Guards against an update that quietly creates the document, as a set would.
    expect(await firstSnapshot(owner, ownerUid)).toEqual({ exists: false, data: undefined });
  });
});
