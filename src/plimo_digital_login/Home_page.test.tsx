/*
 * Drives the home page inside the rendered app and checks it by what is on the screen, on the
 * navigation stack and in the database. Before each test a new backend on empty memory storage
 * becomes the default app; a test then signs in, which sets the shared uid, and only after that
 * opens the page, because the page and the helpers look the profile up by that uid. Tests about
 * the moment or the kind of an answer swap in a scripted database, which stays silent until the
 * test emits a profile or fails the follow. The last group draws the page without its gate, to see
 * what it shows once its account is gone.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  ScriptedAuthService,
  ScriptedDocumentDatabase,
  ScriptedGoogleSignInClient,
  account,
  fail,
} from '../../test/fakes';
import { renderApp } from '../../test/render_app';
import { setDefaultAppForTesting } from '../platform/backend/default_app';
import { BackendError, GoogleAuthProvider } from '../platform/backend/ports';
import type { Backend, DocumentData } from '../platform/backend/ports';
import { setGoogleSignInClientForTesting } from '../platform/google_sign_in';
import { memoryStorage, openTestBackend, storeDocumentDirectly } from '../../test/local_backend';
import type { MemoryStorage } from '../../test/local_backend';
import { PlimoHomePage, getDisplayNameInitials } from './Home_page';
import { PAGES } from './main';
import { PROFILE_COLLECTION } from '../platform/backend/collections';
import { deviceStorage } from '../platform/device_storage/device_storage';

/**
 * The e-mail here is also the one the account signs in with, so a test that must tell the
 * profile's address from the account's has to change one of them.
 */
const ANN = {
  name: 'Ann Lee',
  email: 'ann@example.com',
  phone: '0123 456',
  address: '1 High Street',
};

/**
 * Kept apart from the backend so that a test can write a document beneath it and open a second
 * backend on the same data.
 */
let storage: MemoryStorage;
/**
 * The helpers read this when they are called, so a test that reopens the backend has to assign the
 * new one here as well as make it the default app.
 */
let backend: Backend;
/**
 * Set by the sign-in helpers and not cleared between tests: read before a sign-in, it still holds
 * the id of the previous test's account.
 */
let uid: string;

/**
 * Creating the account also signs it in, and the profile is written afterwards under the new id.
 * Pass null for an account without a profile; undefined would bring the default, ANN, back in.
 */
async function signInWithEmail(profile: DocumentData | null = ANN) {
  const { user } = await backend.auth.createUserWithEmailAndPassword('ann@example.com', 'secret1');
  uid = user!.uid;
  if (profile) await backend.firestore.setDocument(PROFILE_COLLECTION, uid, profile);
}

async function signInWithGoogle(name: string | undefined, profile: DocumentData) {
  // With an undefined name, JSON.stringify leaves the key out, so the token is that of an account
  // without a name and not of one with an empty name.
  const token = JSON.stringify({ sub: 'g-7', email: 'g@example.com', email_verified: true, name });
  const { user } = await backend.auth.signInWithCredential(GoogleAuthProvider.credential(token));
  uid = user!.uid;
  await backend.firestore.setDocument(PROFILE_COLLECTION, uid, profile);
}

/**
 * Reads the profile once by way of a follow: the first snapshot settles the promise and ends the
 * follow. A refused read rejects, so the test fails with the database's own error instead of
 * timing out.
 */
async function stored(): Promise<DocumentData | undefined> {
  return new Promise((resolve, reject) => {
    const stop = backend.firestore.onDocumentSnapshot(
      PROFILE_COLLECTION,
      uid,
      (snapshot) => {
        // The constant is only assigned when onDocumentSnapshot returns, so this relies on the
        // first snapshot arriving after that call and not during it.
        stop();
        resolve(snapshot.data());
      },
      reject,
    );
  });
}

/**
 * Opens the home page once its code is there: with the store's own database, once the profile
 * view is drawn; with a scripted one, once the page follows the profile, for the test to answer.
 */
async function openHome(database?: ScriptedDocumentDatabase) {
  const app = renderApp('PlimoHomePage');
  if (database) {
    // Asks for exactly one follow, so a page that opened two for the same profile would time out
    // here. The uid must be set by now, or the count is taken for the wrong document.
    await waitFor(() => expect(database.activeFollows(PROFILE_COLLECTION, uid)).toBe(1));
  } else {
    // This heading stands in the view of a stored profile and in the one made from the account,
    // but not beside the spinner or an error, so the wait serves accounts with and without a
    // profile.
    await screen.findByText('Home page');
  }
  return app;
}

