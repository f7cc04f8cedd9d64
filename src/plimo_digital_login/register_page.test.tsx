/*
 * Drives the register page inside a rendered navigation stack, with a scripted auth backend in
 * place of a real one. The tests type into fields found by their hints, press controls by their
 * text or label, and then read the names on the stack to see where the user ended up. A deferred
 * answer holds one sign-up open, so the state between pressing and succeeding can be checked too.
 * The last two tests tell apart a page that stays mounted beneath another, keeping its texts, from
 * one pushed anew.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { deferred } from '../../test/fakes';
import { renderApp } from '../../test/render_app';
import { installScriptedDefaultApp } from '../../test/scripted_app';
import type { UserCredential } from '../platform/backend/ports';

const backend = installScriptedDefaultApp();

type Screen = ReturnType<typeof renderApp>;

const HINTS = ['Your name', 'Phone Number', 'Email', 'Password', 'Address'] as const;

/** Fills the register page on top of the stack, field by field in screen order. */
function fill(app: Screen, texts: Record<(typeof HINTS)[number], string>) {
  for (const hint of HINTS) {
    // Pages lower in the stack can stay mounted with the same hints, so the last match is the
    // field on top. The query throws when nothing matches, so the index never yields undefined.
    fireEvent.changeText(app.getAllByPlaceholderText(hint).at(-1)!, texts[hint]);
  }
}

async function push(app: Screen, page: 'RegisterPage' | 'PlimoLoginPage') {
  // A push adds a new page even when one of that name is already on the stack. The async act lets
  // the resulting renders settle before the caller queries the page.
  await act(async () => app.navigation.dispatch(StackActions.push(page)));
}

describe('RegisterPage', () => {
  test('shows the five fields in screen order, empty, with the password hidden', async () => {
    const app = renderApp('RegisterPage');
    expect(await app.findByText('Hello! Register to get')).toBeTruthy();
    expect(app.getByText('started')).toBeTruthy();
    // The pattern matches any non-empty hint, so an added, missing or reordered field breaks the
    // comparison with HINTS.
    const hints = app
      .getAllByPlaceholderText(/./)
      .map((field) => field.props.placeholder as string);
    expect(hints).toEqual([...HINTS]);
    for (const hint of HINTS) expect(app.getByPlaceholderText(hint).props.value ?? '').toBe('');
    expect(app.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(app.getByText('Register')).toBeTruthy();
    expect(app.getByText('Or Register with')).toBeTruthy();
  });

  test('the provider refusal is shown with "!" and gone at the next try, whose success replaces the page', async () => {
    const answer = deferred<UserCredential>();
    backend.auth.script('createUserWithEmailAndPassword', answer.answer);
    const app = renderApp('RegisterPage');
    fill(app, {
      'Your name': 'Ann',
      'Phone Number': '',
      Email: 'ann@example.com',
      Password: '12345',
      Address: '',
    });
    fireEvent.press(app.getByText('Register'));
    expect(app.getByText('Password must be at least 6 characters!')).toBeTruthy();
    // Five characters are one too few: the refusal appears without any call reaching the backend.
    expect(backend.auth.callsOf('createUserWithEmailAndPassword')).toEqual([]);

    fireEvent.changeText(app.getByPlaceholderText('Password'), '123456');
    fireEvent.press(app.getByText('Register'));
    await waitFor(() =>
      expect(backend.auth.callsOf('createUserWithEmailAndPassword')).toHaveLength(1),
    );
    // The answer is still pending here, so it is the new attempt that clears the message, not its
    // success.
    expect(app.queryByText(/Password must be/)).toBeNull();
    expect(app.stack()).toEqual(['RegisterPage']);

    await act(async () =>
      answer.resolve({ user: { uid: 'u1', email: 'ann@example.com', displayName: null } }),
    );
    await waitFor(() => expect(app.stack()).toEqual(['RegisterSuccess']));
    await waitFor(() => expect(app.queryByTestId('register-page')).toBeNull());
  });

  test('"Login Now" pushes the login page; going back shows the typed texts unchanged', async () => {
    const app = renderApp('RegisterPage');
    fireEvent.changeText(app.getByPlaceholderText('Your name'), 'Ann');
    fireEvent.press(app.getByText('Login Now'));
    expect(app.stack()).toEqual(['RegisterPage', 'PlimoLoginPage']);
    // Both pages are on the stack, so the last "Back" is the login page's.
    fireEvent.press(app.getAllByLabelText('Back').at(-1)!);
    expect(app.stack()).toEqual(['RegisterPage']);
    expect(app.getByPlaceholderText('Your name').props.value).toBe('Ann');
  });

  test('every push starts afresh: empty fields and the password hidden', async () => {
    const app = renderApp('StaringPage');
    await push(app, 'RegisterPage');
    fireEvent.changeText(app.getByPlaceholderText('Your name'), 'Ann');
    fireEvent.changeText(app.getByPlaceholderText('Password'), 'secret1');
    // Revealing the password first makes the final check meaningful: a kept state would show it in
    // clear.
    fireEvent.press(app.getByLabelText('Show password'));
    fireEvent.press(app.getByLabelText('Back'));
    expect(app.stack()).toEqual(['StaringPage']);

    await push(app, 'RegisterPage');
    expect(app.getByPlaceholderText('Your name').props.value ?? '').toBe('');
    expect(app.getByPlaceholderText('Password').props.value ?? '').toBe('');
    expect(app.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });
});
