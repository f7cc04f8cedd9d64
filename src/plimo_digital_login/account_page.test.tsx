/*
 * Runs the whole app to check where pages tied to an account go when that account signs out, is
 * replaced or is deleted. Most tests use a local backend on which Ann is registered and signed in
 * before the app is rendered, then change the account behind the open page and wait for the
 * navigation stack to settle. The last test swaps in scripted services, because it needs the auth
 * service and its feed to disagree for a while.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  ScriptedAuthService,
  ScriptedDocumentDatabase,
  ScriptedGoogleSignInClient,
  account,
} from '../../test/fakes';
import { memoryStorage, openTestBackend } from '../../test/local_backend';
import { renderApp } from '../../test/render_app';
import { PROFILE_COLLECTION } from '../platform/backend/collections';
import { setDefaultAppForTesting } from '../platform/backend/default_app';
import type { Backend } from '../platform/backend/ports';
import { setGoogleSignInClientForTesting } from '../platform/google_sign_in';
import type { PageName } from './page_names';

const ANN = { name: 'Ann Lee', email: 'ann@example.com', phone: '0123', address: '1 High St' };
const BOB = { name: 'Bob Stone', email: 'bob@example.com', phone: '0456', address: '2 Low Rd' };

let backend: Backend;

beforeEach(async () => {
  backend = await openTestBackend(memoryStorage());
  setDefaultAppForTesting(backend);
  setGoogleSignInClientForTesting(new ScriptedGoogleSignInClient());
  // Creating an account also signs it in, so the home page can be opened without going through the
  // login form.
  const { user } = await backend.auth.createUserWithEmailAndPassword(ANN.email, 'secret1');
  // The profile is stored under the account's uid, which is known only once the account exists.
  await backend.firestore.setDocument(PROFILE_COLLECTION, user!.uid, ANN);
});

afterEach(() => {
  // The backend and the Google client are set for the whole module, so they are taken back lest
  // they reach a later test.
  setDefaultAppForTesting(null);
  setGoogleSignInClientForTesting(null);
});

/** The home page alone on the stack (as after a sign-in), with `above` opened from its editor. */
async function openHome(above: 'Change Password' | 'Delete account' | null) {
  const app = renderApp('PlimoHomePage');
  // The button is waited for, not just looked up, since the page appears before its content has
  // loaded.
  const edit = await screen.findByRole('button', { name: 'Edit Profile' });
  if (above) {
    fireEvent.press(edit);
    fireEvent.press(await screen.findByRole('button', { name: above }));
    await screen.findByTestId(
      above === 'Change Password' ? 'change-password-page' : 'delete-account-page',
    );
  }
  return app;
}

/**
 * Each row gives a label, the button to press in the editor, and the stack expected before the
 * account changes.
 */
const opened: [string, 'Change Password' | 'Delete account' | null, PageName[]][] = [
  ['the home page', null, ['PlimoHomePage']],
  ['the change-password page', 'Change Password', ['PlimoHomePage', 'ChangePassword']],
  ['the delete page', 'Delete account', ['PlimoHomePage', 'DeleteAccountPage']],
];

describe.each(opened)('%s, when its account goes elsewhere,', (_page, above, stack) => {
  test('gives way to the start page when it is signed out', async () => {
    const app = await openHome(above);
    expect(app.stack()).toEqual(stack);

    await act(() => backend.auth.signOut());
    // With two account pages on the stack, both ask for a reset. Exactly one start page must be
    // left, not one for each request.
    await waitFor(() => expect(app.stack()).toEqual(['StaringPage']));
    expect(screen.getByRole('button', { name: 'Continue as a guest' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(/Error/)).toBeNull();
  });

  test("gives way to the new account's home page when another one signs in", async () => {
    const app = await openHome(above);
    await act(async () => {
      // This signs Bob in over Ann with no sign-out between. His profile is written a moment
      // later, so the new home page may open before there is one.
      const { user } = await backend.auth.createUserWithEmailAndPassword(BOB.email, 'secret2');
      await backend.firestore.setDocument(PROFILE_COLLECTION, user!.uid, BOB);
    });
    // Opened from the home page alone, the stack reads the same before and after. Bob's address is
    // what proves that the page now shows his account.
    expect(await screen.findByText(`Email: ${BOB.email}`)).toBeTruthy();
    expect(app.stack()).toEqual(['PlimoHomePage']);
    expect(screen.queryByText(/Error/)).toBeNull();
  });
});

test.each<PageName>(['PlimoHomePage', 'ChangePassword', 'DeleteAccountPage'])(
  '%s opened after its account is gone (the browser going back to it) shows the start page',
  async (page) => {
    // Signed out before rendering, so the pushed page is opened for nobody. It must still leave,
    // as the settled account is null.
    await backend.auth.signOut();
    const app = renderApp('StaringPage');
    await screen.findByRole('button', { name: 'Continue as a guest' });
    act(() => app.navigation.dispatch(StackActions.push(page)));
    await waitFor(() => expect(app.stack()).toEqual(['StaringPage']));
    expect(screen.queryByLabelText('Loading')).toBeNull();
  },
);

test('going back from the delete page while the deletion runs ends on the start page', async () => {
  const app = await openHome('Delete account');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret1');
  fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
  // The press above only started the deletion. Going back at once takes the delete page away while
  // its work is running, so the home page below has to react to the end of the account.
  act(() => app.navigation.goBack());
  expect(app.stack()).toEqual(['PlimoHomePage']);

  await waitFor(() => expect(app.stack()).toEqual(['StaringPage']));
  // The message must appear even though the page that started the deletion is gone.
  expect(await screen.findByText('Your account has been deleted')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Continue as a guest' })).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(backend.auth.currentUser).toBeNull();
});

test('a home page opened by a sign-in whose report has not reached the feed yet stays', async () => {
  const auth = new ScriptedAuthService();
  const database = new ScriptedDocumentDatabase().holds(PROFILE_COLLECTION, 'ann', ANN);
  setDefaultAppForTesting({ auth, firestore: database });
  const app = renderApp('PlimoLoginPage');
  // The feed says that nobody is signed in, which is the stale state the home page will meet when
  // it opens.
  act(() => auth.report(null));

  // Signed in: the service knows at once, the feed's report comes after the page is open.
  auth.currentUser = account('ann', ANN.email);
  // The page records `ann` from the service's `currentUser`. As the feed still says nobody, the
  // account is not settled and no reset may follow.
  act(() => app.navigation.dispatch(StackActions.push('PlimoHomePage')));
  // The page is drawn and follows the profile: it did not give way.
  await waitFor(() => expect(database.activeFollows(PROFILE_COLLECTION, 'ann')).toBe(1));
  expect(app.stack()).toEqual(['PlimoLoginPage', 'PlimoHomePage']);
  // Feed and service now agree on `ann`, the uid the page was opened for, so it stays and only its
  // content fills in.
  act(() => auth.report(auth.currentUser));
  expect(await screen.findByText(`Email: ${ANN.email}`)).toBeTruthy();
  expect(app.stack()).toEqual(['PlimoLoginPage', 'PlimoHomePage']);
});