/** Counts the follows of the store's database that ended in a failure. */
function countFollowFailures(): () => number {
  // Call this before the page is rendered: a follow opened earlier goes to the real method
  // directly and is not counted.
  let failures = 0;
  // Taken before the spy replaces the method, since the mock would otherwise call itself without
  // end. The bind keeps the database as its receiver.
  const follow = backend.firestore.onDocumentSnapshot.bind(backend.firestore);
  jest
    .spyOn(backend.firestore, 'onDocumentSnapshot')
    .mockImplementation((collection, id, onNext, onError) =>
      follow(collection, id, onNext, (error) => {
        // The count rises in the same turn in which the page's handler runs, so a test that waits
        // for 1 knows that the page has been told of the failure.
        failures += 1;
        onError(error);
      }),
    );
  // A function and not the number, which would be copied at this point and stay 0.
  return () => failures;
}

/**
 * Looks inside the editor only, and throws while the editor is closed. The hints are spelled as
 * the page has them, with a small "email".
 */
const field = (hint: string) => within(screen.getByTestId('profile-editor')).getByLabelText(hint);

/**
 * Needs a view with the "Edit Profile" button already drawn. It waits for the sheet, so that field
 * can be used right after it.
 */
async function openEditor() {
  fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
  await screen.findByTestId('profile-editor');
}

beforeEach(async () => {
  storage = memoryStorage();
  backend = await openTestBackend(storage);
  setDefaultAppForTesting(backend);
  setGoogleSignInClientForTesting(new ScriptedGoogleSignInClient());
});

// The spies on a backend go away with it, but the one on console.error would outlive its test and
// swallow the reports of later ones if it were not restored.
afterEach(() => {
  setDefaultAppForTesting(null);
  setGoogleSignInClientForTesting(null);
  jest.restoreAllMocks();
});

/** The initials are for the eye: screen readers skip them, since the name stands beside them. */
const avatar = () => screen.getByTestId('avatar', { includeHiddenElements: true });

// The cases pin the rule down: blanks, tabs and line breaks all part words, the first letters of
// the first two words are raised, and inner capitals do not count. So "mcDonald o" gives M and O,
// one word gives one letter, and no word at all gives "?".
describe('getDisplayNameInitials', () => {
  it.each([
    ['blue sky', 'BS'],
    ['  solo  ', 'S'],
    ['one two three', 'OT'],
    // The second word, not the last: the last one here starts with another letter.
    ['Ann Bea Cole', 'AB'],
    ['x', 'X'],
    ['', '?'],
    ['   ', '?'],
    ['\tann\n  lee ', 'AL'],
    ['mcDonald o', 'MO'],
    ['No name', 'NN'],
  ])('%j gives %j', (name, initials) => {
    expect(getDisplayNameInitials(name)).toBe(initials);
  });
});

