// Where the web keeps the signed-in account between visits: the browser's local storage, or, where
// the browser blocks it for this site, IndexedDB (the SDK takes the first that works).
import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  type Persistence,
} from 'firebase/auth';

export const authPersistence: Persistence[] = [browserLocalPersistence, indexedDBLocalPersistence];
