// The one place a failure that nobody waits for ends up: logged once, and on the phone also
// handed to the runtime's global handler so that crash reporting sees it.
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
  console.error('Uncaught failure:', error);
  const handler = globalHandler();
  if (!handler) return;
  try {
    handler(error, false);
  } catch {
    // Reporting must never become a second uncaught failure; the line above already tells it.
  }
}
