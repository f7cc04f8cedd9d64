// In the browser each start-up step runs in a task of its own, so that input and paint get their
// turn in between. A task ends only when its microtasks have all run: a step that came within
// the microtasks of the one before would share its task, however the wait was written.
import { MessageChannel } from 'node:worker_threads';

import { main, type StartupSteps } from './main';

// Jest's browser stand-in (jsdom) has no MessageChannel; Node's posts its messages as tasks too.
Object.assign(globalThis, { MessageChannel: globalThis.MessageChannel ?? MessageChannel });

/** Resolves after many microtask turns, none of which lets a new task start. */
async function afterThisTasksMicrotasks(): Promise<void> {
  for (let turn = 0; turn < 200; turn += 1) await Promise.resolve();
}

test('each start-up step runs in a task of its own, after the one before has ended', async () => {
  const started: string[] = [];
  // What had started by the time each step's own task ran out of microtasks.
  const byEndOfTask: string[][] = [];
  const step = (name: keyof StartupSteps) => () => {
    started.push(name);
    void afterThisTasksMicrotasks().then(() => byEndOfTask.push([...started]));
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

  expect(byEndOfTask).toEqual([
    ['ensureToolkitReady'],
    ['ensureToolkitReady', 'initializeGoogleSignIn'],
    ['ensureToolkitReady', 'initializeGoogleSignIn', 'initializeBackend'],
    ['ensureToolkitReady', 'initializeGoogleSignIn', 'initializeBackend', 'runApp'],
  ]);
});
