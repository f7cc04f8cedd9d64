// How the tabs of one browser keep their stores in step. Each tab has its own store over the same
// localStorage key: changes run under a lock that every tab of the site shares (the Web Locks
// API), and a change written by one tab reaches the others through the `storage` event.
import type { Unsubscribe } from '../ports';
import type { StoreSync } from './single_store';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function webLocks(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

const LEASE_MS = 30_000;
const SETTLE_MS = 30;
const RETRY_MS = 40;

interface Lease {
  readonly owner: string;
  readonly until: number;
}

function readLease(text: string | null): Lease | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Lease>;
    return typeof value.owner === 'string' && typeof value.until === 'number'
      ? { owner: value.owner, until: value.until }
      : null;
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * For browsers without Web Locks: a lease kept in localStorage itself. A tab takes a free (or
 * expired) lease, waits for a competing tab's write to land, and goes ahead only if the lease is
 * still its own. Browsers do not promise that localStorage is seen alike by all tabs at every
 * instant, so this narrows the window for a collision rather than closing it; the lease expires,
 * so a tab closed while holding it never blocks the others for long.
 */
async function withLease<T>(key: string, work: () => Promise<T>): Promise<T> {
  const storage = globalThis.localStorage;
  const lockKey = `${key}.lock`;
  const me = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  for (;;) {
    const held = readLease(storage.getItem(lockKey));
    if (!held || held.until < Date.now()) {
      storage.setItem(lockKey, JSON.stringify({ owner: me, until: Date.now() + LEASE_MS }));
      await sleep(SETTLE_MS);
      if (readLease(storage.getItem(lockKey))?.owner === me) break;
    }
    await sleep(RETRY_MS + Math.random() * RETRY_MS);
  }
  try {
    return await work();
  } finally {
    if (readLease(storage.getItem(lockKey))?.owner === me) storage.removeItem(lockKey);
  }
}

export function deviceStoreSync(key: string): StoreSync {
  const hasWindow = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  return {
    exclusive<T>(work: () => Promise<T>): Promise<T> {
      const locks = webLocks();
      if (locks) return locks.request(key, work);
      return globalThis.localStorage ? withLease(key, work) : work();
    },
    onExternalChange(listener: (text: string | null) => void): Unsubscribe {
      if (!hasWindow) return () => undefined;
      const onStorage = (event: StorageEvent) => {
        // A key of null means another tab cleared the whole storage.
        if (event.key === key || event.key === null)
          listener(event.key === null ? null : event.newValue);
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}
