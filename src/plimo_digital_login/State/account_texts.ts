// Every text the account operations show: for each operation, its own checks, its progress,
// and a table of the failure codes it maps, each to its text.
//
// A code that an operation's table does not map shows the failure's own message: the readable
// sentence the backend port gives for the code (platform/backend/error_messages.ts, which both
// backends fill in). Only when the port knows no sentence either does the operation's fallback
// show. A failure that is not the service's at all is described after the operation's
// `unexpected` words (see describeFailure).
import type { GoogleSignInErrorKind } from '../../platform/google_sign_in/google_sign_in_client';

/** What a failure table reads of an authentication failure. */
export interface AuthFailure {
  readonly code: string;
  /** The port's readable sentence: '' or none when it knows none. */
  readonly message?: string | null;
}

export interface FailureTable {
  /** Failure code → the text shown for it. */
  readonly byCode: Readonly<Record<string, string>>;
  /** For a code not in `byCode` whose failure carries no readable sentence. */
  readonly fallback: string;
}

export function failureText(table: FailureTable, failure: AuthFailure): string {
  return Object.prototype.hasOwnProperty.call(table.byCode, failure.code)
    ? table.byCode[failure.code]!
    : failure.message || table.fallback;
}

const FILL_ALL_FIELDS = 'Please fill all fields';
const USER_EMAIL_NOT_FOUND = 'User email not found';
const CURRENT_PASSWORD_INCORRECT = 'Current password is incorrect';

/**
 * The one table of e-mail sign-in, registration and Google sign-in: all three hand a service
 * failure to the provider's `_errorHandler`.
 */
export const SIGN_IN_FAILURES: FailureTable = {
  byCode: {
    'weak-password': 'Password is too weak',
    'email-already-in-use': 'Email is already registered',
    'user-not-found': 'No user found with this email',
    'wrong-password': 'Incorrect password',
    'invalid-email': 'Invalid email format',
  },
  fallback: 'Authentication failed',
};

const GOOGLE_CANCELED = 'Sign-in canceled (possibly config issue or Credential Manager error)';

/** The Google client's failures, by their kind, in Google sign-in and in deletion. */
const GOOGLE_FAILURES = {
  byKind: {
    canceled: GOOGLE_CANCELED,
    unknownError: 'Unknown Google error - check device accounts / Play Services',
  } as Partial<Record<GoogleSignInErrorKind, string>>,
  /** A cancellation whose details tell of a failed re-authentication. */
  canceledReauth: `${GOOGLE_CANCELED} - Account re-auth failed [16]`,
  fallback: 'Google sign-in failed',
};

/**
 * The service's refusals of a Google identity, in the Google flows. "invalid-credential" there
 * means the Google token was refused (a misconfigured Google client gives the same), not a wrong
 * e-mail or password, which the e-mail flows' table would say.
 */
export const GOOGLE_TOKEN_FAILURES: Readonly<Record<string, string>> = {
  'invalid-credential': 'Google sign-in failed. Try again or use your e-mail and password',
};

export function googleFailureText(kind: GoogleSignInErrorKind, details: string | null): string {
  if (kind === 'canceled' && details !== null && details.includes('reauth')) {
    return GOOGLE_FAILURES.canceledReauth;
  }
  return GOOGLE_FAILURES.byKind[kind] ?? GOOGLE_FAILURES.fallback;
}

export const SIGN_IN_TEXTS = {
  missingField: FILL_ALL_FIELDS,
  unexpected: 'Unexpected error ',
} as const;

export const SIGN_UP_TEXTS = {
  missingField: FILL_ALL_FIELDS,
  shortPassword: 'Password must be at least 6 characters',
  unexpected: 'Unexpected error ',
} as const;

/** Its Google client's failures: `googleFailureText`. */
export const GOOGLE_SIGN_IN_TEXTS = {
  unexpected: 'Unexpected Error ',
} as const;

export const FORGOT_PASS_TEXTS = {
  sent: 'The password change link successfully send to your email/spam box',
  failures: {
    byCode: {
      'user-not-found': 'No account found with this email',
      'invalid-email': 'Invalid email format',
    },
    fallback: 'Failed to send reset email',
  } satisfies FailureTable,
  unexpected: 'Unexpected error: ',
} as const;

export const CHANGE_PASS_TEXTS = {
  missingField: FILL_ALL_FIELDS,
  shortPassword: 'New password must at least 6 chars',
  notConfirmed: 'Conf is not matched',
  noAccountEmail: USER_EMAIL_NOT_FOUND,
  failures: {
    byCode: {
      // Projects that protect against e-mail enumeration answer "invalid-credential" for a
      // wrong password; here the address is the account's own, so it can only mean that.
      'wrong-password': CURRENT_PASSWORD_INCORRECT,
      'invalid-credential': CURRENT_PASSWORD_INCORRECT,
      'weak-password': 'New password is too weak',
      'requires-recent-login': 'Please login again to change password',
    },
    fallback: 'Failed to change password',
  } satisfies FailureTable,
  unexpected: 'Unexpected error ',
} as const;

/** Asking for a new sign-in address: the link goes there, and the address changes once opened. */
export const CHANGE_EMAIL_TEXTS = {
  missingField: FILL_ALL_FIELDS,
  invalidEmail: SIGN_IN_FAILURES.byCode['invalid-email']!,
  noAccountEmail: USER_EMAIL_NOT_FOUND,
  sameAddress: 'This is already your sign-in e-mail',
  sent: (newEmail: string) =>
    `A link was sent to ${newEmail}. Your sign-in address changes once you open it.`,
  failures: {
    byCode: {
      // The address proven is the account's own: a refused credential is its password.
      'wrong-password': CURRENT_PASSWORD_INCORRECT,
      'invalid-credential': CURRENT_PASSWORD_INCORRECT,
      'email-already-in-use': SIGN_IN_FAILURES.byCode['email-already-in-use']!,
      'invalid-email': SIGN_IN_FAILURES.byCode['invalid-email']!,
      'requires-recent-login': 'Please login again to change your e-mail address',
    },
    fallback: 'Failed to change the e-mail address',
  } satisfies FailureTable,
  unexpected: 'Unexpected error ',
} as const;

const DELETE_AGAIN = 'Please login again to delete your account';
const DELETE_FALLBACK = 'Failed to delete the account';

/**
 * Deletion proves the account again first: a refused credential means a wrong password only
 * when a password was what it proved. A database failure shows its own description, with no
 * `unexpected` words before it.
 */
export const DELETE_ACCOUNT_TEXTS = {
  noAccount: 'No account is signed in',
  missingField: FILL_ALL_FIELDS,
  noAccountEmail: USER_EMAIL_NOT_FOUND,
  deleted: 'Your account has been deleted',
  failuresByPassword: {
    byCode: {
      'wrong-password': CURRENT_PASSWORD_INCORRECT,
      'invalid-credential': CURRENT_PASSWORD_INCORRECT,
      'requires-recent-login': DELETE_AGAIN,
    },
    fallback: DELETE_FALLBACK,
  } satisfies FailureTable,
  failuresByGoogle: {
    byCode: { ...GOOGLE_TOKEN_FAILURES, 'requires-recent-login': DELETE_AGAIN },
    fallback: DELETE_FALLBACK,
  } satisfies FailureTable,
  unexpected: 'Unexpected error ',
} as const;
