// On the phone, uncaught failures go to the runtime's global handler, and a failed start-up too
// (it has no page to write into).
import { reportStartupFailure, reportUncaughtFailure } from './report_uncaught';

/**
 * The global handler is looked up anew on each report, so a test can swap ErrorUtils without
 * loading the module again.
 */
const errorUtils = globalThis as { ErrorUtils?: { getGlobalHandler?: () => unknown } };
let savedErrorUtils: typeof errorUtils.ErrorUtils;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  savedErrorUtils = errorUtils.ErrorUtils;
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errorUtils.ErrorUtils = savedErrorUtils;
  consoleError.mockRestore();
});

// Outside the browser reportStartupFailure returns right after calling reportUncaughtFailure,
// which is why both rows expect the same result.
test.each([
  ['an uncaught failure', reportUncaughtFailure],
  ['a failed start-up', reportStartupFailure],
])('%s goes to the global handler, not the console', (_, report) => {
  const handler = jest.fn();
  errorUtils.ErrorUtils = { getGlobalHandler: () => handler };
  const failure = new Error('boom');
  report(failure);
  // The false is the handler's isFatal argument: the failure is passed on as one the app survives.
  expect(handler).toHaveBeenCalledWith(failure, false);
  expect(consoleError).not.toHaveBeenCalled();
});

test('a handler that throws falls back to the console', () => {
  errorUtils.ErrorUtils = {
    getGlobalHandler: () => () => {
      throw new Error('handler broke');
    },
  };
  const failure = new Error('boom');
  // The handler's own error is dropped, and the console gets the original failure.
  reportUncaughtFailure(failure);
  expect(consoleError).toHaveBeenCalledWith('Uncaught failure:', failure);
});
