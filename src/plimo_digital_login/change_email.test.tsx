/*
 * Tests the form that asks for a new sign-in address, and the home page button that leads to it.
 * The form tests push the page above a start page, type into its two fields and press the button,
 * then compare the calls recorded by the scripted auth service with the text on screen. The order
 * under test is local checks first, then proof by password, then the request for the link, with a
 * failure at one step keeping the later ones from running.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  ScriptedAuthService,
  ScriptedDocumentDatabase,
  account,
  deferred,
  fail,
} from '../../test/fakes';
import { renderApp } from '../../test/render_app';
import { PROFILE_COLLECTION } from '../platform/backend/collections';
import { setDefaultAppForTesting } from '../platform/backend/default_app';
import { BackendError, EmailAuthProvider } from '../platform/backend/ports';
import type { Account } from '../platform/backend/ports';
import { palette } from '../platform/toolkit/theme/palette';

/**
 * The last argument lists how the account can prove itself. The button tests at the end depend on
 * whether `password` is in it.
 */
const ANN = account('ann', 'ann@example.com', null, ['password']);
const GINA = account('gina', 'gina@example.com', 'Gina', ['google.com']);
const BOTH = account('bea', 'bea@example.com', 'Bea', ['google.com', 'password']);
/**
 * `signIn` stores this same profile for whichever account it is given, so Gina's and Bea's home
 * pages show Ann's address too.
 */
const PROFILE = { name: 'Ann Lee', email: 'ann@example.com', phone: '0123', address: '1 High St' };
const CHANGE = 'Change sign-in e-mail';

/**
 * Queries are limited to this page because the start page stays below it on the stack. The snack
 * bar is searched for on the whole screen instead.
 */
const page = () => within(screen.getByTestId('change-email-page'));
const snackBar = () => screen.queryByTestId('snack-bar');

let auth: ScriptedAuthService;

/**
 * Sets only the service's own view of who is signed in. The caller still has to call `auth.report`
 * for the feed to learn of it, and must do so after rendering.
 */
function signIn(signedIn: Account) {
  auth = new ScriptedAuthService();
  auth.currentUser = signedIn;
  const firestore = new ScriptedDocumentDatabase().holds(PROFILE_COLLECTION, signedIn.uid, PROFILE);
  // Scripted services have no mailbox: the snack bar offers none.
  setDefaultAppForTesting({ auth, firestore });
}

/** The page pushed above a start page, with the account reported signed in. */
async function openPage(signedIn: Account = ANN) {
  signIn(signedIn);
  const app = renderApp('StaringPage');
  await act(async () => app.navigation.dispatch(StackActions.push('ChangeEmail')));
  await screen.findByTestId('change-email-page');
  // Brings the feed in line with `currentUser`, which was already set when the page opened.
  act(() => auth.report(signedIn));
  return app;
}

function send(password: string, newEmail: string) {
  fireEvent.changeText(page().getByPlaceholderText('Current password'), password);
  fireEvent.changeText(page().getByPlaceholderText('New e-mail address'), newEmail);
  fireEvent.press(page().getByRole('button', { name: 'Send link' }));
}

afterEach(() => {
  jest.restoreAllMocks();
  setDefaultAppForTesting(null);
});

