/*
 * Checks account deletion over scripted services, where the way of confirming and the exact
 * backend calls matter, and over a local backend with in-memory storage, where the page is reached
 * from the profile editor and the stored data is inspected. In the first group openPage signs an
 * account in, pushes the page and returns the app; the account's sign-in methods decide whether
 * the page asks for a password or for Google. The account has to be proven before it is deleted,
 * so a refused password leaves everything in place. The installed services are module-wide, and
 * one afterEach outside both groups resets them.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  ScriptedAuthService,
  ScriptedDocumentDatabase,
  ScriptedGoogleSignInClient,
  account,
  deferred,
  fail,
} from '../../test/fakes';
import { memoryStorage, openTestBackend } from '../../test/local_backend';
import type { MemoryStorage } from '../../test/local_backend';
import { renderApp } from '../../test/render_app';
import { setDefaultAppForTesting } from '../platform/backend/default_app';
import { BackendError, EmailAuthProvider, GoogleAuthProvider } from '../platform/backend/ports';
import type { Account, Backend } from '../platform/backend/ports';
import { STORAGE_KEY } from '../platform/backend/local/local_store';
import { setGoogleSignInClientForTesting } from '../platform/google_sign_in';
import { palette } from '../platform/toolkit/theme/palette';
import { PROFILE_COLLECTION } from '../platform/backend/collections';

/**
 * The last argument lists the sign-in methods, which the page acts on: 'password', alone or beside
 * 'google.com', leads to the password form, and 'google.com' alone to the Google confirmation.
 */
const ANN = account('ann', 'ann@example.com', null, ['password']);
const GINA = account('gina', 'gina@example.com', 'Gina', ['google.com']);
const BOTH = account('bea', 'bea@example.com', 'Bea', ['google.com', 'password']);
const PROFILE = { name: 'Ann Lee', email: 'ann@example.com', phone: '0123', address: '1 High St' };

const page = () => within(screen.getByTestId('delete-account-page'));

afterEach(() => {
  jest.restoreAllMocks();
  setDefaultAppForTesting(null);
  setGoogleSignInClientForTesting(null);
});

