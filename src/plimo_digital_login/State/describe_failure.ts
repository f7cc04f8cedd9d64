// One line of text for any failure, as the "Unexpected error" messages and the home page's
// failure line show it.
import { authMessage, databaseMessage } from '../../platform/backend/error_messages';
import { BackendError } from '../../platform/backend/ports';

/**
 * A failure as one line of text for the "Unexpected error " messages. Never "[object Object]":
 * a plain object is shown by its fields.
 */
export function describeFailure(error: unknown): string {
  if (error instanceof Error) {
    if (error.message) return error.message;
    if (error instanceof BackendError) {
      return databaseMessage(error.code) ?? authMessage(error.code) ?? error.code;
    }
    return String(error);
  }
  if (error === null || typeof error !== 'object') return String(error);
  try {
    const text = String(error);
    if (!/^\[object \w*\]$/.test(text)) return text;
  } catch {
    // An object without a usable text form; try its fields.
  }
  try {
    const json = JSON.stringify(error);
    if (json !== undefined) return json;
  } catch {
    // Circular or otherwise not serialisable.
  }
  return `{${Object.keys(error).join(', ')}}`;
}
