// In the browser, uncaught failures go to the console; a failed start-up also leaves one plain
// line in the page, outside the app's root, naming the setting and never its value.
import { readSettings, SettingsError } from '../../settings';
import { reportStartupFailure, reportUncaughtFailure, STARTUP_FAILURE_ID } from './report_uncaught';

let consoleError: jest.SpyInstance;
const errorUtils = globalThis as { ErrorUtils?: unknown };

beforeEach(() => {
  // A new body for each test also drops the line an earlier test left, which would otherwise be
  // found by its id and reused.
  document.body.innerHTML = '<div id="root"></div>';
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  delete errorUtils.ErrorUtils;
});

function settingsFailure(): SettingsError {
  try {
    readSettings({
      EXPO_PUBLIC_FIREBASE_API_KEY: 'not-a-key-VALUE-7731',
      EXPO_PUBLIC_FIREBASE_APP_ID: '1:987654321098:android:0a1b2c3d4e5f60718293a4',
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '987654321098',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'plimo-settings-test',
    });
  } catch (error) {
    // An error of another kind falls through to the throw below, so the helper returns nothing but
    // a SettingsError.
    if (error instanceof SettingsError) return error;
  }
  throw new Error('the settings were accepted');
}

// On the web the handler lookup ends at the platform check, before ErrorUtils is read.
test('an uncaught failure goes to the console, even where a global handler exists', () => {
  const handler = jest.fn();
  errorUtils.ErrorUtils = { getGlobalHandler: () => handler };
  const failure = new Error('boom');
  reportUncaughtFailure(failure);
  expect(consoleError).toHaveBeenCalledWith('Uncaught failure:', failure);
  expect(handler).not.toHaveBeenCalled();
  // The page's line is written by reportStartupFailure alone.
  expect(document.getElementById(STARTUP_FAILURE_ID)).toBeNull();
});

test('a failed start-up writes one line beside the root, naming each setting, never a value', () => {
  const failure = settingsFailure();
  reportStartupFailure(failure);

  const line = document.getElementById(STARTUP_FAILURE_ID)!;
  expect(line.parentElement).toBe(document.body);
  expect(document.getElementById('root')!.contains(line)).toBe(false);
  expect(line.getAttribute('role')).toBe('alert');
  expect(line.textContent).not.toContain('\n');
  // The message's lines are stripped of their leading dashes and joined with "; ", then ":;"
  // becomes ":". So "Head:", "- A" and "- B" read "Head: A; B", with the first problem straight
  // after the colon.
  expect(line.textContent).toMatch(
    /^The app could not start: The deployment settings are not usable: /,
  );
  // The first setting was given a value that is refused, the second was left out of the input:
  // both kinds of problem must be named.
  for (const name of ['EXPO_PUBLIC_FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET']) {
    expect(line.textContent).toContain(name);
  }
  expect(line.textContent).not.toContain('VALUE-7731');
  expect(consoleError).toHaveBeenCalledWith('Uncaught failure:', failure);
});

test('a second failure replaces the line instead of adding one', () => {
  reportStartupFailure(new Error('first'));
  reportStartupFailure(new Error('stored data unreadable'));
  // Counting by selector shows a duplicate, which getElementById would hide by returning just the
  // first match.
  const lines = document.querySelectorAll(`#${STARTUP_FAILURE_ID}`);
  expect(lines).toHaveLength(1);
  expect(lines[0]!.textContent).toBe('The app could not start: stored data unreadable');
});
