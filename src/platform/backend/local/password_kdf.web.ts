// Key derivation for password hashes in the browser: in a worker, away from the page's thread,
// so the page keeps drawing and answering while a hash is worked out. That frees the cost from
// what one frame can spare, and new hashes use the OWASP Password Storage Cheat Sheet's first
// choice.
import type { PasswordHashParams } from './password_hash';
import type { DeriveReply, DeriveRequest } from './password_hash_worker';
import { openPasswordHashWorker } from './open_password_hash_worker';
import { loadDeriveOnThisThread } from './load_derive_on_this_thread';
import { THIS_THREAD_PASSWORD_HASH } from './this_thread_cost';

/**
 * Argon2id with 19 MiB, 2 passes, 1 lane: the cheat sheet's minimum for Argon2id. A browser
 * without workers keeps to what this thread can work out in slices.
 */
export const PREFERRED_PASSWORD_HASH: PasswordHashParams =
  typeof Worker === 'undefined'
    ? THIS_THREAD_PASSWORD_HASH
    : { algorithm: 'argon2id', m: 19 * 1024, t: 2, p: 1 };

/** Where a key was worked out. */
type Thread = 'worker' | 'page';

interface Pending {
  readonly request: DeriveRequest;
  readonly resolve: (key: Uint8Array, thread: Thread) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The User Timing entry each hash leaves behind: when it was asked for, how long it took and on
 * which thread it was worked out (`detail.thread`), for the benchmark and the browser tests.
 */
export const PASSWORD_HASH_MEASURE = 'plimo password hash';

function measure(start: number, thread: Thread): void {
  try {
    performance.measure(PASSWORD_HASH_MEASURE, { start, detail: { thread } });
  } catch {
    // A browser without User Timing level 3 only goes without the record.
  }
}

let worker: Worker | null = null;
/** Set once the worker could not be started: the work then stays on this thread, in slices. */
let workerFailed = typeof Worker === 'undefined';
let nextId = 1;
const pending = new Map<number, Pending>();

async function deriveOnThisThread(
  password: Uint8Array,
  salt: Uint8Array,
  params: PasswordHashParams,
  dkLen: number,
): Promise<Uint8Array> {
  const onThisThread = await loadDeriveOnThisThread();
  return onThisThread.deriveOnThisThread(password, salt, params, dkLen);
}

function fallBack(entry: Pending) {
  const { password, salt, params, dkLen } = entry.request;
  deriveOnThisThread(password, salt, params, dkLen).then(
    (key) => entry.resolve(key, 'page'),
    entry.reject,
  );
}

function startWorker(): Worker {
  const started = openPasswordHashWorker();
  started.addEventListener('message', (event: MessageEvent<DeriveReply>) => {
    const reply = event.data;
    const entry = pending.get(reply.id);
    if (!entry) return;
    pending.delete(reply.id);
    if ('key' in reply) entry.resolve(reply.key, 'worker');
    else entry.reject(new Error(reply.error));
  });
  // A worker whose script did not load or run: finish what it was given here instead.
  started.addEventListener('error', (event) => {
    event.preventDefault();
    workerFailed = true;
    started.terminate();
    if (worker === started) worker = null;
    const stranded = [...pending.values()];
    pending.clear();
    stranded.forEach(fallBack);
  });
  return started;
}

export function deriveKey(
  password: Uint8Array,
  salt: Uint8Array,
  params: PasswordHashParams,
  dkLen: number,
): Promise<Uint8Array> {
  const start = performance.now();
  if (workerFailed) {
    return deriveOnThisThread(password, salt, params, dkLen).then((key) => {
      measure(start, 'page');
      return key;
    });
  }
  return new Promise((resolve, reject) => {
    const request: DeriveRequest = { id: nextId++, password, salt, params, dkLen };
    const done = (key: Uint8Array, thread: Thread) => {
      measure(start, thread);
      resolve(key);
    };
    pending.set(request.id, { request, resolve: done, reject });
    try {
      worker ??= startWorker();
      worker.postMessage(request);
    } catch {
      workerFailed = true;
      const entry = pending.get(request.id)!;
      pending.delete(request.id);
      fallBack(entry);
    }
  });
}
