// The account deletion operation of the account state, over scripted services: every call in
// the order the services saw it, and the texts. The deletion is one request to the service, whose
// side removes the profile: the app itself never touches the database, whatever the outcome.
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
 * Leaving `message` out matters: the provider then picks the text from the code or falls back to a
 * general one, whereas a message given here can reach the page as it stands.
 */
const authError = (code: string, message?: string | null) =>
  new BackendError('auth', code, message);

const ANN = account('ann', 'ann@example.com', null, ['password']);
/**
 * The last argument links this account to the id of `TEST_GOOGLE_ACCOUNT`, so choosing that
 * account counts as a match, while the row that answers with id `g-2` is refused.
 */
const GOOGLE_ONLY = account(
  'gina',
  'gina@example.com',
  'Gina',
  ['google.com'],
  [TEST_GOOGLE_ACCOUNT.id],
);
/**
 * Google is listed first on purpose: the expected proof is still the password, so the order of the
 * providers must not decide how the account is confirmed.
 */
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
 * With this code the request may or may not have been carried out, so the provider asks
 * `accountExists` before it reports an outcome.
 */
const noAnswer = () => authError('network-request-failed', NO_CONNECTION);
/**
 * Handed to the provider as its deadline and also used as the amount of fake time to advance, so
 * the test of late answers follows any change made here.
 */
const DEADLINE_MS = 5_000;

/**
 * All the fakes write to one `CallLog`, which is what lets a test check the order of calls across
 * services and pages. Pass null for an account without a profile: undefined would bring in the
 * default `PROFILE`.
 */
function setup(signedIn: Account | null, profile: DocumentData | null = PROFILE) {
  const log = new CallLog();
  const auth = new ScriptedAuthService(log);
  const db = new ScriptedDocumentDatabase(log);
  const google = new ScriptedGoogleSignInClient(log);
  const context = new RecordingPageContext(log);
  // The account is set directly, before the provider is built and its listener added, so being
  // signed in leaves no entry in `seen`.
  auth.currentUser = signedIn;
  if (signedIn) db.holds('plimoUser', signedIn.uid, profile ?? undefined);
  const provider = new PlimoAuthProvider({
    auth,
    firestore: db,
    google,
    profileWriteDeadlineMs: DEADLINE_MS,
  });
  // One pair for each notification, even when nothing changed since the last one, so comparing the
  // whole list also checks how often listeners are told.
  const seen: [boolean, string | null][] = [];
  provider.addListener(() => seen.push([provider.isLoading, provider.errorMessage]));
  return { log, auth, db, google, context, provider, seen };
}

type Fakes = ReturnType<typeof setup>;

const PROVE = ['auth.reauthenticateWithCredential'];
const DELETE = ['auth.deleteUser'];
/**
 * The order is part of the expectation: Google is disconnected first, then the start page replaces
 * the others, and the confirmation is shown last.
 */
const LEAVE = ['google.disconnect', 'page.pushAndClear:StaringPage', `page.snackBar:${DELETED}`];

