/*
 * Drives the Google sign-in module through its public entry point, with the mounted host standing
 * in for the app's root. Most tests select the local client, render the host, start a sign-in and
 * then settle it by a press or the back button. The pending promise and the drawn chooser are
 * checked together, as one choice must both settle the first and remove the second. The last group
 * covers the selection itself and a client without UI. The selected client is module state shared
 * by all tests, so it has to be cleared between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import {
  GoogleSignInError,
  GoogleSignInHost,
  getGoogleSignInClient,
  selectGoogleSignInClient,
  setGoogleSignInClientForTesting,
  type GoogleAccount,
} from '../index';

// Selecting while a client is already set throws, so a leftover selection would break the next
// test.
afterEach(() => setGoogleSignInClientForTesting(null));

/** Starts a sign-in with the chooser mounted, the way the app's root mounts it. */
async function openChooser(): Promise<{ result: Promise<GoogleAccount> }> {
  // Must come before the render: the host reads the selection while rendering and draws nothing
  // when there is none.
  selectGoogleSignInClient('local');
  render(<GoogleSignInHost />);
  expect(screen.queryByText('Choose an account')).toBeNull();
  // The `!` is needed because the assignment happens inside a callback, which the compiler does
  // not follow.
  let result!: Promise<GoogleAccount>;
  // `act` lets the chooser's update reach the screen. The callback does not await the sign-in,
  // which stays pending until a choice is made.
  await act(async () => {
    result = getGoogleSignInClient().authenticate();
  });
  expect(screen.getByText('Choose an account')).toBeOnTheScreen();
  // Wrapped, so that awaiting the opening does not wait for the choice.
  return { result };
}

async function rejectionOf(promise: Promise<unknown>): Promise<GoogleSignInError> {
  // A sign-in that succeeds becomes a plain Error, which then fails the type check below instead
  // of passing unnoticed.
  const reason = await promise.then(
    () => new Error('expected a failure'),
    (error: unknown) => error,
  );
  expect(reason).toBeInstanceOf(GoogleSignInError);
  return reason as GoogleSignInError;
}

describe('the local account chooser', () => {
  test('picking an account hands out its test ID token and closes the chooser', async () => {
    const { result } = await openChooser();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: /ada\.lovelace@example\.com/ })),
    );

    const account = await result;
    // The local client's token is plain JSON, so it can be parsed directly; its `sub` has to equal
    // the account's id.
    expect(JSON.parse(account.idToken)).toEqual({
      sub: account.id,
      email: 'ada.lovelace@example.com',
      email_verified: true,
      name: 'Ada Lovelace',
    });
    expect(account).toMatchObject({
      email: 'ada.lovelace@example.com',
      displayName: 'Ada Lovelace',
    });
    expect(screen.queryByText('Choose an account')).toBeNull();
  });

  test('an account without a display name gives a token without a name', async () => {
    const { result } = await openChooser();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: /nodisplay@example\.com/ })),
    );

    const account = await result;
    // The two differ on purpose: the token omits the field, while the account carries null.
    expect(JSON.parse(account.idToken)).not.toHaveProperty('name');
    expect(account.displayName).toBeNull();
  });

  test('each test account has its own user id', async () => {
    const ids = new Set<string>();
    for (const email of [
      'ada.lovelace@example.com',
      'alan.turing@example.com',
      'nodisplay@example.com',
    ]) {
      // Each round selects again, which throws unless the previous round's client is cleared
      // first.
      setGoogleSignInClientForTesting(null);
      const { result } = await openChooser();
      // The dots are escaped so that they match only dots: `ada.lovelace` becomes `ada\.lovelace`
      // in the pattern.
      await act(async () =>
        fireEvent.press(
          screen.getByRole('button', { name: new RegExp(email.replace(/\./g, '\\.')) }),
        ),
      );
      ids.add((await result).id);
      screen.unmount();
    }
    // A set drops duplicates, so two accounts sharing an id would leave fewer than 3.
    expect(ids.size).toBe(3);
  });

  test('Cancel breaks the sign-in off as a cancellation', async () => {
    const { result } = await openChooser();
    // Attached before the press, so that the rejection already has a handler when it comes.
    const failure = rejectionOf(result);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));

    const error = await failure;
    expect(error.kind).toBe('canceled');
    expect(error.details).toBe('The account chooser was closed');
    expect(screen.queryByText('Choose an account')).toBeNull();
  });

  test("the system's back button closes the chooser as a cancellation", async () => {
    const { result } = await openChooser();
    const failure = rejectionOf(result);
    // Emits the event React Native uses for Android's back button, as no real button exists here.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

    expect((await failure).kind).toBe('canceled');
    expect(screen.queryByText('Choose an account')).toBeNull();
  });

  test('is a modal dialog named by its title', async () => {
    await openChooser();
    expect(screen.getByTestId('google-chooser').props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'Choose an account',
      accessibilityViewIsModal: true,
    });
  });

  test('a second sign-in while the chooser is open is interrupted; the first goes on', async () => {
    const { result: first } = await openChooser();
    // Needs no press: the refusal has to arrive while the chooser still waits for the first
    // sign-in.
    const second = await rejectionOf(getGoogleSignInClient().authenticate());
    expect(second.kind).toBe('interrupted');

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: /alan\.turing@example\.com/ })),
    );
    await expect(first).resolves.toMatchObject({ email: 'alan.turing@example.com' });
  });

  test('without the host mounted, sign-in fails at once instead of waiting forever', async () => {
    selectGoogleSignInClient('local');
    // Nothing is rendered or pressed here, so a sign-in that waited for a choice would run into
    // the test's time limit.
    expect((await rejectionOf(getGoogleSignInClient().authenticate())).kind).toBe('uiUnavailable');
  });

  test('disconnect completes quietly', async () => {
    await expect(selectGoogleSignInClient('local').disconnect()).resolves.toBeUndefined();
  });
});

describe('client selection', () => {
  test('the client must be selected before it is used, and only once', () => {
    expect(() => getGoogleSignInClient()).toThrow('not selected');
    const client = selectGoogleSignInClient('unavailable');
    expect(getGoogleSignInClient()).toBe(client);
    // The check for an existing selection comes before the mode is looked at, so asking for
    // another mode is refused too.
    expect(() => selectGoogleSignInClient('local')).toThrow('already selected');
  });

  test('the host draws nothing for a client without in-app UI', () => {
    selectGoogleSignInClient('unavailable');
    render(<GoogleSignInHost />);
    expect(screen.toJSON()).toBeNull();
  });

  test('without a phone client, sign-in says so and sign-out still completes', async () => {
    const client = selectGoogleSignInClient('unavailable');
    const error = await rejectionOf(client.authenticate());
    // The local client without its host fails with this same kind, so the details are checked as
    // well.
    expect(error.kind).toBe('uiUnavailable');
    expect(error.details).toBe('Google sign-in needs the Android app');
    await expect(client.disconnect()).resolves.toBeUndefined();
  });
});
