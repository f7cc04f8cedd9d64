// The web build has no phone Google client; the Android build uses native_client.native.ts.
import type { GoogleSignInClient } from './google_sign_in_client';
import { createUnavailableGoogleSignInClient } from './unavailable_client';

export function createNativeGoogleSignInClient(): GoogleSignInClient {
  return createUnavailableGoogleSignInClient();
}
