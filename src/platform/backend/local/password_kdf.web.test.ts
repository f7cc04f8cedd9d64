// The browser's hashing hands its work to a worker and matches each answer to its question; a
// worker that cannot start leaves no sign-in waiting for ever.
import { scrypt } from '@noble/hashes/scrypt';
import { bytesToHex } from '@noble/hashes/utils';
import { performance as userTiming } from 'node:perf_hooks';

import type { PasswordHashParams } from './password_hash';
import { deriveNow, type DeriveReply, type DeriveRequest } from './password_hash_worker';

// Jest cannot fetch a split-off module the way the bundler does: the page-thread code is handed
// over as it is.
jest.mock('./load_derive_on_this_thread', () => ({
  loadDeriveOnThisThread: async () => jest.requireActual('./derive_on_this_thread'),
}));

type Listener = (event: unknown) => void;

/** Answers the requests it holds in the reverse order, so a mix-up of answers would show. */
class AnsweringWorker {
  static started = 0;
  private readonly listeners: Record<string, Listener[]> = {};
  private held: DeriveRequest[] = [];
  constructor() {
    AnsweringWorker.started++;
  }
  addEventListener(type: string, listener: Listener) {
    (this.listeners[type] ??= []).push(listener);
  }
  postMessage(request: DeriveRequest) {
    this.held.push(request);
    if (this.held.length === 1) setTimeout(() => this.answer(), 5);
  }
  private answer() {
    for (const request of this.held.reverse()) {
      const reply: DeriveReply = { id: request.id, key: deriveNow(request) };
      this.listeners.message?.forEach((listener) => listener({ data: reply }));
    }
    this.held = [];
  }
  terminate() {}
}

/** A worker whose script never loads: all it ever does is report an error. */
class BrokenWorker extends AnsweringWorker {
  override postMessage() {
    setTimeout(() => this.fail(), 5);
  }
  private fail() {
    (this as unknown as { listeners: Record<string, Listener[]> }).listeners.error?.forEach(
      (listener) => listener({ preventDefault() {} }),
    );
  }
}

const params: PasswordHashParams = { algorithm: 'scrypt', N: 16, r: 1, p: 1 };
const salt = new Uint8Array(16).fill(9);
const reference = (password: string) =>
  bytesToHex(scrypt(password, salt, { N: 16, r: 1, p: 1, dkLen: 32 }));

// The test environment's own `performance` has no User Timing; Node's has, as browsers do.
const environmentPerformance = globalThis.performance;
const usePerformance = (value: unknown) =>
  Object.defineProperty(globalThis, 'performance', { value, configurable: true, writable: true });
beforeAll(() => usePerformance(userTiming));
afterAll(() => usePerformance(environmentPerformance));

afterEach(() => {
  delete (globalThis as { Worker?: unknown }).Worker;
  AnsweringWorker.started = 0;
});

test.each([
  { case: 'a worker answers', Stand: AnsweringWorker, thread: 'worker' },
  { case: 'the worker cannot start', Stand: BrokenWorker, thread: 'page' },
])('each key comes back to its own request when $case', async ({ Stand, thread }) => {
  userTiming.clearMeasures();
  (globalThis as { Worker?: unknown }).Worker = Stand;
  jest.doMock('./open_password_hash_worker', () => ({
    openPasswordHashWorker: () => new Stand(),
  }));
  let kdf!: typeof import('./password_kdf.web');
  jest.isolateModules(() => {
    kdf = jest.requireActual<typeof import('./password_kdf.web')>('./password_kdf.web');
  });
  const { deriveKey } = kdf;
  const passwords = ['first-1', 'second-2', 'third-3'];
  const keys = await Promise.all(
    passwords.map((password) => deriveKey(new TextEncoder().encode(password), salt, params, 32)),
  );
  expect(keys.map(bytesToHex)).toEqual(passwords.map(reference));
  // Later work goes to the same worker, or, once it failed, stays here without a new try.
  await deriveKey(new TextEncoder().encode('fourth-4'), salt, params, 32);
  expect(AnsweringWorker.started).toBe(1);
  // Each hash says where it was worked out.
  const threads = userTiming
    .getEntriesByName(kdf.PASSWORD_HASH_MEASURE)
    .map((entry) => (entry as PerformanceMeasure).detail as unknown);
  expect(threads).toEqual(Array(4).fill({ thread }));
});
