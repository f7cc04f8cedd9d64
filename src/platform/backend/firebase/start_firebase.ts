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
import { webGoogle } from './web_google';
import type { WebGoogle } from './web_google_types';

/**
 * Exactly the five project options; whatever else the caller's object holds stays out. Where the
 * SDK signs in with Google itself it also needs the domain of the project's sign-in pages, which
 * follows from the project id.
 */
function projectOptions(options: FirebaseOptions, google: WebGoogle | null) {
  const { apiKey, appId, messagingSenderId, projectId, storageBucket } = options;
  const project = { apiKey, appId, messagingSenderId, projectId, storageBucket };
  return google ? { ...project, authDomain: google.authDomain(projectId) } : project;
}

export async function startFirebaseBackend(
  options: FirebaseOptions,
  emulators: EmulatorSettings | null,
): Promise<Backend> {
  // On the emulators too: the Auth emulator serves its own sign-in page for the SDK's window.
  const google = webGoogle;
  const app = initializeApp(projectOptions(options, google));
  const auth = initializeAuth(app, { persistence: authPersistence });
  if (emulators) {
    connectAuthEmulator(auth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
      disableWarnings: true,
    });
  }
  return {
    auth: new FirebaseAuthService(auth, null, google),
    firestore: lazyDocumentDatabase(async () => {
      const { connectFirestore } = await import('./firestore_connection');
      return connectFirestore(app, emulators);
    }),
  };
}
