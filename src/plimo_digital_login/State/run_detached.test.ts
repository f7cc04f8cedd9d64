/*
 * Checks that a rejection handed to `runDetached` reaches the runtime's global error handler, and
 * that it goes no further when that handler throws. A fake `ErrorUtils` stands on the global
 * object during each test, and `console.error` is silenced and counted. `runDetached` returns
 * nothing to await, so the tests let one macrotask pass before they look at the mocks.
 */
import { BackendError } from '../../platform/backend/ports';
import {
  CallLog,
  RecordingPageContext,
  ScriptedAuthService,
  ScriptedDocumentDatabase,
  ScriptedGoogleSignInClient,
  fail,
} from '../../../test/fakes';
import { PlimoAuthProvider } from './Auth_Provider';
import { runDetached } from './run_detached';

type Handler = (error: unknown, isFatal?: boolean) => void;
const globals = globalThis as { ErrorUtils?: { getGlobalHandler: () => Handler } };

describe('runDetached', () => {
  let errorSpy: jest.SpyInstance;
  let handler: jest.Mock;
  let savedErrorUtils: typeof globals.ErrorUtils;

  beforeEach(() => {
    errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    handler = jest.fn();
    // This may be undefined under Jest; whatever it was is put back afterwards, so the fake does
    // not leak into later tests.
    savedErrorUtils = globals.ErrorUtils;
    globals.ErrorUtils = { getGlobalHandler: () => handler };
  });

  afterEach(() => {
    globals.ErrorUtils = savedErrorUtils;
    errorSpy.mockRestore();
  });

  // Jest fails the running test on an unhandled rejection, which shows once the microtasks drain.
  const nextMacrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  test('an operation whose failure handling breaks is reported once, to the runtime handler as non-fatal, and never left unhandled', async () => {
    const auth = new ScriptedAuthService(new CallLog());
    auth.script('signInWithEmailAndPassword', fail(new BackendError('auth', 'wrong-password')));
    const provider = new PlimoAuthProvider({
      auth,
      firestore: new ScriptedDocumentDatabase(),
      google: new ScriptedGoogleSignInClient(),
    });
    const broken = new Error('handler broke');
    // Makes the provider's own failure handling throw, so that the promise from `signIn` rejects
    // instead of settling quietly.
    jest.spyOn(provider, '_errorHandler').mockImplementation(() => {
      throw broken;
    });

    runDetached(provider.signIn(new RecordingPageContext(), 'a@example.com', 'secret'));
    await nextMacrotask();

    // The loading flag must be cleared even when the failure handler throws, or the page would
    // stay busy.
    expect(provider.isLoading).toBe(false);
    expect(errorSpy).not.toHaveBeenCalled();
    // One entry means one report; `false` is the handler's `isFatal` argument.
    expect(handler.mock.calls).toEqual([[broken, false]]);
  });

  test('a global handler that throws does not escape', async () => {
    handler.mockImplementation(() => {
      throw new Error('reporter down');
    });
    runDetached(Promise.reject(new Error('log-out failed')));
    await nextMacrotask();
    // With the handler broken, the failure is still expected to leave one trace on the console.
    expect(errorSpy).toHaveBeenCalledTimes(1);
  });

  test('a fulfilled operation reports nothing', async () => {
    runDetached(Promise.resolve('done'));
    await nextMacrotask();
    expect(errorSpy).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });
});
