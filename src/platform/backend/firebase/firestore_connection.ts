// Firestore on the default app, loaded on the first document operation (see start_firebase.ts).
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';

import type { EmulatorSettings } from '../app_options';
import { firestoreLocalCache } from './firestore_cache';
import { FirebaseDocumentDatabase } from './firebase_document_database';

/**
 * Has to be the first use of Firestore on this app, since the SDK accepts a cache choice only
 * while creating the instance.
 */
export function connectFirestore(
  app: FirebaseApp,
  emulators: EmulatorSettings | null,
): FirebaseDocumentDatabase {
  const firestore = initializeFirestore(app, { localCache: firestoreLocalCache() });
  // Must come before any document operation; the SDK refuses to change the host once the instance
  // is in use.
  if (emulators) {
    connectFirestoreEmulator(firestore, emulators.firestore.host, emulators.firestore.port);
  }
  return new FirebaseDocumentDatabase(firestore);
}
