// The e-mailed links as a person meets them on the embedded backend: the home page's line for
// an unverified address, the device's mailbox, and the pages its links open.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ScriptedGoogleSignInClient } from '../../test/fakes';
import { latestLocalCode, memoryStorage, openTestBackend } from '../../test/local_backend';
import type { MemoryStorage } from '../../test/local_backend';
import { renderApp } from '../../test/render_app';
import { PROFILE_COLLECTION } from '../platform/backend/collections';
import { setDefaultAppForTesting } from '../platform/backend/default_app';
import { GoogleAuthProvider } from '../platform/backend/ports';
import type { Backend } from '../platform/backend/ports';
import { setGoogleSignInClientForTesting } from '../platform/google_sign_in';
import { openEmailLink, parseEmailLink } from './email_links';
import type { PlimoPageContext } from './page_names';

const ANN = { name: 'Ann Lee', email: 'ann@example.com', phone: '1', address: 'Bath' };
const NOT_VERIFIED = 'Your e-mail address is not verified.';
/**
 * The same text appears in two places: a verification page takes it as its heading, a reset page
 * keeps its own title and shows it as a line beneath. That is why one test looks for a header and
 * another for plain text.
 */
const USED = 'This link is invalid or has already been used. Please ask for a new one';

/**
 * The backend writes to this storage and `latestLocalCode` reads the e-mailed codes back out of
 * it, so both must be given the same instance.
 */
let storage: MemoryStorage;
let backend: Backend;

/**
 * Several mails or pages can offer buttons of the same name, so `index` picks one in the order
 * they are drawn. A name that matches nothing throws at once, because `getAllByRole` does not
 * accept an empty result.
 */
const press = (name: string | RegExp, index = 0) => {
  fireEvent.press(screen.getAllByRole('button', { name })[index]!);
};

/**
 * Leaves the new user signed in with the password "secret1" and one verification mail already in
 * the mailbox. Tests that need nobody signed in must sign out themselves, and mail counts must
 * include this one.
 */
async function register(email = ANN.email) {
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, 'secret1');
  await backend.firestore.setDocument(PROFILE_COLLECTION, user!.uid, { ...ANN, email });
  await backend.auth.sendEmailVerification(user!);
}

/** Opens a link's page as a link from outside the app does, on top of the first page. */
async function openLinkPage(mode: string, oobCode: string) {
  const app = renderApp('PlimoMain');
  // The gate has drawn its first page.
  await waitFor(() => expect(screen.queryByTestId('spinner-page')).toBeNull());
  // The gate opens a link the app was opened at just so: pushed on top of the first page.
  const push = (page: string) => app.navigation.dispatch({ type: 'PUSH', payload: { name: page } });
  // `openEmailLink` only calls `push`, so the other members are there to satisfy the type. This
  // `pageKey` is the caller's and never the link page's: the pushed page takes the link under a
  // key of its own.
  const context: PlimoPageContext = {
    pageKey: 'outside/link',
    push,
    replace: push,
    pushAndClear: push,
    pop: () => undefined,
    back: () => undefined,
    showSnackBar: () => undefined,
  };
  // The link is put aside before the push and taken by the page when it first renders. Inside
  // `act` both happen before the test goes on, so no link is left waiting for a later test's page.
  await act(async () => openEmailLink(context, { mode, oobCode }));
  return app;
}

beforeEach(async () => {
  // Storage and backend are new for each test, so accounts, codes and mails do not add up across
  // tests. The backend must be the default one before a test renders the app.
  storage = memoryStorage();
  backend = await openTestBackend(storage);
  setDefaultAppForTesting(backend);
  setGoogleSignInClientForTesting(new ScriptedGoogleSignInClient());
});

afterEach(() => {
  setDefaultAppForTesting(null);
  setGoogleSignInClientForTesting(null);
});

test('links name their action and code in the query; others name none', () => {
  // Only the two known parameters are kept: `apiKey` is dropped, and `toEqual` would fail if it
  // came along.
  expect(parseEmailLink('?mode=verifyEmail&oobCode=abc&apiKey=k')).toEqual({
    mode: 'verifyEmail',
    oobCode: 'abc',
  });
  // A link without its code is still one: its page says so.
  expect(parseEmailLink('?mode=verifyEmail')).toEqual({ mode: 'verifyEmail', oobCode: '' });
  // A present but empty code gives the same result as a missing one: `get` returns an empty string
  // here and null there, and the fallback turns the null into an empty string.
  expect(parseEmailLink('?mode=resetPassword&oobCode=')).toEqual({
    mode: 'resetPassword',
    oobCode: '',
  });
  // The action decides whether there is a link at all: a code without a `mode` gives null.
  expect(parseEmailLink('?oobCode=abc')).toBeNull();
  expect(parseEmailLink('')).toBeNull();
});

