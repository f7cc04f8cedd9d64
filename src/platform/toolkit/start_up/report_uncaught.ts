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

/** The id of the line a failed start-up leaves in the browser's page. */
export const STARTUP_FAILURE_ID = 'plimo-startup-failure';

/**
 * A start-up that failed: reported as any uncaught failure and, in the browser, also told in
 * one plain line of the page, outside the app's root (which never renders then), so that a
 * person who opens the page sees why it stays empty.
 */
export function reportStartupFailure(error: unknown): void {
  reportUncaughtFailure(error);
  if (Platform.OS !== 'web' || typeof document === 'undefined' || !document.body) return;
  try {
    let line = document.getElementById(STARTUP_FAILURE_ID);
    if (!line) {
      line = document.createElement('p');
      line.id = STARTUP_FAILURE_ID;
      line.setAttribute('role', 'alert');
      // Fixed over the page: the root fills the body, whose overflow is hidden, so a line after
      // it in the flow would sit below the screen.
      line.style.cssText =
        'position:fixed;top:0;left:0;right:0;z-index:1;margin:0;padding:16px;' +
        'font:16px/1.4 system-ui,sans-serif;color:#1E232C;background:#FFFFFF';
      document.body.appendChild(line);
    }
    line.textContent = `The app could not start: ${oneLine(error)}`;
  } catch {
    // The console has it already.
  }
}

/** The failure's own message on one line (a settings failure lists one problem per line). */
function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text
    .split('\n')
    .map((part) => part.replace(/^\s*-\s*/, '').trim())
    .filter((part) => part !== '')
    .join('; ')
    .replace(/:;/g, ':');
}
