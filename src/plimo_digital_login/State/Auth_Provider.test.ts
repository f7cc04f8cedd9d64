/*
 * Runs PlimoAuthProvider through registration, sign-in, Google sign-in, password reset, password
 * change and sign-out, with scripted fakes in place of the backend, the Google client and the
 * page. Each test builds a fresh provider, scripts the answers the fakes should give, calls one
 * operation and then compares the calls sent, the page events and the provider's state. The fakes
 * share one call log, so a test can check order across services, while a listener snapshots the
 * state at each notification. That makes the number and timing of notifications part of what is
 * checked. The tests near the end use fake timers to follow profile writes that get no answer.
 */
import { setDefaultAppForTesting } from '../../platform/backend/default_app';
import { BackendError } from '../../platform/backend/ports';
import { setGoogleSignInClientForTesting } from '../../platform/google_sign_in';
import type { UserCredential } from '../../platform/backend/ports';
import { GoogleSignInError } from '../../platform/google_sign_in/google_sign_in_client';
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
} from '../../../test/fakes';
import type { Answer } from '../../../test/fakes';
import { PlimoAuthProvider } from './Auth_Provider';

/**
 * Leaving out the message passes undefined on to BackendError, which the fallback-text tests rely
 * on.
 */
const authError = (code: string, message?: string | null) =>
  new BackendError('auth', code, message);

/**
 * State as a listener finds it at the moment of one notification. The pages field tells whether a
 * page change came before or after that notification.
 */
interface Seen {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly pages: readonly string[];
}

/**
 * Builds a provider with its fakes. An auth or database method that a test leaves unscripted
 * succeeds, so a test scripts just the answers that matter to it.
 */
function setup() {
  // One log serves every fake. Its entries carry a prefix such as auth. or page., whereas
  // context.events holds the page events alone, without the prefix.
  const log = new CallLog();
  const auth = new ScriptedAuthService(log);
  const db = new ScriptedDocumentDatabase(log);
  const google = new ScriptedGoogleSignInClient(log);
  const context = new RecordingPageContext(log);
  const provider = new PlimoAuthProvider({ auth, firestore: db, google });
  const seen: Seen[] = [];
  // Registered before a test can add a listener of its own, so seen starts with the first
  // notification a test causes. Assigning provider.errorMessage directly adds no entry.
  provider.addListener(() => {
    // The events are copied because the context goes on appending to its list. Without the copy,
    // an early snapshot would later appear to contain pages that were shown after it.
    seen.push({
      isLoading: provider.isLoading,
      errorMessage: provider.errorMessage,
      pages: [...context.events],
    });
  });
  return { log, auth, db, google, context, provider, seen };
}

describe('construction and the auth-state feed', () => {
  test('starts at rest and follows every report until disposed', () => {
    const { auth, provider, seen } = setup();
    expect([provider.currentUser, provider.isLoading, provider.errorMessage]).toEqual([
      null,
      false,
      null,
    ]);
    expect(provider.auth).toBe(auth);
    expect(auth.listenerCount).toBe(1);

    // Plants a stale message to show that an auth-state report clears it as well as setting the
    // user. The assignment itself does not notify, which is why one report leaves exactly one
    // entry in seen.
    provider.errorMessage = 'left over';
    const alice = account('a', 'alice@example.com');
    auth.report(alice);
    expect(provider.currentUser).toBe(alice);
    expect(provider.errorMessage).toBeNull();
    expect(seen).toHaveLength(1);

    auth.report(null);
    expect(provider.currentUser).toBeNull();
    expect(seen).toHaveLength(2);

    // Disposing must drop the subscription made in the constructor, or the auth service would keep
    // calling a provider that is no longer used.
    provider.dispose();
    expect(auth.listenerCount).toBe(0);
  });

  // The constructor falls back to process-wide defaults when given no services. The combined log
  // proves that all three fallbacks are in use, since registration reaches auth and the database
  // and sign-out reaches the Google client.
  test('without arguments it uses the default app and the selected Google client', async () => {
    const log = new CallLog();
    const auth = new ScriptedAuthService(log);
    const db = new ScriptedDocumentDatabase(log);
    setDefaultAppForTesting({ auth, firestore: db });
    setGoogleSignInClientForTesting(new ScriptedGoogleSignInClient(log));
    try {
      const provider = new PlimoAuthProvider();
      expect(provider.auth).toBe(auth);
      expect(auth.listenerCount).toBe(1);
      const context = new RecordingPageContext(log);
      await provider.signUp(context, 'Ann', 'a@example.com', 'secret1', '', '');
      await provider.logOut(context);
      expect(log.entries).toEqual([
        'auth.createUserWithEmailAndPassword',
        'page.replace:RegisterSuccess',
        'auth.sendEmailVerification',
        'db.setDocument',
        'google.disconnect',
        'auth.signOut',
        'page.pushAndClear:StaringPage',
      ]);
    } finally {
      // Both overrides are global, so they are reset even when an expectation fails. Otherwise a
      // later provider built without arguments would pick up these fakes.
      setDefaultAppForTesting(null);
      setGoogleSignInClientForTesting(null);
    }
  });
});

