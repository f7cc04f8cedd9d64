// Where the browser keeps the local backend's state: IndexedDB, which every tab sees whole, with
// what earlier versions kept in localStorage moved there on the first start.
import {
  localStorageOrNull,
  SiteDataBlockedError,
} from '../../device_storage/browser_local_storage';
import { DATABASE_NAME, openIndexedDbCell } from './indexed_db_cell';
import type { StateCell } from './local_store';
import type { StoreSync } from './single_store';
import { deviceStoreSync } from './store_sync';

/**
 * The state's place and how tabs keep in step. localStorage is optional (the earlier state to
 * move, the lease where Web Locks are missing); a browser without IndexedDB for this site keeps
 * nothing, which the person is told in words.
 */
export async function openDeviceState(
  indexedDB: IDBFactory | undefined = indexedDbOrUndefined(),
): Promise<{ cell: StateCell; sync: StoreSync }> {
  if (!indexedDB || typeof indexedDB.open !== 'function') throw new SiteDataBlockedError();
  let cell: StateCell;
  try {
    cell = await openIndexedDbCell(indexedDB, localStorageOrNull());
  } catch (error) {
    // Site data blocked: the browser refuses to open any database of the site.
    if (error instanceof Error && error.name === 'SecurityError') throw new SiteDataBlockedError();
    throw error;
  }
  return { cell, sync: deviceStoreSync(DATABASE_NAME) };
}

function indexedDbOrUndefined(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB;
  } catch {
    return undefined;
  }
}
