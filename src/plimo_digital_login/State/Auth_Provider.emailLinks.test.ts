// The account state's part in e-mailed links: the verification sent after a registration, the
// home page's "Send again" and "I have verified it", and the pages a reset or verification
// link opens.
import { BackendError } from '../../platform/backend/ports';
import type { DeviceMailbox } from '../../platform/backend/ports';
import {
  CallLog,
  RecordingPageContext,
  ScriptedAuthService,
  ScriptedDocumentDatabase,
  ScriptedGoogleSignInClient,
  account,
  fail,
  ok,
  flushMicrotasks,
} from '../../../test/fakes';
import type { Answer } from '../../../test/fakes';
import { awaitsVerification, PlimoAuthProvider } from './Auth_Provider';

/**
 * Leaving out the message matters: the tests use that to reach the provider's own fallback text,
 * while a message given here is what some of the provider's paths show as it stands.
 */
const authError = (code: string, message?: string | null) =>
  new BackendError('auth', code, message);

const unverified = account('u1', 'ann@example.com', null, ['password']);
const verified = { ...unverified, emailVerified: true };
const pending = { ...unverified, emailVerified: false };
const VERIFIED = { verified: true, text: 'Your e-mail address is verified' };

const NO_MAILBOX: DeviceMailbox | null = null;
/**
 * This mailbox delivers nothing: onMail ignores its listener and hands back a function that does
 * nothing. The tests need no more than its presence, which decides whether the forgot-password
 * message carries an action.
 */
const A_MAILBOX: DeviceMailbox = { onMail: () => () => undefined };

/**
 * The fakes and the page context write to one shared log, so a test can check the order of calls
 * across service, database and page. Each call builds a fresh set, so no scripted answer or
 * signed-in account carries over between tests.
 */
function setup(mailbox: DeviceMailbox | null = NO_MAILBOX) {
  const log = new CallLog();
  const auth = new ScriptedAuthService(log);
  const db = new ScriptedDocumentDatabase(log);
  const google = new ScriptedGoogleSignInClient(log);
  const context = new RecordingPageContext(log);
  const provider = new PlimoAuthProvider({ auth, firestore: db, google, mailbox });
  return { log, auth, db, google, context, provider };
}

describe('which accounts see that their address is not verified', () => {
  // The flag alone does not decide. With emailVerified false, a password account gives true, but
  // as soon as 'google.com' is among the providers the answer is false, even with 'password'
  // beside it.
  test.each([
    ['an e-mail account not verified', pending, true],
    ['an e-mail account verified', verified, false],
    ['a Google account', { ...pending, providerIds: ['google.com'] }, false],
    [
      'an e-mail account Google joined',
      { ...pending, providerIds: ['google.com', 'password'] },
      false,
    ],
    ['an account that says nothing of it', unverified, false],
    ['nobody', null, false],
  ])('%s', (_case, who, shown) => {
    expect(awaitsVerification(who)).toBe(shown);
  });
});

describe('registration', () => {
  test('sends the verification once the confirmation shows, and a refusal changes nothing', async () => {
    const { auth, log, context, provider } = setup();
    auth.script('sendEmailVerification', fail(authError('too-many-requests', 'x')));

    await provider.signUp(context, 'Ann', 'ann@example.com', 'secret1', '', '');
    await flushMicrotasks();

    const order = log.entries.filter((e) => e !== 'db.setDocument');
    expect(order).toEqual([
      'auth.createUserWithEmailAndPassword',
      'page.replace:RegisterSuccess',
      'auth.sendEmailVerification',
    ]);
    expect(auth.callsOf('sendEmailVerification')).toEqual([[account('uid-1', 'ann@example.com')]]);
    expect(provider.errorMessage).toBeNull();
    expect(context.snackBars).toEqual([]);
  });

  test('a refused registration sends nothing, nor does a Google sign-in', async () => {
    const { auth, context, provider, google } = setup();
    auth.script('createUserWithEmailAndPassword', fail(authError('email-already-in-use')));
    await provider.signUp(context, 'Ann', 'ann@example.com', 'secret1', '', '');
    google.script(
      'authenticate',
      ok({ id: 's', email: 'g@example.com', displayName: 'G', idToken: '{}' }),
    );
    await provider.signInWithGoogle(context, 'p', 'a');
    await flushMicrotasks();
    expect(auth.callsOf('sendEmailVerification')).toEqual([]);
  });
});