describe('signIn', () => {
  // Columns after the name are the typed e-mail, the typed password, the scripted answer, the
  // arguments the service should receive and the final message. A null answer leaves the fake at
  // its default success, null arguments mean the service is not asked, and a null message means no
  // error.
  test.each<
    [string, string, string, Answer<UserCredential> | null, string[] | null, string | null]
  >([
    ['empty e-mail', '', 'secret', null, null, 'Please fill all fields'],
    ['empty password', 'a@example.com', '', null, null, 'Please fill all fields'],
    ['both empty', '', '', null, null, 'Please fill all fields'],
    [
      'e-mail and password trimmed, as registration stores the password',
      ' \ta@example.com\n ',
      ' pass word ',
      null,
      ['a@example.com', 'pass word'],
      null,
    ],
    [
      'a password of blanks alone goes as typed, to be refused as a wrong one',
      'a@example.com',
      '   ',
      fail(authError('wrong-password')),
      ['a@example.com', '   '],
      'Incorrect password',
    ],
    [
      'blank e-mail passes the check and is sent empty',
      '   ',
      'secret',
      fail(authError('invalid-email')),
      ['', 'secret'],
      'Invalid email format',
    ],
    [
      'wrong password',
      'a@example.com',
      'nope',
      fail(authError('wrong-password', 'The password is incorrect')),
      ['a@example.com', 'nope'],
      'Incorrect password',
    ],
    [
      'non-auth failure',
      'a@example.com',
      'secret',
      fail(new Error('socket closed')),
      ['a@example.com', 'secret'],
      'Unexpected error socket closed',
    ],
  ])('%s', async (_name, email, password, answer, sent, message) => {
    const { auth, context, provider, seen } = setup();
    if (answer) auth.script('signInWithEmailAndPassword', answer);

    await provider.signIn(context, email, password);

    // Comparing the whole call list also catches a second request, not just wrong arguments.
    expect(auth.callsOf('signInWithEmailAndPassword')).toEqual(sent ? [sent] : []);
    expect(provider.errorMessage).toBe(message);
    // Arguments that were sent and no message together mean success. A row with null arguments was
    // refused locally and must not change the page.
    const succeeded = sent !== null && message === null;
    expect(context.events).toEqual(succeeded ? ['replace:LoginSuccess'] : []);
    // Exactly two notifications are expected, even for a local refusal. The second must already
    // contain the page event, so on success the navigation comes before loading ends.
    expect(seen).toEqual([
      { isLoading: true, errorMessage: null, pages: [] },
      { isLoading: false, errorMessage: message, pages: context.events },
    ]);
  });

  // The call is deliberately not awaited. Both notifications must have happened by the time signIn
  // returns its promise, so the empty-field check may not sit behind an await.
  test('a refusal is over before the call returns', () => {
    const { auth, context, provider, seen } = setup();
    void provider.signIn(context, '', 'secret');
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(auth.calls).toEqual([]);
  });

  test('clears an earlier failure at the start; an auth-state report in the wait adds its own notification', async () => {
    const { auth, context, provider, seen } = setup();
    provider.errorMessage = 'Incorrect password';
    // Keeps the sign-in open until the test resolves it, which leaves room for an auth-state
    // report in the middle of the operation.
    const answer = deferred<UserCredential>();
    auth.script('signInWithEmailAndPassword', answer.answer);

    const running = provider.signIn(context, 'a@example.com', 'secret');
    // Checked before anything is awaited, so the old message must be cleared and loading set
    // synchronously at the start of the call.
    expect(provider).toMatchObject({ isLoading: true, errorMessage: null });
    const alice = account('a', 'a@example.com');
    auth.report(alice);
    answer.resolve({ user: alice });
    await running;

    // The three entries are the start, the auth-state report and the end. The middle one still
    // reads true because a report updates the user without ending the running operation.
    expect(seen.map((s) => s.isLoading)).toEqual([true, true, false]);
    expect(provider.currentUser).toBe(alice);
  });

  // Sign-in itself succeeds here by the fake's default answer. The navigation runs inside the same
  // failure handling, so its error becomes a message and the returned promise still resolves.
  test('a navigation that fails after signing in is reported as unexpected', async () => {
    const { context, provider } = setup();
    context.failNavigation = new Error('the page is gone');
    await provider.signIn(context, 'a@example.com', 'secret');
    expect(provider).toMatchObject({
      isLoading: false,
      errorMessage: 'Unexpected error the page is gone',
    });
  });
});