describe('deleteAccount', () => {
  afterEach(() => jest.restoreAllMocks());

  test.each<{
    case: string;
    /**
     * Null means nobody is signed in. A row that leaves the field out gets `ANN`, because the
     * defaults in the test's parameters replace only undefined.
     */
    signedIn?: Account | null;
    password?: string;
    profile?: DocumentData | null;
    /**
     * Runs after the fakes are built and before the deletion starts, so a row scripts only the
     * answers that differ from the fakes' usual ones.
     */
    script?: (fakes: Fakes) => void;
    message: string | null;
    /**
     * The complete log, not an excerpt: an empty list states that no service was called and no
     * page was changed.
     */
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
      script: ({ auth }) =>
        auth.script('reauthenticateWithCredential', fail(authError('wrong-password'))),
      message: 'Current password is incorrect',
      calls: ['auth.reauthenticateWithCredential'],
    },
    {
      case: 'a wrong password under enumeration protection deletes nothing',
      script: ({ auth }) =>
        auth.script('reauthenticateWithCredential', fail(authError('invalid-credential'))),
      message: 'Current password is incorrect',
      calls: ['auth.reauthenticateWithCredential'],
    },
    {
      case: 'a service that wants a recent sign-in keeps everything',
      // This is a definite refusal, so the account is known to remain and `accountExists` is not
      // asked, unlike after a missing answer.
      script: ({ auth }) => auth.script('deleteUser', fail(authError('requires-recent-login'))),
      message: 'Please login again to delete your account',
      calls: [...PROVE, ...DELETE],
    },
    {
      case: 'an account deletion without an answer, found not done by asking, has nothing to undo',
      script: ({ auth }) => auth.script('deleteUser', fail(noAnswer())),
      message: NO_CONNECTION,
      calls: [...PROVE, ...DELETE, 'auth.accountExists'],
    },
    {
      case: 'an account deletion without an answer, found done by asking, is a success',
      script: ({ auth }) => {
        auth.script('deleteUser', fail(noAnswer()));
        // False means that the account no longer exists. That turns the lost answer into a
        // success, and the usual `LEAVE` steps follow with no error text.
        auth.script('accountExists', ok(false));
      },
      message: null,
      calls: [...PROVE, ...DELETE, 'auth.accountExists', ...LEAVE],
    },
    {
      case: 'a refusal without a message has a text of its own',
      script: ({ auth }) => auth.script('deleteUser', fail(authError('internal-error'))),
      message: 'Failed to delete the account',
      calls: [...PROVE, ...DELETE],
    },
    {
      case: 'a failure that is no service refusal is unexpected, and settled by asking',
      // A plain `Error` carries no service code, so it doesn't tell whether the deletion went
      // through. The provider therefore asks, and the error's own message ends the text shown.
      script: ({ auth }) => auth.script('deleteUser', fail(new Error('the app broke'))),
      message: 'Unexpected error the app broke',
      calls: [...PROVE, ...DELETE, 'auth.accountExists'],
    },
    {
      case: 'success deletes the account, then shows the start page alone',
      message: null,
      calls: [...PROVE, ...DELETE, ...LEAVE],
    },
    {
      case: 'success without a profile',
      profile: null,
      message: null,
      calls: [...PROVE, ...DELETE, ...LEAVE],
    },
    {
      case: 'a Google client that fails to disconnect does not undo a success',
      // The failed call is still logged, and the page change and snack bar after it show that the
      // rejection is swallowed.
      script: ({ google }) => google.script('disconnect', fail(new Error('no Play Services'))),
      message: null,
      calls: [...PROVE, ...DELETE, ...LEAVE],
    },
    {
      case: 'an account with both a password and Google is confirmed by its password',
      signedIn: BOTH,
      message: null,
      calls: [...PROVE, ...DELETE, ...LEAVE],
    },
    {
      case: 'a Google-only account is confirmed by choosing it again, without a password',
      signedIn: GOOGLE_ONLY,
      password: '',
      message: null,
      calls: ['google.authenticate', ...PROVE, ...DELETE, ...LEAVE],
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
      // Only the id and address differ from the linked account. The mismatch is found before any
      // credential is sent, so the log ends at `google.authenticate`.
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
      // Here the chosen account is the linked one, so the credential does go out, and it is the
      // service that reports the mismatch.
      script: ({ auth }) =>
        auth.script('reauthenticateWithCredential', fail(authError('user-mismatch', MISMATCH))),
      message: MISMATCH,
      calls: ['google.authenticate', 'auth.reauthenticateWithCredential'],
    },
    {
      case: 'a Google token the service refuses reads as a Google failure, not a wrong password',
      signedIn: GOOGLE_ONLY,
      password: '',
      // The same code from a password account reads "Current password is incorrect". The message
      // carried by the error must not be shown either, since this person typed no password.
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
      const { log, auth, context, provider, seen } = fakes;
      script?.(fakes);
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      jest.spyOn(console, 'error').mockImplementation(() => undefined);

      // The promise must resolve even when the deletion fails: failures are reported through
      // `errorMessage`, and a rejection here would fail the row.
      await provider.deleteAccount(context, password);

      expect(log.entries).toEqual(calls);
      // Exactly two notifications are expected, also for refusals made before any call. An empty
      // password gives `[true, null]` and then `[false, 'Please fill all fields']`.
      expect(seen).toEqual([
        [true, null],
        [false, message],
      ]);
      if (!signedIn) return;
      // Takes the arguments of the first call, or undefined when no proof was sent, as after a
      // cancelled chooser. Such rows skip the check below and rely on `calls`.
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
      // Whatever the outcome, the profile is the service's to remove, never the app's.
      expect(log.entries.filter((entry) => entry.startsWith('db.'))).toEqual([]);
      // `[[signedIn]]` stands for one call with one argument, so a repeated deletion or one for
      // another account fails.
      expect(auth.callsOf('deleteUser')).toEqual(
        calls.includes('auth.deleteUser') ? [[signedIn]] : [],
      );
    },
  );

  test('the password is sent as typed, blanks included', async () => {
    const { auth, context, provider } = setup(ANN);
    await provider.deleteAccount(context, ' secret1 ');
    expect(auth.callsOf('reauthenticateWithCredential')[0]?.[1]).toEqual({
      providerId: 'password',
      email: 'ann@example.com',
      password: ' secret1 ',
    });
  });

  test('a kept profile is removed before the account is deleted, and stays removed', async () => {
    const fakes = setup(ANN);
    const { auth, context, provider } = fakes;
    const storage = new Map<string, string>();
    // The provider from `setup` has no device storage, so a second one is built over the same
    // fakes. Both are disposed of at the end.
    const withStorage = new PlimoAuthProvider({
      auth,
      firestore: fakes.db,
      google: fakes.google,
      profileWriteDeadlineMs: DEADLINE_MS,
      deviceStorage: {
        getItem: async (key) => storage.get(key) ?? null,
        setItem: async (key, value) => void storage.set(key, value),
        removeItem: async (key) => void storage.delete(key),
        keysStartingWith: async (prefix) => [...storage.keys()].filter((k) => k.startsWith(prefix)),
      },
    });
    // The key ends in the account's id, and the value has the form of a profile as JSON, so the
    // provider finds a kept profile for `ANN`.
    storage.set('plimo.keptProfile.ann', JSON.stringify(PROFILE));
    const keptWhenDeleted: (string | undefined)[] = [];
    // The script runs at the moment `deleteUser` is called, so it captures what storage holds just
    // then. It rejects so that the test also covers a failed deletion, after which the kept
    // profile must not be put back.
    auth.script('deleteUser', () => {
      keptWhenDeleted.push(storage.get('plimo.keptProfile.ann'));
      return Promise.reject(authError('requires-recent-login'));
    });

    await withStorage.deleteAccount(context, 'secret1');

    expect(keptWhenDeleted).toEqual([undefined]);
    expect(storage.has('plimo.keptProfile.ann')).toBe(false);
    provider.dispose();
    withStorage.dispose();
  });

  test('the sign-out that the deletion causes is heard like any other', async () => {
    const { auth, context, provider, seen } = setup(ANN);
    auth.report(ANN);
    const deletion = deferred();
    auth.script('deleteUser', deletion.answer);

    const running = provider.deleteAccount(context, 'secret1');
    // Lets the pending promise steps run, so that the deletion is already waiting for its answer
    // when the sign-out is reported.
    await new Promise((resolve) => setTimeout(resolve, 0));
    auth.report(null);
    deletion.resolve();
    await running;

    expect(provider.currentUser).toBeNull();
    // In order: the report of `ANN`, the start of the deletion, the sign-out heard while still
    // loading, and the end without an error.
    expect(seen).toEqual([
      [false, null],
      [true, null],
      [true, null],
      [false, null],
    ]);
    // The start page is opened once, although both the sign-out and the finished deletion reach
    // the provider.
    expect(context.events).toEqual(['pushAndClear:StaringPage', `snackBar:${DELETED}`]);
  });

  test.each([
    { case: 'still there', exists: true },
    { case: 'gone', exists: false },
  ])(
    'an unanswered deletion that cannot be settled in time changes nothing when settled later: account $case',
    async ({ exists }) => {
      // `queueMicrotask` stays real so that only timers wait for the test to advance the clock.
      jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
      try {
        const { log, auth, context, provider, seen } = setup(ANN);
        auth.script('deleteUser', fail(noAnswer()));
        // The service cannot be asked for a while: every probe within the deadline fails.
        const unreachable = Array.from({ length: 8 }, () => fail<boolean>(noAnswer()));
        auth.script('accountExists', ...unreachable, ok(exists));

        const running = provider.deleteAccount(context, 'secret1');
        await jest.advanceTimersByTimeAsync(DEADLINE_MS);
        await running;
        expect(seen.at(-1)).toEqual([false, NO_CONNECTION]);

        // The late answer writes nothing: not over a profile typed since, nor under an id
        // whose account is gone.
        await jest.advanceTimersByTimeAsync(5 * 60_000);
        // Eight failed probes and the one that got an answer make nine. Asking thus goes on after
        // `deleteAccount` has returned, and stops at the first real answer.
        expect(auth.callsOf('accountExists')).toHaveLength(unreachable.length + 1);
        expect(log.entries.filter((entry) => entry.startsWith('db.'))).toEqual([]);
        expect(context.events).toEqual([]);
      } finally {
        // Kept in `finally` so that a failed expectation does not leave fake timers to the tests
        // that follow.
        jest.useRealTimers();
      }
    },
  );
});