describe('DeleteAccountPage over scripted services', () => {
  let auth: ScriptedAuthService;
  let google: ScriptedGoogleSignInClient;

  /** The page pushed above a start page, with the account reported signed in. */
  async function openPage(signedIn: Account) {
    // The fakes are replaced on each opening. A test that scripts an answer has to do so after
    // openPage, as anything set earlier would belong to the previous instance.
    auth = new ScriptedAuthService();
    google = new ScriptedGoogleSignInClient();
    auth.currentUser = signedIn;
    const firestore = new ScriptedDocumentDatabase().holds(
      PROFILE_COLLECTION,
      signedIn.uid,
      PROFILE,
    );
    setDefaultAppForTesting({ auth, firestore });
    setGoogleSignInClientForTesting(google);
    const app = renderApp('StaringPage');
    await act(async () => app.navigation.dispatch(StackActions.push('DeleteAccountPage')));
    await screen.findByTestId('delete-account-page');
    // Announces the sign-in once the page is up. The page takes its form from the provider's
    // account and switches while rendering if the report brings another way of confirming, so the
    // assertions start from the settled form.
    act(() => auth.report(signedIn));
    return app;
  }

  test('an e-mail account is asked for its password, hidden behind the eye', async () => {
    await openPage(ANN);
    expect(page().getByRole('header')).toHaveTextContent('Delete account', { exact: true });
    expect(
      page().getByText(
        'This removes your profile and your account for good. Enter your password to confirm.',
      ),
    ).toBeTruthy();
    const description = StyleSheet.flatten(page().getByText(/^This removes/).props.style);
    expect(description).toMatchObject({
      color: palette.hintGrey,
      fontFamily: 'Urbanist_400Regular',
    });
    const field = page().getByPlaceholderText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.value).toBe('');
    fireEvent.press(page().getByLabelText('Show password'));
    // The field is queried again after the press, to read the props of the new render.
    expect(page().getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    expect(page().getByRole('button', { name: 'Delete my account' })).toBeTruthy();
    expect(page().queryByText('Confirm with Google')).toBeNull();
    expect(page().queryByText(/Please|incorrect/)).toBeNull();
  });

  test('an account that only Google proves has no field and confirms with Google', async () => {
    await openPage(GINA);
    expect(page().queryByPlaceholderText('Password')).toBeNull();
    expect(
      page().getByText(
        'This removes your profile and your account for good. Choose your Google account again to confirm.',
      ),
    ).toBeTruthy();
    fireEvent.press(page().getByRole('button', { name: 'Confirm with Google' }));
    // The press starts detached work, so the test waits for the deletion call before it reads the
    // other records.
    await waitFor(() => expect(auth.callsOf('deleteUser')).toEqual([[GINA]]));
    // One choice of account and one disconnect, in that order, with nothing else asked of the
    // Google client.
    expect(google.calls).toEqual(['authenticate', 'disconnect']);
    // The token handed out by the fake client must come back inside the credential: it proves the
    // account in place of a password.
    expect(auth.callsOf('reauthenticateWithCredential')).toEqual([
      [GINA, GoogleAuthProvider.credential('test-id-token')],
    ]);
    expect(auth.callsOf('deleteUser')).toEqual([[GINA]]);
  });

  test('an account with both a password and Google confirms with its password', async () => {
    await openPage(BOTH);
    // Having a password is enough to get the password form, because signsInWithGoogleOnly is false
    // for this account.
    expect(page().getByText(/Enter your password to confirm\.$/)).toBeTruthy();
    expect(page().queryByText('Confirm with Google')).toBeNull();
    fireEvent.changeText(page().getByPlaceholderText('Password'), 'secret1');
    fireEvent.press(page().getByRole('button', { name: 'Delete my account' }));
    await waitFor(() => expect(auth.callsOf('deleteUser')).toEqual([[BOTH]]));
    // Rules out the account chooser alone; other calls to the client, such as a disconnect, are
    // left open.
    expect(google.calls).not.toContain('authenticate');
    // The page has no e-mail field, so the address in the credential is that of the signed-in
    // account.
    expect(auth.callsOf('reauthenticateWithCredential')).toEqual([
      [BOTH, EmailAuthProvider.credential('bea@example.com', 'secret1')],
    ]);
    expect(auth.callsOf('deleteUser')).toEqual([[BOTH]]);
  });

  test('an empty password shows the refusal in red, with the button back in place', async () => {
    const app = await openPage(ANN);
    fireEvent.press(page().getByText('Delete my account'));
    const line = page().getByText('Please fill all fields');
    expect(line).toHaveTextContent('Please fill all fields', { exact: true });
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({
      color: palette.failureRed,
      textAlign: 'center',
    });
    expect(page().getByText('Delete my account')).toBeTruthy();
    // The refusal comes before the backend is asked: neither a proof nor a deletion was attempted.
    expect(auth.calls).toEqual([]);
    expect(app.stack()).toEqual(['StaringPage', 'DeleteAccountPage']);
  });

  test('a wrong password is refused; the page stays with what was typed', async () => {
    const app = await openPage(ANN);
    auth.script('reauthenticateWithCredential', fail(new BackendError('auth', 'wrong-password')));
    fireEvent.changeText(page().getByPlaceholderText('Password'), 'not-it');
    fireEvent.press(page().getByText('Delete my account'));
    expect(await page().findByText('Current password is incorrect')).toBeTruthy();
    // The typed text survives the failure, so a slip can be corrected in place.
    expect(page().getByPlaceholderText('Password').props.value).toBe('not-it');
    expect(app.stack()).toEqual(['StaringPage', 'DeleteAccountPage']);
  });

  test('a spinner stands in for the button; success leaves the start page alone, with the snack bar', async () => {
    const app = await openPage(ANN);
    // Keeps the deletion pending, so that the spinner and the early sign-out can be observed in
    // between.
    const deletion = deferred();
    auth.script('deleteUser', deletion.answer);
    fireEvent.changeText(page().getByPlaceholderText('Password'), 'secret1');
    fireEvent.press(page().getByText('Delete my account'));
    // The running state shows right after the press, without waiting. Taking the button away also
    // keeps a second press from starting another deletion.
    expect(page().getByLabelText('Loading')).toBeTruthy();
    expect(page().queryByText('Delete my account')).toBeNull();

    // The deletion signs the account out before it answers: the page gives way at once, and
    // the deletion's end still says so.
    act(() => auth.report(null));
    // The stack shrinks on the sign-out alone, while deleteUser is still unanswered.
    await waitFor(() => expect(app.stack()).toEqual(['StaringPage']));
    expect(screen.queryByTestId('delete-account-page')).toBeNull();
    await act(async () => deletion.resolve());
    // The message has to appear although the page that started the deletion is already gone, so it
    // must not depend on that page being mounted.
    expect(await screen.findByText('Your account has been deleted')).toBeTruthy();
    expect(app.stack()).toEqual(['StaringPage']);
  });

  test('the back button pops the page', async () => {
    const app = await openPage(ANN);
    fireEvent.press(page().getByLabelText('Back'));
    expect(app.stack()).toEqual(['StaringPage']);
  });
});

