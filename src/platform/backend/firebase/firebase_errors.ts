// Turns the SDK's failures into the port's one failure type. The SDK's own wording
// ("Firebase: Error (auth/wrong-password).") is never shown: the code is kept without its
// service prefix and the message comes from the app's own sentences, or is empty.
import { authMessage, databaseMessage } from '../error_messages';
import { BackendError, type BackendServiceName } from '../ports';

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const { code } = error as { code: unknown };
  if (typeof code !== 'string' || code === '') return null;
  const slash = code.lastIndexOf('/');
  return slash >= 0 ? code.slice(slash + 1) : code;
}

/**
 * The port's failure for an SDK failure. Anything without a failure code (a fault of the
 * app's own, a broken argument) is no service failure and is given back unchanged, so that
 * callers can report it as unexpected.
 */
export function toBackendError(service: BackendServiceName, error: unknown): unknown {
  if (error instanceof BackendError) return error;
  const code = codeOf(error);
  if (code === null) return error;
  const message = service === 'auth' ? authMessage(code) : databaseMessage(code);
  return new BackendError(service, code, message ?? '');
}

/** Runs an SDK call and rejects with the port's failure type instead of the SDK's. */
export async function translating<T>(
  service: BackendServiceName,
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toBackendError(service, error);
  }
}

/** For failures that can only be reported as the port's type (a listener's error callback). */
export function asBackendError(service: BackendServiceName, error: unknown): BackendError {
  const translated = toBackendError(service, error);
  return translated instanceof BackendError ? translated : new BackendError(service, 'unknown', '');
}