test('an unverified address is verified through the mailbox, and the line goes', async () => {
  await register();
  renderApp('PlimoHomePage');
  expect(await screen.findByText(NOT_VERIFIED)).toBeTruthy();

  // This adds a second mail beside the one from `register`, which gives the order checked below
  // something to order.
  press('Send again');
  expect(await screen.findByText('Verification e-mail sent')).toBeTruthy();

  press('Open the mailbox');
  expect(await screen.findByRole('header', { name: 'Mailbox' })).toBeTruthy();
  // Newest first: the one "Send again" sent, then the one of the registration.
  await waitFor(() => expect(screen.getAllByText('To: ann@example.com')).toHaveLength(2));
  // The link is drawn as text, so its children are the address itself. Reading them from every
  // match keeps the order of the mails on the page.
  const links = screen.getAllByText(/\?mode=verifyEmail&oobCode=/).map((t) => t.props.children);
  expect(links[0]).toContain(await latestLocalCode(storage, ANN.email, 'verifyEmail'));

  // Index 1 is the second match, which in newest-first order is the registration's mail. An older
  // link therefore still verifies after a newer one was sent.
  press(/^Verify your e-mail address/, 1);
  expect(
    await screen.findByRole('header', { name: 'Your e-mail address is verified' }),
  ).toBeTruthy();
  // The verification page was pushed on the mailbox and the mailbox on the home page, so it takes
  // two steps back to see the home page again.
  press('Back');
  await screen.findByRole('header', { name: 'Mailbox' });
  press('Back');
  expect(await screen.findByText('Email: ann@example.com')).toBeTruthy();
  // No button is pressed for this: a verification made inside the app reaches the home page by
  // itself, unlike the one in the next test.
  await waitFor(() => expect(screen.queryByText(NOT_VERIFIED)).toBeNull());
});

test('"I have verified it" takes a verification done elsewhere', async () => {
  await register();
  renderApp('PlimoHomePage');
  await screen.findByText(NOT_VERIFIED);
  const code = await latestLocalCode(storage, ANN.email, 'verifyEmail');
  // The code goes straight to the backend, past the app's provider, which stands for a link opened
  // in some other place.
  await act(() => backend.auth.applyActionCode(code));
  // The page does not learn of it by itself.
  expect(screen.getByText(NOT_VERIFIED)).toBeTruthy();

  press('I have verified it');
  await waitFor(() => expect(screen.queryByText(NOT_VERIFIED)).toBeNull());
  // The line goes with a word, not silently.
  expect(await screen.findByText('Your e-mail address is verified')).toBeTruthy();
});

test('the reset message leads to the mailbox, whose newest e-mail opens the reset page', async () => {
  await register();
  // `register` left the user signed in, and this flow starts from somebody who cannot log in.
  await backend.auth.signOut();
  const app = renderApp('ForgotPage');
  fireEvent.changeText(await screen.findByLabelText('Enter your email'), ANN.email);
  press('Send Code');
  // The message is announced with the button beside it, which is reached by itself too: the bar
  // is the live region, not one element for the screen reader.
  await waitFor(() =>
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'The password change link successfully send to your email/spam boxOpen the mailbox',
      { exact: true },
    ),
  );
  expect(screen.getByTestId('snack-bar')).toHaveProp('accessibilityLiveRegion', 'polite');
  expect(screen.getByTestId('snack-bar')).toHaveProp('accessibilityRole', 'alert');

  // The page's own way to the mailbox comes first; the bar's button follows it.
  expect(screen.getAllByRole('button', { name: 'Open the mailbox' })).toHaveLength(2);
  // Index 0 would press the page's own button; index 1 is the one in the message bar, whose way to
  // the mailbox is under test.
  press('Open the mailbox', 1);
  await waitFor(() => expect(app.stack()).toEqual(['ForgotPage', 'MailboxPage']));
  // Two mails: the verification from `register` and the reset just asked for.
  await waitFor(() => expect(screen.getAllByTestId('kept-mail')).toHaveLength(2));
  expect(screen.queryByTestId('snack-bar')).toBeNull();
  press(/^Reset your password/);
  expect(await screen.findByRole('header', { name: 'Set a new password' })).toBeTruthy();
  expect(await screen.findByText(ANN.email)).toBeTruthy();
});

test('a change link from the mailbox above the home page ends on the login page alone, signed out', async () => {
  await register();
  await backend.auth.verifyBeforeUpdateEmail(backend.auth.currentUser!, 'moved@example.com');
  const app = renderApp('PlimoHomePage');
  await screen.findByText('Email: ann@example.com');
  // The mailbox is pushed above the home page so that the stack holds two pages, both of which the
  // change must clear away.
  await act(async () => app.navigation.dispatch(StackActions.push('MailboxPage')));
  press('Confirm your new sign-in e-mail');

  expect(
    await screen.findByText('Your e-mail address has changed. Please log in with the new address.'),
  ).toBeTruthy();
  await waitFor(() => expect(backend.auth.currentUser).toBeNull());
  // The home page beneath was gone before the sign-out, so nothing led to the start page.
  expect(app.stack()).toEqual(['PlimoLoginPage']);
  // The new address works with the old password, since the link changes nothing but the address.
  // The sign-in is made on the backend and not through the form, so the login page stays where it
  // is.
  const moved = await act(() =>
    backend.auth.signInWithEmailAndPassword('moved@example.com', 'secret1'),
  );
  expect(moved.user?.email).toBe('moved@example.com');
  expect(app.stack()).toEqual(['PlimoLoginPage']);
});

