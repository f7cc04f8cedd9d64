/*
 * Drives the change-password page through the rendered app, first over scripted services whose
 * answers and recorded calls the tests control, then over a working local backend where signing in
 * proves the result. Both groups install their backend before the app is rendered and take it out
 * afterwards, since it is shared by the whole module. The helpers push the page above the start
 * page, find its fields by placeholder and type into them. The tests then press a button and read
 * the failure line, the page stack or the calls made.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import {
  account,
  deferred,
  fail,
  ScriptedAuthService,
  ScriptedDocumentDatabase,
} from '../../test/fakes';
import { renderApp } from '../../test/render_app';
import { setDefaultAppForTesting } from '../platform/backend/default_app';
import { openTestBackend } from '../../test/local_backend';
import { BackendError } from '../platform/backend/ports';
import type { Backend } from '../platform/backend/ports';
import { palette } from '../platform/toolkit/theme/palette';
import { newPasswordBox } from './change_password';

/**
 * The order matters: the mask and value assertions below compare arrays position by position, so
 * index 2 is the new password. The const assertion turns the entries into the Hint union, which
 * makes fill demand a text for each field at compile time.
 */
const HINTS = ['Email', 'Old Password', 'New password', 'Confirm password'] as const;
type Hint = (typeof HINTS)[number];

/**
 * Limits queries to the page under test, because the start page beneath it may still be mounted.
 * It is a function so that each use searches the tree as it is at that moment, after pushes and
 * pops have changed it.
 */
const page = () => within(screen.getByTestId('change-password-page'));
const field = (hint: Hint) => page().getByPlaceholderText(hint);

function fill(texts: Record<Hint, string>) {
  for (const hint of HINTS) fireEvent.changeText(field(hint), texts[hint]);
}

/** The change page pushed above a start page, as the editor pushes it above the home page. */
async function openChangePage() {
  const app = renderApp('StaringPage');
  // A push adds a new instance on top of the stack; the async act lets the updates it sets off
  // settle before the page is looked for.
  await act(async () => app.navigation.dispatch(StackActions.push('ChangePassword')));
  await screen.findByTestId('change-password-page');
  return app;
}

async function reopen(app: Awaited<ReturnType<typeof openChangePage>>) {
  act(() => app.navigation.goBack());
  // The old instance has to be gone before the next push. Otherwise the lookup by test ID could
  // still find the page being popped, and the caller would check stale state.
  await waitFor(() => expect(screen.queryByTestId('change-password-page')).toBeNull());
  await act(async () => app.navigation.dispatch(StackActions.push('ChangePassword')));
  await screen.findByTestId('change-password-page');
}

