// The browser's hashing hands its work to a worker and matches each answer to its question; a
// worker that cannot start leaves no sign-in waiting for ever; and a worker no hash was asked of
// for a while is ended, so that its memory goes back, and replaced at the next hash.
import { scrypt } from '@noble/hashes/scrypt';
import { bytesToHex } from '@noble/hashes/utils';
import { performance as userTiming } from 'node:perf_hooks';

import type { PasswordHashParams } from './password_hash_params';
import {
  deriveNow,
  type DeriveReply,
  type DeriveRequest,
  type PrepareRequest,
} from './password_hash_worker';

// Jest cannot fetch a split-off module the way the bundler does: the page-thread code is handed
// over as it is.
jest.mock('./load_derive_on_this_thread', () => ({
  loadDeriveOnThisThread: async () => jest.requireActual('./derive_on_this_thread'),
}));

type Listener = (event: unknown) => void;

/** Answers the requests it holds in the reverse order, so a mix-up of answers would show. */
class AnsweringWorker {
  static started = 0;
  static ended = 0;
  /** The address each worker was started from. */
  static addresses: (string | null)[] = [];
  /** Each worker started, in order, with what it was asked. */
  static all: AnsweringWorker[] = [];
  readonly asked: ('prepare' | 'derive')[] = [];
  private readonly listeners: Record<string, Listener[]> = {};
  private held: DeriveRequest[] = [];
  over = false;
  constructor(address: string | null) {
    AnsweringWorker.started++;
    AnsweringWorker.addresses.push(address);
    AnsweringWorker.all.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    (this.listeners[type] ??= []).push(listener);
  }
  postMessage(request: DeriveRequest | PrepareRequest) {
    if (this.over) throw new Error('a message to an ended worker');
    this.asked.push('prepare' in request ? 'prepare' : 'derive');
    if ('prepare' in request) return;
    this.held.push(request);
    if (this.held.length === 1) setTimeout(() => void this.answer(), 5);
  }
  private async answer() {
    const held = this.held.reverse();
    this.held = [];
    for (const request of held) {
      const { key, engine } = await deriveNow(request);
      const reply: DeriveReply = { id: request.id, key, engine };
      this.listeners.message?.forEach((listener) => listener({ data: reply }));
    }
  }
  terminate() {
    this.over = true;
    AnsweringWorker.ended++;
  }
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
  AnsweringWorker.ended = 0;
  AnsweringWorker.addresses = [];
  AnsweringWorker.all = [];
  jest.useRealTimers();
});

/** The browser's hashing, fresh, over the given stand-in worker and the worker script's fetch. */
function loadKdf(Stand: typeof AnsweringWorker, fetchScript: () => Promise<string>) {
  (globalThis as { Worker?: unknown }).Worker = Stand;
  jest.doMock('./open_password_hash_worker', () => ({
    fetchPasswordHashWorker: fetchScript,
    openPasswordHashWorker: (address: string | null) => new Stand(address),
  }));
  let kdf!: typeof import('./password_kdf.web');
  jest.isolateModules(() => {
    kdf = jest.requireActual<typeof import('./password_kdf.web')>('./password_kdf.web');
  });
  return kdf;
}

const derive = (kdf: typeof import('./password_kdf.web'), password: string) =>
  kdf.deriveKey(new TextEncoder().encode(password), salt, params, 32).then(bytesToHex);

test.each([
  { case: 'a worker answers', Stand: AnsweringWorker, where: { thread: 'worker' } },
  { case: 'the worker cannot start', Stand: BrokenWorker, where: { thread: 'page' } },
])('each key comes back to its own request when $case', async ({ Stand, where }) => {
  userTiming.clearMeasures();
  const kdf = loadKdf(Stand, async () => 'blob:worker-script');
  const passwords = ['first-1', 'second-2', 'third-3'];
  const keys = await Promise.all(passwords.map((password) => derive(kdf, password)));
  expect(keys).toEqual(passwords.map(reference));
  // Three at once take the two workers there may be; later work goes to them, or, once they
  // failed, stays here without a new try.
  await derive(kdf, 'fourth-4');
  expect(AnsweringWorker.started).toBe(kdf.MAX_WORKERS);
  // Each hash says where, and with what, it was worked out.
  const records = userTiming
    .getEntriesByName(kdf.PASSWORD_HASH_MEASURE)
    .map((entry) => (entry as PerformanceMeasure).detail as unknown);
  expect(records).toEqual(Array(4).fill(expect.objectContaining(where)));
});

test.each([
  {
    case: 'the fetched script, started once the page is drawn',
    fetchScript: async () => 'blob:worker-script',
    startedEarly: 1,
    from: 'blob:worker-script',
  },
  {
    case: 'its address at the first hash, when the script could not be fetched',
    fetchScript: () => Promise.reject(new TypeError('Failed to fetch')),
    startedEarly: 0,
    from: null,
  },
])('the worker starts from $case', async ({ fetchScript, startedEarly, from }) => {
  const kdf = loadKdf(AnsweringWorker, fetchScript);
  kdf.prefetchPasswordHashing();
  await new Promise((settled) => setTimeout(settled, 0));
  expect(AnsweringWorker.started).toBe(startedEarly);
  await expect(derive(kdf, 'first-1')).resolves.toBe(reference('first-1'));
  expect(AnsweringWorker.addresses).toEqual([from]);
});

