// The one Google sign-in client of the app, chosen once at start-up from the deployment settings.
import { createElement } from 'react';

import type { GoogleClientMode } from '../settings';
import type { GoogleSignInClient } from './google_sign_in_client';
import { AccountPicker } from './local/account_picker';
import { LocalGoogleSignInClient } from './local/local_client';
import { createNativeGoogleSignInClient } from './native_client';
import { createUnavailableGoogleSignInClient } from './unavailable_client';

export * from './google_sign_in_client';

let current: GoogleSignInClient | null = null;

/** Chooses the client; start-up calls it once, before initialize. */
export function selectGoogleSignInClient(mode: GoogleClientMode): GoogleSignInClient {
  if (current) {
    throw new Error('The Google sign-in client is already selected');
  }
  switch (mode) {
    case 'local':
      current = new LocalGoogleSignInClient();
      break;
    case 'native':
      current = createNativeGoogleSignInClient();
      break;
    case 'unavailable':
      current = createUnavailableGoogleSignInClient();
      break;
  }
  return current;
}

export function getGoogleSignInClient(): GoogleSignInClient {
  if (!current) {
    throw new Error(
      'The Google sign-in client is not selected: call selectGoogleSignInClient() at start-up first',
    );
  }
  return current;
}

/** Tests install a client of their choosing (or clear the selection with null). */
export function setGoogleSignInClientForTesting(client: GoogleSignInClient | null): void {
  current = client;
}

/**
 * Whatever UI the selected client needs, mounted once by the app's root: the account chooser of
 * the local client, nothing for the others.
 */
export function GoogleSignInHost() {
  return current instanceof LocalGoogleSignInClient
    ? createElement(AccountPicker, { client: current })
    : null;
}
