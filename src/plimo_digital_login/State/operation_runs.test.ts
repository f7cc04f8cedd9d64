// The runs on their own: the loading state and the failure line belong to the page whose
// operation set them, and a sign-out leaves every run under way without a word.
import { BackendError } from '../../platform/backend/ports';
import { RecordingPageContext, deferred } from '../../../test/fakes';
import type { RunDisplay } from './operation_runs';
import { OperationRuns } from './operation_runs';

const authError = (code: string) => new BackendError('auth', code, `auth/${code}`);

function display(): RunDisplay & { notified: number } {
  return {
    isLoading: false,
    loadingPage: null,
    errorMessage: null,
    errorPage: null,
    notified: 0,
    // Sets the message only; `recordFailure` itself fills in `errorPage` after this call.
    _errorHandler(error) {
      this.errorMessage = `service: ${error.code}`;
    },
    notify() {
      this.notified += 1;
    },
  };
}

test('a run is loading on its own page until its body ends, and its failure stays there', async () => {
  const shown = display();
  const runs = new OperationRuns(shown);
  const page = new RecordingPageContext();
  const body = deferred<void>();

  // `withLoading` runs synchronously up to its wait on the body, so the loading state is already
  // set when the call returns, with no flush before the first check.
  const running = runs.withLoading(page, (run) =>
    body.promise.then(() => runs.showFailure(run, 'Please fill all fields')),
  );
  expect(shown).toMatchObject({ isLoading: true, loadingPage: page.pageKey });
  body.resolve(undefined);
  await running;

  // The end of a run clears the loading pair only; the failure the body left must outlast it.
  expect(shown).toMatchObject({
    isLoading: false,
    loadingPage: null,
    errorMessage: 'Please fill all fields',
    errorPage: page.pageKey,
  });
});

test('a sign-out ends the loading at once; the run left behind shows nothing when it ends', async () => {
  const shown = display();
  const runs = new OperationRuns(shown);
  const page = new RecordingPageContext();
  const body = deferred<void>();
  let left: ReturnType<OperationRuns['begin']> | undefined;

  // The body hands its run out so that the test can still ask about it after the sign-out.
  const running = runs.withLoading(page, (run) => {
    left = run;
    return body.promise.then(() => runs.recordFailure(run, authError('wrong-password'), 'x'));
  });
  // Called while the body is pending: the count goes from 0 to 1, while the run under way still
  // holds 0.
  runs.signedOut();
  expect(shown).toMatchObject({ isLoading: false, loadingPage: null });
  const opened = new RecordingPageContext();
  const next = runs.begin(opened);
  body.resolve(undefined);
  await running;

  expect(runs.isAbandoned(left!)).toBe(true);
  expect(runs.isAbandoned(next)).toBe(false);
  // `recordFailure` returned before `_errorHandler`, which would have left `service:
  // wrong-password` here.
  expect(shown).toMatchObject({ isLoading: false, errorMessage: null, errorPage: null });
});

test.each([
  [
    'a service refusal reads through the service texts',
    authError('wrong-password'),
    'service: wrong-password',
  ],
  [
    'a full device says so in its own words',
    new BackendError('firestore', 'device-storage-full', "This device's storage is full."),
    "This device's storage is full.",
  ],
  ['anything else follows the words of the operation', new Error('boom'), 'Sign-up failed: boom'],
])('%s', (_, error, text) => {
  const shown = display();
  const runs = new OperationRuns(shown);
  const page = new RecordingPageContext();

  // `begin` alone never touches the loading state, so only the failure line changes; the words
  // passed last are used in the third case alone.
  runs.recordFailure(runs.begin(page), error, 'Sign-up failed: ');

  expect(shown).toMatchObject({
    errorMessage: expect.stringContaining(text),
    errorPage: page.pageKey,
  });
});

test('a body that throws still ends the loading, and its failure reaches the caller', async () => {
  const shown = display();
  const runs = new OperationRuns(shown);
  const failure = new Error('a listener failed');

  // `toBe` asks for the same error object: the `finally` block turns the loading off without
  // replacing or wrapping the failure.
  await expect(
    runs.withLoading(new RecordingPageContext(), () => Promise.reject(failure)),
  ).rejects.toBe(failure);
  expect(shown).toMatchObject({ isLoading: false, loadingPage: null });
});
