// Key derivation for password hashes in the browser: in a worker, away from the page's thread,
// so the page keeps drawing and answering while a hash is worked out. That frees the cost from
// what one frame can spare, and new hashes use the OWASP Password Storage Cheat Sheet's first
// choice.
import type { PasswordHashParams } from './password_hash_params';
import type { DeriveReply, DeriveRequest, Engine } from './password_hash_worker';
import { fetchPasswordHashWorker, openPasswordHashWorker } from './open_password_hash_worker';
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

/**
 * How long a worker is kept after its last hash. Its memory (Argon2id's 19 MiB and what the
 * engine keeps around it) goes back only when it ends; a sign-in's two hashes (check, then
 * re-hash) and a password change's come close enough together to share one worker. The worker
 * started once the page is drawn has hashed nothing yet and holds little: it waits for the first
 * hash, so that the first sign-in does not wait for a worker to start.
 */
export const WORKER_IDLE_MS = 5000;

/** Where a key was worked out. */
type Thread = 'worker' | 'page';

interface Pending {
  readonly request: DeriveRequest;
  readonly resolve: (key: Uint8Array, thread: Thread, engine: Engine) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The User Timing entry each hash leaves behind: when it was asked for, how long it took, on
 * which thread (`detail.thread`) and with what (`detail.engine`) it was worked out, for the
 * benchmark and the browser tests.
 */
export const PASSWORD_HASH_MEASURE = 'plimo password hash';

function measure(start: number, thread: Thread, engine: Engine): void {
  try {
    performance.measure(PASSWORD_HASH_MEASURE, { start, detail: { thread, engine } });
  } catch {
    // A browser without User Timing level 3 only goes without the record.
  }
}

let worker: Worker | null = null;
/** Set once the worker could not be started: the work then stays on this thread, in slices. */
let workerFailed = typeof Worker === 'undefined';
let nextId = 1;
const pending = new Map<number, Pending>();
let idleTimer: ReturnType<typeof setTimeout> | null = null;
/** The worker's script, kept in memory once fetched; null while it could not be fetched. */
let workerScript: Promise<string | null> | null = null;

function fetchedWorkerScript(): Promise<string | null> {
  workerScript ??= fetchPasswordHashWorker().catch(() => {
    // Asked again next time; meanwhile the worker is started from the server's address.
    workerScript = null;
    return null;
  });
  return workerScript;
}

/**
 * Fetches the code later hashes run, so that signing in and registering work without a
 * connection once the page is drawn, and starts the worker: the worker's script, or, where the
 * browser has no workers, the page-thread code.
 */
export function prefetchPasswordHashing(): void {
  if (workerFailed) {
    loadDeriveOnThisThread().catch(() => undefined);
    return;
  }
  void fetchedWorkerScript().then((script) => {
    if (script === null || worker !== null || workerFailed) return;
    try {
      worker = startWorker(script);
    } catch {
      workerFailed = true;
      loadDeriveOnThisThread().catch(() => undefined);
    }
  });
}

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
    (key) => entry.resolve(key, 'page', 'javascript'),
    entry.reject,
  );
}

function endWorkerWhenIdle() {
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = null;
  if (pending.size > 0 || worker === null) return;
  idleTimer = setTimeout(() => {
    idleTimer = null;
    if (pending.size > 0 || worker === null) return;
    worker.terminate();
    worker = null;
  }, WORKER_IDLE_MS);
}

function startWorker(script: string | null): Worker {
  const started = openPasswordHashWorker(script);
  started.addEventListener('message', (event: MessageEvent<DeriveReply>) => {
    const reply = event.data;
    const entry = pending.get(reply.id);
    if (!entry) return;
    pending.delete(reply.id);
    if ('key' in reply) entry.resolve(reply.key, 'worker', reply.engine);
    else entry.reject(new Error(reply.error));
    if (started === worker) endWorkerWhenIdle();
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

async function deriveInWorker(request: DeriveRequest, entry: Pending): Promise<void> {
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = null;
  pending.set(request.id, entry);
  const script = worker === null ? await fetchedWorkerScript() : null;
  // Gone meanwhile: a worker that failed to start has already handed this request back.
  if (!pending.has(request.id)) return;
  try {
    worker ??= startWorker(script);
    worker.postMessage(request);
  } catch {
    workerFailed = true;
    pending.delete(request.id);
    fallBack(entry);
  }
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
      measure(start, 'page', 'javascript');
      return key;
    });
  }
  return new Promise((resolve, reject) => {
    const request: DeriveRequest = { id: nextId++, password, salt, params, dkLen };
    const done = (key: Uint8Array, thread: Thread, engine: Engine) => {
      measure(start, thread, engine);
      resolve(key);
    };
    void deriveInWorker(request, { request, resolve: done, reject });
  });
}
