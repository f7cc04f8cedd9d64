/*
 * Checks the translation of SDK failures into the port's BackendError, with hand-built errors and
 * no emulator. Two tables send service codes through toBackendError() and compare the resulting
 * code and sentence. Further cases cover failures that must come back untouched, because they
 * carry no usable code or are already translated. The last two exercise the wrappers built on that
 * function: the listener variant, which must end in a BackendError, and the one that awaits an SDK
 * call.
 */
import { FirebaseError } from 'firebase/app';

import { BackendError } from '../ports';
import { asBackendError, toBackendError, translating } from './firebase_errors';

// The SDK's failures as it throws them: code with its service prefix for Auth, without one
// for Firestore, and its own wrapper text as the message.
const sdkAuthError = (code: string) =>
  new FirebaseError(`auth/${code}`, `Firebase: Error (auth/${code}).`);
const sdkFirestoreError = (code: string) => new FirebaseError(code, `Firestore says: ${code}`);

describe('SDK failures as the port sees them', () => {
  // For example, auth/wrong-password is cut after its last slash to wrong-password, which then
  // selects the sentence. The last row has no sentence of its own, so its message is empty and not
  // the SDK's text.
  test.each([
    ['wrong-password', 'The password is incorrect'],
    ['user-not-found', 'There is no account with this email'],
    ['invalid-credential', 'The email or password is incorrect'],
    ['invalid-login-credentials', 'The email or password is incorrect'],
    ['email-already-in-use', 'The email address is already in use by another account'],
    ['invalid-email', 'The email address is badly formatted'],
    ['missing-email', 'Please enter an email address'],
    ['missing-password', 'Please enter a password'],
    ['weak-password', 'Password should be at least 6 characters'],
    ['requires-recent-login', 'Please sign in again to continue'],
    ['network-request-failed', 'No connection to the server. Check your network and try again'],
    ['too-many-requests', 'Too many attempts. Please wait a moment and try again'],
    ['admin-restricted-operation', ''],
  ])('auth/%s loses its prefix and reads "%s"', (code, message) => {
    const error = toBackendError('auth', sdkAuthError(code));
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ service: 'auth', code, message });
    expect((error as BackendError).message).not.toMatch(/Firebase|auth\//);
  });

  // These codes have no slash and are kept whole; aborted is the row without a sentence.
  test.each([
    ['permission-denied', 'Missing or insufficient permissions'],
    ['not-found', 'The document does not exist'],
    ['unavailable', 'The database is unavailable. Check your network and try again'],
    ['aborted', ''],
  ])('the database failure %s keeps its code and reads "%s"', (code, message) => {
    expect(toBackendError('firestore', sdkFirestoreError(code))).toMatchObject({
      service: 'firestore',
      code,
      message,
    });
  });

  test('a failure without a code is not a service failure and is given back as it is', () => {
    const fault = new TypeError('cannot read properties of undefined');
    expect(toBackendError('auth', fault)).toBe(fault);
    // Only a non-empty string counts as a code, so the number 42 is treated like no code at all.
    expect(toBackendError('firestore', { code: 42 })).toEqual({ code: 42 });
  });

  test('a failure already of the port type passes unchanged', () => {
    const error = new BackendError('auth', 'no-current-user', 'Nobody is signed in');
    // Identity matters: wrapping a second time would look the message up again and lose "Nobody is
    // signed in".
    expect(toBackendError('firestore', error)).toBe(error);
  });

  test('a listener failure is always of the port type', () => {
    // A plain Error has no code, so toBackendError() returns it as it is and asBackendError() then
    // substitutes unknown with an empty message, dropping "socket closed".
    expect(asBackendError('firestore', new Error('socket closed'))).toMatchObject({
      service: 'firestore',
      code: 'unknown',
      message: '',
    });
  });

  test('a rejected SDK call rejects with the translated failure', async () => {
    await expect(
      translating('auth', () => Promise.reject(sdkAuthError('wrong-password'))),
    ).rejects.toEqual(expect.objectContaining({ name: 'BackendError', code: 'wrong-password' }));
  });
});
