// Firestore on the default app, loaded on the first document operation (see start_firebase.ts).
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import type { EmulatorSettings } from '../default_app';
import { FirebaseDocumentDatabase } from './firebase_document_database';

export function connectFirestore(
  app: FirebaseApp,
  emulators: EmulatorSettings | null,
): FirebaseDocumentDatabase {
  const firestore = getFirestore(app);
  if (emulators) {
    connectFirestoreEmulator(firestore, emulators.firestore.host, emulators.firestore.port);
  }
  return new FirebaseDocumentDatabase(firestore);
}
