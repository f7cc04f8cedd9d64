/*
 * Renders the app at the login page, or at the start page with the login page pushed over it, and
 * checks what the user sees and where the page stack leads. Sign-in answers come from a scripted
 * backend and a scripted Google client, so a test sets its script before the press that needs it.
 * Deferred answers leave a sign-in open while the test moves to another page; the later groups use
 * this to check that a result lands on the page that began the operation. Stack expectations list
 * the bottom page first.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred, fail, ScriptedGoogleSignInClient } from '../../test/fakes';
import type { UserCredential } from '../platform/backend/ports';
import { BackendError } from '../platform/backend/ports';
import { setGoogleSignInClientForTesting } from '../platform/google_sign_in';
import { GoogleSignInError } from '../platform/google_sign_in/google_sign_in_client';
import type { GoogleAccount } from '../platform/google_sign_in/google_sign_in_client';
import { SUCCESS_REDIRECT_MS } from './success_layout';
import { renderApp } from '../../test/render_app';
import { installScriptedDefaultApp } from '../../test/scripted_app';

const backend = installScriptedDefaultApp();

/**
 * Puts the login page alone on the stack, with nothing beneath to go back to. The two returned
 * fields are live handles: `props` is read when asked for, so `app.email.props.value` gives the
 * present text and not the one at opening.
 */
function openLogin() {
  const app = renderApp('PlimoLoginPage');
  const email = app.getByPlaceholderText('Enter your email');
  const password = app.getByPlaceholderText('Password');
  return { ...app, email, password };
}

