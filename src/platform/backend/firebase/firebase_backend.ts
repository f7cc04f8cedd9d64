// The backend over the firebase JS SDK: the hosted project, or the official emulators when
// emulator settings are given.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Persistence } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import type { EmulatorSettings, FirebaseOptions } from '../app_options';
import { PROFILE_COLLECTION } from '../collections';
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

/** How long the profile's removal after an account's deletion may take before it is left. */
const PROFILE_REMOVAL_DEADLINE_MS = 5_000;

/**
 * Deletes the profile of `uid` through the database's REST API with the account's ID token:
 * one request, outside the SDK's queue of writes, so nothing of it is sent again by a later page.
 */
async function deleteProfileWithToken(
  endpoint: string,
  projectId: string,
  uid: string,
  idToken: string,
): Promise<void> {
  const path = `projects/${encodeURIComponent(projectId)}/databases/(default)/documents/${PROFILE_COLLECTION}/${encodeURIComponent(uid)}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROFILE_REMOVAL_DEADLINE_MS);
  try {
    const response = await fetch(`${endpoint}/v1/${path}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${idToken}` },
      signal: abort.signal,
    });
    if (!response.ok) throw new Error(`The profile was not removed: ${response.status}`);
  } finally {
    clearTimeout(timer);
  }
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
  const endpoint = emulators
    ? `http://${emulators.firestore.host}:${emulators.firestore.port}`
    : 'https://firestore.googleapis.com';
  const projectId = app.options.projectId ?? '';
  return {
    auth: new FirebaseAuthService(auth, (uid, idToken) =>
      deleteProfileWithToken(endpoint, projectId, uid, idToken),
    ),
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