describe('signUp', () => {
  // The surrounding blanks show that a padded name is accepted.
  const NAME = ' Ann Lee ';
  // Columns are name, e-mail, password, scripted answer, arguments expected at the service and
  // final message. The rows also fix the order of checks: empty fields come before length, and
  // length is measured before trimming. For example, ' 12345' counts as 6 characters and passes,
  // is sent as the 5 characters '12345', and is then refused by the service as weak.
  test.each<
    [string, string, string, string, Answer<UserCredential> | null, string[] | null, string | null]
  >([
    ['empty name', '', 'a@example.com', 'secret1', null, null, 'Please fill all fields'],
    ['empty e-mail', NAME, '', 'secret1', null, null, 'Please fill all fields'],
    ['empty password', NAME, 'a@example.com', '', null, null, 'Please fill all fields'],
    [
      'empty field wins over a short password',
      '',
      'a@example.com',
      '12345',
      null,
      null,
      'Please fill all fields',
    ],
    [
      '5 characters',
      NAME,
      'a@example.com',
      '12345',
      null,
      null,
      'Password must be at least 6 characters',
    ],
    [
      'exactly 6 characters',
      NAME,
      'a@example.com',
      '123456',
      null,
      ['a@example.com', '123456'],
      null,
    ],
    [
      'e-mail and password trimmed',
      NAME,
      '  a@example.com ',
      ' secret1 ',
      null,
      ['a@example.com', 'secret1'],
      null,
    ],
    [
      '6 with blanks, 5 after trimming, refused by the service',
      NAME,
      'a@example.com',
      ' 12345',
      fail(authError('weak-password')),
      ['a@example.com', '12345'],
      'Password is too weak',
    ],
    [
      'e-mail taken',
      NAME,
      'a@example.com',
      'secret1',
      fail(authError('email-already-in-use')),
      ['a@example.com', 'secret1'],
      'Email is already registered',
    ],
  ])('%s', async (_name, name, email, password, answer, sent, message) => {
    const { auth, db, context, provider, seen } = setup();
    if (answer) auth.script('createUserWithEmailAndPassword', answer);

    await provider.signUp(context, name, email, password, '', '');

    expect(auth.callsOf('createUserWithEmailAndPassword')).toEqual(sent ? [sent] : []);
    expect(provider.errorMessage).toBe(message);
    const succeeded = sent !== null && message === null;
    expect(context.events).toEqual(succeeded ? ['replace:RegisterSuccess'] : []);
    // The profile is written once per created account. A refused registration must leave the
    // database untouched.
    expect(db.callsOf('setDocument')).toHaveLength(succeeded ? 1 : 0);
    expect(seen.map((s) => [s.isLoading, s.errorMessage])).toEqual([
      [true, null],
      [false, message],
    ]);
  });

  test('shows the confirmation first, then writes the profile with the reported e-mail and the untrimmed texts', async () => {
    const { auth, db, context, provider, log, seen } = setup();
    auth.script('createUserWithEmailAndPassword', ok({ user: account('u-7', 'ann@example.com') }));

    await provider.signUp(context, ' Ann ', ' ANN@Example.com ', 'secret1', ' 0123 ', '');

    // The confirmation page comes before the verification mail and the profile write, so a slow or
    // failing write does not hold it back.
    expect(log.entries).toEqual([
      'auth.createUserWithEmailAndPassword',
      'page.replace:RegisterSuccess',
      'auth.sendEmailVerification',
      'db.setDocument',
    ]);
    const [write] = db.callsOf('setDocument');
    expect(write).toMatchObject({ collection: 'plimoUser', id: 'u-7' });
    // Comparing entries instead of the object also fixes the order of the fields. The empty object
    // stands in when no write took place, so that case fails as a plain mismatch.
    expect(Object.entries(write?.data ?? {})).toEqual([
      ['name', ' Ann '],
      ['email', 'ann@example.com'],
      ['phone', ' 0123 '],
      ['address', ''],
    ]);
    expect(seen.at(-1)).toEqual({
      isLoading: false,
      errorMessage: null,
      pages: ['replace:RegisterSuccess'],
    });
  });

  // The account already exists when the write fails, so nothing is rolled back: no sign-out
  // follows and the confirmation page stays. What remains of the failure is the message on the
  // provider.
  test('a failed profile write leaves the account signed in on the confirmation page, with the failure kept', async () => {
    const { auth, db, context, provider } = setup();
    db.script(
      'setDocument',
      fail(
        new BackendError('firestore', 'permission-denied', 'Missing or insufficient permissions'),
      ),
    );

    await provider.signUp(context, 'Ann', 'a@example.com', 'secret1', '', '');

    expect(context.events).toEqual(['replace:RegisterSuccess']);
    expect(auth.callsOf('signOut')).toEqual([]);
    expect(provider).toMatchObject({
      isLoading: false,
      errorMessage: 'Unexpected error Missing or insufficient permissions',
    });
  });

  // Both rows show the confirmation page, because the account is inspected after the navigation. A
  // null user ends quietly without a profile, while a user without an e-mail is reported as an
  // unexpected error.
  test.each<[string, UserCredential, string | null]>([
    ['no account in the answer: nothing is written', { user: null }, null],
    [
      'an account without e-mail: nothing is written',
      { user: account('u', null) },
      'Unexpected error The new account has no e-mail address',
    ],
  ])('%s', async (_name, answer, message) => {
    const { auth, db, context, provider } = setup();
    auth.script('createUserWithEmailAndPassword', ok(answer));
    await provider.signUp(context, 'Ann', 'a@example.com', 'secret1', '', '');
    expect(db.calls).toEqual([]);
    expect(context.events).toEqual(['replace:RegisterSuccess']);
    expect(provider.errorMessage).toBe(message);
  });
});

describe('_errorHandler', () => {
  // A mapped code gives its fixed text and disregards the supplied message. An unmapped code
  // passes the message through, and an empty, null or undefined message becomes 'Authentication
  // failed'. Matching is case-sensitive, so 'Wrong-Password' counts as unmapped.
  test.each<[string, string | null | undefined, string]>([
    ['weak-password', 'ignored', 'Password is too weak'],
    ['email-already-in-use', 'ignored', 'Email is already registered'],
    ['user-not-found', 'ignored', 'No user found with this email'],
    ['wrong-password', 'ignored', 'Incorrect password'],
    ['invalid-email', 'ignored', 'Invalid email format'],
    ['too-many-requests', 'Too many attempts', 'Too many attempts'],
    ['Wrong-Password', 'codes match exactly', 'codes match exactly'],
    // The tables are plain objects: a code named like one of their inherited members is unmapped.
    ['constructor', '', 'Authentication failed'],
    ['toString', 'the port says so', 'the port says so'],
    ['made-up-code', '', 'Authentication failed'],
    ['made-up-code', null, 'Authentication failed'],
    ['made-up-code', undefined, 'Authentication failed'],
  ])('%s with message %p gives %p, without notifying', (code, message, expected) => {
    const { provider, seen } = setup();
    provider._errorHandler({ code, message });
    expect(provider.errorMessage).toBe(expected);
    // The handler stores the message without notifying. Its callers announce it together with the
    // end of loading, which keeps an operation at two notifications instead of three.
    expect(seen).toEqual([]);
  });

  test('takes a BackendError without a message as having none', () => {
    const { provider } = setup();
    provider._errorHandler(authError('internal-error'));
    expect(provider.errorMessage).toBe('Authentication failed');
  });
});

