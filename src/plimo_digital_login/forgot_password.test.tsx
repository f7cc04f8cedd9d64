/*
 * Drives the forgot-password page through the whole app, with a scripted backend in place of a
 * real one. A test scripts the backend's answers before it presses "Send Code", then compares the
 * message in the snack bar, the recorded calls and the page stack. Some tests render the page
 * alone; others open it above another page, where a pop or an extra push shows in the stack. The
 * typed text is checked as well, because it must outlive a request and a visit to another page,
 * but not the page itself.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred, fail } from '../../test/fakes';
import { renderApp } from '../../test/render_app';
import { installScriptedDefaultApp } from '../../test/scripted_app';
import { BackendError } from '../platform/backend/ports';
import { PlimoAuthProvider } from './State/Auth_Provider';

const SENT = 'The password change link successfully send to your email/spam box';

/**
 * Shared by all tests, yet its record of calls starts empty in each: every case below expects
 * exactly its own requests.
 */
const backend = installScriptedDefaultApp();

// Pages beneath the top one stay mounted: look inside the forgot page that was opened last.
const forgotPage = () => within(screen.getAllByTestId('forgot-page').at(-1)!);
/**
 * Looked up again on each call and not kept in a variable, so a value read after a render or a
 * page change is the current one.
 */
const emailField = () => forgotPage().getByPlaceholderText('Enter your email');
const snackBar = () => screen.queryByTestId('snack-bar');

/** The login page with the forgot page pushed from its "Forgot Password?" link. */
async function openFromLogin() {
  const app = renderApp('PlimoLoginPage');
  fireEvent.press(app.getByText('Forgot Password?'));
  // The stack is compared right after the press, without a wait: the push has taken effect by
  // then.
  expect(app.stack()).toEqual(['PlimoLoginPage', 'ForgotPage']);
  return app;
}

describe('ForgotPage', () => {
  test('shows its texts, an empty field, and neither error line nor spinner', async () => {
    renderApp('ForgotPage');
    await screen.findByTestId('forgot-page');
    const page = forgotPage();
    // The heading keeps its trailing blank; the login page's link has none.
    expect(page.getByText('Forgot Password? ')).toBeTruthy();
    expect(page.getByText("Don't worry! It occurs. Please enter the email")).toBeTruthy();
    expect(page.getByText('address linked with your account.')).toBeTruthy();
    expect(page.getByText('Remember Password?')).toBeTruthy();
    expect(emailField().props.value).toBe('');
    // The address must stay readable, unlike a password field's text.
    expect(emailField().props.secureTextEntry).toBe(false);
    expect(page.getByRole('button', { name: 'Send Code' })).toBeTruthy();
    expect(page.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('"Send Code" hands an empty address to forgotPass too: the page checks nothing', async () => {
    // The spy sits on the prototype, so it catches the call whichever provider instance the app
    // creates, and its resolved answer keeps the request from reaching the backend.
    const forgotPass = jest.spyOn(PlimoAuthProvider.prototype, 'forgotPass').mockResolvedValue();
    renderApp('ForgotPage');
    fireEvent.press(forgotPage().getByText('Send Code'));
    // The first argument is the page's context, which is cut off here. What remains is one call
    // with an empty address.
    expect(forgotPass.mock.calls.map((call) => call.slice(1))).toEqual([['']]);
  });

  test.each([
    ['accepted', null, SENT],
    [
      'refused as unknown',
      new BackendError('auth', 'user-not-found'),
      'No account found with this email',
    ],
    ['refused as malformed', new BackendError('auth', 'invalid-email'), 'Invalid email format'],
  ])(
    'a request %s shows its message while the page stays with its text',
    async (_case, error, message) => {
      // The accepted case scripts nothing and relies on the backend's standard answer, which is
      // success.
      if (error) backend.auth.script('sendPasswordResetEmail', fail(error));
      const app = renderApp('StaringPage');
      // Pushed above the start page so that leaving the page after the request would show as a
      // shorter stack.
      await act(async () => app.navigation.dispatch(StackActions.push('ForgotPage')));
      fireEvent.changeText(emailField(), ' ann@example.com');
      fireEvent.press(forgotPage().getByText('Send Code'));

      await waitFor(() => expect(snackBar()).toHaveTextContent(message, { exact: true }));
      expect(backend.auth.callsOf('sendPasswordResetEmail')).toEqual([['ann@example.com']]);
      expect(app.stack()).toEqual(['StaringPage', 'ForgotPage']);
      expect(emailField().props.value).toBe(' ann@example.com');
      expect(forgotPage().getByText('Send Code')).toBeTruthy();
    },
  );

  test('"Send Code" stays usable while a request runs, and each request shows its own message', async () => {
    const first = deferred();
    const second = deferred();
    // The answers are handed out in the order of the calls: the first press waits on `first`, the
    // second on `second`.
    backend.auth.script('sendPasswordResetEmail', first.answer, second.answer);
    renderApp('ForgotPage');
    fireEvent.changeText(emailField(), 'ann@example.com');
    fireEvent.press(forgotPage().getByText('Send Code'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.press(forgotPage().getByText('Send Code'));
    // Neither request is settled yet, so the second press was not held back by the first.
    expect(backend.auth.callsOf('sendPasswordResetEmail')).toHaveLength(2);

    await act(async () => first.resolve());
    await waitFor(() => expect(snackBar()).toHaveTextContent(SENT, { exact: true }));
    // The second request fails after the first succeeded, and its message must replace the one on
    // show. The exact comparison would fail if both texts stood in the bar.
    await act(async () => second.reject(new BackendError('auth', 'user-not-found')));
    await waitFor(() =>
      expect(snackBar()).toHaveTextContent('No account found with this email', { exact: true }),
    );
  });

  test('"Login" pushes a new login page; back shows this page with its text unchanged', async () => {
    const app = await openFromLogin();
    // The trailing blank would be lost if the field were trimmed or filled again from a cleaned
    // address.
    fireEvent.changeText(emailField(), 'kept@example.com ');
    fireEvent.press(forgotPage().getByText('Login'));
    // The login page beneath is not returned to: a second one goes on top, so the forgot page
    // stays mounted and keeps its text.
    expect(app.stack()).toEqual(['PlimoLoginPage', 'ForgotPage', 'PlimoLoginPage']);

    act(() => app.navigation.goBack());
    await waitFor(() => expect(app.stack()).toEqual(['PlimoLoginPage', 'ForgotPage']));
    expect(emailField().props.value).toBe('kept@example.com ');
  });

  test('each push from the login page is a new page with an empty field', async () => {
    const app = await openFromLogin();
    fireEvent.changeText(emailField(), 'typed@example.com');
    act(() => app.navigation.goBack());
    // The popped page may stay mounted for a moment. Without this wait the count of one further
    // down could include it.
    await waitFor(() => expect(screen.queryAllByTestId('forgot-page')).toHaveLength(0));

    fireEvent.press(app.getByText('Forgot Password?'));
    expect(app.stack()).toEqual(['PlimoLoginPage', 'ForgotPage']);
    expect(screen.getAllByTestId('forgot-page')).toHaveLength(1);
    expect(emailField().props.value).toBe('');
  });

  test('the back button pops the page without sending anything', async () => {
    const app = await openFromLogin();
    fireEvent.changeText(emailField(), 'ann@example.com');
    fireEvent.press(forgotPage().getByLabelText('Back'));
    expect(app.stack()).toEqual(['PlimoLoginPage']);
    // A filled-in address alone sends nothing; only "Send Code" does.
    expect(backend.auth.callsOf('sendPasswordResetEmail')).toEqual([]);
  });
});
