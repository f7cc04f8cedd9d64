/*
 * Checks the phone's Google client by spying on the GoogleSignin module it calls, so no Google
 * screen is needed. The tests stub or watch the module calls they care about, run one method of a
 * new client, and look at the account returned or at the kind and details of the
 * GoogleSignInError. Calls a test leaves alone, such as hasPlayServices in most authenticate
 * tests, run as the test environment provides them and must succeed for signIn to be reached.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import { GoogleSignInError } from './google_sign_in_client';
import { createNativeGoogleSignInClient } from './native_client.native';

const serverClientId = '987654321098-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';

/**
 * A real Error with a code property, which is what isErrorWithCode looks for. Without the code,
 * the client would report unknownError whatever status is being tested.
 */
function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

async function failureOf(promise: Promise<unknown>): Promise<GoogleSignInError> {
  // Both handlers sit in one then call: what the first throws is not handed to the second, so an
  // unexpected success rejects here and fails the test instead of coming back as the reason.
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(GoogleSignInError);
  return error as GoogleSignInError;
}

const user = {
  id: '1098',
  email: 'ada.lovelace@example.com',
  name: 'Ada Lovelace',
  givenName: 'Ada',
  familyName: 'Lovelace',
  photo: null,
};

// The spies sit on one shared module object, so a stub left in place would decide the outcome of
// later tests.
afterEach(() => jest.restoreAllMocks());

describe('the native Google client', () => {
  test('initialize hands the module the server client id only', async () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    await createNativeGoogleSignInClient().initialize(serverClientId);
    expect(configure).toHaveBeenCalledWith({ webClientId: serverClientId });
  });

  test('a chosen account comes back with its ID token', async () => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({
      type: 'success',
      data: { idToken: 'id-token-1', serverAuthCode: null, scopes: [], user },
    });
    await expect(createNativeGoogleSignInClient().authenticate()).resolves.toEqual({
      id: '1098',
      email: 'ada.lovelace@example.com',
      displayName: 'Ada Lovelace',
      idToken: 'id-token-1',
    });
  });

  test('a success without an ID token is a configuration error', async () => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({
      type: 'success',
      data: { idToken: null, serverAuthCode: null, scopes: [], user },
    });
    // The module itself reports success here; it is the client that refuses a null token before
    // building an account.
    const error = await failureOf(createNativeGoogleSignInClient().authenticate());
    expect(error.kind).toBe('clientConfigurationError');
    expect(String(error.details)).toContain('no ID token');
  });

  test('a dismissed chooser is a cancellation', async () => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({ type: 'cancelled', data: null });
    expect((await failureOf(createNativeGoogleSignInClient().authenticate())).kind).toBe(
      'canceled',
    );
  });

  // Each code goes through kindOfCode. For example '7' matches none of its branches, so the kind
  // is unknownError and the details read '7: native says no'.
  test.each([
    [statusCodes.SIGN_IN_CANCELLED, 'canceled'],
    [statusCodes.IN_PROGRESS, 'interrupted'],
    [statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'uiUnavailable'],
    ['10', 'clientConfigurationError'],
    ['DEVELOPER_ERROR', 'clientConfigurationError'],
    ['7', 'unknownError'],
  ])('status code %s is the kind %s, with the native text as details', async (code, kind) => {
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(nativeError(code, 'native says no'));
    const error = await failureOf(createNativeGoogleSignInClient().authenticate());
    expect(error.kind).toBe(kind);
    expect(error.details).toBe(`${code}: native says no`);
  });

  test('Play services missing before the chooser opens is reported as such', async () => {
    jest
      .spyOn(GoogleSignin, 'hasPlayServices')
      .mockRejectedValue(
        nativeError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'Play services not available'),
      );
    // Watched without a stubbed result: hasPlayServices and signIn share one try block, so the
    // first rejection must skip the second call.
    const signIn = jest.spyOn(GoogleSignin, 'signIn');
    expect((await failureOf(createNativeGoogleSignInClient().authenticate())).kind).toBe(
      'uiUnavailable',
    );
    expect(signIn).not.toHaveBeenCalled();
  });

  test('a failure without a code is an unknown error carrying its message', async () => {
    jest.spyOn(GoogleSignin, 'signIn').mockRejectedValue(new TypeError('bridge gone'));
    const error = await failureOf(createNativeGoogleSignInClient().authenticate());
    expect(error.kind).toBe('unknownError');
    // No code means no 'code: ' prefix, just the bare message.
    expect(error.details).toBe('bridge gone');
  });
});

describe('disconnect', () => {
  test('with no Google account connected it does nothing and completes', async () => {
    jest.spyOn(GoogleSignin, 'hasPreviousSignIn').mockReturnValue(false);
    const revoke = jest.spyOn(GoogleSignin, 'revokeAccess');
    const signOut = jest.spyOn(GoogleSignin, 'signOut');
    await expect(createNativeGoogleSignInClient().disconnect()).resolves.toBeUndefined();
    expect(revoke).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
  });

  test('revokes access, then signs out of Google', async () => {
    // Records the order across two separate spies, which checking each spy for a call would not
    // show.
    const calls: string[] = [];
    jest.spyOn(GoogleSignin, 'hasPreviousSignIn').mockReturnValue(true);
    jest.spyOn(GoogleSignin, 'revokeAccess').mockImplementation(async () => {
      calls.push('revokeAccess');
      return null;
    });
    jest.spyOn(GoogleSignin, 'signOut').mockImplementation(async () => {
      calls.push('signOut');
      return null;
    });
    await createNativeGoogleSignInClient().disconnect();
    expect(calls).toEqual(['revokeAccess', 'signOut']);
  });

  test('an account that went away meanwhile is not a failure', async () => {
    jest.spyOn(GoogleSignin, 'hasPreviousSignIn').mockReturnValue(true);
    jest
      .spyOn(GoogleSignin, 'revokeAccess')
      .mockRejectedValue(nativeError(statusCodes.SIGN_IN_REQUIRED, 'SIGN_IN_REQUIRED'));
    // SIGN_IN_REQUIRED from revokeAccess is swallowed, and the sign-out step must still run after
    // it.
    const signOut = jest.spyOn(GoogleSignin, 'signOut').mockResolvedValue(null);
    await expect(createNativeGoogleSignInClient().disconnect()).resolves.toBeUndefined();
    expect(signOut).toHaveBeenCalled();
  });

  test('any other failure is passed on as a Google sign-in failure', async () => {
    jest.spyOn(GoogleSignin, 'hasPreviousSignIn').mockReturnValue(true);
    // Code '7' is not SIGN_IN_REQUIRED, so disconnect rethrows it converted and ends before
    // signOut, which is why signOut needs no stub.
    jest.spyOn(GoogleSignin, 'revokeAccess').mockRejectedValue(nativeError('7', 'NETWORK_ERROR'));
    const error = await failureOf(createNativeGoogleSignInClient().disconnect());
    expect(error.kind).toBe('unknownError');
    expect(error.details).toBe('7: NETWORK_ERROR');
  });
});
