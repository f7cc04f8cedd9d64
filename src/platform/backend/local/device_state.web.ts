// Where the browser keeps the local backend's state: IndexedDB, which every tab sees whole, with
// what earlier versions kept in localStorage moved there on the first start.
import { DATABASE_NAME, openIndexedDbCell } from './indexed_db_cell';
import type { StateCell } from './local_store';
import type { StoreSync } from './single_store';
import { deviceStoreSync } from './store_sync';

export async function openDeviceState(): Promise<{ cell: StateCell; sync: StoreSync }> {
  const cell = await openIndexedDbCell(globalThis.indexedDB, globalThis.localStorage ?? null);
  return { cell, sync: deviceStoreSync(DATABASE_NAME) };
}