describe('DeleteAccountPage over the local backend, from the profile editor', () => {
  let storage: MemoryStorage;
  let backend: Backend;
  let uid: string;

  beforeEach(async () => {
    // Kept in a variable so that a test can read what the backend wrote, and not just what it
    // answers.
    storage = memoryStorage();
    backend = await openTestBackend(storage);
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      'ann@example.com',
      'secret1',
    );
    // The uid also names the profile document, and is compared later with that of a second account
    // under the same address.
    uid = user!.uid;
    await backend.firestore.setDocument(PROFILE_COLLECTION, uid, PROFILE);
    setDefaultAppForTesting(backend);
    // The local backend covers accounts and documents; the Google client is installed separately
    // and needs its own fake.
    setGoogleSignInClientForTesting(new ScriptedGoogleSignInClient());
  });

  async function openEditor() {
    const app = renderApp('PlimoHomePage');
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Profile' }));
    await screen.findByTestId('profile-editor');
    const editor = within(screen.getByTestId('profile-editor'));
    // An unsaved edit serves as a marker: if the editor were closed or rebuilt behind the delete
    // page, this text would be lost.
    fireEvent.changeText(editor.getByLabelText('Address'), 'typed, not saved');
    return { app, editor };
  }

  async function openFromEditor() {
    const { app, editor } = await openEditor();
    fireEvent.press(editor.getByRole('button', { name: 'Delete account' }));
    await screen.findByTestId('delete-account-page');
    return app;
  }

  test('"Delete account" is a red text button below "Change Password" that opens above the sheet', async () => {
    const { app, editor } = await openEditor();
    const buttons = editor.getAllByRole('button');
    // Looking at the last two buttons fixes their order and leaves open how many stand above them.
    expect(buttons.slice(-2).map((b) => b.props.accessibilityLabel)).toEqual([
      'Change Password',
      'Delete account',
    ]);
    const label = within(buttons.at(-1)!).getByText('Delete account');
    expect(StyleSheet.flatten(label.props.style).color).toBe(palette.failureRed);

    fireEvent.press(buttons.at(-1)!);
    // The editor is not a page of its own: the stack goes from the home page straight to the
    // delete page while the sheet stays open beneath.
    expect(app.stack()).toEqual(['PlimoHomePage', 'DeleteAccountPage']);
    await screen.findByTestId('delete-account-page');
    expect(page().getByRole('header')).toHaveTextContent('Delete account');

    act(() => app.navigation.goBack());
    await waitFor(() => expect(app.stack()).toEqual(['PlimoHomePage']));
    expect(within(screen.getByTestId('profile-editor')).getByLabelText('Address').props.value).toBe(
      'typed, not saved',
    );
  });

  test('a wrong password keeps everything; the right one deletes account and profile', async () => {
    const app = await openFromEditor();
    fireEvent.changeText(page().getByPlaceholderText('Password'), 'secret9');
    fireEvent.press(page().getByText('Delete my account'));
    expect(await page().findByText('Current password is incorrect')).toBeTruthy();
    expect(page().getByText('Delete my account')).toBeTruthy();
    // The refused attempt must leave the person signed in, or the second one would have no account
    // to prove.
    expect(backend.auth.currentUser?.uid).toBe(uid);

    fireEvent.changeText(page().getByPlaceholderText('Password'), 'secret1');
    fireEvent.press(page().getByText('Delete my account'));
    // The home page goes as well, and the editor with it, so that nothing of the deleted account
    // can be reached by going back.
    await waitFor(() => expect(app.stack()).toEqual(['StaringPage']));
    expect(await screen.findByText('Your account has been deleted')).toBeTruthy();
    expect(backend.auth.currentUser).toBeNull();
    // The code tells two outcomes apart: wrong-password would mean that the account still exists,
    // user-not-found that the address is unknown.
    await expect(
      backend.auth.signInWithEmailAndPassword('ann@example.com', 'secret1'),
    ).rejects.toMatchObject({ code: 'user-not-found' });
    // Parses the raw text under the backend's own storage key, so that an account left in storage
    // would be noticed even if the running backend had forgotten it.
    const kept = JSON.parse(storage.values.get(STORAGE_KEY)!);
    expect(kept).toMatchObject({ accounts: [], signedInUid: null, documents: { plimoUser: {} } });

    // The address registers again, as a new account without the old profile; the start page
    // follows the new sign-in with a home page.
    const { user } = await act(() =>
      backend.auth.createUserWithEmailAndPassword('ann@example.com', 'secret2'),
    );
    // Profiles are stored under the uid, so a reused one could lead the new account to a document
    // of the old one.
    expect(user!.uid).not.toBe(uid);
    expect(await screen.findByRole('button', { name: 'Logout' })).toBeTruthy();
  });
});
