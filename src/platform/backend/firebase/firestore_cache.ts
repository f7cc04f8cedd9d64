// Firestore's cache in the browser: kept in IndexedDB and shared by the app's tabs, so that a
// signed-in start without a connection shows the profile last seen (and the writes still
// waiting for the server) instead of waiting for the server. The persistent cache also keeps
// notes in localStorage, which the SDK reads without guarding: where the browser blocks it, or
// keeps no IndexedDB for the site, the cache lasts as long as the page (the profile then comes
// from the server, and a write waits in memory, as on the phone).
import {
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type FirestoreLocalCache,
} from 'firebase/firestore';

import { localStorageOrNull } from '../../device_storage/browser_local_storage';

function hasIndexedDb(): boolean {
  try {
    return typeof globalThis.indexedDB?.open === 'function';
  } catch {
    return false;
  }
}

export function firestoreLocalCache(): FirestoreLocalCache {
  if (!hasIndexedDb() || !localStorageOrNull()) return memoryLocalCache();
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}
