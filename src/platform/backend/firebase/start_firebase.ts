// The default app over the firebase JS SDK as start-up opens it: the app and Auth at once (the
// gate's first report needs Auth), Firestore only when the first document operation comes. The
// dynamic import keeps the Firestore SDK, the largest part of the SDK, out of the first bundle.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth } from 'firebase/auth';

import type { EmulatorSettings, FirebaseOptions } from '../app_options';
import { lazyDocumentDatabase } from '../lazy_document_database';
import type { Backend } from '../ports';
import { authPersistence } from './auth_persistence';
import { FirebaseAuthService } from './firebase_auth_service';

/** Exactly the five project options; whatever else the caller's object holds stays out. */
function projectOptions(options: FirebaseOptions): FirebaseOptions {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = options;
  return { apiKey, appId, messagingSenderId, projectId, storageBucket };
}

export async function startFirebaseBackend(
  options: FirebaseOptions,
  emulators: EmulatorSettings | null,
): Promise<Backend> {
  const app = initializeApp(projectOptions(options));
  const auth = initializeAuth(app, { persistence: authPersistence });
  if (emulators) {
    connectAuthEmulator(auth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
      disableWarnings: true,
    });
  }
  return {
    auth: new FirebaseAuthService(auth),
    firestore: lazyDocumentDatabase(async () => {
      const { connectFirestore } = await import('./firestore_connection');
      return connectFirestore(app, emulators);
    }),
  };
}
