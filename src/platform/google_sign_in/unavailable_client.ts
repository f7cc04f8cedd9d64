// A stand-in where no Google client exists (the web build of a Firebase project, hosted or on
// the emulators, whose backend signs in with Google itself and never asks it): sign-in fails
// plainly, and sign-out still completes.
import { GoogleSignInError, type GoogleSignInClient } from './google_sign_in_client';

export function createUnavailableGoogleSignInClient(): GoogleSignInClient {
  return {
    async initialize() {},
    async authenticate() {
      throw new GoogleSignInError('uiUnavailable', 'Google sign-in needs the Android app');
    },
    async disconnect() {},
  };
}
