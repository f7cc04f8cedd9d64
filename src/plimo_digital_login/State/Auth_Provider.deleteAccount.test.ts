// The account deletion operation of the account state, over scripted services: every call in
// the order the services saw it, the texts, and the profile written back when the account stays.
import { BackendError } from '../../platform/backend/ports';
import type { Account, DocumentData } from '../../platform/backend/ports';
import { GoogleSignInError } from '../../platform/google_sign_in/google_sign_in_client';
import {
  CallLog,
  RecordingPageContext,
  ScriptedAuthService,
  ScriptedDocumentDatabase,
  ScriptedGoogleSignInClient,
  TEST_GOOGLE_ACCOUNT,
  account,
  deferred,
  fail,
  ok,
} from '../../../test/fakes';
import { PlimoAuthProvider } from './Auth_Provider';

/**
 * Leaving out the message makes the operation under test supply a text of its own; a message given
 * here can reach the page as it stands.
 */
const authError = (code: string, message?: string | null) =>
  new BackendError('auth', code, message);

/**
 * The provider list decides how the deletion is confirmed: "password" asks for the typed password.
 */
const ANN = account('ann', 'ann@example.com', null, ['password']);
/**
 * The linked Google id equals that of the test Google account, so the scripted chooser's normal
 * answer counts as the same person.
 */
const GOOGLE_ONLY = account(
  'gina',
  'gina@example.com',
  'Gina',
  ['google.com'],
  [TEST_GOOGLE_ACCOUNT.id],
);
/**
 * Never the account that deletes: it only takes over the session while Ann's deletion is running.
 */
const BOB = account('bob', 'bob@example.com', null, ['password']);
const BOTH = account('bo', 'bo@example.com', 'Bo', ['google.com', 'password']);
const PROFILE: DocumentData = {
  name: 'Ann Lee',
  email: 'ann@example.com',
  phone: '0123',
  address: '1 High Street',
};
const DELETED = 'Your account has been deleted';
const NO_CONNECTION = 'No connection to the server. Check your network and try again';
const MISMATCH = 'The credentials do not belong to the signed-in account';
/**
 * A function, so that each use gets an error object of its own. This code leaves open whether the
 * deletion happened, unlike a refusal.
 */
const noAnswer = () => authError('network-request-failed', NO_CONNECTION);
const DEADLINE_MS = 5_000;

/**
 * The fakes share one log, which is what makes the order of calls across auth, database, Google
 * and page comparable. The account and its profile are in place before the provider is built; a
 * null profile means the account has no document.
 */
function setup(signedIn: Account | null, profile: DocumentData | null = PROFILE) {
  const log = new CallLog();
  const auth = new ScriptedAuthService(log);
  const db = new ScriptedDocumentDatabase(log);
  const google = new ScriptedGoogleSignInClient(log);
  const context = new RecordingPageContext(log);
  auth.currentUser = signedIn;
  if (signedIn) db.holds('plimoUser', signedIn.uid, profile ?? undefined);
  const provider = new PlimoAuthProvider({
    auth,
    firestore: db,
    google,
    profileWriteDeadlineMs: DEADLINE_MS,
  });
  const seen: [boolean, string | null][] = [];
  // Takes a snapshot at each notification, so a test sees the intermediate states and not just the
  // last one.
  provider.addListener(() => seen.push([provider.isLoading, provider.errorMessage]));
  return { log, auth, db, google, context, provider, seen };
}

type Fakes = ReturnType<typeof setup>;

/**
 * The profile is read before anything is deleted, because that copy is what gets written back if
 * the account stays.
 */
const PROVE_AND_READ = ['auth.reauthenticateWithCredential', 'db.onDocumentSnapshot'];
/**
 * The profile goes before the account, so a failure of the second step leaves an account whose
 * profile has to be restored.
 */
const DELETE_BOTH = ['db.deleteDocument', 'auth.deleteUser'];
const LEAVE = ['google.disconnect', 'page.pushAndClear:StaringPage', `page.snackBar:${DELETED}`];

