// The Google sign-in client chosen at start-up. Kept apart from the clients themselves, so that
// the account state can reach it without pulling in the local chooser's UI.
import type { GoogleSignInClient } from './google_sign_in_client';

let current: GoogleSignInClient | null = null;

export function getGoogleSignInClient(): GoogleSignInClient {
  if (!current) {
    throw new Error(
      'The Google sign-in client is not selected: call selectGoogleSignInClient() at start-up first',
    );
  }
  return current;
}

export function peekGoogleSignInClient(): GoogleSignInClient | null {
  return current;
}

/** Start-up's selection; only `selectGoogleSignInClient` calls it. */
export function setGoogleSignInClient(client: GoogleSignInClient | null): void {
  current = client;
}

/** Tests install a client of their choosing (or clear the selection with null). */
export const setGoogleSignInClientForTesting = setGoogleSignInClient;
