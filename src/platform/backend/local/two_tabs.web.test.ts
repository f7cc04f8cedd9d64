// Several stores over one browser's storage, as the tabs of one browser are: none may undo
// another's change, and each hears what the others did. The browser here is made as Chromium
// is: one IndexedDB for all tabs (transactions that see each other whole), a localStorage whose
// writes reach the other tabs only a little later, messages between tabs that arrive after a
// while, and Web Locks, or none (where the lease in localStorage takes their place).
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { EARLIER_STATE } from '../../../../test/earlier_local_state';
import type { Backend, DocumentSnapshot } from '../ports';
import {
  DATABASE_NAME,
  EARLIER_OBJECT_STORE,
  EARLIER_RECORD_KEY,
  HEAD,
  META,
  openIndexedDbCell,
} from './indexed_db_cell';
import { openLocalBackend } from './local_backend';
import { parseState, STORAGE_KEY, type StoredState } from './local_store';
import { hashPassword } from './hashing/password_hash';
import type { StoreSync } from './single_store';
import {
  browserStoreSync,
  LEASE_MS,
  type BrowserParts,
  type ChannelLike,
  type LeaseStorage,
  type LockManagerLike,
  type PageEventsLike,
} from './store_sync.web';

// Jest cannot fetch a split-off module the way the bundler does: the page-thread code is handed
// over as it is.
jest.mock('./hashing/load_derive_on_this_thread', () => ({
  loadDeriveOnThisThread: async () => jest.requireActual('./hashing/derive_on_this_thread'),
}));

// A hash can be made to take as long as a slow phone's; by default it is the real one.
jest.mock('./hashing/password_hash', () => {
  const actual = jest.requireActual('./hashing/password_hash');
  return { ...actual, hashPassword: jest.fn(actual.hashPassword) };
});

const LOW_COST = { N: 16, r: 1, p: 1 };
/** How much later a tab sees another tab's localStorage write, or hears its message. */
const LAG_MS = 10;
/**
 * The address is the same in each profile, whatever account it belongs to; tests tell profiles
 * apart by name.
 */
const PROFILE = (name: string) => ({ name, email: 'a@example.com', phone: '', address: '' });

/**
 * `setTimeout` is looked up at each call, so under fake timers the lag runs on the test's clock as
 * well.
 */
const later = (work: () => void) => setTimeout(work, LAG_MS);

/**
 * One localStorage as the tabs see it: each tab sees its own writes at once, and the others'
 * only a little later, as the value the browser settled on by then (so that all tabs agree in
 * the end, as Chromium's do).
 */
function laggingLocalStorage(initial: Record<string, string> = {}) {
  // `settled` is the value the browser has agreed on, while each entry of `views` is what one tab
  // believes for now. Writes go into both at once, and the other views catch up from `settled`.
  const settled = new Map(Object.entries(initial));
  const views: Map<string, string>[] = [];
  return {
    /** What a tab sees once every write has arrived. */
    settled: () => settled,
    // A new tab starts from the settled values without any lag, as it has no older view to catch
    // up from.
    openView(): LeaseStorage {
      const mine = new Map(settled);
      views.push(mine);
      const everywhere = (key: string) => {
        for (const view of views) {
          if (view === mine) continue;
          // The value is read on arrival and not carried along. Say tab A writes x at 0 ms and tab
          // B writes y at 5 ms: at 10 ms B looks up A's write and finds y, at 15 ms A finds y too.
          // Carrying the values would leave A with y and B with x for good.
          later(() => {
            const value = settled.get(key);
            // The key may have been removed since the write that caused this update, so an absent
            // value has to clear the view too.
            if (value === undefined) view.delete(key);
            else view.set(key, value);
          });
        }
      };
      return {
        getItem: (key) => mine.get(key) ?? null,
        setItem: (key, value) => {
          mine.set(key, value);
          settled.set(key, value);
          everywhere(key);
        },
        removeItem: (key) => {
          mine.delete(key);
          settled.delete(key);
          everywhere(key);
        },
      };
    },
  };
}

