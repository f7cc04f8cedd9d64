// The one Google sign-in client of the app, chosen once at start-up from the deployment settings.
import { createElement } from 'react';

import type { GoogleClientMode } from '../settings';
import { peekGoogleSignInClient, setGoogleSignInClient } from './current_client';
import type { GoogleSignInClient } from './google_sign_in_client';
import type * as LocalGoogleSignIn from './local/local_google_sign_in';
import { createNativeGoogleSignInClient } from './native_client';
import { createUnavailableGoogleSignInClient } from './unavailable_client';

export * from './google_sign_in_client';
export { getGoogleSignInClient, setGoogleSignInClientForTesting } from './current_client';

/**
 * The local client and its chooser, or null in a build for a hosted Firebase project (all five
 * project settings and no emulator), which never selects them. The bundler inlines these
 * settings; the test is kept to plain literals and operators so that a release build folds it
 * and leaves the chooser out of the bundle.
 */
const local: typeof LocalGoogleSignIn | null =
  process.env.EXPO_PUBLIC_FIREBASE_API_KEY &&
  process.env.EXPO_PUBLIC_FIREBASE_APP_ID &&
  process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID &&
  process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID &&
  process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET &&
  !process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST &&
  !process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST
    ? null
    : // A static import would be bundled whatever the test says.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./local/local_google_sign_in') as typeof LocalGoogleSignIn);

/** Chooses the client; start-up calls it once, before initialize. */
export function selectGoogleSignInClient(mode: GoogleClientMode): GoogleSignInClient {
  if (peekGoogleSignInClient()) {
    throw new Error('The Google sign-in client is already selected');
  }
  const client = createClient(mode);
  setGoogleSignInClient(client);
  return client;
}

function createClient(mode: GoogleClientMode): GoogleSignInClient {
  switch (mode) {
    case 'local':
      // Only settings that are all blanks get here without the chooser: they read as unset.
      if (!local) {
        throw new Error(
          'This build was made for a hosted Firebase project and has no local Google sign-in',
        );
      }
      return new local.LocalGoogleSignInClient();
    case 'native':
      return createNativeGoogleSignInClient();
    case 'unavailable':
      return createUnavailableGoogleSignInClient();
  }
}

/**
 * Whatever UI the selected client needs, mounted once by the app's root: the account chooser of
 * the local client, nothing for the others.
 */
export function GoogleSignInHost() {
  const current = peekGoogleSignInClient();
  return local && current instanceof local.LocalGoogleSignInClient
    ? createElement(local.AccountPicker, { client: current })
    : null;
}
