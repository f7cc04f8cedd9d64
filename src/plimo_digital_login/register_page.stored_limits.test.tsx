// The register page's limits count the texts as they are stored: the e-mail address as the
// account service keeps it, in lower case, where "İ" takes two units instead of one.
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { ScriptedGoogleSignInClient } from '../../test/fakes';
import { openTestBackend } from '../../test/local_backend';
import { renderApp } from '../../test/render_app';
import { setDefaultAppForTesting } from '../platform/backend/default_app';
import type { Backend, DocumentSnapshot } from '../platform/backend/ports';
import { setGoogleSignInClientForTesting } from '../platform/google_sign_in';

const DOMAIN = '@example.com';
/** 254 units as typed, the most an address may have; "İ" lower-cases to "i" and a dot above. */
const TYPED = 'İ' + 'a'.repeat(254 - 1 - DOMAIN.length) + DOMAIN;
const PLAIN = 'b' + TYPED.slice(1);

let backend: Backend;
beforeEach(async () => {
  backend = await openTestBackend();
  setDefaultAppForTesting(backend);
  setGoogleSignInClientForTesting(new ScriptedGoogleSignInClient());
});
afterEach(() => {
  setDefaultAppForTesting(null);
  setGoogleSignInClientForTesting(null);
});

test.each([
  { typed: 'a plain address of 254 characters', text: PLAIN, kept: PLAIN },
  { typed: 'an address of 254 characters with "İ"', text: TYPED, kept: TYPED.slice(0, 253) },
])('the Email field takes $typed as far as it fits once stored', async ({ text, kept }) => {
  const app = renderApp('RegisterPage');
  fireEvent.changeText(await app.findByPlaceholderText('Email'), text);
  expect(app.getByPlaceholderText('Email').props.value).toBe(kept);
});

test('a registration with what the Email field took stores the profile', async () => {
  const app = renderApp('RegisterPage');
  fireEvent.changeText(await app.findByPlaceholderText('Your name'), 'Ann');
  fireEvent.changeText(app.getByPlaceholderText('Email'), TYPED);
  fireEvent.changeText(app.getByPlaceholderText('Password'), 'secret1');
  fireEvent.press(app.getByText('Register'));
  // A failure would keep the register page and say why.
  await waitFor(() => {
    expect(app.queryByText(/^Unexpected error/)?.props.children ?? null).toBeNull();
    expect(app.stack().at(-1)).toBe('RegisterSuccess');
  });
  // The success page has taken the register page's place.
  await waitFor(() => expect(app.queryByTestId('register-page')).toBeNull());
  const uid = backend.auth.currentUser!.uid;
  // Read inside act: the navigator still finishes the replacement while the read waits.
  const profile = await act(
    () =>
      new Promise<DocumentSnapshot>((resolve, reject) =>
        backend.firestore.onDocumentSnapshot('plimoUser', uid, resolve, reject),
      ),
  );
  expect(profile.data()).toEqual({
    name: 'Ann',
    email: TYPED.slice(0, 253).toLowerCase(),
    phone: '',
    address: '',
  });
  // The navigator may still be tidying up after the replacement on a busy machine: the app goes
  // here, within act, rather than at an update nobody waits for.
  act(() => app.unmount());
});