test('a worker left without work ends, and the next hash starts a new one', async () => {
  jest.useFakeTimers();
  const kdf = loadKdf(AnsweringWorker, async () => 'blob:worker-script');
  const answered = async (password: string) => {
    const key = derive(kdf, password);
    await jest.advanceTimersByTimeAsync(10);
    return key;
  };

  await expect(answered('first-1')).resolves.toBe(reference('first-1'));
  // A hash asked for before the wait is over keeps the worker, and starts the wait afresh.
  await jest.advanceTimersByTimeAsync(kdf.WORKER_IDLE_MS / 2);
  await expect(answered('second-2')).resolves.toBe(reference('second-2'));
  await jest.advanceTimersByTimeAsync(kdf.WORKER_IDLE_MS / 2);
  expect({ started: AnsweringWorker.started, ended: AnsweringWorker.ended }).toEqual({
    started: 1,
    ended: 0,
  });

  await jest.advanceTimersByTimeAsync(kdf.WORKER_IDLE_MS);
  expect(AnsweringWorker.ended).toBe(1);
  await expect(answered('third-3')).resolves.toBe(reference('third-3'));
  expect(AnsweringWorker.started).toBe(2);
  // The new worker comes from the script fetched before: no connection needed.
  expect(AnsweringWorker.addresses).toEqual(['blob:worker-script', 'blob:worker-script']);
});

describe('a page that asks for a password', () => {
  test('the worker started once the page is drawn reserves nothing until such a page is shown', async () => {
    const kdf = loadKdf(AnsweringWorker, async () => 'blob:worker-script');
    kdf.prefetchPasswordHashing();
    await new Promise((settled) => setTimeout(settled, 0));
    // Started, but its memory is not taken while the start page alone is shown.
    expect(AnsweringWorker.all.map((worker) => worker.asked)).toEqual([[]]);

    const release = kdf.holdPasswordHashing();
    await new Promise((settled) => setTimeout(settled, 0));
    expect(AnsweringWorker.all.map((worker) => worker.asked)).toEqual([['prepare']]);
    release();
  });

  test.each([
    { case: 'one hash at a time', atOnce: 1, workers: 1 },
    { case: 'two hashes at once', atOnce: 2, workers: 2 },
    { case: 'more at once than there may be workers', atOnce: 5, workers: 2 },
  ])('readies a worker for each of $case', async ({ atOnce, workers }) => {
    const kdf = loadKdf(AnsweringWorker, async () => 'blob:worker-script');
    kdf.prefetchPasswordHashing();
    const release = kdf.holdPasswordHashing(atOnce);
    await new Promise((settled) => setTimeout(settled, 0));
    // The worker started once the page was drawn is one of them: none is started twice.
    expect(AnsweringWorker.all.map((worker) => worker.asked)).toEqual(
      Array(workers).fill(['prepare']),
    );
    release();
  });

  test('keeps its workers while it is shown, and lets them end once it is gone', async () => {
    jest.useFakeTimers();
    const kdf = loadKdf(AnsweringWorker, async () => 'blob:worker-script');
    const release = kdf.holdPasswordHashing(2);
    await jest.advanceTimersByTimeAsync(0);
    // Two hashes at once (a password change's check and new hash) go to a worker each.
    const keys = Promise.all([derive(kdf, 'old-pass-1'), derive(kdf, 'new-pass-2')]);
    await jest.advanceTimersByTimeAsync(10);
    await expect(keys).resolves.toEqual([reference('old-pass-1'), reference('new-pass-2')]);
    expect(AnsweringWorker.all.map((worker) => worker.asked)).toEqual([
      ['prepare', 'derive'],
      ['prepare', 'derive'],
    ]);

    await jest.advanceTimersByTimeAsync(kdf.WORKER_IDLE_MS * 3);
    expect(AnsweringWorker.ended).toBe(0);
    release();
    release();
    await jest.advanceTimersByTimeAsync(kdf.WORKER_IDLE_MS - 1);
    expect(AnsweringWorker.ended).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(AnsweringWorker.ended).toBe(2);
  });

  test('that is gone while another is shown leaves the workers to the other', async () => {
    jest.useFakeTimers();
    const kdf = loadKdf(AnsweringWorker, async () => 'blob:worker-script');
    const first = kdf.holdPasswordHashing();
    const second = kdf.holdPasswordHashing();
    await jest.advanceTimersByTimeAsync(0);
    first();
    await jest.advanceTimersByTimeAsync(kdf.WORKER_IDLE_MS * 2);
    expect(AnsweringWorker.ended).toBe(0);
    second();
    await jest.advanceTimersByTimeAsync(kdf.WORKER_IDLE_MS);
    expect(AnsweringWorker.ended).toBe(1);
  });
});
