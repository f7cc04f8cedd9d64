// The one place a failure that nobody waits for ends up, reported once: on the phone through the
// runtime's global handler (which logs it and shows it in development builds), in the browser
// on the console.
import { Platform } from 'react-native';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler?: () => GlobalHandler | undefined;
}

function globalHandler(): GlobalHandler | undefined {
  if (Platform.OS === 'web') return undefined;
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  return errorUtils?.getGlobalHandler?.();
}

export function reportUncaughtFailure(error: unknown): void {
  const handler = globalHandler();
  if (handler) {
    try {
      handler(error, false);
      return;
    } catch {
      // Reporting must never become a second uncaught failure: fall back to the log.
    }
  }
  console.error('Uncaught failure:', error);
}