describe('when the failure handling itself fails', () => {
  test('loading still ends with a notification, and the failure reaches the caller', async () => {
    const { auth, context, provider, seen } = setup();
    auth.script('signInWithEmailAndPassword', fail(authError('wrong-password')));
    const broken = new Error('handler broke');
    // Replaces the method on this one instance. The test depends on the provider calling
    // _errorHandler through itself, so inlining that handling would leave the spy unused.
    jest.spyOn(provider, '_errorHandler').mockImplementation(() => {
      throw broken;
    });

    // toBe compares identity, so the caller must receive the very error that was thrown and not a
    // wrapped copy.
    await expect(provider.signIn(context, 'a@example.com', 'secret')).rejects.toBe(broken);
    expect(provider.isLoading).toBe(false);
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
  });

  // The start notification throws before the service is asked, so no account is created. Loading
  // must still be switched off, or the provider would stay busy after an operation that never
  // really began.
  test('a listener failing at the start still lets loading end', async () => {
    const { auth, context, provider } = setup();
    const broken = new Error('listener broke');
    const remove = provider.addListener(() => {
      // Removes itself before throwing, so the notification that ends loading can go through.
      // Otherwise the listener would throw a second time there.
      remove();
      throw broken;
    });
    await expect(provider.signUp(context, 'Ann', 'a@example.com', 'secret1', '', '')).rejects.toBe(
      broken,
    );
    expect(provider.isLoading).toBe(false);
    expect(auth.calls).toEqual([]);
  });
});

describe('logOut', () => {
  test('disconnects Google, signs out, then shows only the start page; the sign-out report clears the state', async () => {
    const { auth, context, provider, log, seen } = setup();
    auth.report(account('a', 'a@example.com'));
    provider.errorMessage = 'left over';
    // Empties the array in place, because the listener from setup holds this same array. Assigning
    // a new one would cut the test off from later notifications.
    seen.length = 0;

    await provider.logOut(context);

    expect(log.entries).toEqual([
      'google.disconnect',
      'auth.signOut',
      'page.pushAndClear:StaringPage',
    ]);
    // With no operation loading, logOut itself notifies nobody. The state changes when the auth
    // service reports null, which the test does by hand because the fake sign-out sends no report.
    expect(seen).toEqual([]);
    auth.report(null);
    expect(provider).toMatchObject({ currentUser: null, errorMessage: null });
    expect(seen).toHaveLength(1);
  });

  // The steps run strictly in sequence, so the expected entries end with the step that failed. A
  // failed disconnect means the sign-out is not attempted, and neither failure shows the start
  // page.
  test.each([
    ['disconnect', ['google.disconnect']],
    ['sign-out', ['google.disconnect', 'auth.signOut']],
  ])('a failing %s stops the rest and reaches the caller', async (which, entries) => {
    const { auth, google, context, provider, log, seen } = setup();
    const broken = new Error(`${which} failed`);
    if (which === 'disconnect') google.script('disconnect', fail(broken));
    else auth.script('signOut', fail(broken));

    // Unlike sign-in and registration, sign-out does not turn a failure into a message. The caller
    // receives the original error and has to handle it.
    await expect(provider.logOut(context)).rejects.toBe(broken);
    expect(log.entries).toEqual(entries);
    expect(context.events).toEqual([]);
    expect(seen).toEqual([]);
  });
});

