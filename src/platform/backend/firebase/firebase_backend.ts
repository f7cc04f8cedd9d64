// The backend over the firebase JS SDK: the hosted project, or the official emulators when
// emulator settings are given.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Persistence } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import type { EmulatorSettings, FirebaseOptions } from '../app_options';
import type { Backend } from '../ports';
import { authPersistence } from './auth_persistence';
import { FirebaseAuthService } from './firebase_auth_service';
import { FirebaseDocumentDatabase } from './firebase_document_database';

export interface FirebaseBackend extends Backend {
  readonly auth: FirebaseAuthService;
  readonly firestore: FirebaseDocumentDatabase;
}

/** Exactly the five project options; whatever else the caller's object holds stays out. */
export function projectOptions(options: FirebaseOptions): FirebaseOptions {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = options;
  return { apiKey, appId, messagingSenderId, projectId, storageBucket };
}

/**
 * The services of one SDK app. Start-up uses the default app; tests hand in apps of their
 * own so that each can start from a fresh one.
 */
export function connectFirebaseBackend(
  app: FirebaseApp,
  persistence: Persistence,
  emulators: EmulatorSettings | null,
): FirebaseBackend {
  const auth = initializeAuth(app, { persistence });
  const firestore = getFirestore(app);
  if (emulators) {
    connectAuthEmulator(auth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
      disableWarnings: true,
    });
    connectFirestoreEmulator(firestore, emulators.firestore.host, emulators.firestore.port);
  }
  return {
    auth: new FirebaseAuthService(auth),
    firestore: new FirebaseDocumentDatabase(firestore),
  };
}

export async function openFirebaseBackend(
  options: FirebaseOptions,
  emulators: EmulatorSettings | null,
): Promise<FirebaseBackend> {
  const app = initializeApp(projectOptions(options));
  return connectFirebaseBackend(app, authPersistence, emulators);
}