describe('"Send again"', () => {
  // The text is chosen in this order: a refusal's own message, then the fixed fallback if it has
  // none, and for an error that is not a BackendError the prefix with its message, so 'offline'
  // becomes 'Unexpected error: offline'.
  test.each<[string, Answer<void>, string]>([
    ['sent', ok(undefined), 'Verification e-mail sent'],
    ['refused with a message', fail(authError('too-many-requests', 'Too many')), 'Too many'],
    [
      'refused without one',
      fail(authError('internal-error')),
      'Failed to send the verification e-mail',
    ],
    ['failing otherwise', fail(new Error('offline')), 'Unexpected error: offline'],
  ])('%s', async (_case, answer, snack) => {
    const { auth, context, provider } = setup();
    // The account must be reported before the press, since sendVerification takes no account and
    // uses the signed-in one.
    auth.report(pending);
    auth.script('sendEmailVerification', answer);
    // A marker value: if the button cleared or overwrote the pages' error line, 'kept' would be
    // gone afterwards.
    provider.errorMessage = 'kept';

    await provider.sendVerification(context);

    expect(auth.callsOf('sendEmailVerification')).toEqual([[pending]]);
    expect(context.snackBars).toEqual([snack]);
    // The pages' own failure line and spinner are not this button's.
    expect([provider.errorMessage, provider.isLoading]).toEqual(['kept', false]);
  });

  test('with nobody signed in says so and sends nothing', async () => {
    const { auth, context, provider } = setup();
    await provider.sendVerification(context);
    expect(auth.callsOf('sendEmailVerification')).toEqual([]);
    expect(context.snackBars).toEqual(['Nobody is signed in']);
  });
});

describe('"I have verified it"', () => {
  test('takes the account the service answers with, so that the line goes', async () => {
    const { auth, context, provider } = setup();
    auth.report(pending);
    auth.script('reloadAccount', ok(verified));
    let notified = 0;
    provider.addListener(() => (notified += 1));

    await provider.checkVerification(context);

    expect(provider.currentUser).toBe(verified);
    expect(awaitsVerification(provider.currentUser)).toBe(false);
    expect(notified).toBe(1);
    // The line goes; the words say why.
    expect(context.snackBars).toEqual(['Your e-mail address is verified']);
  });

  test('says the address is still not verified when the service says so', async () => {
    const { auth, context, provider } = setup();
    auth.report(pending);
    // A new object with the flag still false, so the message has to come from the flag and not
    // from getting the same object back.
    auth.script('reloadAccount', ok({ ...pending }));
    await provider.checkVerification(context);
    expect(awaitsVerification(provider.currentUser)).toBe(true);
    expect(context.snackBars).toEqual(['Your e-mail address is not verified.']);
  });

  test('an answer about an account that has left since is not taken', async () => {
    const { auth, context, provider } = setup();
    auth.report(pending);
    auth.script('reloadAccount', () => {
      auth.report(null);
      return Promise.resolve(verified);
    });
    await provider.checkVerification(context);
    expect(provider.currentUser).toBeNull();
    expect(context.snackBars).toEqual([]);
  });

  test('a failure is told in a snack bar', async () => {
    const { auth, context, provider } = setup();
    auth.report(pending);
    auth.script('reloadAccount', fail(authError('network-request-failed', 'No connection')));
    await provider.checkVerification(context);
    expect(provider.currentUser).toBe(pending);
    expect(context.snackBars).toEqual(['No connection']);
  });
});

describe('the forgot-password message', () => {
  test.each([
    ['leads to the mailbox where the device keeps the e-mails', A_MAILBOX, 'Open the mailbox'],
    ['offers nothing where e-mails leave the device', NO_MAILBOX, null],
  ])('%s', async (_case, mailbox, label) => {
    const { context, provider } = setup(mailbox);
    await provider.forgotPass(context, 'ann@example.com');
    expect(context.snackBars).toEqual([
      'The password change link successfully send to your email/spam box',
    ]);
    // A missing action and a null one are treated alike here, so both rows of the table can share
    // the same checks.
    const action = context.snackBarActions[0] ?? null;
    expect(action?.label ?? null).toBe(label);
    action?.onPress();
    // The first event is the snack bar itself, so it is skipped; what remains is what pressing the
    // action did.
    expect(context.events.slice(1)).toEqual(label ? ['push:MailboxPage'] : []);
  });

  test('a refusal offers no way to the mailbox', async () => {
    const { auth, context, provider } = setup(A_MAILBOX);
    auth.script('sendPasswordResetEmail', fail(authError('user-not-found')));
    await provider.forgotPass(context, 'ann@example.com');
    // One null entry means a snack bar was shown without an action, even though this device has a
    // mailbox. An empty list would mean no snack bar at all.
    expect(context.snackBarActions).toEqual([null]);
  });
});

