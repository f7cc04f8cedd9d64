// Where the web keeps the signed-in account between visits: the browser's local storage, or,
// where the browser blocks it for this site, IndexedDB. Chosen here rather than handed to the SDK
// as a list: with a list it opens every store it is given before its first report, which keeps
// a fresh start on the app's spinner a moment longer.
import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  type Persistence,
} from 'firebase/auth';

import { localStorageOrNull } from '../../device_storage/browser_local_storage';

export const authPersistence: Persistence = localStorageOrNull()
  ? browserLocalPersistence
  : indexedDBLocalPersistence;