describe('signInWithGoogle', () => {
  const CANCELED = 'Sign-in canceled (possibly config issue or Credential Manager error)';
  // Start of the line written to the console for a Google failure. The rows below supply what
  // follows it.
  const prefix = 'PlimoAuthProvider: Google sign-in failed: code=';

  let logSpy: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the expected failure lines out of the test output while recording them for comparison.
    logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => logSpy.mockRestore());

  test('creates the missing profile from the account and the placeholders, then shows the home page', async () => {
    const { auth, db, context, provider, log, seen } = setup();
    const ann = account('g-9', 'ann@example.com', 'Ann Lee');
    auth.script('signInWithCredential', ok({ user: ann }));
    // A leftover message from a password attempt must be gone by the time the success is
    // announced.
    provider.errorMessage = 'Incorrect password';

    const result = await provider.signInWithGoogle(
      context,
      'phone not provided',
      'address not provided',
    );

    expect(result).toBe(ann);
    expect(auth.callsOf('signInWithCredential')).toEqual([
      [{ providerId: 'google.com', idToken: 'test-id-token' }],
    ]);
    expect(log.entries).toEqual([
      'google.authenticate',
      'auth.signInWithCredential',
      'db.createDocumentIfMissing',
      'page.replace:PlimoHomePage',
    ]);
    // Google sign-in uses the create-if-missing call, not the plain write that registration uses,
    // because a returning user may already have a profile that must not be replaced.
    expect(db.callsOf('setDocument')).toEqual([]);
    expect(db.callsOf('createDocumentIfMissing')[0]).toEqual({
      method: 'createDocumentIfMissing',
      collection: 'plimoUser',
      id: 'g-9',
      data: {
        name: 'Ann Lee',
        email: 'ann@example.com',
        phone: 'phone not provided',
        address: 'address not provided',
      },
    });
    // One notification covers the whole flow. Unlike the password operations, it does not announce
    // a loading phase at the start.
    expect(seen).toEqual([
      { isLoading: false, errorMessage: null, pages: ['replace:PlimoHomePage'] },
    ]);
    expect(logSpy).not.toHaveBeenCalled();
  });

  // Without an account there is nothing to store, so the database is skipped. The home page shows
  // all the same, which means a null result does not by itself tell the caller that the sign-in
  // failed.
  test('an answer without an account still shows the home page and gives none', async () => {
    const { auth, db, context, provider } = setup();
    auth.script('signInWithCredential', ok({ user: null }));
    expect(await provider.signInWithGoogle(context, 'p', 'a')).toBeNull();
    expect(db.calls).toEqual([]);
    expect(context.events).toEqual(['replace:PlimoHomePage']);
  });

  // Columns are the failure thrown by the client, the message kept on the provider and the rest of
  // the log line. Details are logged as they are when text, as JSON when an object, and as 'none'
  // when absent. For a cancellation, details containing the lower-case word 'reauth' add a suffix,
  // so '[16] reauth failed' gets it and 'Reauth failed' does not.
  test.each<[string, unknown, string, string]>([
    [
      'cancelled without details',
      new GoogleSignInError('canceled'),
      CANCELED,
      'canceled, message=' + CANCELED + ', details=none',
    ],
    [
      'cancelled, details without reauth',
      new GoogleSignInError('canceled', 'user closed the prompt'),
      CANCELED,
      'canceled, message=' + CANCELED + ', details=user closed the prompt',
    ],
    [
      'cancelled, details with reauth',
      new GoogleSignInError('canceled', '[16] reauth failed'),
      `${CANCELED} - Account re-auth failed [16]`,
      `canceled, message=${CANCELED} - Account re-auth failed [16], details=[16] reauth failed`,
    ],
    [
      'cancelled, "Reauth" is not "reauth"',
      new GoogleSignInError('canceled', 'Reauth failed'),
      CANCELED,
      `canceled, message=${CANCELED}, details=Reauth failed`,
    ],
    [
      'unknown error',
      new GoogleSignInError('unknownError', { status: 12500 }),
      'Unknown Google error - check device accounts / Play Services',
      'unknownError, message=Unknown Google error - check device accounts / Play Services, details={"status":12500}',
    ],
    [
      'interrupted',
      new GoogleSignInError('interrupted'),
      'Google sign-in failed',
      'interrupted, message=Google sign-in failed, details=none',
    ],
    [
      'configuration error',
      new GoogleSignInError('clientConfigurationError', 'DEVELOPER_ERROR'),
      'Google sign-in failed',
      'clientConfigurationError, message=Google sign-in failed, details=DEVELOPER_ERROR',
    ],
  ])('Google client failure: %s', async (_name, failure, message, line) => {
    const { auth, google, context, provider, seen } = setup();
    google.script('authenticate', fail(failure));

    expect(await provider.signInWithGoogle(context, 'p', 'a')).toBeNull();

    // A client failure comes before the credential exchange, so the auth service must not be
    // called at all.
    expect(auth.calls).toEqual([]);
    expect(context.events).toEqual([]);
    expect(seen).toEqual([{ isLoading: false, errorMessage: message, pages: [] }]);
    expect(logSpy.mock.calls).toEqual([[prefix + line]]);
  });

  // Neither failure counts as a Google client failure, so no log line is written. The second comes
  // after the credential was accepted, so the user is signed in although the method returns null.
  // Its prefix, 'Unexpected Error', has a capital E, unlike the one used by signIn and signUp.
  test.each<[string, Answer<UserCredential>, string]>([
    [
      'an authentication failure is mapped',
      fail(authError('invalid-email')),
      'Invalid email format',
    ],
    [
      'a missing display name ends signed in, without profile or page change',
      ok({ user: account('g', 'g@example.com', null) }),
      'Unexpected Error The Google account has no display name',
    ],
  ])('%s', async (_name, answer, message) => {
    const { auth, db, context, provider, seen } = setup();
    auth.script('signInWithCredential', answer);

    expect(await provider.signInWithGoogle(context, 'p', 'a')).toBeNull();
    expect(db.calls).toEqual([]);
    expect(context.events).toEqual([]);
    expect(seen).toEqual([{ isLoading: false, errorMessage: message, pages: [] }]);
    expect(logSpy).not.toHaveBeenCalled();
  });

  // The general wording for this code speaks of an e-mail and password, which the user did not
  // enter here. The Google flow therefore shows its own message and keeps the service's code and
  // text in the log line.
  test('a Google token the service refuses reads as a Google failure; the log keeps the code', async () => {
    const { auth, context, provider, seen } = setup();
    auth.script(
      'signInWithCredential',
      fail(authError('invalid-credential', 'The email or password is incorrect')),
    );

    expect(await provider.signInWithGoogle(context, 'p', 'a')).toBeNull();

    const message = 'Google sign-in failed. Try again or use your e-mail and password';
    expect(seen).toEqual([{ isLoading: false, errorMessage: message, pages: [] }]);
    expect(logSpy.mock.calls).toEqual([
      [
        `${prefix}invalid-credential, message=${message}, details=The email or password is incorrect`,
      ],
    ]);
  });

  test('an existing profile is left as it is, and the home page shows', async () => {
    const { auth, db, context, provider } = setup();
    auth.script('signInWithCredential', ok({ user: account('g-9', 'ann@example.com', 'Ann') }));
    // The false answer means that nothing was created because the profile was already there. It
    // must be treated as a success and not as a failed write.
    db.script('createDocumentIfMissing', ok(false));
    expect(await provider.signInWithGoogle(context, 'p', 'a')).toMatchObject({ uid: 'g-9' });
    expect(db.calls.map((call) => call.method)).toEqual(['createDocumentIfMissing']);
    expect(context.events).toEqual(['replace:PlimoHomePage']);
    expect(provider.errorMessage).toBeNull();
  });

  test('a refused profile write is unexpected and keeps the page', async () => {
    const { db, context, provider } = setup();
    db.script(
      'createDocumentIfMissing',
      fail(
        new BackendError('firestore', 'permission-denied', 'Missing or insufficient permissions'),
      ),
    );
    expect(await provider.signInWithGoogle(context, 'p', 'a')).toBeNull();
    expect(provider.errorMessage).toBe('Unexpected Error Missing or insufficient permissions');
    // The home page comes after the profile write in this flow, so a refused write leaves the user
    // on the current page. Registration does it the other way round and navigates first.
    expect(context.events).toEqual([]);
  });
  test('never fails its caller, even when a listener breaks on the failure notification', async () => {
    const { google, context, provider } = setup();
    google.script('authenticate', fail(new GoogleSignInError('canceled')));
    const broken = new Error('listener broke');
    // This listener does not remove itself, so it throws on the very notification that announces
    // the failure. The method must still resolve to null and hand the listener's error to a global
    // report.
    provider.addListener(() => {
      throw broken;
    });
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const globals = globalThis as { ErrorUtils?: unknown };
    const savedErrorUtils = globals.ErrorUtils;
    // ErrorUtils is React Native's global error handler. With it out of the way the report goes to
    // console.error, where the spy can see it.
    globals.ErrorUtils = undefined;
    try {
      await expect(provider.signInWithGoogle(context, 'p', 'a')).resolves.toBeNull();
      expect(report).toHaveBeenCalledWith('Uncaught failure:', broken);
      expect(logSpy).toHaveBeenCalledTimes(1);
    } finally {
      // Put back even after a failed expectation, since the global and the console spy would
      // otherwise affect later tests.
      globals.ErrorUtils = savedErrorUtils;
      report.mockRestore();
    }
  });
});