describe('a reset link', () => {
  // checkResetCode resolves in each case, with either an email or a failure, so its caller needs
  // no catch for these. The unexpected-error text has no colon here, unlike the one for "Send
  // again".
  test.each<[string, Answer<string>, object]>([
    ['a usable code names its address', ok('ann@example.com'), { email: 'ann@example.com' }],
    [
      'a used code',
      fail(authError('invalid-action-code')),
      { failure: 'This link is invalid or has already been used. Please ask for a new one' },
    ],
    [
      'an expired code',
      fail(authError('expired-action-code')),
      { failure: 'This link has expired. Please ask for a new one' },
    ],
    ['failing otherwise', fail(new Error('offline')), { failure: 'Unexpected error offline' }],
  ])('checked: %s', async (_case, answer, outcome) => {
    const { auth, provider } = setup();
    auth.script('verifyPasswordResetCode', answer);
    await expect(provider.checkResetCode('code-1')).resolves.toEqual(outcome);
    expect(auth.callsOf('verifyPasswordResetCode')).toEqual([['code-1']]);
  });

  // Emptiness is judged before trimming and length after it. Six blanks are therefore not empty,
  // but trim to length 0 and get the length message, as '12345' does with its five characters.
  test.each<[string, string, string | null]>([
    ['empty', '', 'Please fill all fields'],
    ['five characters', '12345', 'New password must at least 6 chars'],
    ['blanks alone', '      ', 'New password must at least 6 chars'],
  ])('refuses a new password %s before anything is sent', async (_case, typed, text) => {
    const { auth, context, provider } = setup();
    await provider.resetPassword(context, 'code-1', typed);
    expect(auth.callsOf('confirmPasswordReset')).toEqual([]);
    expect([provider.errorMessage, provider.isLoading, context.events]).toEqual([text, false, []]);
  });

  test('sets the trimmed password, then shows the login page alone with its message', async () => {
    const { auth, context, provider } = setup();
    await provider.resetPassword(context, 'code-1', ' secret2 ');
    expect(auth.callsOf('confirmPasswordReset')).toEqual([['code-1', 'secret2']]);
    // The order matters: the stack is cleared first, so the message appears over the login page
    // and there is no way back to a page whose code is spent.
    expect(context.events).toEqual([
      'pushAndClear:PlimoLoginPage',
      'snackBar:Password changed, please log in',
    ]);
    expect([provider.errorMessage, provider.isLoading]).toEqual([null, false]);
  });

  // A weak password gets the provider's fixed text although the service sent 'x'; the fallback is
  // for a refusal with neither a known code nor a message.
  test.each<[string, unknown, string]>([
    [
      'a used code',
      authError('invalid-action-code'),
      'This link is invalid or has already been used. Please ask for a new one',
    ],
    ['a weak password', authError('weak-password', 'x'), 'New password is too weak'],
    ['another refusal without message', authError('internal-error'), 'Failed to change password'],
    ['failing otherwise', new Error('offline'), 'Unexpected error offline'],
  ])('stays on its page for %s', async (_case, error, text) => {
    const { auth, context, provider } = setup();
    auth.script('confirmPasswordReset', fail(error));
    await provider.resetPassword(context, 'code-1', 'secret2');
    // The spinner is off and no page event happened, so the user stays on the form with the reason
    // shown.
    expect([provider.errorMessage, provider.isLoading, context.events]).toEqual([text, false, []]);
  });
});

