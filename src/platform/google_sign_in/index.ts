// The one Google sign-in client of the app, chosen once at start-up from the deployment settings.
import { createElement } from 'react';

import type { GoogleClientMode } from '../settings';
import { peekGoogleSignInClient, setGoogleSignInClient } from './current_client';
import type { GoogleSignInClient } from './google_sign_in_client';
import { AccountPicker } from './local/account_picker';
import { LocalGoogleSignInClient } from './local/local_client';
import { createNativeGoogleSignInClient } from './native_client';
import { createUnavailableGoogleSignInClient } from './unavailable_client';

export * from './google_sign_in_client';
export { getGoogleSignInClient, setGoogleSignInClientForTesting } from './current_client';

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
      return new LocalGoogleSignInClient();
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
  return current instanceof LocalGoogleSignInClient
    ? createElement(AccountPicker, { client: current })
    : null;
}
