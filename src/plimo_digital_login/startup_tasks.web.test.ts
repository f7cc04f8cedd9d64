// In the browser start-up comes in several tasks, so that input and paint get their turn in
// between. A task ends only when its microtasks have all run: work that came within the
// microtasks of the work before would share its task, however the wait was written.
import { MessageChannel } from 'node:worker_threads';

import { main, type StartupSteps } from './main';

// Jest's browser stand-in (jsdom) has no MessageChannel; Node's posts its messages as tasks too.
Object.assign(globalThis, { MessageChannel: globalThis.MessageChannel ?? MessageChannel });

/** Resolves after many microtask turns, none of which lets a new task start. */
async function afterThisTasksMicrotasks(): Promise<void> {
  for (let turn = 0; turn < 200; turn += 1) await Promise.resolve();
}

/**
 * `mark` records a piece of work; `byEndOfTask` what had been marked by the time the task of
 * each mark ran out of microtasks. Work in tasks of its own gives one more mark per entry.
 */
function taskLog() {
  const marks: string[] = [];
  const byEndOfTask: string[][] = [];
  const mark = (name: string) => {
    marks.push(name);
    void afterThisTasksMicrotasks().then(() => byEndOfTask.push([...marks]));
  };
  const oneTaskEach = () => marks.map((_, index) => marks.slice(0, index + 1));
  return { marks, byEndOfTask, mark, oneTaskEach };
}

async function waitForMark(marks: readonly string[], name: string) {
  while (!marks.includes(name)) await new Promise((resolve) => setTimeout(resolve, 0));
  await afterThisTasksMicrotasks();
}

afterEach(() => jest.resetModules());

test('each start-up step runs in a task of its own, after the one before has ended', async () => {
  const { marks, byEndOfTask, mark, oneTaskEach } = taskLog();
  const step = (name: keyof StartupSteps) => () => {
    mark(name);
    return Promise.resolve();
  };
  const steps: StartupSteps = {
    ensureToolkitReady: step('ensureToolkitReady'),
    initializeGoogleSignIn: step('initializeGoogleSignIn'),
    initializeBackend: step('initializeBackend'),
    runApp: () => void step('runApp')(),
  };

  await main(steps);
  await afterThisTasksMicrotasks();

  expect(marks).toEqual([
    'ensureToolkitReady',
    'initializeGoogleSignIn',
    'initializeBackend',
    'runApp',
  ]);
  expect(byEndOfTask).toEqual(oneTaskEach());
});

test("evaluating the bundle, registering the root, loading the app's modules and starting are tasks of their own", async () => {
  const { marks, byEndOfTask, mark, oneTaskEach } = taskLog();
  jest.doMock('expo', () => ({ registerRootComponent: () => mark('root registered') }));
  jest.doMock('./main', () => {
    mark("app's modules loaded");
    return { main: () => Promise.resolve(mark('start-up begun')) };
  });

  jest.isolateModules(() => {
    mark('bundle evaluated');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, as the bundle would
    require('../../index');
  });
  await waitForMark(marks, 'start-up begun');
  await waitForMark(marks, 'root registered');

  expect(byEndOfTask).toEqual(oneTaskEach());
  expect(marks[0]).toBe('bundle evaluated');
  expect(marks.indexOf("app's modules loaded")).toBeLessThan(marks.indexOf('start-up begun'));
  expect([...marks].sort()).toEqual(
    ["app's modules loaded", 'bundle evaluated', 'root registered', 'start-up begun'].sort(),
  );
});
