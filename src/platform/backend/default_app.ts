// The backend's default app: initialised once at start-up, then handed to every caller.
import type { AppOptions } from './app_options';
import type { AuthService, Backend, DeviceMailbox, DocumentDatabase } from './ports';

let current: Backend | null = null;
let starting: Promise<Backend> | null = null;

// Each build carries exactly one backend. The branch is chosen by the build-time project setting,
// which the bundler folds to a constant, so that a build without a project ships none of the
// Firebase SDK and a build with one ships none of the local backend (its hashing and crypto).
// Settings give the local kind exactly when that setting is empty.
async function open(options: AppOptions): Promise<Backend> {
  // One if/else: the bundler drops the branch whose test folds to false, with its require.
  if (process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID) {
    if (options.kind !== 'firebase') {
      throw new Error('This build is configured for a backend project and has no local backend');
    }
    const { startFirebaseBackend } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      require('./firebase/start_firebase') as typeof import('./firebase/start_firebase');
    return startFirebaseBackend(options.firebase, options.emulators);
  } else {
    if (options.kind !== 'local') {
      throw new Error('This build has no backend project configured');
    }
    const { openLocalBackend } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
      require('./local/local_backend') as typeof import('./local/local_backend');
    return openLocalBackend();
  }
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

/** The device's mailbox, or null where e-mails really leave (a backend project). */
export function getDeviceMailbox(): DeviceMailbox | null {
  return requireApp().mailbox ?? null;
}

/** Fetches what the backend's later operations need; see `Backend.prefetch`. */
export function prefetchBackend(): void {
  current?.prefetch?.();
}

/** See `Backend.preparePasswordWork`; nothing to get ready where the backend has no such work. */
export function preparePasswordWork(atOnce: number): () => void {
  return current?.preparePasswordWork?.(atOnce) ?? (() => undefined);
}

export function isAppInitialized(): boolean {
  return current !== null;
}

/** Tests install a backend of their choosing in place of start-up. */
export function setDefaultAppForTesting(backend: Backend | null): void {
  current = backend;
  starting = null;
}