describe('what the feed decides', () => {
  it('shows a spinner until the first event, then the profile view', async () => {
    await signInWithEmail();
    // Rendered directly, because openHome returns only after the spinner has gone.
    renderApp('PlimoHomePage');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Hello!')).toBeNull();

    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Hello!')).toBeTruthy();
    expect(screen.getByTestId('display-name')).toHaveTextContent('Ann Lee', { exact: true });
    expect(avatar()).toHaveTextContent('AL', { exact: true });
    expect(screen.getByText('Email: ann@example.com')).toBeTruthy();
    expect(screen.getByText('Phone number: 0123 456')).toBeTruthy();
    expect(screen.getByText('Address: 1 High Street')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit Profile' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    // The first page: nothing to go back to.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('shows only "Error: " and the failure when the feed fails', async () => {
    await signInWithEmail();
    const database = new ScriptedDocumentDatabase();
    // Only the database is scripted. The account stays signed in with the real service, which is
    // why this failure is shown: when the account has gone, the same kind of failure leaves the
    // spinner.
    setDefaultAppForTesting({ auth: backend.auth, firestore: database });
    await openHome(database);
    act(() =>
      database.failFollows(
        PROFILE_COLLECTION,
        uid,
        new BackendError('firestore', 'unavailable', 'The service is offline'),
      ),
    );
    expect(screen.getByText('Error: The service is offline')).toBeTruthy();
    expect(screen.queryByText('Home page')).toBeNull();
    // The error takes the place of the whole page, "Logout" and "Edit Profile" included.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it("turns into the account's own view when the profile document is deleted, still signed in", async () => {
    await signInWithEmail();
    const app = await openHome();
    expect(screen.getByText('Hello!')).toBeTruthy();

    await act(() => backend.firestore.deleteDocument(PROFILE_COLLECTION, uid));
    // The text is matched whole, so it is found only once the number is gone. The e-mail line
    // could not show the change, since profile and account have the same address.
    expect(await screen.findByText('Phone number: ')).toBeTruthy();
    expect(screen.getByText('Email: ann@example.com')).toBeTruthy();
    expect(screen.queryByText('Continue as a guest')).toBeNull();
    expect(app.stack()).toEqual(['PlimoHomePage']);
    expect(backend.auth.currentUser?.uid).toBe(uid);
  });

  it('shows a change made elsewhere without a reload', async () => {
    await signInWithEmail();
    await openHome();
    // The write goes past the page straight to the database, so the new texts can only have come
    // through the page's follow.
    await act(() =>
      backend.firestore.updateDocument(PROFILE_COLLECTION, uid, {
        phone: '999',
        name: 'Zed Quinn',
      }),
    );
    expect(await screen.findByText('Phone number: 999')).toBeTruthy();
    expect(avatar()).toHaveTextContent('ZQ', { exact: true });
  });
});

describe('an account without a profile', () => {
  /** A Google account whose profile write never happened. */
  async function signInWithGoogleOnly(name: string) {
    const token = JSON.stringify({
      sub: 'g-8',
      email: 'g@example.com',
      email_verified: true,
      name,
    });
    const { user } = await backend.auth.signInWithCredential(GoogleAuthProvider.credential(token));
    // Set although nothing is stored under it yet: the tests need it to find the profile that
    // "Update" creates and the copy kept on the device.
    uid = user!.uid;
  }

  // The sign-ins are wrapped in functions because the table is built while the tests are being
  // collected, before beforeEach has opened a backend.
  it.each([
    ['an e-mail account', () => signInWithEmail(null), '', '?', 'ann@example.com'],
    [
      'a Google account',
      () => signInWithGoogleOnly('Grace Hopper'),
      'Grace Hopper',
      'GH',
      'g@example.com',
    ],
  ])(
    '%s sees the profile view made from the account, with its two buttons',
    async (_kind, signIn, name, initials, email) => {
      await signIn();
      const app = await openHome();
      expect(screen.getByText('Home page')).toBeTruthy();
      // Exact matters for the e-mail account, whose name is empty: a loose match on an empty text
      // would accept whatever is shown.
      expect(screen.getByTestId('display-name')).toHaveTextContent(name, { exact: true });
      expect(avatar()).toHaveTextContent(initials, { exact: true });
      expect(screen.getByText(`Email: ${email}`)).toBeTruthy();
      expect(screen.getByText('Phone number: ')).toBeTruthy();
      expect(screen.getByText('Address: ')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Edit Profile' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
      expect(screen.queryByText('Continue as a guest')).toBeNull();
      expect(app.stack()).toEqual(['PlimoHomePage']);
    },
  );

  it('"Update" creates the profile from the editor, which opens with what the account knows', async () => {
    await signInWithGoogleOnly('Grace Hopper');
    await openHome();
    await openEditor();
    expect(
      ['Name', 'email', 'Phone number', 'Address'].map((hint) => field(hint).props.value),
    ).toEqual(['Grace Hopper', 'g@example.com', '', '']);
    fireEvent.changeText(field('Phone number'), '42');
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Phone number: 42')).toBeTruthy();
    // Only the phone number was typed. The name and e-mail come from the account and are saved
    // with it, so the new profile is complete and not just the changed field.
    expect(await stored()).toEqual({
      name: 'Grace Hopper',
      email: 'g@example.com',
      phone: '42',
      address: '',
    });
  });

  it('"Update" keeps what was typed on the device until the database confirms it', async () => {
    await signInWithGoogleOnly('Grace Hopper');
    // Does nothing until the page asks for the write; the mock then puts the real write in here,
    // to be run when the test chooses.
    let confirm: () => void = () => undefined;
    const create = backend.firestore.createDocumentIfMissing.bind(backend.firestore);
    jest.spyOn(backend.firestore, 'createDocumentIfMissing').mockImplementationOnce(
      (collection, id, data) =>
        new Promise((resolve, reject) => {
          // The real write starts only now, so until then the database holds no profile. Its
          // outcome is handed on to the promise the page is waiting for, a failure included.
          confirm = () => void create(collection, id, data).then(resolve, reject);
        }),
    );
    await openHome();
    await openEditor();
    fireEvent.changeText(field('Phone number'), '42');
    // Until the copy has been kept, the key reads as null and the match throws, so waitFor tries
    // again.
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));

    // While the database has not answered (offline, say), a restart would still find it.
    await waitFor(async () =>
      expect(
        JSON.parse((await deviceStorage.getItem(`plimo.keptProfile.${uid}`)) ?? 'null'),
      ).toMatchObject({ name: 'Grace Hopper', phone: '42' }),
    );
    await act(async () => confirm());
    expect(await screen.findByText('Phone number: 42')).toBeTruthy();
    // The copy on the device goes only after the confirmed write, a little later than the new
    // view, hence a second wait.
    await waitFor(async () =>
      expect(await deviceStorage.getItem(`plimo.keptProfile.${uid}`)).toBeNull(),
    );
  });

  it('a name longer than a profile takes opens cut, so that saving it is not refused', async () => {
    // The emoji takes two UTF-16 units, so the name is 99 + 2 + 1 = 102 units long. A plain cut
    // after 100 would keep the 99 letters and half of the emoji; the 99 letters expected below
    // mean that no half is left behind.
    const long = `${'a'.repeat(99)}😀b`;
    await signInWithGoogleOnly(long);
    await openHome();
    await openEditor();
    expect(field('Name').props.value).toBe('a'.repeat(99));
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // The optional chaining covers the first tries, when the profile may not have been created
    // yet.
    await waitFor(async () => expect((await stored())?.name).toBe('a'.repeat(99)));
  });

  it.each([
    ['with no profile, creates it if missing', null, ['createDocumentIfMissing']],
    ['with a profile, only updates it', ANN, ['updateDocument']],
  ])('"Update" %s', async (_case, profile, writes) => {
    // No profile is stored in either case: the page sees only the scripted database, so what it is
    // told by the emit below decides which write it makes.
    await signInWithEmail(null);
    const database = new ScriptedDocumentDatabase();
    setDefaultAppForTesting({ auth: backend.auth, firestore: database });
    await openHome(database);
    act(() => database.emit(PROFILE_COLLECTION, uid, profile ?? undefined));
    await openEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // The follow is left out and the rest compared as a whole list, so a second write, or one of
    // another kind, fails the test.
    await waitFor(() =>
      expect(
        database.calls.filter((call) => call.method !== 'onDocumentSnapshot').map((c) => c.method),
      ).toEqual(writes),
    );
  });

  it('"Logout" signs out, leaving the start page alone', async () => {
    await signInWithEmail(null);
    const app = await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The whole stack is compared: had the start page been pushed on top, the signed-out account's
    // page would still lie beneath it.
    await waitFor(() => expect(app.stack()).toEqual(['StaringPage']));
    expect(backend.auth.currentUser).toBeNull();
    expect(await screen.findByRole('button', { name: 'Continue as a guest' })).toBeTruthy();
    // The navigator may still be tidying up after the reset on a busy machine: the app goes
    // here, within act, rather than at an update nobody waits for.
    act(() => app.unmount());
  });

  it('"Delete account" in the editor deletes the account', async () => {
    await signInWithEmail(null);
    const app = await openHome();
    await openEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
    // Must be the password that signInWithEmail registers.
    fireEvent.changeText(await screen.findByPlaceholderText('Password'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    await waitFor(() => expect(app.stack()).toEqual(['StaringPage']));
    expect(await screen.findByText('Your account has been deleted')).toBeTruthy();
    // Signing in with the right password tells a deleted account from one that was merely signed
    // out, and the code shows that the account itself is missing.
    await expect(
      backend.auth.signInWithEmailAndPassword('ann@example.com', 'secret1'),
    ).rejects.toMatchObject({ code: 'user-not-found' });
    act(() => app.unmount());
  });
});

describe('the display name', () => {
  it("falls back to the account's display name when the profile name is empty", async () => {
    await signInWithGoogle('Grace Hopper', { ...ANN, name: '' });
    await openHome();
    expect(screen.getByTestId('display-name')).toHaveTextContent('Grace Hopper', { exact: true });
    expect(avatar()).toHaveTextContent('GH', { exact: true });

    // The editor holds the profile's own name, not the one shown.
    await openEditor();
    // Were the account's name filled in here, saving some other field would write it into the
    // profile as well.
    expect(field('Name').props.value).toBe('');
  });

  it('shows nothing and "?" when neither the profile nor the account has a name', async () => {
    await signInWithGoogle(undefined, { ...ANN, name: '' });
    await openHome();
    expect(screen.getByTestId('display-name')).toHaveTextContent('', { exact: true });
    expect(avatar()).toHaveTextContent('?', { exact: true });
  });

  it('keeps a name of blanks, which is not empty, with "?" in the avatar', async () => {
    // The fallback is for an empty name only. Three blanks count as a name, so "Grace Hopper" does
    // not step in, yet they hold no word to take an initial from.
    await signInWithGoogle('Grace Hopper', { ...ANN, name: '   ' });
    await openHome();
    // Read from the props because the text matchers trim blanks, and would take this name for an
    // empty one.
    expect(screen.getByTestId('display-name').props.children).toBe('   ');
    expect(avatar()).toHaveTextContent('?', { exact: true });
  });

  it('shows the store\'s "No name" for a profile without a name field', async () => {
    const { name: _dropped, ...withoutName } = ANN;
    await signInWithEmail(null);
    // Has to come after the sign-in, which provides the uid, and before the backend is reopened on
    // the same storage, which is to find the document there.
    storeDocumentDirectly(storage, PROFILE_COLLECTION, uid, withoutName);
    backend = await openTestBackend(storage);
    setDefaultAppForTesting(backend);
    await openHome();
    // A missing name is not treated like an empty one: the empty one falls back to the account's
    // name, while the missing one arrives as this text and gets its initials, NN.
    expect(screen.getByTestId('display-name')).toHaveTextContent('No name', { exact: true });
    expect(avatar()).toHaveTextContent('NN', { exact: true });
  });
});

describe('the profile editor', () => {
  it('opens filled from the profile, and closing it with the cancel icon saves nothing', async () => {
    await signInWithEmail();
    await openHome();
    await openEditor();
    // Looked up inside the sheet, since the page's own button bears the same words.
    expect(within(screen.getByTestId('profile-editor')).getByText('Edit Profile')).toBeTruthy();
    expect(
      ['Name', 'email', 'Phone number', 'Address'].map((hint) => field(hint).props.value),
    ).toEqual([ANN.name, ANN.email, ANN.phone, ANN.address]);

    fireEvent.changeText(field('Name'), 'Someone Else');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('profile-editor')).toBeNull());
    expect(await stored()).toEqual(ANN);

    // Opened a second time to show that the typed name was dropped on closing and the fields are
    // filled from the profile again.
    await openEditor();
    expect(field('Name').props.value).toBe(ANN.name);
  });

  it('is a named modal dialog that hides the profile view from screen readers', async () => {
    await signInWithEmail();
    await openHome();
    await openEditor();
    const sheet = screen.getByTestId('profile-editor');
    expect(sheet.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(sheet.props['aria-label']).toBe('Edit Profile');
    // Out of the tree while the sheet is open (Android needs it said on the page itself), back
    // in when it closes.
    const hiddenOnAndroid = (text: string) => {
      // The property may sit on any view above the text, so the walk goes from the text up to the
      // root. Hidden elements are included because the text itself counts as hidden while the
      // sheet is open.
      for (
        let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text, {
          includeHiddenElements: true,
        });
        node;
        node = node.parent
      ) {
        // Android's value for hiding a view together with everything below it, so one such
        // ancestor settles the answer.
        if (node.props.importantForAccessibility === 'no-hide-descendants') return true;
      }
      return false;
    };
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(hiddenOnAndroid('Logout')).toBe(true);
    expect(hiddenOnAndroid('Home page')).toBe(true);
    expect(hiddenOnAndroid(`Email: ${ANN.email}`)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(await screen.findByRole('button', { name: 'Logout' })).toBeTruthy();
    // Also shows that the helper can answer false, without which the three checks above would
    // prove little.
    expect(hiddenOnAndroid('Logout')).toBe(false);
  });

  it('closes on a tap on the scrim', async () => {
    await signInWithEmail();
    await openHome();
    await openEditor();
    // The scrim is for pointers only, hidden from screen readers.
    fireEvent.press(screen.getByTestId('profile-editor-scrim', { includeHiddenElements: true }));
    // Checked without waiting: the tap itself closes the sheet.
    expect(screen.queryByTestId('profile-editor')).toBeNull();
  });

  it('"Update" saves the four texts as typed, closes at once, and the view follows the feed', async () => {
    await signInWithEmail();
    await openHome();
    await openEditor();
    // Blanks at both ends and two in the middle: the stored name keeps them all, while the avatar,
    // which goes by words, still finds B and R.
    fireEvent.changeText(field('Name'), ' Bea  Ray ');
    fireEvent.changeText(field('email'), 'bea@example.com');
    fireEvent.changeText(field('Phone number'), '42');
    fireEvent.changeText(field('Address'), 'Elm Road');

    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // Checked before anything is awaited, so the sheet does not stay open for the database's
    // answer. The new texts reach the view later, through the follow.
    expect(screen.queryByTestId('profile-editor')).toBeNull();

    expect(await screen.findByText('Email: bea@example.com')).toBeTruthy();
    expect(await stored()).toEqual({
      name: ' Bea  Ray ',
      email: 'bea@example.com',
      phone: '42',
      address: 'Elm Road',
    });
    expect(avatar()).toHaveTextContent('BR', { exact: true });
    // Only the profile changed: the account signs in with its old address.
    expect(backend.auth.currentUser?.email).toBe('ann@example.com');
  });

  it('"Update" with every field emptied saves four empty texts', async () => {
    await signInWithEmail();
    await openHome();
    await openEditor();
    for (const hint of ['Name', 'email', 'Phone number', 'Address'])
      fireEvent.changeText(field(hint), '');
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    // Matched whole, so it appears only when the e-mail is really empty. Emptied fields are saved
    // as empty texts, not skipped as if unchanged.
    expect(await screen.findByText('Email: ')).toBeTruthy();
    expect(await stored()).toEqual({ name: '', email: '', phone: '', address: '' });
  });

  it('does not show a failed update, and reports it once instead of leaving it unhandled', async () => {
    await signInWithEmail();
    const database = new ScriptedDocumentDatabase();
    // Scripted before the page opens, so that the first update already meets the failure.
    database.script(
      'updateDocument',
      fail(new BackendError('firestore', 'unavailable', 'offline')),
    );
    setDefaultAppForTesting({ auth: backend.auth, firestore: database });
    // Records the report and also keeps it off the test output.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openHome(database);
    act(() => database.emit(PROFILE_COLLECTION, uid, ANN));

    await openEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await waitFor(() => expect(report).toHaveBeenCalledTimes(1));

    // One call means that the failed write was not tried again.
    expect(database.callsOf('updateDocument')).toHaveLength(1);
    expect(screen.queryByText(/Error/)).toBeNull();
    expect(screen.getByText('Email: ann@example.com')).toBeTruthy();
    // Counted once more after the checks above, as the wait was over at the first report and a
    // second could have followed it.
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('"Change Password" opens above the open editor, which is still there with its texts on return', async () => {
    await signInWithEmail();
    const app = await openHome();
    await openEditor();
    fireEvent.changeText(field('Address'), 'typed, not saved');

    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    // The home page stays on the stack beneath the new one, and its open editor with it. Replacing
    // the page would lose the typed address.
    await waitFor(() => expect(app.stack()).toEqual(['PlimoHomePage', 'ChangePassword']));
    await screen.findByTestId('change-password-page');

    act(() => app.navigation.goBack());
    await waitFor(() => expect(app.stack()).toEqual(['PlimoHomePage']));
    expect(field('Address').props.value).toBe('typed, not saved');
  });
});

describe('leaving the page', () => {
  it('"Logout" signs out and leaves the start page as the only page', async () => {
    await signInWithEmail();
    const app = await openHome();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(app.stack()).toEqual(['StaringPage']));
    expect(backend.auth.currentUser).toBeNull();
    expect(await screen.findByRole('button', { name: 'Continue as a guest' })).toBeTruthy();
  });

  it('offers the back arrow only when a page lies beneath', async () => {
    await signInWithEmail();
    // A page beneath that stays what it is while an account is signed in.
    const app = renderApp('ForgotPage');
    await screen.findByRole('button', { name: 'Send Code' });
    // A push puts the page on top of the one already there, which is what gives it something to go
    // back to. The wait above makes sure that the page beneath has been drawn first.
    act(() => app.navigation.dispatch(StackActions.push('PlimoHomePage')));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.stack()).toEqual(['ForgotPage']));
  });
});