describe("deleteAccount where the service confirms with its own Google window (the browser's)", () => {
  afterEach(() => jest.restoreAllMocks());

  const CANCELED = 'Sign-in canceled (possibly config issue or Credential Manager error)';

  test.each<{ case: string; answer: () => Promise<void>; message: string | null; calls: string[] }>(
    [
      {
        case: 'choosing the account again deletes it; the Google client is not asked',
        // Each answer is a function, so a rejected promise is created only when the provider asks
        // and not while the table is being built.
        answer: async () => undefined,
        message: null,
        calls: ['auth.reauthenticateWithGoogle', ...DELETE, ...LEAVE],
      },
      {
        case: 'a window closed before choosing is a cancellation and deletes nothing',
        answer: () => Promise.reject(authError('popup-closed-by-user')),
        message: CANCELED,
        calls: ['auth.reauthenticateWithGoogle'],
      },
      {
        case: 'another Google account is refused and deletes nothing',
        answer: () => Promise.reject(authError('user-mismatch', MISMATCH)),
        message: MISMATCH,
        calls: ['auth.reauthenticateWithGoogle'],
      },
      {
        case: 'a window the browser blocks is a Google failure and deletes nothing',
        // No message comes with this code, and the text differs from the one for a refused Google
        // token, which suggests using the password instead.
        answer: () => Promise.reject(authError('popup-blocked')),
        message: 'Google sign-in failed',
        calls: ['auth.reauthenticateWithGoogle'],
      },
    ],
  )('$case', async ({ answer, message, calls }) => {
    const { log, auth, context, provider, seen } = setup(GOOGLE_ONLY);
    const asked: Account[] = [];
    // The method is added after `setup` has built the provider, so this works only while the
    // provider looks for it at the time of the call. Once it is there, `google.authenticate` no
    // longer appears in the log.
    Object.assign(auth, {
      reauthenticateWithGoogle: (signedIn: Account) => {
        // Recorded by hand, since this method is not one of the fake's own and would otherwise be
        // absent from the order checked below.
        log.record('auth.reauthenticateWithGoogle');
        asked.push(signedIn);
        return answer();
      },
    });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await provider.deleteAccount(context, '');

    expect(log.entries).toEqual(calls);
    expect(asked).toEqual([GOOGLE_ONLY]);
    expect(seen).toEqual([
      [true, null],
      [false, message],
    ]);
  });
});
