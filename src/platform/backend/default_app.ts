// The backend's default app: initialised once at start-up, then handed to every caller.
import type { AuthService, Backend, DocumentDatabase } from './ports';

/** The five options of a backend project. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface EmulatorHost {
  readonly host: string;
  readonly port: number;
}

export interface EmulatorSettings {
  readonly auth: EmulatorHost;
  readonly firestore: EmulatorHost;
}

export type AppOptions =
  | { readonly kind: 'local' }
  | {
      readonly kind: 'firebase';
      readonly firebase: FirebaseOptions;
      readonly emulators: EmulatorSettings | null;
    };

let current: Backend | null = null;
let starting: Promise<Backend> | null = null;

// Each backend is required only on the branch that uses it. The Firebase branch is guarded by the
// build-time setting, which the bundler folds to a constant, so that a build without a project
// ships none of the SDK.
async function open(options: AppOptions): Promise<Backend> {
  if (options.kind === 'local') {
    const { openLocalBackend } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      require('./local/local_backend') as typeof import('./local/local_backend');
    return openLocalBackend();
  }
  if (process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID) {
    const { openFirebaseBackend } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      require('./firebase/firebase_backend') as typeof import('./firebase/firebase_backend');
    return openFirebaseBackend(options.firebase, options.emulators);
  }
  // Settings only ask for a project when the variable above is set.
  throw new Error('This build has no backend project configured');
}

/** Initialises the default app. Calling it again is a wiring fault and fails. */
export async function initializeApp(options: AppOptions): Promise<void> {
  if (current || starting) {
    throw new Error('The default app is already initialised');
  }
  starting = open(options);
  try {
    current = await starting;
  } finally {
    starting = null;
  }
}

function requireApp(): Backend {
  if (!current) {
    throw new Error('The default app is not initialised: call initializeApp() at start-up first');
  }
  return current;
}

export function getAuth(): AuthService {
  return requireApp().auth;
}

export function getFirestore(): DocumentDatabase {
  return requireApp().firestore;
}

export function isAppInitialized(): boolean {
  return current !== null;
}

/** Tests install a backend of their choosing in place of start-up. */
export function setDefaultAppForTesting(backend: Backend | null): void {
  current = backend;
  starting = null;
}