test('a Google account never sees the line', async () => {
  // The embedded backend takes the token as plain JSON. With `email_verified` true the account
  // counts as verified from its first sign-in.
  const token = JSON.stringify({
    sub: 'g',
    email: 'g@example.com',
    email_verified: true,
    name: 'G',
  });
  const { user } = await backend.auth.signInWithCredential(GoogleAuthProvider.credential(token));
  await backend.firestore.setDocument(PROFILE_COLLECTION, user!.uid, ANN);
  renderApp('PlimoHomePage');
  expect(await screen.findByText('Email: ann@example.com')).toBeTruthy();
  // Checked only after the profile text has arrived: on a page still loading, the line would be
  // absent for an unverified account too.
  expect(screen.queryByText(NOT_VERIFIED)).toBeNull();
});

test('a used verification link says so', async () => {
  await register();
  const code = await latestLocalCode(storage, ANN.email, 'verifyEmail');
  // Uses the code up before the page opens, so the page's own attempt is the second one and is
  // refused.
  await backend.auth.applyActionCode(code);
  await openLinkPage('verifyEmail', code);
  expect(await screen.findByRole('header', { name: USED })).toBeTruthy();
});

test('a reset link sets the new password and leads to the login page', async () => {
  await register();
  await backend.auth.signOut();
  await backend.auth.sendPasswordResetEmail(ANN.email);
  const code = await latestLocalCode(storage, ANN.email, 'resetPassword');
  const app = await openLinkPage('resetPassword', code);
  expect(await screen.findByRole('header', { name: 'Set a new password' })).toBeTruthy();
  // The address comes from the check of the code. The password field is drawn together with it, so
  // it can be looked up without waiting from here on.
  expect(await screen.findByText(ANN.email)).toBeTruthy();

  const password = screen.getByLabelText('Password');
  // Five characters, one short of the six required. The message is expected right after the press,
  // with no wait for the backend.
  fireEvent.changeText(password, '12345');
  press('Set a new password');
  expect(screen.getByText('New password must at least 6 chars')).toBeTruthy();

  // The refused attempt did not use up the code, so the same page can submit again with a longer
  // password.
  fireEvent.changeText(password, 'secret2');
  press('Set a new password');
  // The link page lay on top of the first page; both are gone, so Back cannot return to a form
  // whose code is spent.
  await waitFor(() => expect(app.stack()).toEqual(['PlimoLoginPage']));
  expect(await screen.findByText('Password changed, please log in')).toBeTruthy();
  // The sign-in is reported to the login page, which is still open.
  await act(() =>
    expect(backend.auth.signInWithEmailAndPassword(ANN.email, 'secret2')).resolves.toBeTruthy(),
  );
});

test('back on the login page a reset left alone leads to the start page', async () => {
  await register();
  await backend.auth.signOut();
  await backend.auth.sendPasswordResetEmail(ANN.email);
  const code = await latestLocalCode(storage, ANN.email, 'resetPassword');
  const app = await openLinkPage('resetPassword', code);
  fireEvent.changeText(await screen.findByLabelText('Password'), 'secret2');
  press('Set a new password');
  await waitFor(() => expect(app.stack()).toEqual(['PlimoLoginPage']));
  await screen.findByRole('header', { name: 'Welcome back! Glad to see you, Again!' });

  // Nothing lies beneath the login page here, so Back has no page to pop to and must bring the
  // start page in its place.
  press('Back');
  await waitFor(() => expect(app.stack()).toEqual(['StaringPage']));
  // What the gate shows while nobody is signed in, and the way back to the login page.
  expect(await screen.findByText('Continue as a guest')).toBeTruthy();
  expect(screen.queryAllByLabelText('Enter your email')).toHaveLength(0);
  press('Login');
  // From the start page the login page is pushed on top as usual, so the stack has two entries
  // again.
  await waitFor(() => expect(app.stack()).toEqual(['StaringPage', 'PlimoLoginPage']));
});

test('a used reset link shows its line and no field', async () => {
  await register();
  await backend.auth.sendPasswordResetEmail(ANN.email);
  const code = await latestLocalCode(storage, ANN.email, 'resetPassword');
  // Spends the code on the backend first. The page then learns from its check that the code is
  // used, before anybody types a password.
  await backend.auth.confirmPasswordReset(code, 'secret2');
  await openLinkPage('resetPassword', code);
  expect(await screen.findByText(USED)).toBeTruthy();
  // The field belongs to a usable code only, so its absence shows that the form was not drawn
  // beside the failure.
  expect(screen.queryByLabelText('Password')).toBeNull();
});

test('a link of another kind is not opened', async () => {
  // The code is not empty on purpose: an empty one is answered first, with the text for an
  // incomplete link, and the unknown mode would never be looked at.
  await openLinkPage('recoverEmail', 'abc');
  expect(
    await screen.findByRole('header', { name: 'This link cannot be opened in this app' }),
  ).toBeTruthy();
});
