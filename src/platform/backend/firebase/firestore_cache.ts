// Firestore's cache in the browser: kept in IndexedDB and shared by the app's tabs, so that a
// signed-in start without a connection shows the profile last seen (and the writes still
// waiting for the server) instead of waiting for the server.
import {
  persistentLocalCache,
  persistentMultipleTabManager,
  type FirestoreLocalCache,
} from 'firebase/firestore';

export function firestoreLocalCache(): FirestoreLocalCache {
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}
