// How a failed Google step reads (on the page, and in the diagnostic line it leaves), and the
// note a Google sign-in takes along when it leaves the page for the service's own sign-in.
import { isAuthError } from '../../platform/backend/ports';
import type { BackendError } from '../../platform/backend/ports';
import { GoogleSignInError } from '../../platform/google_sign_in/google_sign_in_client';
import { GOOGLE_TOKEN_FAILURES } from './account_texts';
import { describeFailure } from './describe_failure';

const GOOGLE_LOG_PREFIX = 'PlimoAuthProvider: Google sign-in failed: code=';

export function googleDetailsText(error: GoogleSignInError): string | null {
  return error.details === undefined || error.details === null
    ? null
    : describeFailure(error.details);
}

/** The diagnostic line of a Google failure; a refused Google token keeps the service's code. */
export function logGoogleFailure(error: unknown, message: string | null): void {
  if (error instanceof GoogleSignInError) {
    const details = googleDetailsText(error) ?? 'none';
    console.log(`${GOOGLE_LOG_PREFIX}${error.kind}, message=${message}, details=${details}`);
  } else if (isGoogleTokenRefusal(error)) {
    const details = error.message || 'none';
    console.log(`${GOOGLE_LOG_PREFIX}${error.code}, message=${message}, details=${details}`);
  }
}

/** The service's answers when its Google sign-in window was closed before an account was chosen. */
const CLOSED_WINDOW_CODES: readonly string[] = ['popup-closed-by-user', 'cancelled-popup-request'];
/** Its answers when the project or the browser does not allow its Google sign-in. */
const UNUSABLE_WINDOW_CODES: readonly string[] = [
  'popup-blocked',
  'unauthorized-domain',
  'operation-not-allowed',
  'operation-not-supported-in-this-environment',
  'web-storage-unsupported',
  'auth-domain-config-required',
];

/**
 * A failure of the service's own Google sign-in, read as the Google client's would be: a closed
 * window is a cancellation, a window the project or browser does not allow a configuration
 * error; anything else is the service's answer as it stands.
 */
export function asGoogleWindowFailure(error: unknown): unknown {
  if (!isAuthError(error)) return error;
  if (CLOSED_WINDOW_CODES.includes(error.code)) {
    return new GoogleSignInError('canceled', 'The Google sign-in window was closed');
  }
  if (UNUSABLE_WINDOW_CODES.includes(error.code)) {
    return new GoogleSignInError('providerConfigurationError', error.code);
  }
  return error;
}

/** The placeholders a Google sign-in that left the page takes along, as its note. */
export function googleNote(phone: string, address: string): string {
  return JSON.stringify({ phone, address });
}

export function readGoogleNote(note: string): { phone: string; address: string } | null {
  try {
    const { phone, address } = JSON.parse(note) as { phone?: unknown; address?: unknown };
    return typeof phone === 'string' && typeof address === 'string' ? { phone, address } : null;
  } catch {
    return null;
  }
}
export function isGoogleTokenRefusal(error: unknown): error is BackendError {
  return (
    isAuthError(error) && Object.prototype.hasOwnProperty.call(GOOGLE_TOKEN_FAILURES, error.code)
  );
}
