// Key derivation for password hashes in the browser: in a worker, away from the page's thread,
// so the page keeps drawing and answering while a hash is worked out. That frees the cost from
// what one frame can spare, and new hashes use the OWASP Password Storage Cheat Sheet's first
// choice.
import type { PasswordHashParams } from './password_hash_params';
import type { DeriveReply, DeriveRequest, Engine, PrepareRequest } from './password_hash_worker';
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
 * How long workers are kept after their last hash, once no page that asks for a password is
 * shown. Their memory (Argon2id's 19 MiB each and what the engine keeps around it) goes back
 * only when they end; a sign-in's two hashes (check, then re-hash) come close enough together
 * to share one worker. The worker started once the page is drawn has hashed nothing yet and
 * holds little: it waits for the first hash, so that the first sign-in does not wait for a
 * worker to start.
 */
export const WORKER_IDLE_MS = 5000;

/**
 * At most this many workers at once: a password change checks the old password while it
 * hashes the new one, each in a worker of its own.
 */
export const MAX_WORKERS = 2;

/** Where a key was worked out. */
type Thread = 'worker' | 'page';

interface Pending {
  readonly request: DeriveRequest;
  readonly resolve: (key: Uint8Array, thread: Thread, engine: Engine) => void;
  readonly reject: (error: Error) => void;
}

/** One worker, the requests it has been given and not answered yet, and whether it is ready. */
interface Slot {
  readonly worker: Worker;
  readonly requests: Set<number>;
  prepared: boolean;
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

let slots: Slot[] = [];
/** Set once a worker could not be started: the work then stays on this thread, in slices. */
let workerFailed = typeof Worker === 'undefined';
let nextId = 1;
const pending = new Map<number, Pending>();
let idleTimer: ReturnType<typeof setTimeout> | null = null;
/** The worker's script, kept in memory once fetched; null while it could not be fetched. */
let workerScript: Promise<string | null> | null = null;
/** The shown pages that ask for a password, each with how many hashes it may ask at once. */
const holds = new Map<number, number>();
let nextHold = 1;

function fetchedWorkerScript(): Promise<string | null> {
  workerScript ??= fetchPasswordHashWorker().catch(() => {
    // Asked again next time; meanwhile the worker is started from the server's address.
    workerScript = null;
    return null;
  });
  return workerScript;
}

function clearIdleTimer() {
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = null;
}

/** Readies a worker for the hashes new passwords get, once a page that asks for one is shown. */
function prepareSlot(slot: Slot) {
  if (slot.prepared || holds.size === 0) return;
  slot.prepared = true;
  const request: PrepareRequest = { prepare: PREFERRED_PASSWORD_HASH };
  slot.worker.postMessage(request);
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

/** A worker's script did not load or run: every worker ends, and their work is done here. */
function giveUpWorkers() {
  workerFailed = true;
  clearIdleTimer();
  for (const slot of slots) slot.worker.terminate();
  slots = [];
  const stranded = [...pending.values()];
  pending.clear();
  stranded.forEach(fallBack);
  loadDeriveOnThisThread().catch(() => undefined);
}

function endWorkersWhenIdle() {
  clearIdleTimer();
  if (pending.size > 0 || holds.size > 0 || slots.length === 0) return;
  idleTimer = setTimeout(() => {
    idleTimer = null;
    if (pending.size > 0 || holds.size > 0) return;
    for (const slot of slots) slot.worker.terminate();
    slots = [];
  }, WORKER_IDLE_MS);
}

function startSlot(script: string | null): Slot {
  const slot: Slot = {
    worker: openPasswordHashWorker(script),
    requests: new Set(),
    prepared: false,
  };
  slot.worker.addEventListener('message', (event: MessageEvent<DeriveReply>) => {
    const reply = event.data;
    const entry = pending.get(reply.id);
    if (!entry) return;
    pending.delete(reply.id);
    slot.requests.delete(reply.id);
    if ('key' in reply) entry.resolve(reply.key, 'worker', reply.engine);
    else entry.reject(new Error(reply.error));
    if (slots.includes(slot)) endWorkersWhenIdle();
  });
  slot.worker.addEventListener('error', (event) => {
    event.preventDefault();
    if (slots.includes(slot)) giveUpWorkers();
  });
  slots.push(slot);
  prepareSlot(slot);
  return slot;
}

/** A worker with nothing to do; else a new one while there may be more; else the least busy. */
function slotFor(script: string | null): Slot {
  const idle = slots.find((slot) => slot.requests.size === 0);
  if (idle) return idle;
  if (slots.length < MAX_WORKERS) return startSlot(script);
  return slots.reduce((least, slot) => (slot.requests.size < least.requests.size ? slot : least));
}

/**
 * Starts workers from the fetched script until there are `wanted()` (asked once the script is
 * there: a page may have gone meanwhile), and readies them while a page asks for a password.
 * Only a hash starts a worker from the server's address, when the script could not be fetched.
 */
function startWorkers(wanted: () => number) {
  void fetchedWorkerScript().then((script) => {
    if (script === null || workerFailed) return;
    try {
      while (slots.length < wanted()) startSlot(script);
      slots.forEach(prepareSlot);
    } catch {
      giveUpWorkers();
    }
  });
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
  startWorkers(() => 1);
}

/**
 * Says that a page asking for a password is shown, from which up to `atOnce` hashes may be
 * asked at the same time: as many workers start and reserve what a hash takes, so that the
 * person's tap waits for the hash alone. They are kept while such a page is shown; the returned
 * function says the page is gone.
 */
export function holdPasswordHashing(atOnce = 1): () => void {
  const key = nextHold++;
  holds.set(key, Math.max(1, atOnce));
  clearIdleTimer();
  if (!workerFailed) startWorkers(() => Math.min(MAX_WORKERS, Math.max(0, ...holds.values())));
  return () => {
    if (!holds.delete(key)) return;
    endWorkersWhenIdle();
  };
}

async function deriveInWorker(request: DeriveRequest, entry: Pending): Promise<void> {
  clearIdleTimer();
  pending.set(request.id, entry);
  // Kept once fetched: this waits for the network only before the first worker.
  const script = await fetchedWorkerScript();
  // Gone meanwhile: a worker that failed to start has already handed this request back.
  if (!pending.has(request.id)) return;
  try {
    const slot = slotFor(script);
    slot.requests.add(request.id);
    slot.worker.postMessage(request);
  } catch {
    // No worker could be started: this request and any others are worked out here.
    giveUpWorkers();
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
