// Readable sentences for the failure codes both backends report. They carry no final
// punctuation: pages append their own ("!").
/** What a change the device has no room to keep fails with, whichever service was asked. */
export const DEVICE_STORAGE_FULL = 'device-storage-full';
/**
 * Both tables and deviceStorageFullMessage share this one constant, so a full device reads the
 * same whichever service was asked.
 */
const DEVICE_STORAGE_FULL_MESSAGE = "This device's storage is full. Free some space and try again";

/**
 * Keys are bare codes, without a service prefix such as "auth/"; a prefixed code would find
 * nothing here. Several codes may share a sentence, as 'invalid-credential' and
 * 'invalid-login-credentials' do.
 */
const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  'email-already-in-use': 'The email address is already in use by another account',
  'invalid-email': 'The email address is badly formatted',
  'missing-email': 'Please enter an email address',
  'missing-password': 'Please enter a password',
  'weak-password': 'Password should be at least 6 characters',
  'user-not-found': 'There is no account with this email',
  'wrong-password': 'The password is incorrect',
  'invalid-credential': 'The email or password is incorrect',
  'invalid-login-credentials': 'The email or password is incorrect',
  'user-disabled': 'This account has been disabled',
  'too-many-requests': 'Too many attempts. Please wait a moment and try again',
  'network-request-failed': 'No connection to the server. Check your network and try again',
  'requires-recent-login': 'Please sign in again to continue',
  'user-mismatch': 'The credentials do not belong to the signed-in account',
  'user-token-expired': 'Your session has expired. Please sign in again',
  'operation-not-allowed': 'This sign-in method is not enabled for this app',
  'account-exists-with-different-credential':
    'An account already exists with this email but a different sign-in method',
  'no-current-user': 'Nobody is signed in',
  'internal-error': 'The sign-in service had an internal error. Please try again',
  'invalid-api-key': 'The app is not set up for this sign-in service',
  'app-not-authorized': 'The app is not set up for this sign-in service',
  [DEVICE_STORAGE_FULL]: DEVICE_STORAGE_FULL_MESSAGE,
};

/**
 * Kept apart from the sign-in table because a code has meaning only together with its service:
 * 'permission-denied' has a sentence here and none there. A code that both services can report
 * needs an entry in each table, as the storage code has.
 */
const DATABASE_MESSAGES: Readonly<Record<string, string>> = {
  'permission-denied': 'Missing or insufficient permissions',
  'not-found': 'The document does not exist',
  unavailable: 'The database is unavailable. Check your network and try again',
  'deadline-exceeded': 'The database took too long to answer. Please try again',
  unauthenticated: 'Please sign in again to continue',
  'resource-exhausted': 'Too many requests. Please wait a moment and try again',
  'invalid-argument': 'The request was not valid',
  internal: 'The database had an internal error. Please try again',
  [DEVICE_STORAGE_FULL]: DEVICE_STORAGE_FULL_MESSAGE,
};

export function authMessage(code: string): string | null {
  // The table's type promises a string for any key, but a code that is not listed gives undefined
  // at run time, which becomes null here. Callers must therefore choose their own fallback; the
  // Firebase auth service, for one, uses an empty message.
  return AUTH_MESSAGES[code] ?? null;
}

export function databaseMessage(code: string): string | null {
  // An unlisted code gives null, as in authMessage, and the sign-in table is not tried:
  // 'wrong-password' gives null here.
  return DATABASE_MESSAGES[code] ?? null;
}

/** The sentence for the device's own storage being full. */
export function deviceStorageFullMessage(): string {
  // Gives the sentence without a code or a choice of service, and unlike the two lookups it cannot
  // return null.
  return DEVICE_STORAGE_FULL_MESSAGE;
}