describe('deleteAccount', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<{
    case: string;
    signedIn?: Account | null;
    password?: string;
    profile?: DocumentData | null;
    script?: (fakes: Fakes) => void;
    message: string | null;
    calls: string[];
  }>([
    {
      case: 'an empty password is refused before anything is asked',
      password: '',
      message: 'Please fill all fields',
      calls: [],
    },
    {
      case: 'nobody signed in is refused',
      signedIn: null,
      message: 'No account is signed in',
      calls: [],
    },
    {
      case: 'a wrong password deletes nothing',
      // The log stops at the proof: the profile is not even read until the account has confirmed
      // itself.
      script: ({ auth }) =>
        auth.script('reauthenticateWithCredential', fail(authError('wrong-password'))),
      message: 'Current password is incorrect',
      calls: ['auth.reauthenticateWithCredential'],
    },
    {
      case: 'a wrong password under enumeration protection deletes nothing',
      // For a password account this code gives the same text as "wrong-password"; the Google-only
      // case further down gets a different text for the very same code.
      script: ({ auth }) =>
        auth.script('reauthenticateWithCredential', fail(authError('invalid-credential'))),
      message: 'Current password is incorrect',
      calls: ['auth.reauthenticateWithCredential'],
    },
    {
      case: 'a service that wants a recent sign-in gets the profile written back',
      // A definite refusal settles that the account stays, so the write-back follows without
      // asking accountExists.
      script: ({ auth }) => auth.script('deleteUser', fail(authError('requires-recent-login'))),
      message: 'Please login again to delete your account',
      calls: [...PROVE_AND_READ, ...DELETE_BOTH, 'db.setDocument'],
    },
    {
      case: 'an account deletion without an answer, found not done by asking, gets the profile written back',
      // The question is left unscripted here, and the fake's own answer is that the account still
      // exists, hence the write-back.
      script: ({ auth }) => auth.script('deleteUser', fail(noAnswer())),
      message: NO_CONNECTION,
      calls: [...PROVE_AND_READ, ...DELETE_BOTH, 'auth.accountExists', 'db.setDocument'],
    },
    {
      case: 'an account deletion without an answer, found done by asking, is a success',
      // Here the question answers "gone", so the lost reply is treated as a success: no
      // write-back, and the page leaves with the usual message.
      script: ({ auth }) => {
        auth.script('deleteUser', fail(noAnswer()));
        auth.script('accountExists', ok(false));
      },
      message: null,
      calls: [...PROVE_AND_READ, ...DELETE_BOTH, 'auth.accountExists', ...LEAVE],
    },
    {
      case: 'a refusal without a message has a text of its own',
      script: ({ auth }) => auth.script('deleteUser', fail(authError('internal-error'))),
      message: 'Failed to delete the account',
      calls: [...PROVE_AND_READ, ...DELETE_BOTH, 'db.setDocument'],
    },
    {
      case: 'without a profile there is nothing to delete or write back',
      profile: null,
      script: ({ auth }) => auth.script('deleteUser', fail(authError('requires-recent-login'))),
      message: 'Please login again to delete your account',
      calls: [...PROVE_AND_READ, 'auth.deleteUser'],
    },
    {
      case: 'a refused profile deletion keeps the account',
      // The profile was never removed, so there is nothing to restore, and deleteUser must not be
      // reached.
      script: ({ db }) =>
        db.script(
          'deleteDocument',
          fail(new BackendError('firestore', 'permission-denied', 'Missing permissions')),
        ),
      message: 'Missing permissions',
      calls: [...PROVE_AND_READ, 'db.deleteDocument'],
    },
    {
      case: 'a failure that is no service refusal is unexpected, and settled by asking',
      // A plain Error says nothing about the outcome on the service, so it is settled by the same
      // question as a missing answer.
      script: ({ auth }) => auth.script('deleteUser', fail(new Error('the app broke'))),
      message: 'Unexpected error the app broke',
      calls: [...PROVE_AND_READ, ...DELETE_BOTH, 'auth.accountExists', 'db.setDocument'],
    },
    {
      case: 'success deletes profile and account, then shows the start page alone',
      message: null,
      calls: [...PROVE_AND_READ, ...DELETE_BOTH, ...LEAVE],
    },
    {
      case: 'success without a profile',
      profile: null,
      message: null,
      calls: [...PROVE_AND_READ, 'auth.deleteUser', ...LEAVE],
    },
    {
      case: 'a Google client that fails to disconnect does not undo a success',
      // Disconnecting comes after the account is gone, so its failure must change neither the
      // message nor the move to the start page.
      script: ({ google }) => google.script('disconnect', fail(new Error('no Play Services'))),
      message: null,
      calls: [...PROVE_AND_READ, ...DELETE_BOTH, ...LEAVE],
    },
    {
      case: 'an account with both a password and Google is confirmed by its password',
      signedIn: BOTH,
      message: null,
      calls: [...PROVE_AND_READ, ...DELETE_BOTH, ...LEAVE],
    },
    {
      case: 'a Google-only account is confirmed by choosing it again, without a password',
      signedIn: GOOGLE_ONLY,
      password: '',
      message: null,
      calls: ['google.authenticate', ...PROVE_AND_READ, ...DELETE_BOTH, ...LEAVE],
    },
    {
      case: 'a Google-only account whose chooser was cancelled deletes nothing',
      signedIn: GOOGLE_ONLY,
      password: '',
      script: ({ google }) =>
        google.script('authenticate', fail(new GoogleSignInError('canceled'))),
      message: 'Sign-in canceled (possibly config issue or Credential Manager error)',
      calls: ['google.authenticate'],
    },
    {
      case: 'a Google-only account confirmed with another Google account sends nothing',
      signedIn: GOOGLE_ONLY,
      password: '',
      // The id "g-2" differs from the one linked to the account. The mismatch is found before the
      // credential is sent, which is why no auth call is logged.
      script: ({ google }) =>
        google.script(
          'authenticate',
          ok({ ...TEST_GOOGLE_ACCOUNT, id: 'g-2', email: 'other@example.com' }),
        ),
      message: MISMATCH,
      calls: ['google.authenticate'],
    },
    {
      case: 'a Google identity the service refuses deletes nothing',
      signedIn: GOOGLE_ONLY,
      password: '',
      // The chooser's answer passes the app's own comparison here, and the service is the one that
      // refuses.
      script: ({ auth }) =>
        auth.script('reauthenticateWithCredential', fail(authError('user-mismatch', MISMATCH))),
      message: MISMATCH,
      calls: ['google.authenticate', 'auth.reauthenticateWithCredential'],
    },
    {
      case: 'a Google token the service refuses reads as a Google failure, not a wrong password',
      signedIn: GOOGLE_ONLY,
      password: '',
      // The service's own message speaks of a password, which this account does not have, so it
      // must not be the one shown.
      script: ({ auth }) =>
        auth.script(
          'reauthenticateWithCredential',
          fail(authError('invalid-credential', 'The email or password is incorrect')),
        ),
      message: 'Google sign-in failed. Try again or use your e-mail and password',
      calls: ['google.authenticate', 'auth.reauthenticateWithCredential'],
    },
  ])(
    '$case',
    async ({ signedIn = ANN, password = 'secret1', profile = PROFILE, script, message, calls }) => {
      const fakes = setup(signedIn, profile);
      const { log, auth, db, context, provider, seen } = fakes;
      // Answers have to be scripted before the operation starts, since the fakes hand them out as
      // the calls arrive.
      script?.(fakes);
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      jest.spyOn(console, 'error').mockImplementation(() => undefined);

      await provider.deleteAccount(context, password);

      // Compares the whole list, so an extra call fails a case just as a missing or misplaced one
      // does.
      expect(log.entries).toEqual(calls);
      // Exactly two notifications: busy with the old message cleared, then idle with the outcome.
      // Early refusals such as an empty password go through both as well.
      expect(seen).toEqual([
        [true, null],
        [false, message],
      ]);
      // Without an account there is no uid to compare the remaining calls with.
      if (!signedIn) return;
      // Undefined when the case ended before the proof, for example at a cancelled chooser; the
      // log comparison above already covers whether the call was due.
      const [proof] = auth.callsOf('reauthenticateWithCredential');
      if (proof) {
        expect(proof).toEqual([
          signedIn,
          signedIn === GOOGLE_ONLY
            ? { providerId: 'google.com', idToken: TEST_GOOGLE_ACCOUNT.idToken }
            : // The password exactly as typed, for the account's own address.
              { providerId: 'password', email: signedIn.email, password },
        ]);
      }
      // Runs zero times when nothing was deleted; the log has already fixed the number of calls,
      // and this checks their target.
      for (const call of db.callsOf('deleteDocument')) {
        expect(call).toEqual({
          method: 'deleteDocument',
          collection: 'plimoUser',
          id: signedIn.uid,
        });
      }
      // What is written back is the profile as it was.
      for (const call of db.callsOf('setDocument')) {
        expect(call).toEqual({
          method: 'setDocument',
          collection: 'plimoUser',
          id: signedIn.uid,
          data: profile,
        });
      }
      // The operation passes the account it started with as an argument, and at most once.
      expect(auth.callsOf('deleteUser')).toEqual(
        calls.includes('auth.deleteUser') ? [[signedIn]] : [],
      );
      // The follow that read the profile is over.
      expect(db.activeFollows('plimoUser', signedIn.uid)).toBe(0);
    },
  );

  test('the password is sent as typed, blanks included', async () => {
    const { auth, context, provider } = setup(ANN);
    await provider.deleteAccount(context, ' secret1 ');
    // The second argument of the first call is the credential; the first is the account.
    expect(auth.callsOf('reauthenticateWithCredential')[0]?.[1]).toEqual({
      providerId: 'password',
      email: 'ann@example.com',
      password: ' secret1 ',
    });
  });

  test('a failed write-back leaves the deletion failure on show and is reported', async () => {
    const { auth, db, context, provider, seen } = setup(ANN);
    auth.script('deleteUser', fail(authError('requires-recent-login')));
    db.script('setDocument', fail(new BackendError('firestore', 'unavailable')));
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await provider.deleteAccount(context, 'secret1');

    // The person sees why the deletion failed; the later failure of the write-back must not
    // replace that text.
    expect(seen.at(-1)).toEqual([false, 'Please login again to delete your account']);
    expect(reported).toHaveBeenCalledWith(
      'Uncaught failure:',
      expect.objectContaining({ code: 'unavailable' }),
    );
    expect(context.events).toEqual([]);
  });

  test('a database that never answers ends the operation at its deadline, account kept', async () => {
    // queueMicrotask stays real so that work queued through it runs by itself between the timer
    // steps; under fake timers it would wait to be run by hand.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    try {
      const { log, auth, db, context, provider, seen } = setup(ANN);
      // This answer is never resolved, so only the deadline can end the operation.
      db.script('deleteDocument', deferred().answer);

      const running = provider.deleteAccount(context, 'secret1');
      // At 4,999 ms the operation must still be busy; the one millisecond after it reaches the
      // 5,000 of the deadline. The async form also lets pending promise callbacks run.
      await jest.advanceTimersByTimeAsync(DEADLINE_MS - 1);
      expect(provider.isLoading).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await running;

      expect(seen.at(-1)).toEqual([
        false,
        'The database is unavailable. Check your network and try again',
      ]);
      // Since the fate of the profile is unknown, the account deletion must not be attempted.
      expect(auth.callsOf('deleteUser')).toEqual([]);
      expect(context.events).toEqual([]);
      // The delete may still land: the profile as it was is queued behind it, to land after.
      expect(log.entries).toEqual([...PROVE_AND_READ, 'db.deleteDocument', 'db.setDocument']);
      expect(db.callsOf('setDocument')).toEqual([
        { method: 'setDocument', collection: 'plimoUser', id: 'ann', data: PROFILE },
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the sign-out that the deletion causes is heard like any other', async () => {
    const { auth, context, provider, seen } = setup(ANN);
    // This report notifies the listener before the deletion begins and gives the first of the four
    // states expected below.
    auth.report(ANN);
    const deletion = deferred();
    auth.script('deleteUser', deletion.answer);

    const running = provider.deleteAccount(context, 'secret1');
    // A zero timer fires after the pending promise callbacks, so by then the operation is waiting
    // in deleteUser and the sign-out lands in the middle of it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    auth.report(null);
    deletion.resolve();
    await running;

    expect(provider.currentUser).toBeNull();
    // In order: the sign-in report, the start of the deletion, the sign-out heard while still
    // busy, and the end. The third entry shows that the report does not clear the busy state.
    expect(seen).toEqual([
      [false, null],
      [true, null],
      [true, null],
      [false, null],
    ]);
    expect(context.events).toEqual(['pushAndClear:StaringPage', `snackBar:${DELETED}`]);
  });

  test.each([
    { case: 'nobody is signed in', now: null, refusal: 'no-current-user' },
    { case: 'another account is signed in', now: BOB, refusal: 'user-mismatch' },
  ])(
    'signed out elsewhere after the profile went and $case: nothing is written as anyone else',
    async ({ now, refusal }) => {
      const { auth, db, context, provider, seen } = setup(ANN);
      auth.report(ANN);
      // Holding this answer back opens the gap in which the session changes: after the profile
      // deletion was sent, before the account deletion is asked for.
      const profileDeleted = deferred();
      db.script('deleteDocument', profileDeleted.answer);
      auth.script('deleteUser', fail(authError(refusal, 'refused')));
      const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);

      const running = provider.deleteAccount(context, 'secret1');
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Must come before the held answer is released, or the operation would go on with Ann still
      // signed in.
      auth.report(now);
      profileDeleted.resolve();
      await running;

      // The account that deleted is the one asked to go, whoever is signed in now.
      expect(auth.callsOf('deleteUser')).toEqual([[ANN]]);
      // A write now would be judged as the account signed in now, never as the one that deleted.
      expect(db.callsOf('setDocument')).toEqual([]);
      // The profile is lost in this case, so the operation has to leave a trace of it on the
      // console.
      expect(reported).toHaveBeenCalledWith(
        'Uncaught failure:',
        expect.objectContaining({ message: expect.stringContaining('not written back') }),
      );
      expect(seen.at(-1)).toEqual([false, 'refused']);
      expect(context.events).toEqual([]);
    },
  );

  test.each([
    { case: 'still there', exists: true, writesBack: 1 },
    { case: 'gone', exists: false, writesBack: 0 },
  ])(
    'an unanswered deletion that cannot be settled in time is settled later: account $case',
    async ({ exists, writesBack }) => {
      jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
      try {
        const { auth, db, context, provider, seen } = setup(ANN);
        auth.script('deleteUser', fail(noAnswer()));
        // The service cannot be asked for a while: every probe within the deadline fails.
        const unreachable = Array.from({ length: 8 }, () => fail<boolean>(noAnswer()));
        // Answers are used up in order: eight failures, then the one that settles the matter.
        auth.script('accountExists', ...unreachable, ok(exists));

        const running = provider.deleteAccount(context, 'secret1');
        await jest.advanceTimersByTimeAsync(DEADLINE_MS);
        await running;
        // The operation does not wait for the settling: it ends at the deadline with the original
        // failure.
        expect(seen.at(-1)).toEqual([false, NO_CONNECTION]);
        // Nothing is written back before the service said the account stays.
        expect(db.callsOf('setDocument')).toEqual([]);

        // Five minutes of fake time is room enough for the retries that go on after the operation
        // has ended.
        await jest.advanceTimersByTimeAsync(5 * 60_000);
        // Nine questions in total, the eight failures and the answer; a tenth would mean that
        // asking goes on after the matter is settled.
        expect(auth.callsOf('accountExists')).toHaveLength(unreachable.length + 1);
        expect(db.callsOf('setDocument')).toHaveLength(writesBack);
        // Even when the account turns out to be gone, the late answer neither moves the page nor
        // shows the success message.
        expect(context.events).toEqual([]);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test.each([
    {
      case: 'a field the app does not write',
      profile: { ...PROFILE, note: 'set by the operator' },
    },
    { case: 'a text from before the limits', profile: { ...PROFILE, address: 'a'.repeat(501) } },
  ])('a profile with $case is written back through the restoring marker', async ({ profile }) => {
    // Either profile differs from what the app itself would write: one has a fifth field, the
    // other an address of 501 units where the limit is 500.
    const { auth, db, context, provider } = setup(ANN, profile);
    auth.script('deleteUser', fail(authError('requires-recent-login')));

    await provider.deleteAccount(context, 'secret1');

    // An ordinary profile goes back in one write, these in two. The order matters: the marked
    // write comes first and the exact profile last, so that the marker is not part of what is
    // finally stored.
    expect(db.callsOf('setDocument').map((call) => call.data)).toEqual([
      { ...profile, restoring: true },
      profile,
    ]);
  });
});
