// How the tabs of one browser keep their stores in step. Each tab has its own store over the same
// stored state: changes run under a lock that every tab of the site shares (the Web Locks API; a
// lease in localStorage where it is missing), and a tab that changed the state tells the others
// to read it again over a broadcast channel. The lock spares the tabs from running a change
// twice; that no change is written over another rests on the store's own compare-and-replace.
import { localStorageOrNull } from '../../device_storage/browser_local_storage';
import type { Unsubscribe } from '../ports';
import type { StoreSync } from './single_store';

export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The part of localStorage the lease uses. */
export interface LeaseStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The part of a BroadcastChannel used here. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: () => void): void;
  removeEventListener(type: 'message', listener: () => void): void;
}

/** The page's own lifecycle events: the lease goes with the page. */
export interface PageEventsLike {
  addEventListener(type: 'pagehide', listener: () => void): void;
  removeEventListener(type: 'pagehide', listener: () => void): void;
}

/** What a tab has of the browser's means to take turns and to talk; null where it is missing. */
export interface BrowserParts {
  readonly locks: LockManagerLike | null;
  readonly leaseStorage: LeaseStorage | null;
  readonly channel: ChannelLike | null;
  readonly page?: PageEventsLike | null;
}

/**
 * A lease not renewed for this long counts as abandoned: its tab was closed, crashed or frozen.
 * Its holder renews it every `LEASE_RENEW_MS` while its change runs, so a change may take as long
 * as it needs; the margin between the two covers a page thread slowed down (a busy phone, a
 * hidden tab's timers, run at most once a second).
 */
export const LEASE_MS = 5_000;
export const LEASE_RENEW_MS = 1_000;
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
 * abandoned) lease, waits for a competing tab's write to land, and goes ahead only if the lease
 * is still its own. Browsers do not promise that localStorage is seen alike by all tabs at every
 * instant, so this narrows the window for a collision rather than closing it. The holder renews
 * the lease while its change runs and gives it up when its page is hidden for good or put away
 * (`pagehide`); a tab closed or crashed while holding it stops renewing, so the others wait at
 * most `LEASE_MS` for it.
 */
async function withLease<T>(
  storage: LeaseStorage,
  key: string,
  work: () => Promise<T>,
  page: PageEventsLike | null,
): Promise<T> {
  const lockKey = `${key}.lock`;
  const me = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const mine = () => readLease(storage.getItem(lockKey))?.owner === me;
  const claim = () =>
    storage.setItem(lockKey, JSON.stringify({ owner: me, until: Date.now() + LEASE_MS }));
  for (;;) {
    const held = readLease(storage.getItem(lockKey));
    if (!held || held.until < Date.now()) {
      claim();
      await sleep(SETTLE_MS);
      if (mine()) break;
    }
    await sleep(RETRY_MS + Math.random() * RETRY_MS);
  }
  // Renewed only while it is still this tab's: a lease that lapsed (the page was frozen) and was
  // taken by another tab is never taken back. A renewal the storage refuses (full) lets the
  // lease lapse, which the store's compare-and-replace is there for.
  const renewal = setInterval(() => {
    try {
      if (mine()) {
        claim();
        return;
      }
    } catch {
      // Lapses as described.
    }
    clearInterval(renewal);
  }, LEASE_RENEW_MS);
  const release = () => {
    clearInterval(renewal);
    if (mine()) storage.removeItem(lockKey);
  };
  page?.addEventListener('pagehide', release);
  try {
    return await work();
  } finally {
    page?.removeEventListener('pagehide', release);
    release();
  }
}

export function browserStoreSync(key: string, parts: BrowserParts): StoreSync {
  const { locks, leaseStorage, channel, page = null } = parts;
  return {
    exclusive<T>(work: () => Promise<T>): Promise<T> {
      if (locks) return locks.request(key, work);
      return leaseStorage ? withLease(leaseStorage, key, work, page) : work();
    },
    onExternalChange(listener: () => void): Unsubscribe {
      if (!channel) return () => undefined;
      const onMessage = () => listener();
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
    announce() {
      channel?.postMessage('changed');
    },
  };
}

/** This tab's parts, as the browser has them now. */
export function browserParts(key: string): BrowserParts {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return {
    locks: locks && typeof locks.request === 'function' ? locks : null,
    leaseStorage: localStorageOrNull(),
    channel: typeof globalThis.BroadcastChannel === 'function' ? new BroadcastChannel(key) : null,
    page: typeof globalThis.addEventListener === 'function' ? globalThis : null,
  };
}

export function deviceStoreSync(key: string): StoreSync {
  return browserStoreSync(key, browserParts(key));
}
