// A device whose storage has no room left, as the platforms report it, and the one failure the
// app turns that into: a sentence the person can act on instead of the platform's own wording.
import { DEVICE_STORAGE_FULL, deviceStorageFullMessage } from '../backend/error_messages';

/**
 * Whether `error` is a platform's report of full storage: the browsers' QuotaExceededError
 * (Firefox's older name, and the legacy codes that old WebKit gives without the name), from
 * localStorage and IndexedDB alike, or AsyncStorage's SQLite on Android finding its disk full.
 */
export function isQuotaExceeded(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  const isDomException = typeof DOMException === 'function' && error instanceof DOMException;
  if (isDomException && (code === 22 || code === 1014)) return true;
  return typeof message === 'string' && /SQLITE_FULL|database or disk is full/i.test(message);
}

/** The device's storage had no room for what was to be kept; nothing of it was kept. */
export class DeviceStorageFullError extends Error {
  readonly code = DEVICE_STORAGE_FULL;

  constructor() {
    super(deviceStorageFullMessage());
    this.name = 'DeviceStorageFullError';
  }
}

/** `error` as the app reports it: full storage as DeviceStorageFullError, anything else as is. */
export function asStorageFailure(error: unknown): unknown {
  return isQuotaExceeded(error) ? new DeviceStorageFullError() : error;
}