describe('forgotPass', () => {
  // Columns are the typed e-mail, the scripted answer and the expected snack bar text. Success and
  // failure both end in a snack bar. There is no local check for an empty address, so the
  // service's own message is shown for it, and an unmapped code without a message falls back to a
  // fixed text.
  test.each<[string, string, Answer<void> | null, string]>([
    [
      'success, e-mail trimmed',
      '  a@example.com ',
      null,
      'The password change link successfully send to your email/spam box',
    ],
    [
      'empty e-mail is sent anyway',
      '',
      fail(authError('missing-email', 'Please enter an email address')),
      'Please enter an email address',
    ],
    [
      'no account',
      'a@example.com',
      fail(authError('user-not-found', 'x')),
      'No account found with this email',
    ],
    ['malformed', 'a@', fail(authError('invalid-email', 'x')), 'Invalid email format'],
    [
      'other code without message',
      'a@example.com',
      fail(authError('internal-error')),
      'Failed to send reset email',
    ],
    ['non-auth failure', 'a@example.com', fail(new Error('offline')), 'Unexpected error: offline'],
  ])('%s', async (_name, email, answer, snack) => {
    const { auth, context, provider, seen } = setup();
    if (answer) auth.script('sendPasswordResetEmail', answer);
    provider.errorMessage = 'left over';

    await provider.forgotPass(context, email);

    expect(auth.callsOf('sendPasswordResetEmail')).toEqual([[email.trim()]]);
    expect(context.events).toEqual([`snackBar:${snack}`]);
    // The message planted above is cleared at the start and stays null even for failing rows,
    // because this operation reports through the snack bar and not through errorMessage.
    expect(seen.map((s) => [s.isLoading, s.errorMessage])).toEqual([
      [true, null],
      [false, null],
    ]);
  });
});