/** The Web Locks API's exclusive mode: each name's callbacks run one at a time, in order. */
function webLocks(): LockManagerLike {
  // For each lock name, the promise that settles when the callback queued last is through. A new
  // request chains onto it, which gives the order of turns.
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(callback);
      // The queue keeps a copy of the run that cannot fail, so a change that throws does not stop
      // those behind it. The caller gets `run` itself and still sees the error.
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

/** A broadcast channel: a message reaches every other tab's end, a little later. */
function channelHub() {
  const ends: Set<() => void>[] = [];
  return {
    openEnd(): ChannelLike {
      const mine = new Set<() => void>();
      ends.push(mine);
      return {
        postMessage: () => {
          // The sender's own end is left out, as a real channel does not echo to the object that
          // posted. The content of the message is dropped, since listeners here take no argument:
          // being told is all that counts.
          for (const end of ends) if (end !== mine) for (const hear of end) later(hear);
        },
        addEventListener: (_type, listener) => mine.add(listener),
        removeEventListener: (_type, listener) => mine.delete(listener),
      };
    },
  };
}

/** A tab's page lifecycle: `hide()` is the page hidden for good or put away. */
function pageEvents(): PageEventsLike & { hide(): void } {
  const listeners = new Set<() => void>();
  return {
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    hide: () => {
      // Goes through a copy, so a listener that is added or removed during the round does not
      // change who is told. Work already running in the tab is not stopped by this.
      for (const listener of [...listeners]) listener();
    },
  };
}

interface BrowserOptions {
  readonly withWebLocks: boolean;
  readonly localStorage?: Record<string, string>;
}

/**
 * What the tabs have in common is made once here: the database, the settled localStorage, the
 * locks and the channel hub. A view, a channel end and a page are made for each tab. Without Web
 * Locks `locks` is null, and that is what sends `browserStoreSync` to the lease.
 */
function browser({ withWebLocks, localStorage: initial }: BrowserOptions) {
  const indexedDB = new IDBFactory();
  const localStorage = laggingLocalStorage(initial);
  const locks = withWebLocks ? webLocks() : null;
  const channels = channelHub();

  // The return type narrows the parts that `BrowserParts` allows to be null or absent, so tests
  // can write to the tab's localStorage or hide its page directly.
  function partsOfNewTab(): BrowserParts & {
    leaseStorage: LeaseStorage;
    page: ReturnType<typeof pageEvents>;
  } {
    return {
      locks,
      leaseStorage: localStorage.openView(),
      channel: channels.openEnd(),
      page: pageEvents(),
    };
  }

  /** A tab, and its page's lifecycle. */
  async function openTabWithPage() {
    const parts = partsOfNewTab();
    // The cell and the lease share one view of localStorage, as they would in a real tab: earlier
    // state is looked for there, and the lease is kept there.
    const storage = await openIndexedDbCell(indexedDB, parts.leaseStorage);
    const sync = browserStoreSync(DATABASE_NAME, parts);
    const tab = await openLocalBackend({ storage, sync, passwordHashCost: LOW_COST });
    return { tab, page: parts.page };
  }

  async function openTab(): Promise<Backend> {
    return (await openTabWithPage()).tab;
  }

  /** The state as stored, read as a new tab would; null while the database holds none. */
  async function stored(): Promise<StoredState | null> {
    // Tells a database without a head apart from one that holds an empty state. Tests of a refused
    // start rely on that difference.
    if (!(await holdsState(indexedDB))) return null;
    // Given no localStorage, this cell cannot bring over an earlier state from there, so looking
    // at the result does not change it.
    const cell = await openIndexedDbCell(indexedDB, null);
    return cell.loadWhole();
  }

  return { indexedDB, localStorage, openTab, openTabWithPage, partsOfNewTab, stored };
}

/** Opens the database as it is, at whatever version it has. */
function openAsIs(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Naming no version avoids an upgrade, so a database of the earlier layout can be inspected
    // without being converted. If none exists, IndexedDB creates an empty one at version 1.
    const open = indexedDB.open(DATABASE_NAME);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** Whether the database holds a state in records (a head), without changing anything. */
async function holdsState(indexedDB: IDBFactory): Promise<boolean> {
  const db = await openAsIs(indexedDB);
  try {
    // A transaction that names a missing object store throws. A database that was never set up, or
    // still has the earlier layout, is answered here instead.
    if (!db.objectStoreNames.contains(META)) return false;
    const head = await new Promise((resolve, reject) => {
      const read = db.transaction(META, 'readonly').objectStore(META).get(HEAD);
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
    return head !== undefined;
  } finally {
    // An open connection could block a later upgrade or removal of the database, so it is closed
    // on the way out, errors included.
    db.close();
  }
}

/**
 * Five lags, 50 ms: one for the message to arrive, the rest for the tab to read the records again
 * and tell its listeners.
 */
const heard = () => new Promise((resolve) => setTimeout(resolve, 5 * LAG_MS));

function firstSnapshot(backend: Backend, id: string): Promise<DocumentSnapshot> {
  return new Promise((resolve, reject) => {
    const stop = backend.firestore.onDocumentSnapshot(
      'plimoUser',
      id,
      (snapshot) => {
        stop();
        resolve(snapshot);
      },
      reject,
    );
  });
}

/** What registration does: the account, then its profile. */
async function register(tab: Backend, email: string, name: string): Promise<string> {
  const { user } = await tab.auth.createUserWithEmailAndPassword(email, 'secret1');
  // In a race the other tab may have signed in its own account between these two steps. The write
  // is still issued for the account made above, and it has to go through for that one.
  await tab.firestore.createDocumentIfMissing('plimoUser', user!.uid, PROFILE(name));
  return user!.uid;
}

describe.each([
  { lock: 'Web Locks', withWebLocks: true },
  { lock: 'the lease in localStorage', withWebLocks: false },
])('two tabs taking turns by $lock', ({ withWebLocks }) => {
  test('the lock lets one change run at a time', async () => {
    const { partsOfNewTab } = browser({ withWebLocks });
    // The syncs are used without a store on top, so no queue of a store helps: even the three
    // changes of one tab have to be kept apart by the lock.
    const syncs = [0, 1, 2].map(() => browserStoreSync(DATABASE_NAME, partsOfNewTab()));
    let running = 0;
    const seen: number[] = [];
    const change = (sync: StoreSync) =>
      sync.exclusive(async () => {
        // Counted on entry, before the wait. Two changes at once would record a 2, so nine ones
        // mean that none of the nine overlapped.
        seen.push(++running);
        await new Promise((resolve) => setTimeout(resolve, LAG_MS / 2));
        running--;
      });
    await Promise.all(syncs.flatMap((sync) => [change(sync), change(sync), change(sync)]));
    expect(seen).toEqual(Array(9).fill(1));
  });

  test('registrations sent at the same moment keep both accounts and both profiles', async () => {
    // Which tab gets ahead depends on timing, so the race is run ten times, each on a new browser
    // with nothing stored.
    for (let race = 0; race < 10; race++) {
      const device = browser({ withWebLocks });
      const [first, second] = await Promise.all([device.openTab(), device.openTab()]);
      const uids = await Promise.all([
        register(first, 'first@example.com', 'First'),
        register(second, 'second@example.com', 'Second'),
      ]);

      const state = await device.stored();
      expect(state?.accounts.map((account) => account.email).sort()).toEqual([
        'first@example.com',
        'second@example.com',
      ]);
      expect(state?.documents.plimoUser).toEqual({
        [uids[0]]: PROFILE('First'),
        [uids[1]]: PROFILE('Second'),
      });
    }
  });

  test('a registration in one tab keeps the account the other tab registered', async () => {
    const device = browser({ withWebLocks });
    const first = await device.openTab();
    const second = await device.openTab();

    await first.auth.createUserWithEmailAndPassword('first@example.com', 'secret1');
    // The first tab's registration signed its account in for the whole browser. The second tab
    // goes on without waiting for the message about it, so what keeps that account is the commit
    // and not the news.
    await second.auth.signOut();
    await second.auth.createUserWithEmailAndPassword('second@example.com', 'secret1');

    const third = await device.openTab();
    for (const email of ['first@example.com', 'second@example.com']) {
      await expect(third.auth.signInWithEmailAndPassword(email, 'secret1')).resolves.toMatchObject({
        user: { email },
      });
    }
  });

  test("a password changed in one tab survives the other tab's sign-out", async () => {
    const device = browser({ withWebLocks });
    const first = await device.openTab();
    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    // Opened while signed in, before the change: it holds the old password's hash.
    const second = await device.openTab();

    await first.auth.updatePassword(user!, 'changed1');
    // A sign-out concerns the session. If it wrote back the account as this tab had read it, the
    // old password would return.
    await second.auth.signOut();

    const third = await device.openTab();
    // The sign-out was stored as well, so a tab opened now starts with nobody signed in, and both
    // passwords can be tried from there.
    expect(third.auth.currentUser).toBeNull();
    await expect(
      third.auth.signInWithEmailAndPassword('a@example.com', 'secret1'),
    ).rejects.toMatchObject({ code: 'wrong-password' });
    await expect(
      third.auth.signInWithEmailAndPassword('a@example.com', 'changed1'),
    ).resolves.toMatchObject({ user: { uid: user!.uid } });
  });

  test("a sign-in and a profile edit in one tab reach the other tab's feeds", async () => {
    const device = browser({ withWebLocks });
    const first = await device.openTab();
    const second = await device.openTab();
    const reports: (string | null)[] = [];
    second.auth.onAuthStateChanged((account) => reports.push(account?.uid ?? null));
    // Lets the first report, nobody signed in, arrive before anything changes.
    await heard();

    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    await first.firestore.setDocument('plimoUser', user!.uid, PROFILE('Ann'));
    await heard();
    // Exactly two reports, although the first tab made two changes. Reading the state again after
    // the profile write finds the same account, and that is not reported a second time.
    expect(reports).toEqual([null, user!.uid]);
    expect(second.auth.currentUser?.uid).toBe(user!.uid);

    const names: string[] = [];
    second.firestore.onDocumentSnapshot(
      'plimoUser',
      user!.uid,
      (snapshot) => names.push(String(snapshot.data()?.name)),
      () => undefined,
    );
    await heard();
    await first.firestore.updateDocument('plimoUser', user!.uid, { name: 'Ann Lee' });
    await heard();
    // The feed gives the document as it stands and then the edit, each once. The edit can reach
    // this tab through the broadcast and the read that follows it.
    expect(names).toEqual(['Ann', 'Ann Lee']);
    expect((await firstSnapshot(second, user!.uid)).data()).toEqual(PROFILE('Ann Lee'));
  });

  test('an account signed out in another tab can still be deleted by the tab that had it', async () => {
    const device = browser({ withWebLocks });
    const first = await device.openTab();
    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    const second = await device.openTab();

    await second.auth.signOut();
    await heard();
    // The session belongs to the browser and not to one tab, so the other tab's sign-out ends it
    // here too. The account itself is untouched, as the next check shows.
    expect(first.auth.currentUser).toBeNull();
    await expect(first.auth.accountExists(user!)).resolves.toBe(true);
    await first.auth.deleteUser(user!);

    // This tab deleted the account itself, so the question is refused for want of a current user.
    // A tab that still holds a user deleted elsewhere gets a plain false instead, as a test below
    // shows.
    await expect(first.auth.accountExists(user!)).rejects.toMatchObject({
      code: 'no-current-user',
    });
    await expect(
      second.auth.signInWithEmailAndPassword('a@example.com', 'secret1'),
    ).rejects.toMatchObject({ code: 'user-not-found' });
  });

  test('nothing is deleted while another account is signed in, in any tab', async () => {
    const device = browser({ withWebLocks });
    const first = await device.openTab();
    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    const second = await device.openTab();
    await second.auth.signOut();
    await second.auth.createUserWithEmailAndPassword('b@example.com', 'secret1');
    await heard();

    // The same call succeeds in the test above, where nobody was signed in. Here b@ is, and
    // deleting a@ on its session is refused in a tab that never signed b@ in itself.
    await expect(first.auth.deleteUser(user!)).rejects.toMatchObject({ code: 'user-mismatch' });
    await expect(first.auth.accountExists(user!)).resolves.toBe(true);
  });

  test('an account deleted in another tab is found gone', async () => {
    const device = browser({ withWebLocks });
    const first = await device.openTab();
    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    const second = await device.openTab();

    await second.auth.deleteUser(second.auth.currentUser!);
    // Asked without waiting for the broadcast: the answer must come from the records, since this
    // tab may still take the account for its current one.
    await expect(first.auth.accountExists(user!)).resolves.toBe(false);
  });
});

describe('the lease, where Web Locks are missing', () => {
  // The IndexedDB stand-in moves on in the host's own turns, which fake timers leave alone.
  const { setImmediate: hostTurn } = jest.requireActual<typeof import('timers')>('timers');

  /** Lets the clock run on, a little at a time, until `reached` holds; gives the time it took. */
  async function runUntil(reached: () => boolean, atMostMs: number): Promise<number> {
    // Counts simulated time in steps of 10 ms. With a limit of 1 000 it throws once 1 010 ms have
    // passed, so an error means that the clock really ran that far.
    let passed = 0;
    for (; !reached(); passed += LAG_MS) {
      if (passed > atMostMs) throw new Error(`still not there after ${atMostMs} ms`);
      await jest.advanceTimersByTimeAsync(LAG_MS);
      // Advancing the fake clock does not move the database requests on. Without a real turn in
      // each step, the time would run out while a store still waited for its first read.
      await new Promise((resolve) => hostTurn(resolve));
    }
    return passed;
  }

  // The fake clock drives `Date.now()` along with the timers, so the expiry of a lease and its
  // renewals stay in step.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A change that runs until the test ends it. */
  function heldChange() {
    // Does nothing until `work` runs and puts the real ending here. The returned object calls it
    // through a closure; handing over `end` itself would hand over this empty function for good.
    let end: () => void = () => undefined;
    const state = { running: false, done: false };
    const work = () =>
      new Promise<void>((resolve) => {
        state.running = true;
        end = () => {
          state.running = false;
          state.done = true;
          resolve();
        };
      });
    return { state, work, end: () => end() };
  }

  test('a change longer than many leases keeps its turn while its tab lives', async () => {
    const { partsOfNewTab } = browser({ withWebLocks: false });
    const [long, other] = [0, 1].map(() => browserStoreSync(DATABASE_NAME, partsOfNewTab()));
    const first = heldChange();
    // Not awaited, because the change stays open until `end()` is called. Waiting for it here
    // would stop the test.
    const firstDone = long!.exclusive(first.work);
    await runUntil(() => first.state.running, 1_000);

    // `otherRan` tells that the second tab got its turn, and `together` whether the first change
    // was still running at that moment.
    let otherRan = false;
    let together = false;
    const otherDone = other!.exclusive(async () => {
      otherRan = true;
      together = first.state.running;
    });
    // Its holder renews the lease all along: the other tab never gets in meanwhile.
    await expect(runUntil(() => otherRan, 4 * LEASE_MS)).rejects.toThrow('still not there');
    // The wait above covered 20 000 ms, four times the life of a lease, so the lease must have
    // been renewed. After this the holder removes it, and the other tab needs the lag, a retry of
    // 40 to 80 ms and 30 ms to settle, far less than the second allowed.
    first.end();
    await runUntil(() => otherRan, 1_000);
    await Promise.all([firstDone, otherDone]);
    expect(together).toBe(false);
  });

  test('a lease its tab stopped renewing (closed, crashed) is taken after LEASE_MS, not before', async () => {
    const { partsOfNewTab } = browser({ withWebLocks: false });
    const parts = partsOfNewTab();
    // What a tab that was closed in the middle of its change leaves behind.
    parts.leaseStorage.setItem(
      'plimo.local.lock',
      JSON.stringify({ owner: 'a-closed-tab', until: Date.now() + LEASE_MS }),
    );
    let ran = false;
    // The lease above sits under the name this sync derives from its key, the key with `.lock`
    // added. It was written through the tab's own view, so it is seen without lag.
    const done = browserStoreSync(DATABASE_NAME, parts).exclusive(async () => {
      ran = true;
    });
    const waited = await runUntil(() => ran, 2 * LEASE_MS);
    await done;
    // The lease counts until its `until` has passed, so nothing may start within its 5 000 ms; one
    // step of the clock is allowed for rounding. The limit of `runUntil` keeps the wait below
    // twice that.
    expect(waited).toBeGreaterThanOrEqual(LEASE_MS - LAG_MS);
  });

  test('a page hidden for good gives its lease up at once', async () => {
    const { partsOfNewTab } = browser({ withWebLocks: false });
    const hiddenParts = partsOfNewTab();
    const [hidden, other] = [hiddenParts, partsOfNewTab()].map((parts) =>
      browserStoreSync(DATABASE_NAME, parts),
    );
    const first = heldChange();
    const firstDone = hidden!.exclusive(first.work);
    await runUntil(() => first.state.running, 1_000);
    let otherRan = false;
    const otherDone = other!.exclusive(async () => {
      otherRan = true;
    });

    hiddenParts.page.hide();
    const waited = await runUntil(() => otherRan, LEASE_MS);
    // Under 2 500 ms is too early for the lease to have expired after 5 000, so it must have been
    // given up when the page was hidden.
    expect(waited).toBeLessThan(LEASE_MS / 2);
    // Hiding the page frees the lease but does not end the change, so both changes were under way
    // together. From here on the lease no longer keeps them apart, and the store's own check at
    // the commit has to.
    expect(first.state.done).toBe(false);
    first.end();
    await Promise.all([firstDone, otherDone]);
  });

  test('loses no account that another tab registered while a hidden tab still ran its change', async () => {
    const device = browser({ withWebLocks: false });
    const [slow, quick] = await Promise.all([device.openTabWithPage(), device.openTabWithPage()]);
    let slowHashStarted = false;
    // Replaces one call only, the slow tab's hash. The quick tab's hash, and any the slow tab
    // needs later, use the real function again.
    jest.mocked(hashPassword).mockImplementationOnce(async (...args) => {
      slowHashStarted = true;
      // 10 000 ms on the fake clock, twice the life of a lease, so the quick tab has ample time to
      // register before this hash is ready.
      await new Promise((resolve) => setTimeout(resolve, 2 * LEASE_MS));
      return jest.requireActual('./hashing/password_hash').hashPassword(...args);
    });

    const finished: string[] = [];
    // Registers the account without a profile and notes the address when that is done, so
    // `finished` shows in which order the tabs got through.
    const register = (tab: Backend, email: string) =>
      tab.auth.createUserWithEmailAndPassword(email, 'secret1').then(() => finished.push(email));
    const slowOne = register(slow.tab, 'slow@example.com');
    await runUntil(() => slowHashStarted, 1_000);
    // The slow tab's page is put away (the browser's back-forward cache, say) while its change
    // waits; it gives the lease up, and the quick tab takes it and registers.
    slow.page.hide();
    const quickOne = register(quick.tab, 'quick@example.com');
    // Up to 20 000 ms: the slow hash takes 10 000 of them, and the rest is there for its change to
    // run again on what the quick tab wrote.
    await runUntil(() => finished.length === 2, 4 * LEASE_MS);
    await Promise.all([slowOne, quickOne]);

    // The quick tab wrote while the slow one's change was still running.
    expect(finished).toEqual(['quick@example.com', 'slow@example.com']);
    expect((await device.stored())?.accounts.map((account) => account.email).sort()).toEqual([
      'quick@example.com',
      'slow@example.com',
    ]);
  });
});

describe('a profile write issued for an account, while another tab signs in another one', () => {
  test.each([
    { write: 'its own profile', target: 'issuer', outcome: 'is made' },
    { write: "the other account's profile", target: 'other', outcome: 'is refused' },
  ])('for $write $outcome', async ({ target }) => {
    // Web Locks give the turns in the order they were asked for, and this test needs the sign-in
    // to go before the write.
    const device = browser({ withWebLocks: true });
    const [first, second] = await Promise.all([device.openTab(), device.openTab()]);
    const { user: other } = await second.auth.createUserWithEmailAndPassword(
      'other@example.com',
      'secret1',
    );
    await second.auth.signOut();
    const { user: issuer } = await first.auth.createUserWithEmailAndPassword(
      'issuer@example.com',
      'secret1',
    );
    // The account whose profile is written. In both cases the write is issued by the first tab
    // while it shows the issuer.
    const id = target === 'issuer' ? issuer!.uid : other!.uid;

    // The other tab's sign-in takes the lock first; the write, issued while this tab still
    // shows its own account, runs after it.
    const signIn = second.auth.signInWithEmailAndPassword('other@example.com', 'secret1');
    const write = first.firestore.createDocumentIfMissing('plimoUser', id, PROFILE('Written'));
    await signIn;

    // When the write gets its turn, the other account is signed in. It is still judged by the
    // account it was issued for, so the issuer's own profile is made.
    if (target === 'issuer') {
      await expect(write).resolves.toBe(true);
      expect((await device.stored())?.documents.plimoUser?.[id]).toEqual(PROFILE('Written'));
    } else {
      // Judged by the session at the time it runs, this write would be allowed, since the profile
      // belongs to the account now signed in. It must be refused, because the issuer asked for it.
      await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await device.stored())?.documents.plimoUser?.[id]).toBeUndefined();
    }
    // The sign-in of the other tab stands in both cases; the late write does not bring the
    // issuer's session back.
    expect((await device.stored())?.signedInUid).toBe(other!.uid);
  });
});

describe('the state kept in localStorage by earlier versions', () => {
  const EARLY = { email: 'early.bird@example.com', password: 'secret1' };

  test('moves to IndexedDB at the first start and still signs in', async () => {
    const device = browser({
      withWebLocks: true,
      localStorage: { [STORAGE_KEY]: EARLIER_STATE },
    });
    // Both tabs start at once and both find the earlier state. It must end up in the database
    // once, whichever of them moves it.
    const [first, second] = await Promise.all([device.openTab(), device.openTab()]);
    await heard();

    expect(await device.stored()).toEqual(parseState(EARLIER_STATE, 'earlier'));
    expect(device.localStorage.settled().has(STORAGE_KEY)).toBe(false);
    for (const tab of [first, second]) {
      await expect(
        tab.auth.signInWithEmailAndPassword(EARLY.email, EARLY.password),
      ).resolves.toMatchObject({ user: { email: EARLY.email } });
    }
  });

  test('is neither moved nor overwritten when the app cannot read it', async () => {
    const unreadable = '{"version":1,"accounts": [unfinished';
    const device = browser({ withWebLocks: true, localStorage: { [STORAGE_KEY]: unreadable } });

    await expect(device.openTab()).rejects.toThrow(
      `The local backend's stored data under the key "plimo.local" of the browser's localStorage ` +
        'cannot be read (it is not valid JSON). It was left untouched; move or remove it to start afresh.',
    );
    expect(device.localStorage.settled().get(STORAGE_KEY)).toBe(unreadable);
    // The failed start left no head behind. With one, the next start would find a state in the
    // database and pass over the old text.
    expect(await device.stored()).toBeNull();
  });

  test('is left alone once IndexedDB holds a state', async () => {
    const device = browser({ withWebLocks: true });
    const tab = await device.openTab();
    await register(tab, 'now@example.com', 'Now');
    const kept = await device.stored();

    // An older version of the app, still open in another tab, writes where it always did.
    const older = device.partsOfNewTab().leaseStorage;
    older.setItem(STORAGE_KEY, EARLIER_STATE);
    // The new tab copies the settled values, so it does see the older version's text. The state in
    // the database takes precedence, and the text is neither moved nor removed.
    const reopened = await device.openTab();

    expect(await device.stored()).toEqual(kept);
    expect(reopened.auth.currentUser?.email).toBe('now@example.com');
    expect(device.localStorage.settled().get(STORAGE_KEY)).toBe(EARLIER_STATE);
  });
});

test('a change IndexedDB has no room for fails as the full storage it is, and keeps nothing', async () => {
  const device = browser({ withWebLocks: true });
  const tab = await device.openTab();
  await register(tab, 'first@example.com', 'First');
  const kept = await device.stored();
  // Set on the prototype, so a `put` into any object store fails, through whichever connection it
  // comes.
  const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
  try {
    await expect(
      tab.auth.createUserWithEmailAndPassword('second@example.com', 'secret1'),
    ).rejects.toMatchObject({
      service: 'auth',
      code: 'device-storage-full',
      message: "This device's storage is full. Free some space and try again",
    });
  } finally {
    // Put back even when the expectation fails, or no later test could write a record.
    put.mockRestore();
  }
  // Neither the account nor part of it was stored: the state is the one from before the failed
  // change.
  expect(await device.stored()).toEqual(kept);
});

/** A database as the versions that kept the whole state in one record left it. */
function earlierDatabase(indexedDB: IDBFactory, record: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DATABASE_NAME, 1);
    // Runs because the database is new, going from no version to 1. Without a record the store is
    // left empty, which is a database of the earlier layout that never held a state.
    open.onupgradeneeded = () => {
      const store = open.result.createObjectStore(EARLIER_OBJECT_STORE);
      if (record !== undefined) store.put(record, EARLIER_RECORD_KEY);
    };
    open.onsuccess = () => {
      // The app opens this database at a higher version, and an upgrade has to wait for older
      // connections to close.
      open.result.close();
      resolve();
    };
    open.onerror = () => reject(open.error);
  });
}