describe('ChangePassword over scripted services', () => {
  let auth: ScriptedAuthService;

  beforeEach(() => {
    auth = new ScriptedAuthService();
    // The page works on the signed-in account, so one is set before the services are installed.
    auth.currentUser = account('uid-1', 'ann@example.com');
    setDefaultAppForTesting({ auth, firestore: new ScriptedDocumentDatabase() });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    setDefaultAppForTesting(null);
  });

  test('a new page shows its texts, four empty fields, three of them masked, and no error line', async () => {
    await openChangePage();
    expect(page().getByText('Create new password')).toBeTruthy();
    expect(page().getByText('Your new password must be unique from those')).toBeTruthy();
    expect(page().getByText('previously used.')).toBeTruthy();
    for (const hint of HINTS) expect(field(hint).props.value).toBe('');
    expect(HINTS.map((hint) => field(hint).props.secureTextEntry)).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // One eye for three masked fields: the old password and the confirmation have no toggle.
    expect(page().getAllByLabelText('Show password')).toHaveLength(1);
    expect(page().getByRole('button', { name: 'Reset Password' })).toBeTruthy();
    expect(page().queryByText(/Please|incorrect/)).toBeNull();
  });

  test('the "New password" box takes 90 % of the screen width and 6.4 % of its height', async () => {
    await openChangePage();
    const box = StyleSheet.flatten(page().getByTestId('new-password-box').props.style);
    const { width, height } = Dimensions.get('window');
    expect(box).toMatchObject({ width: width * 0.9, backgroundColor: palette.fieldFill });
    expect(box.height).toBeCloseTo(height * 0.064, 5);
    // On 390 × 844 the shares apply unchanged: 390 × 0.9 = 351 and 844 × 0.064 = 54.016, which
    // lies above the minimum height of 48.
    expect(newPasswordBox(390, 844)).toEqual({ width: 351, height: expect.closeTo(54.016, 3) });
  });

  // Screens so low that 6.4 % of their height falls below the minimum: 390 gives 24.96, 360 gives
  // 23.04 and 256 gives 16.384. The height is raised to 48 while the width still follows the
  // screen.
  test.each([
    [844, 390],
    [640, 360],
    [320, 256],
  ])('on a %i × %i screen the "New password" box stays 48 high', (width, height) => {
    expect(newPasswordBox(width, height)).toEqual({ width: width * 0.9, height: 48 });
  });

  test('all four fields empty: "Please fill all fields" in red without "!", the button back in place', async () => {
    await openChangePage();
    fireEvent.press(page().getByText('Reset Password'));
    // Read straight after the press without waiting: refusing empty fields needs no answer from
    // the backend, which the empty call list at the end confirms.
    const line = page().getByText('Please fill all fields');
    expect(line).toHaveTextContent('Please fill all fields', { exact: true });
    const style = StyleSheet.flatten(line.props.style);
    expect(style.color).toBe(palette.failureRed);
    expect(style.textAlign).toBe('center');
    expect(style.fontFamily).toBeUndefined();
    expect(page().getByText('Reset Password')).toBeTruthy();
    expect(auth.callsOf('reauthenticateWithCredential')).toEqual([]);
  });

  test('a successful change sends the new password trimmed and leaves only the confirmation', async () => {
    // Holds the answer open, so that the test can look at the stack while the old password is
    // still being checked.
    const reauthenticated = deferred();
    auth.script('reauthenticateWithCredential', reauthenticated.answer);
    const app = await openChangePage();
    fill({
      Email: 'ann@example.com',
      'Old Password': 'secret1',
      'New password': 'secret2 ',
      'Confirm password': 'secret2 ',
    });
    fireEvent.press(page().getByText('Reset Password'));
    await waitFor(() => expect(auth.callsOf('reauthenticateWithCredential')).toHaveLength(1));
    expect(app.stack()).toEqual(['StaringPage', 'ChangePassword']);

    await act(async () => reauthenticated.resolve());
    // The confirmation replaces the whole stack; with the start page and the form gone, there is
    // nothing to go back to.
    await waitFor(() => expect(app.stack()).toEqual(['ChangePasswordSuccess']));
    // Comparing the complete list also proves a single call. The typed 'secret2 ' arrives as
    // 'secret2', without its trailing space.
    expect(auth.callsOf('updatePassword')).toEqual([[auth.currentUser, 'secret2']]);
    expect(await screen.findByText('Password Changed!')).toBeTruthy();
    // The route state can change before the old page's views are unmounted, hence a second wait.
    await waitFor(() => expect(screen.queryByTestId('change-password-page')).toBeNull());
  });

  test('a refused old password shows its text; the page stays with its texts', async () => {
    auth.script('reauthenticateWithCredential', fail(new BackendError('auth', 'wrong-password')));
    const app = await openChangePage();
    const texts = {
      Email: 'ann@example.com',
      'Old Password': 'wrong',
      'New password': 'secret2',
      'Confirm password': 'secret2',
    };
    fill(texts);
    fireEvent.press(page().getByText('Reset Password'));
    expect(await page().findByText('Current password is incorrect')).toBeTruthy();
    expect(page().getByText('Reset Password')).toBeTruthy();
    expect(app.stack()).toEqual(['StaringPage', 'ChangePassword']);
    for (const hint of HINTS) expect(field(hint).props.value).toBe(texts[hint]);
  });

  test('the eye shows and hides "New password" only, keeping every text', async () => {
    await openChangePage();
    fill({ Email: 'e', 'Old Password': 'o', 'New password': 'n', 'Confirm password': 'c' });
    // A function, so that the masks are read again after each press.
    const masks = () => HINTS.map((hint) => field(hint).props.secureTextEntry);

    fireEvent.press(page().getByLabelText('Show password'));
    expect(masks()).toEqual([false, true, false, true]);
    expect(page().getByLabelText('Hide password')).toBeTruthy();
    expect(HINTS.map((hint) => field(hint).props.value)).toEqual(['e', 'o', 'n', 'c']);

    fireEvent.press(page().getByLabelText('Hide password'));
    expect(masks()).toEqual([false, true, true, true]);
    expect(page().getByLabelText('Show password')).toBeTruthy();
  });

  test('a fresh push starts empty and hidden, without the failure its earlier instance showed', async () => {
    const app = await openChangePage();
    // Gives the first instance a failure line, then typed texts and a revealed password, so that
    // each of them would show up if state outlived the page.
    fireEvent.press(page().getByText('Reset Password'));
    expect(page().getByText('Please fill all fields')).toBeTruthy();
    fill({ Email: 'e', 'Old Password': 'o', 'New password': 'n', 'Confirm password': 'c' });
    fireEvent.press(page().getByLabelText('Show password'));

    await reopen(app);
    // Two entries show that the first instance was popped rather than left beneath the new one.
    expect(app.stack()).toEqual(['StaringPage', 'ChangePassword']);
    for (const hint of HINTS) expect(field(hint).props.value).toBe('');
    expect(field('New password').props.secureTextEntry).toBe(true);
    expect(page().getByLabelText('Show password')).toBeTruthy();
    expect(page().queryAllByText('Please fill all fields')).toHaveLength(0);
  });

  test('the back button pops the page', async () => {
    const app = await openChangePage();
    fireEvent.press(page().getByLabelText('Back'));
    expect(app.stack()).toEqual(['StaringPage']);
  });
});