// The page itself, as the gate draws it: the pages on the stack give way by themselves.
describe('built after its account went away', () => {
  // The later key wins, so the home page's entry is replaced by the bare component while the other
  // pages stay as the app has them.
  const asTheGateDrawsIt = () => renderApp('PlimoHomePage', { ...PAGES, PlimoHomePage });

  it('shows the spinner when nobody is signed in', async () => {
    await signInWithEmail();
    await backend.auth.signOut();
    const follow = jest.spyOn(backend.firestore, 'onDocumentSnapshot');
    // The spinner is there from the first draw, so looking for it alone would prove nothing. The
    // count tells when the service has reported and the page has had the chance to react.
    let reports = 0;
    // Bound before the spy goes in, for the same reason as in countFollowFailures: the mock needs
    // the real method to call.
    const listen = backend.auth.onAuthStateChanged.bind(backend.auth);
    jest.spyOn(backend.auth, 'onAuthStateChanged').mockImplementation((listener) =>
      listen((signedIn) => {
        reports += 1;
        listener(signedIn);
      }),
    );
    asTheGateDrawsIt();
    // Drawn again once the service says nobody is signed in.
    await waitFor(() => expect(reports).toBe(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The store refuses the feed at once: the page never asks the database.
    expect(follow).not.toHaveBeenCalled();
    expect(screen.queryByText(/Error/)).toBeNull();
  });

  it.each([
    ['signs out', () => backend.auth.signOut()],
    [
      'is replaced by another',
      () => backend.auth.createUserWithEmailAndPassword('bob@example.com', 'secret2'),
    ],
  ])('shows the spinner, not the denied read, when the account %s under it', async (_c, leave) => {
    await signInWithEmail();
    // Has to stand before the page is drawn, or the page's follow would escape the count.
    const followFailures = countFollowFailures();
    asTheGateDrawsIt();
    await screen.findByText('Hello!');
    // Waits for the whole change of account inside act, so that the updates it causes are applied
    // before the screen is looked at.
    await act(async () => {
      await leave();
    });
    // The database refuses the follow of a profile its account lost.
    await waitFor(() => expect(followFailures()).toBe(1));
    // Checked only after the failure has arrived. Before that the spinner could be there merely
    // because the new account was known, and an error shown late would go unnoticed.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(/Error/)).toBeNull();
    expect(screen.queryByText('Hello!')).toBeNull();
  });

  it('shows neither the denied read nor a profile while the new account is still on its way to the feed', async () => {
    await signInWithEmail();
    // Scripted so that its two sides can disagree: currentUser is what the service knows, and
    // report is what it has told its listeners. The real backend is used only to obtain the uid.
    const auth = new ScriptedAuthService();
    const database = new ScriptedDocumentDatabase();
    auth.currentUser = account(uid, 'ann@example.com');
    setDefaultAppForTesting({ auth, firestore: database });
    asTheGateDrawsIt();
    act(() => auth.report(auth.currentUser));
    // Answers that there is no profile, so the view made from Ann's account is on the screen
    // before the accounts change.
    act(() => database.emit(PROFILE_COLLECTION, uid, undefined));
    expect(screen.getByText('Email: ann@example.com')).toBeTruthy();

    // Another tab signed Bob in: the service knows, the feed has not said so yet.
    auth.currentUser = account('bob', 'bob@example.com');
    // Ann is still the last account reported when the refusal comes, so only currentUser, by now
    // Bob, can tell the page that the failure belongs to an account that has left.
    act(() =>
      database.failFollows(
        PROFILE_COLLECTION,
        uid,
        new BackendError('firestore', 'permission-denied', 'Missing or insufficient permissions'),
      ),
    );
    expect(screen.queryByText(/Error/)).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('a profile-less view whose account signs out shows no start page in its place', async () => {
    await signInWithEmail(null);
    const followFailures = countFollowFailures();
    asTheGateDrawsIt();
    expect(await screen.findByText('Email: ann@example.com')).toBeTruthy();
    await act(() => backend.auth.signOut());
    await waitFor(() => expect(followFailures()).toBe(1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // With no profile and no account left, the page waits with its spinner. Going to the start
    // page is not its own doing when it is drawn without the gate.
    expect(screen.queryByText('Continue as a guest')).toBeNull();
  });
});