describe('PlimoLoginPage', () => {
  test('a new page shows empty fields, a masked password, the Login button and no error line', async () => {
    const app = openLogin();
    expect(app.getByText('Welcome back! Glad')).toBeTruthy();
    expect(app.getByText('to see you, Again!')).toBeTruthy();
    expect(app.email.props.value).toBe('');
    // An untouched field may carry no value at all, which counts as empty here.
    expect(app.password.props.value ?? '').toBe('');
    expect(app.password.props.secureTextEntry).toBe(true);
    expect(app.getByLabelText('Show password')).toBeTruthy();
    expect(app.getByText('Login')).toBeTruthy();
    expect(app.queryByLabelText('Loading')).toBeNull();
    expect(app.getByText('Don’t have an account?')).toBeTruthy();
    expect(app.getByText('Or Login with')).toBeTruthy();
    // Nothing but the second heading ends in "!".
    expect(app.queryAllByText(/!$/).map((node) => node.props.children)).toEqual([
      'to see you, Again!',
    ]);
  });

  // The field is looked up again after each press, so the test holds even if the switch draws a
  // new input. The typed text has to survive the switch in either case.
  test('the eye icon shows the password and hides it again', async () => {
    const app = openLogin();
    fireEvent.changeText(app.password, 'secret1');
    expect(app.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(app.getByLabelText('Show password'));
    expect(app.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    expect(app.getByDisplayValue('secret1')).toBeTruthy();
    fireEvent.press(app.getByLabelText('Hide password'));
    expect(app.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(app.getByLabelText('Show password')).toBeTruthy();
  });

  // The rows go down the order in which a message is chosen: a text mapped from the code, else the
  // error's own message, else a general one. The "!" is added without looking at the ending, so
  // 'Try again later.' is shown as 'Try again later.!'.
  test.each([
    ['a mapped code', new BackendError('auth', 'wrong-password'), 'Incorrect password!'],
    [
      'an unknown code with its own message',
      new BackendError('auth', 'too-many-requests', 'Try again later.'),
      'Try again later.!',
    ],
    [
      'an unknown code without a message',
      new BackendError('auth', 'internal-error'),
      'Authentication failed!',
    ],
  ])(
    'the error line shows the message of %s with "!" directly after it',
    async (_case, error, line) => {
      backend.auth.script('signInWithEmailAndPassword', fail(error));
      const app = openLogin();
      fireEvent.changeText(app.email, 'ann@example.com');
      fireEvent.changeText(app.password, 'whatever');
      fireEvent.press(app.getByText('Login'));
      expect(await app.findByText(line)).toBeTruthy();
      // The typed texts stay for the next try.
      expect(app.email.props.value).toBe('ann@example.com');
    },
  );

  test('an empty field is refused by the provider and shown; an auth-state report clears the line', async () => {
    const app = openLogin();
    fireEvent.press(app.getByText('Login'));
    // Found without waiting: the refusal happens during the press, before the service is asked,
    // and the empty call list on the next line confirms it.
    expect(app.getByText('Please fill all fields!')).toBeTruthy();
    expect(backend.auth.callsOf('signInWithEmailAndPassword')).toEqual([]);

    // Even a report of no account, which changes nothing for a signed-out user, clears the line.
    act(() => backend.auth.report(null));
    expect(app.queryByText('Please fill all fields!')).toBeNull();
  });

  test('once the sign-in succeeds, the success page replaces the login page', async () => {
    const answer = deferred<UserCredential>();
    backend.auth.script('signInWithEmailAndPassword', answer.answer);
    const app = openLogin();
    fireEvent.changeText(app.email, 'ann@example.com');
    fireEvent.changeText(app.password, 'secret1');
    fireEvent.press(app.getByText('Login'));
    // The press alone must not move the user: while the service has not answered, the login page
    // stays where it is.
    expect(app.stack()).toEqual(['PlimoLoginPage']);

    await act(async () =>
      answer.resolve({ user: { uid: 'u1', email: 'ann@example.com', displayName: null } }),
    );
    // A single entry shows a replacement. Had the success page been pushed, the stack would read
    // PlimoLoginPage, LoginSuccess, and Back would lead to a finished login.
    await waitFor(() => expect(app.stack()).toEqual(['LoginSuccess']));
    await waitFor(() => expect(app.queryByTestId('login-page')).toBeNull());
  });

  test.each([
    ['Forgot Password?', 'ForgotPage'],
    ['Register Now', 'RegisterPage'],
  ])('"%s" pushes %s on top of the page', async (label, page) => {
    const app = renderApp('StaringPage');
    // The async `act` gives the pushed page time to be drawn, so its label can be pressed on the
    // next line.
    await act(async () => app.navigation.dispatch(StackActions.push('PlimoLoginPage')));
    fireEvent.press(app.getByText(label));
    expect(app.stack()).toEqual(['StaringPage', 'PlimoLoginPage', page]);
  });

  test('the back button pops the login page', async () => {
    const app = renderApp('StaringPage');
    await act(async () => app.navigation.dispatch(StackActions.push('PlimoLoginPage')));
    fireEvent.press(app.getByLabelText('Back'));
    expect(app.stack()).toEqual(['StaringPage']);
  });

  // With one page on the stack there is nothing to pop, so Back has to put the start page in its
  // place. The texts are checked as well as the stack, to see that the change was drawn.
  test('the back button of a login page left alone on the stack leads to the start page', async () => {
    const app = openLogin();
    fireEvent.press(app.getByLabelText('Back'));
    await waitFor(() => expect(app.stack()).toEqual(['StaringPage']));
    expect(await screen.findByText('Continue as a guest')).toBeTruthy();
    expect(screen.queryByText('Welcome back! Glad')).toBeNull();
  });
});

/** The page by its test id: pages beneath the one shown stay rendered (hidden). */
const onPage = (testId: 'login-page' | 'register-page') =>
  within(screen.getAllByTestId(testId).at(-1)!);

describe('a failure line belongs to the page whose operation failed', () => {
  let google: ScriptedGoogleSignInClient;

  beforeEach(() => {
    google = new ScriptedGoogleSignInClient();
    setGoogleSignInClientForTesting(google);
  });

  afterEach(() => setGoogleSignInClientForTesting(null));

  // The start page beneath gives Back a page to pop to, and lets the stack checks show that the
  // lower entries are left alone.
  async function openLoginOverStart() {
    const app = renderApp('StaringPage');
    await act(async () => app.navigation.dispatch(StackActions.push('PlimoLoginPage')));
    return app;
  }

  test('the register page opened after a failed sign-in starts without its failure; back on the login page it still shows', async () => {
    backend.auth.script(
      'signInWithEmailAndPassword',
      fail(new BackendError('auth', 'user-not-found')),
    );
    const app = await openLoginOverStart();
    fireEvent.changeText(app.getByPlaceholderText('Enter your email'), 'ann@example.com');
    fireEvent.changeText(app.getByPlaceholderText('Password'), 'secret1');
    fireEvent.press(app.getByText('Login'));
    expect(await app.findByText('No user found with this email!')).toBeTruthy();

    fireEvent.press(app.getByText('Register Now'));
    expect(app.stack()).toEqual(['StaringPage', 'PlimoLoginPage', 'RegisterPage']);
    // The search is limited to the register page because the login page beneath is still rendered
    // and keeps its line. A search of the whole screen could not say which page a match belongs
    // to.
    expect(onPage('register-page').queryAllByText('No user found with this email!')).toHaveLength(
      0,
    );

    fireEvent.press(app.getByLabelText('Back'));
    expect(app.stack()).toEqual(['StaringPage', 'PlimoLoginPage']);
    expect(onPage('login-page').getByText('No user found with this email!')).toBeTruthy();
  });

  test('a Google failure that ends while the register page lies over the login page shows on the login page only', async () => {
    const chosen = deferred<GoogleAccount>();
    // The Google answer is held open so that the register page can be pushed while the sign-in
    // still runs. The failure then arrives with the login page covered.
    google.script('authenticate', chosen.answer);
    const app = await openLoginOverStart();
    fireEvent.press(app.getByLabelText('Google'));
    fireEvent.press(app.getByText('Register Now'));

    await act(async () => chosen.reject(new GoogleSignInError('interrupted')));
    // The failure has reached the login page, hidden beneath the register page.
    await waitFor(() =>
      expect(
        within(screen.getByTestId('login-page', { includeHiddenElements: true })).getByText(
          'Google sign-in failed!',
          { includeHiddenElements: true },
        ),
      ).toBeTruthy(),
    );
    // Checked after the wait above, since an absence proves something only once the failure has
    // been delivered.
    expect(onPage('register-page').queryAllByText('Google sign-in failed!')).toHaveLength(0);

    fireEvent.press(app.getByLabelText('Back'));
    expect(onPage('login-page').getByText('Google sign-in failed!')).toBeTruthy();
  });
});

describe('a sign-in that ends under another page', () => {
  test('a Google sign-in leaves the register page pushed over it, with its texts, and Back finds the home page', async () => {
    const google = new ScriptedGoogleSignInClient();
    setGoogleSignInClientForTesting(google);
    const written = deferred<boolean>();
    // Google's own step is left to the client; what is held back is the write of the account's
    // document. The sign-in is therefore still unfinished when the register page is opened and
    // typed into.
    backend.firestore.script('createDocumentIfMissing', written.answer);
    const app = renderApp('StaringPage');
    await act(async () => app.navigation.dispatch(StackActions.push('PlimoLoginPage')));
    fireEvent.press(app.getByLabelText('Google'));
    fireEvent.press(app.getByText('Register Now'));
    fireEvent.changeText(app.getByPlaceholderText('Your name'), 'Ann Lee');

    await act(async () => written.resolve(true));
    // The page that began the sign-in is exchanged in the middle of the stack: StaringPage,
    // PlimoLoginPage, RegisterPage becomes StaringPage, PlimoHomePage, RegisterPage. The typed
    // name shows that the register page was not drawn anew.
    await waitFor(() =>
      expect(app.stack()).toEqual(['StaringPage', 'PlimoHomePage', 'RegisterPage']),
    );
    expect(onPage('register-page').getByDisplayValue('Ann Lee')).toBeTruthy();

    fireEvent.press(app.getByLabelText('Back'));
    expect(app.stack()).toEqual(['StaringPage', 'PlimoHomePage']);
    setGoogleSignInClientForTesting(null);
  });

  test('an e-mail sign-in leaves the register page pushed over it; its confirmation waits beneath until it is shown', async () => {
    // Faked before the render, so that a redirect timer started by the success page is one the
    // test can advance. The `finally` brings real timers back even when an expectation throws, or
    // later tests would hang on their waits.
    jest.useFakeTimers();
    try {
      const answer = deferred<UserCredential>();
      backend.auth.script('signInWithEmailAndPassword', answer.answer);
      const app = renderApp('StaringPage');
      await act(async () => app.navigation.dispatch(StackActions.push('PlimoLoginPage')));
      fireEvent.changeText(app.getByPlaceholderText('Enter your email'), 'ann@example.com');
      fireEvent.changeText(app.getByPlaceholderText('Password'), 'secret1');
      await act(async () => fireEvent.press(app.getByText('Login')));
      await act(async () => fireEvent.press(app.getByText('Register Now')));
      fireEvent.changeText(app.getByPlaceholderText('Your name'), 'Ann Lee');

      await act(async () =>
        answer.resolve({ user: { uid: 'u1', email: 'ann@example.com', displayName: null } }),
      );
      // Twice the redirect time passes while the success page is covered. If its countdown ran
      // beneath the register page, it would have ended by now and LoginSuccess would be gone from
      // the stack.
      await act(async () => jest.advanceTimersByTime(SUCCESS_REDIRECT_MS * 2));
      expect(app.stack()).toEqual(['StaringPage', 'LoginSuccess', 'RegisterPage']);
      expect(onPage('register-page').getByDisplayValue('Ann Lee')).toBeTruthy();

      await act(async () => fireEvent.press(app.getByLabelText('Back')));
      // Once Back has uncovered the confirmation, one full redirect time is enough. The redirect
      // clears the stack, start page included, so Home stands alone.
      await act(async () => jest.advanceTimersByTime(SUCCESS_REDIRECT_MS));
      expect(app.stack()).toEqual(['PlimoHomePage']);
    } finally {
      jest.useRealTimers();
    }
  });
});