describe('ChangePassword over the local backend', () => {
  let backend: Backend;

  beforeEach(async () => {
    backend = await openTestBackend();
    // Creating the account also signs it in, which gives the page an account to work on.
    await backend.auth.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    setDefaultAppForTesting(backend);
  });

  afterEach(() => setDefaultAppForTesting(null));

  test('a wrong old password is refused; the right one changes the password of the account', async () => {
    const app = await openChangePage();
    // Any filled-in e-mail will do: the signed-in account's own address is what is proven.
    fill({
      Email: 'someone@else.com',
      'Old Password': 'secret9',
      'New password': 'better1',
      'Confirm password': 'better1',
    });
    fireEvent.press(page().getByText('Reset Password'));
    expect(await page().findByText('Current password is incorrect')).toBeTruthy();
    expect(page().getByText('Reset Password')).toBeTruthy();

    // The other three texts are still in place after the refusal, so one corrected field is enough
    // for the second attempt.
    fireEvent.changeText(field('Old Password'), 'secret1');
    fireEvent.press(page().getByText('Reset Password'));
    await waitFor(() => expect(app.stack()).toEqual(['ChangePasswordSuccess']));

    // The code is wrong-password, so the account still exists under its address and the old
    // password has stopped working. Trying both passwords rules out a page that reports success
    // without a change.
    await expect(
      backend.auth.signInWithEmailAndPassword('ann@example.com', 'secret1'),
    ).rejects.toMatchObject({ code: 'wrong-password' });
    await expect(
      backend.auth.signInWithEmailAndPassword('ann@example.com', 'better1'),
    ).resolves.toBeTruthy();
  });
});