describe('a verification link', () => {
  test('verifies, and the signed-in account shows it without a press', async () => {
    const { auth, provider } = setup();
    auth.report(pending);
    auth.script('reloadAccount', ok(verified));
    auth.script('applyActionCode', ok({ email: 'ann@example.com', previousEmail: null }));
    await expect(provider.verifyEmail('code-1')).resolves.toEqual(VERIFIED);
    expect(auth.callsOf('applyActionCode')).toEqual([['code-1']]);
    expect(provider.currentUser).toBe(verified);
  });

  test('verifies with nobody signed in, and a failed reload changes nothing of that', async () => {
    const { auth, provider } = setup();
    await expect(provider.verifyEmail('code-1')).resolves.toEqual(VERIFIED);
    auth.report(pending);
    auth.script('applyActionCode', ok({ email: 'ANN@example.com', previousEmail: null }));
    auth.script('reloadAccount', fail(authError('network-request-failed')));
    await expect(provider.verifyEmail('code-2')).resolves.toEqual(VERIFIED);
  });

  test('names the address it verified while another account is signed in', async () => {
    const { auth, provider } = setup();
    auth.report(pending);
    auth.script('applyActionCode', ok({ email: 'bob@example.com', previousEmail: null }));
    auth.script('reloadAccount', ok({ ...pending }));
    await expect(provider.verifyEmail('code-1')).resolves.toEqual({
      verified: true,
      text: 'The e-mail address bob@example.com is verified.',
    });
    expect(awaitsVerification(provider.currentUser)).toBe(true);
  });

  test.each<[string, unknown, string]>([
    [
      'a used code',
      authError('invalid-action-code'),
      'This link is invalid or has already been used. Please ask for a new one',
    ],
    ['another refusal', authError('internal-error'), 'The e-mail address could not be verified'],
    ['failing otherwise', new Error('offline'), 'Unexpected error: offline'],
  ])('says why not for %s', async (_case, error, text) => {
    const { auth, provider } = setup();
    auth.script('applyActionCode', fail(error));
    await expect(provider.verifyEmail('code-1')).resolves.toEqual({ verified: false, text });
  });
});

describe('a link to a new sign-in address', () => {
  const CHANGED = 'Your e-mail address has changed. Please log in with the new address.';

  test('for the account signed in: the login page comes alone first, then the sign-out', async () => {
    const { auth, log, context, provider } = setup();
    auth.report(unverified);
    await flushMicrotasks();
    auth.script(
      'applyActionCode',
      ok({ email: 'ann.new@example.com', previousEmail: 'ANN@example.com' }),
    );
    log.entries.length = 0;
    await expect(provider.changeEmailByLink(context, 'code-1')).resolves.toBeNull();
    expect(log.entries).toEqual([
      'auth.applyActionCode',
      'page.pushAndClear:PlimoLoginPage',
      `page.snackBar:${CHANGED}`,
      'auth.signOut',
    ]);
  });

  test.each([
    { case: 'for another account', signedIn: unverified, previousEmail: 'bea@example.com' },
    { case: 'with nobody signed in', signedIn: null, previousEmail: 'ann@example.com' },
  ])(
    '$case: the login page comes, and nobody is signed out',
    async ({ signedIn, previousEmail }) => {
      const { auth, context, provider } = setup();
      auth.report(signedIn);
      await flushMicrotasks();
      auth.script('applyActionCode', ok({ email: 'new@example.com', previousEmail }));
      await expect(provider.changeEmailByLink(context, 'code-1')).resolves.toBeNull();
      expect(context.events).toEqual(['pushAndClear:PlimoLoginPage', `snackBar:${CHANGED}`]);
      expect(auth.callsOf('signOut')).toEqual([]);
    },
  );

  test.each<[string, unknown, string]>([
    [
      'a used code',
      authError('invalid-action-code'),
      'This link is invalid or has already been used. Please ask for a new one',
    ],
    [
      'an address taken meanwhile',
      authError('email-already-in-use'),
      'Email is already registered',
    ],
    ['another refusal', authError('internal-error'), 'The e-mail address could not be changed'],
    ['failing otherwise', new Error('offline'), 'Unexpected error: offline'],
  ])('says why not for %s, and stays', async (_case, error, text) => {
    const { auth, context, provider } = setup();
    auth.script('applyActionCode', fail(error));
    await expect(provider.changeEmailByLink(context, 'code-1')).resolves.toBe(text);
    expect(context.events).toEqual([]);
  });
});
