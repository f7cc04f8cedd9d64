// A lazy page draws its page at once when its code is there, and the gate's spinner (never an
// empty screen) while it is still coming.
import { act, fireEvent, render, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage } from './lazy_page';

function Greeting() {
  return <Text>Welcome Back!</Text>;
}

/**
 * The Promise constructor runs its callback synchronously, so `resolve` and `reject` are assigned
 * before the return. A test can then keep a load pending for as long as it needs.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

test('a preloaded page is drawn in its first render, without the spinner', async () => {
  const load = jest.fn(async () => Greeting);
  const Page = lazyPage(load);
  await Page.preload();
  // The second call gets the promise kept from the first, so `load` still counts one call.
  await Page.preload();
  expect(load).toHaveBeenCalledTimes(1);

  const renders: string[] = [];
  render(<Page />);
  // Read straight after the synchronous render: waiting first would let a brief spinner pass
  // unnoticed.
  renders.push(screen.queryByTestId('spinner-page') ? 'spinner' : 'page');
  expect(renders).toEqual(['page']);
  expect(screen.getByText('Welcome Back!')).toBeTruthy();
});

test('a page opened before its code is there shows the spinner, then the page', async () => {
  const code = deferred<typeof Greeting>();
  const Page = lazyPage(() => code.promise);
  // Rendered asynchronously, so that React's retry after the load reaches the test renderer.
  await renderAsync(<Page />);
  expect(screen.getByTestId('spinner-page')).toBeTruthy();
  expect(screen.queryByText('Welcome Back!')).toBeNull();

  // Resolving sets the loaded component and lets React retry the suspended page; the async `act`
  // flushes both.
  await act(async () => code.resolve(Greeting));
  expect(await screen.findByText('Welcome Back!')).toBeTruthy();
  expect(screen.queryByTestId('spinner-page')).toBeNull();
});

// The rejection clears the stored promise before rethrowing, so the second preload calls `load`
// again. Rendering then adds no third call, because that settled promise is kept.
test('a failed load is tried again on the next preload', async () => {
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockResolvedValue(Greeting);
  const Page = lazyPage(load);
  await expect(Page.preload()).rejects.toThrow('Loading chunk failed');
  await Page.preload();
  await renderAsync(<Page />);
  expect(screen.getByText('Welcome Back!')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a page whose code cannot be loaded says so and loads it when asked to try again', async () => {
  const code = deferred<typeof Greeting>();
  const load = jest
    .fn<Promise<typeof Greeting>, []>()
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockImplementation(() => code.promise);
  const Page = lazyPage(load);
  // React logs errors caught by a boundary through `console.error`; the failure here is expected,
  // so its output is muted.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await renderAsync(<Page />);

  expect(
    await screen.findByText('This page could not be loaded. Check your network and try again'),
  ).toBeTruthy();
  expect(screen.queryByTestId('spinner-page')).toBeNull();

  // The press stores a new attempt and clears the failed state. That attempt is still pending, so
  // the spinner returns instead of the message.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(screen.getByTestId('spinner-page')).toBeTruthy();
  await act(async () => code.resolve(Greeting));
  expect(await screen.findByText('Welcome Back!')).toBeTruthy();
  // One load came from the first render and one from the press; re-renders wait on the stored
  // attempt and start none.
  expect(load).toHaveBeenCalledTimes(2);
});