describe('changePass', () => {
  const ME = account('me', 'me@example.com');
  // One case: its name, the four typed values (e-mail, old password, new password, confirmation),
  // the scripted situation and the expected message. In signedIn, null means nobody is signed in,
  // while leaving it out means ME.
  type Row = [
    string,
    [string, string, string, string],
    { reauth?: Answer<void>; update?: Answer<void>; signedIn?: typeof ME | null },
    string | null,
  ];
  // The rows fix the order of checks: empty fields, length, confirmation, signed-in account, then
  // the service. A new password that is blank throughout is refused as too short even when long
  // enough as typed: ' \t \n  ' has six characters, but nothing is left after trimming.
  test.each<Row>([
    ['empty e-mail', ['', 'old', 'newpass', 'newpass'], {}, 'Please fill all fields'],
    ['empty confirmation', ['x', 'old', 'newpass', ''], {}, 'Please fill all fields'],
    [
      'empty field wins over a short password',
      ['', 'old', '123', '456'],
      {},
      'Please fill all fields',
    ],
    ['5 characters', ['x', 'old', '12345', '12345'], {}, 'New password must at least 6 chars'],
    [
      'short wins over mismatch',
      ['x', 'old', '12345', 'other'],
      {},
      'New password must at least 6 chars',
    ],
    [
      'six blanks: nothing left once trimmed',
      ['x', 'old', '      ', '      '],
      {},
      'New password must at least 6 chars',
    ],
    [
      'white space of every kind: nothing left once trimmed',
      ['x', 'old', ' \t \n  ', ' \t \n  '],
      {},
      'New password must at least 6 chars',
    ],
    ['confirmation differs in case', ['x', 'old', 'Secret1', 'secret1'], {}, 'Conf is not matched'],
    [
      'nobody signed in',
      ['x', 'old', 'secret1', 'secret1'],
      { signedIn: null },
      'User email not found',
    ],
    [
      'account without e-mail',
      ['x', 'old', 'secret1', 'secret1'],
      { signedIn: account('me', null) },
      'User email not found',
    ],
    [
      'wrong old password',
      ['x', 'old', 'secret1', 'secret1'],
      { reauth: fail(authError('wrong-password')) },
      'Current password is incorrect',
    ],
    [
      'wrong old password, on a project with e-mail enumeration protection',
      ['x', 'old', 'secret1', 'secret1'],
      { reauth: fail(authError('invalid-credential', 'The email or password is incorrect')) },
      'Current password is incorrect',
    ],
    [
      'weak',
      ['x', 'old', 'secret1', 'secret1'],
      { update: fail(authError('weak-password')) },
      'New password is too weak',
    ],
    [
      'needs a recent login',
      ['x', 'old', 'secret1', 'secret1'],
      { update: fail(authError('requires-recent-login')) },
      'Please login again to change password',
    ],
    [
      'other code with message',
      ['x', 'old', 'secret1', 'secret1'],
      { reauth: fail(authError('too-many-requests', 'Too many attempts')) },
      'Too many attempts',
    ],
    [
      'other code without message',
      ['x', 'old', 'secret1', 'secret1'],
      { reauth: fail(authError('internal-error')) },
      'Failed to change password',
    ],
    [
      'non-auth failure',
      ['x', 'old', 'secret1', 'secret1'],
      { update: fail(new Error('offline')) },
      'Unexpected error offline',
    ],
    ['success', ['someone.else@example.com', ' old ', ' secret1 ', ' secret1 '], {}, null],
  ])(
    '%s',
    async (
      _name,
      [email, oldPassword, newPassword, confirm],
      { reauth, update, signedIn = ME },
      message,
    ) => {
      const { auth, context, provider, seen } = setup();
      // Set directly on the service, without a report, so changePass has to read the current
      // account from the service and not from the state kept by the provider.
      auth.currentUser = signedIn;
      if (reauth) auth.script('reauthenticateWithCredential', reauth);
      if (update) auth.script('updatePassword', update);

      await provider.changePass(context, email, oldPassword, newPassword, confirm);

      expect(provider.errorMessage).toBe(message);
      // A row that scripts a service answer, or succeeds, expects the service to be asked; the
      // others are refused before it.
      const reachesUpdate = message === null || update !== undefined;
      // Re-authentication comes first, so a row that reaches the update has passed it. A scripted
      // reauth answer is a failure in these rows, which is why it does not imply an update.
      const reachesService = reachesUpdate || reauth !== undefined;
      // The account's own e-mail is proven, with the old password exactly as typed.
      expect(auth.callsOf('reauthenticateWithCredential')).toEqual(
        reachesService
          ? [[ME, { providerId: 'password', email: 'me@example.com', password: oldPassword }]]
          : [],
      );
      // Each row that gets this far has 'secret1' as its trimmed new password. The success row
      // types ' secret1 ' and so proves the trimming, while its old password ' old ' goes out with
      // its blanks.
      expect(auth.callsOf('updatePassword')).toEqual(reachesUpdate ? [[ME, 'secret1']] : []);
      if (message === null) {
        expect(context.events).toEqual(['pushAndClear:ChangePasswordSuccess']);
      } else {
        expect(context.events).toEqual([]);
      }
      // The page count is 1 in the last snapshot of a success, so the success page is requested
      // before loading ends.
      expect(seen.map((s) => [s.isLoading, s.errorMessage, s.pages.length])).toEqual([
        [true, null, 0],
        [false, message, message === null ? 1 : 0],
      ]);
    },
  );

  // The table looks at two service methods. This case compares the full call list, so a refused
  // change may not call the auth service in any other way either.
  test('refusals reach nothing', async () => {
    const { auth, context, provider } = setup();
    auth.currentUser = ME;
    await provider.changePass(context, 'x', 'old', '12345', '12345');
    expect(auth.calls).toEqual([]);
  });
});