/** The earlier record as it is now, with the database's version. */
async function earlierRecord(indexedDB: IDBFactory): Promise<{ version: number; record: unknown }> {
  const db = await openAsIs(indexedDB);
  try {
    // Once the move is done the earlier store may be gone. An undefined record therefore stands
    // both for a missing store and for an empty one; the version tells them apart.
    if (!db.objectStoreNames.contains(EARLIER_OBJECT_STORE)) {
      return { version: db.version, record: undefined };
    }
    const record = await new Promise((resolve, reject) => {
      const read = db
        .transaction(EARLIER_OBJECT_STORE, 'readonly')
        .objectStore(EARLIER_OBJECT_STORE)
        .get(EARLIER_RECORD_KEY);
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
    return { version: db.version, record };
  } finally {
    db.close();
  }
}

describe('the state kept in one IndexedDB record by earlier versions', () => {
  const EARLY = { email: 'early.bird@example.com', password: 'secret1' };

  test('moves into the records at the first start, and its account still signs in', async () => {
    const device = browser({ withWebLocks: true });
    await earlierDatabase(device.indexedDB, EARLIER_STATE);
    const [first, second] = await Promise.all([device.openTab(), device.openTab()]);

    expect(await device.stored()).toEqual(parseState(EARLIER_STATE, 'earlier'));
    // The database has moved up to version 2 and the single record is gone, so no second copy is
    // left to drift from the records.
    expect(await earlierRecord(device.indexedDB)).toEqual({ version: 2, record: undefined });
    for (const tab of [first, second]) {
      await expect(
        tab.auth.signInWithEmailAndPassword(EARLY.email, EARLY.password),
      ).resolves.toMatchObject({ user: { email: EARLY.email } });
    }
  });

  test('absent, the start begins afresh and still takes what localStorage kept', async () => {
    const device = browser({
      withWebLocks: true,
      localStorage: { [STORAGE_KEY]: EARLIER_STATE },
    });
    // The old store exists but is empty. That must not count as a state, or what localStorage
    // still holds would be passed over.
    await earlierDatabase(device.indexedDB, undefined);
    const tab = await device.openTab();

    expect(await device.stored()).toEqual(parseState(EARLIER_STATE, 'earlier'));
    await expect(
      tab.auth.signInWithEmailAndPassword(EARLY.email, EARLY.password),
    ).resolves.toMatchObject({ user: { email: EARLY.email } });
  });

  test.each([
    { case: 'not JSON', value: '{"version":1,', reason: 'it is not valid JSON' },
    { case: 'not a text', value: { version: 1 }, reason: 'it is not a text' },
    {
      case: "a newer version's",
      value: JSON.stringify({ version: 2, accounts: 'elsewhere' }),
      reason: 'its format version is 2, this app reads version 1',
    },
  ])('($case) stops the start and stays exactly as it was', async ({ value, reason }) => {
    const device = browser({ withWebLocks: true });
    await earlierDatabase(device.indexedDB, value);

    // Starts twice, because a first failure that had left the database half converted might let
    // the second start through on an empty state.
    for (let start = 0; start < 2; start++) {
      await expect(device.openTab()).rejects.toThrow(
        `stored data in the browser's IndexedDB database "plimo.local" cannot be read (${reason})`,
      );
    }
    // Still at version 1: an upgrade that is aborted takes the version back with it, so the app
    // that wrote this record can go on opening it.
    expect(await earlierRecord(device.indexedDB)).toEqual({ version: 1, record: value });
  });
});

test('a tab whose site data another tab cleared shows what is left: nothing', async () => {
  const device = browser({ withWebLocks: true });
  const tab = await device.openTab();
  await register(tab, 'gone@example.com', 'Gone');
  const reports: (string | null)[] = [];
  tab.auth.onAuthStateChanged((account) => reports.push(account?.email ?? null));
  await heard();

  // The removal succeeds once the open connections are closed, so the tab has to let go of its
  // own. If it did not, the request would stay blocked and this promise would not settle.
  await new Promise((resolve, reject) => {
    const removal = device.indexedDB.deleteDatabase(DATABASE_NAME);
    removal.onsuccess = resolve;
    removal.onerror = () => reject(removal.error);
  });
  // Nothing is posted on the channel for this removal, so the tab has to notice it by itself
  // within this wait.
  await heard();

  expect(reports).toEqual(['gone@example.com', null]);
  expect(tab.auth.currentUser).toBeNull();
  // The tab goes on over the new, empty database.
  await expect(register(tab, 'next@example.com', 'Next')).resolves.toBeTruthy();
  // The account from before the removal does not come back: the tab did not write its remembered
  // state into the new database.
  expect((await device.stored())?.accounts.map((account) => account.email)).toEqual([
    'next@example.com',
  ]);
});
