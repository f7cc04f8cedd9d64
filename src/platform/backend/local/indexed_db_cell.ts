// The state's text in the browser's IndexedDB. Unlike localStorage, whose writes reach other
// tabs' processes only some time later, an IndexedDB transaction sees every transaction that
// finished before it in any tab, and readwrite transactions over one object store run one at a
// time across the tabs: a compare-and-replace inside one of them holds whatever the tabs do.
// Each request's next step runs in the callback of the one before, never after other work, so
// that the transaction cannot commit in between.
import { parseState, STORAGE_KEY, unreadable, type Replaced, type StateCell } from './local_store';

export const DATABASE_NAME = 'plimo.local';
const DATABASE_VERSION = 1;
export const OBJECT_STORE = 'state';
export const RECORD_KEY = 'state';

const PLACE = `in the browser's IndexedDB database "${DATABASE_NAME}"`;
const EARLIER_PLACE = `under the key "${STORAGE_KEY}" of the browser's localStorage`;

/** Where earlier versions of the app kept the state: the page's localStorage. */
export interface EarlierStorage {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(OBJECT_STORE)) {
        request.result.createObjectStore(OBJECT_STORE);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`${DATABASE_NAME} did not open`));
    request.onblocked = () =>
      reject(new Error(`${DATABASE_NAME} is held at another version by another tab`));
  });
}

function textOf(value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string') throw unreadable('it is not a text', PLACE);
  return value;
}

/**
 * One transaction over the state's record: `step` gets the stored value and may put a new one
 * through the store it is handed; the promise settles with what `step` returned once the
 * transaction has committed.
 */
function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  step: (stored: unknown, store: IDBObjectStore) => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(OBJECT_STORE, mode);
    const store = transaction.objectStore(OBJECT_STORE);
    let outcome: { value: T } | null = null;
    const request = store.get(RECORD_KEY);
    request.onsuccess = () => {
      try {
        outcome = { value: step(request.result, store) };
      } catch (error) {
        transaction.abort();
        reject(error);
      }
    };
    transaction.oncomplete = () => {
      if (outcome) resolve(outcome.value);
    };
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('the transaction was aborted'));
  });
}

/**
 * Opens the cell, moving the state kept by earlier versions under `plimo.local` in
 * localStorage on the first start: within one transaction that finds the database empty, so
 * that of two tabs starting together one moves it and the other finds it moved. Earlier data
 * this app cannot read is not moved: the open fails and that data stays where it is.
 */
export async function openIndexedDbCell(
  factory: IDBFactory,
  earlier: EarlierStorage | null,
): Promise<StateCell> {
  // The database went away under this tab: the site's data was cleared (the browser closes the
  // connection), or another tab deleted it or wants a newer version of it. The next use opens it
  // again, and the store reads what is there now.
  const lost = new Set<() => void>();
  const watch = (opened: IDBDatabase) => {
    const reopen = () => {
      database = openDatabase(factory).then(watch);
      // Told to whoever uses it next, not as a failure of its own.
      database.catch(() => undefined);
      for (const listener of [...lost]) listener();
    };
    opened.onversionchange = () => {
      opened.close();
      reopen();
    };
    opened.onclose = reopen;
    return opened;
  };
  let database = openDatabase(factory).then(watch);
  const db = await database;

  const moved = await inTransaction(db, 'readwrite', (stored, store) => {
    if (stored !== undefined) return null;
    const text = earlier?.getItem(STORAGE_KEY) ?? null;
    if (text === null) return null;
    parseState(text, EARLIER_PLACE);
    store.put(text, RECORD_KEY);
    return text;
  });
  // Once the database holds it, the earlier copy goes, unless something rewrote it meanwhile.
  if (moved !== null && earlier?.getItem(STORAGE_KEY) === moved) earlier.removeItem(STORAGE_KEY);

  return {
    place: PLACE,
    onChangedElsewhere(listener) {
      lost.add(listener);
      return () => lost.delete(listener);
    },
    read: async () => textOf(await inTransaction(await database, 'readonly', (stored) => stored)),
    replace: async (expected, next) =>
      inTransaction(await database, 'readwrite', (stored, store): Replaced => {
        const found = textOf(stored);
        if (found !== expected) return { done: false, found };
        store.put(next, RECORD_KEY);
        return { done: true };
      }),
  };
}
