// The app's first render in the browser comes in several tasks, so that the browser can paint
// and handle input in between: rendering the whole app at once holds the page's thread up for
// longer than a person may wait for an answer.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

import { AppRoot, runRoot } from './app_root';

/** Resolves after many microtask turns, none of which lets a new task start. */
async function afterThisTasksMicrotasks(): Promise<void> {
  for (let turn = 0; turn < 200; turn += 1) await Promise.resolve();
}

test('rendering the root handed over is cut into tasks, each part leaving the browser its turn', async () => {
  // Rendered as the browser renders it: by React's own scheduling, not within act.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const marks: string[] = [];
  const byEndOfTask: string[][] = [];
  /** Each part of the render works for a while, as a page's components do on a slow phone. */
  function Part({ name }: { name: string }) {
    const until = performance.now() + 20;
    while (performance.now() < until) {
      // busy, as rendering is
    }
    marks.push(name);
    void afterThisTasksMicrotasks().then(() => byEndOfTask.push([...marks]));
    return null;
  }
  const container = document.createElement('div');
  const root = createRoot(container);
  // Mounted, with its effects run, before start-up hands it the app.
  let mounted = () => {};
  const mountedOnce = new Promise<void>((resolve) => (mounted = resolve));
  function Mounted() {
    useEffect(() => mounted(), []);
    return null;
  }
  root.render(
    <>
      <AppRoot />
      <Mounted />
    </>,
  );
  await mountedOnce;
  await new Promise((resolve) => setTimeout(resolve, 0));

  runRoot(
    <>
      <Part name="first" />
      <Part name="second" />
      <Part name="third" />
    </>,
  );
  while (!marks.includes('third')) await new Promise((resolve) => setTimeout(resolve, 0));
  await afterThisTasksMicrotasks();

  // A task of its own for each part: none ran out of microtasks with a later part rendered.
  expect(byEndOfTask).toEqual([['first'], ['first', 'second'], ['first', 'second', 'third']]);
  root.unmount();
});