describe('ChangeEmail over scripted services', () => {
  test('a new page names the address signed in with and shows two empty fields', async () => {
    await openPage();
    expect(page().getByRole('header')).toHaveTextContent('Change e-mail address', {
      exact: true,
    });
    expect(page().getByText('You sign in with ann@example.com.')).toBeTruthy();
    const password = page().getByPlaceholderText('Current password');
    const address = page().getByPlaceholderText('New e-mail address');
    expect([password.props.value, address.props.value]).toEqual(['', '']);
    // Only the password is masked; the address stays readable so that a typing mistake can be
    // seen.
    expect([password.props.secureTextEntry, address.props.secureTextEntry]).toEqual([true, false]);
    expect(page().queryByText(/Please|incorrect|registered/)).toBeNull();
  });

  test.each([
    { case: 'no password', password: '', to: 'new@example.com', line: 'Please fill all fields' },
    { case: 'no new address', password: 'secret1', to: '', line: 'Please fill all fields' },
    {
      case: 'an address of the wrong form',
      password: 'secret1',
      to: 'not-an-email',
      line: 'Invalid email format',
    },
    {
      case: 'the address signed in with, in another case',
      password: 'secret1',
      to: ' ANN@example.com ',
      line: 'This is already your sign-in e-mail',
    },
  ])('$case is refused in red before anything is sent', async ({ password, to, line }) => {
    await openPage();
    send(password, to);
    const shown = await page().findByText(line);
    expect(StyleSheet.flatten(shown.props.style).color).toBe(palette.failureRed);
    // A refused form must not even reach the password check, so neither call may be recorded.
    expect(auth.callsOf('reauthenticateWithCredential')).toEqual([]);
    expect(auth.callsOf('verifyBeforeUpdateEmail')).toEqual([]);
    expect(page().getByRole('button', { name: 'Send link' })).toBeTruthy();
  });

  // `as const` keeps `step` and `code` as literal types instead of widening them to `string`.
  test.each([
    {
      step: 'reauthenticateWithCredential',
      code: 'wrong-password',
      line: 'Current password is incorrect',
    },
    {
      step: 'reauthenticateWithCredential',
      code: 'invalid-credential',
      line: 'Current password is incorrect',
    },
    {
      step: 'verifyBeforeUpdateEmail',
      code: 'email-already-in-use',
      line: 'Email is already registered',
    },
    {
      step: 'verifyBeforeUpdateEmail',
      code: 'requires-recent-login',
      line: 'Please login again to change your e-mail address',
    },
  ] as const)('"$code" from $step reads "$line"', async ({ step, code, line }) => {
    await openPage();
    // Scripted before sending, so the failure is waiting when the named step is reached. For the
    // link rows the password step has no script and passes.
    auth.script(step, fail(new BackendError('auth', code, 'from the service')));
    send('secret1', 'new@example.com');
    await page().findByText(line);
    // A password that was not accepted must stop the work there, with no link requested.
    if (step === 'reauthenticateWithCredential') {
      expect(auth.callsOf('verifyBeforeUpdateEmail')).toEqual([]);
    }
    // The snack bar announces a sent link, so it must not appear beside a failure.
    expect(snackBar()).toBeNull();
  });

  test('the password proves the account as typed; the link goes to the address trimmed', async () => {
    const app = await openPage();
    // Holds the link request open so that the page can be examined while the work is still
    // running.
    const sending = deferred();
    auth.script('verifyBeforeUpdateEmail', sending.answer);
    send(' secret1', '  New@Example.com ');
    await waitFor(() => expect(auth.callsOf('verifyBeforeUpdateEmail')).toHaveLength(1));
    // The button is taken away while the request runs, which keeps a second press from sending
    // another link.
    expect(page().queryByRole('button', { name: 'Send link' })).toBeNull();
    // The leading space in ` secret1` is kept, since a space can be part of a password. The
    // credential is built from the current address, not the new one.
    expect(auth.callsOf('reauthenticateWithCredential')).toEqual([
      [ANN, EmailAuthProvider.credential('ann@example.com', ' secret1')],
    ]);
    expect(auth.callsOf('verifyBeforeUpdateEmail')).toEqual([[ANN, 'New@Example.com']]);

    await act(async () => sending.resolve());
    await waitFor(() =>
      expect(snackBar()).toHaveTextContent(
        'A link was sent to New@Example.com. Your sign-in address changes once you open it.',
        { exact: true },
      ),
    );
    // The page stays, its button back: the address changes only once the link is opened.
    expect(app.stack()).toEqual(['StaringPage', 'ChangeEmail']);
    expect(page().getByRole('button', { name: 'Send link' })).toBeTruthy();
  });
});

describe('the way to it from the home page', () => {
  // What counts is whether a password is among the account's proofs, not whether Google is: Bea
  // has both and gets the button. The form needs a current password, which Gina does not have.
  test.each([
    { who: 'an e-mail account', signedIn: ANN, shown: true },
    { who: 'an account with a password and Google', signedIn: BOTH, shown: true },
    { who: 'an account only Google proves', signedIn: GINA, shown: false },
  ])('$who: the button is shown: $shown', async ({ signedIn, shown }) => {
    signIn(signedIn);
    const app = renderApp('PlimoHomePage');
    act(() => auth.report(signedIn));
    // Waiting for the profile text first makes the check below meaningful: a missing button then
    // cannot be due to a page that is still loading.
    await screen.findByText('Email: ann@example.com');
    if (!shown) {
      expect(screen.queryByText(CHANGE)).toBeNull();
      return;
    }
    fireEvent.press(screen.getByRole('button', { name: CHANGE }));
    await screen.findByTestId('change-email-page');
    // The page is pushed above the home page, so going back returns there.
    expect(app.stack()).toEqual(['PlimoHomePage', 'ChangeEmail']);
  });
});