describe('a profile write that gets no answer', () => {
  // Handed to the provider explicitly, so the expected times do not depend on its default
  // deadline.
  const DEADLINE_MS = 15_000;
  const UNREACHABLE = 'The database is unavailable. Check your network and try again';

  // The deadline is a timer, so the clock is faked to pass 15 seconds without waiting. Real timers
  // are restored afterwards for the other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Builds a second provider with a deadline on the same fakes and returns it in place of the
  // first. The seen list still belongs to the first provider, so these tests must watch loading
  // instead.
  function stalled() {
    const parts = setup();
    const provider = new PlimoAuthProvider({
      auth: parts.auth,
      firestore: parts.db,
      google: parts.google,
      profileWriteDeadlineMs: DEADLINE_MS,
    });
    const loading: boolean[] = [];
    provider.addListener(() => loading.push(provider.isLoading));
    // Neither deferred answer is ever settled, so whichever profile write a test starts stays open
    // until the provider gives up on it.
    parts.db.script('setDocument', deferred().answer);
    parts.db.script('createDocumentIfMissing', deferred<boolean>().answer);
    return { ...parts, provider, loading };
  }

  test('registration ends at the deadline with the network failure, on the confirmation page', async () => {
    const { context, provider, loading } = stalled();
    // Awaiting this directly would hang, because the fake clock does not move until the test
    // advances it.
    const done = provider.signUp(context, 'Ann', 'a@example.com', 'secret1', '', '');

    // At 14,999 ms the operation must still be loading, and one more millisecond ends it. The two
    // steps together pin the deadline from both sides.
    await jest.advanceTimersByTimeAsync(DEADLINE_MS - 1);
    expect(provider.isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await done;

    expect(provider).toMatchObject({
      isLoading: false,
      errorMessage: `Unexpected error ${UNREACHABLE}`,
    });
    expect(context.events).toEqual(['replace:RegisterSuccess']);
    expect(loading).toEqual([true, false]);
  });

  test('Google sign-in ends at the deadline with the network failure and keeps the page', async () => {
    const { context, provider } = stalled();
    const result = provider.signInWithGoogle(context, 'p', 'a');
    await jest.advanceTimersByTimeAsync(DEADLINE_MS);

    await expect(result).resolves.toBeNull();
    expect(provider.errorMessage).toBe(`Unexpected Error ${UNREACHABLE}`);
    // The write precedes the navigation here, so giving up on it leaves the page unchanged. The
    // registration above had already moved to its confirmation page.
    expect(context.events).toEqual([]);
  });

  test('a sign-out meanwhile ends the loading at once, and the stalled write later leaves a new operation alone', async () => {
    const { auth, context, provider, loading } = stalled();
    const registering = provider.signUp(context, 'Ann', 'a@example.com', 'secret1', '', '');
    // Advancing by zero lets the pending promises run, so the registration gets past its
    // navigation and is waiting on the write when the sign-out comes.
    await jest.advanceTimersByTimeAsync(0);

    await provider.logOut(context);
    expect(provider.isLoading).toBe(false);
    // Here logOut does notify, because it ends a loading that was still announced. With nothing
    // running it stays silent.
    expect(loading).toEqual([true, false]);
    expect(context.events).toEqual(['replace:RegisterSuccess', 'pushAndClear:StaringPage']);

    // Left open on purpose, so the new sign-in is still loading when the old write reaches its
    // deadline.
    auth.script('signInWithEmailAndPassword', deferred<UserCredential>().answer);
    const signingIn = provider.signIn(context, 'a@example.com', 'secret1');
    await jest.advanceTimersByTimeAsync(DEADLINE_MS);
    await registering;

    // The old registration has finished by now, but its end must not switch off the loading that
    // belongs to the newer sign-in. A plain reset of the flag at the end of every operation would
    // break this.
    expect(provider.isLoading).toBe(true);
    expect(loading).toEqual([true, false, true]);
    void signingIn;
  });

  // The two flows store their profile through different database calls, so each must check for
  // itself that a sign-out has overtaken it.
  test.each([
    [
      'a registration',
      (provider: PlimoAuthProvider, context: RecordingPageContext) =>
        provider.signUp(context, 'Ann', 'a@example.com', 'secret1', '', ''),
    ],
    [
      'a Google sign-in',
      (provider: PlimoAuthProvider, context: RecordingPageContext) =>
        provider.signInWithGoogle(context, 'p', 'a'),
    ],
  ])(
    '%s begun before a sign-out shows and announces nothing when its write gives up after it',
    async (_name, start) => {
      const { auth, context, provider } = stalled();
      const running = start(provider, context);
      await jest.advanceTimersByTimeAsync(0);
      await provider.logOut(context);
      auth.report(null);
      const announced: unknown[] = [];
      // Added after the sign-out and its report, so it records just what the abandoned operation
      // announces. The list must stay empty and the message null, or the next user of the screen
      // would see a failure from an ended session.
      provider.addListener(() => announced.push(provider.errorMessage));

      await jest.advanceTimersByTimeAsync(DEADLINE_MS);
      await running;

      expect(provider.errorMessage).toBeNull();
      expect(announced).toEqual([]);
    },
  );
});

describe('changePass measures the new password as typed', () => {
  const ME = account('me', 'me@example.com');

  // The typed ' 12345' has 6 characters and passes the local check, then goes out as the 5
  // characters '12345'. The final refusal is therefore the service's 'New password is too weak'
  // and not the local length message.
  test('six characters with a blank reach the service, which gets them trimmed', async () => {
    const { auth, context, provider } = setup();
    auth.currentUser = ME;
    auth.script('updatePassword', fail(authError('weak-password')));

    await provider.changePass(context, 'x', 'old', ' 12345', ' 12345');

    expect(auth.callsOf('reauthenticateWithCredential')).toHaveLength(1);
    expect(auth.callsOf('updatePassword')).toEqual([[ME, '12345']]);
    expect(provider.errorMessage).toBe('New password is too weak');
  });
});
