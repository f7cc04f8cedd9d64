// The phone's Google account sign-in client, over @react-native-google-signin.
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import {
  GoogleSignInError,
  type GoogleAccount,
  type GoogleSignInClient,
  type GoogleSignInErrorKind,
} from './google_sign_in_client';

// Google Play services' CommonStatusCodes.DEVELOPER_ERROR: the app's signature or package does
// not match the OAuth client, or the server client id is wrong.
const DEVELOPER_ERROR_CODES: readonly string[] = ['10', 'DEVELOPER_ERROR'];

function kindOfCode(code: string): GoogleSignInErrorKind {
  if (code === statusCodes.SIGN_IN_CANCELLED) return 'canceled';
  if (code === statusCodes.IN_PROGRESS) return 'interrupted';
  if (code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE || code === statusCodes.NULL_PRESENTER) {
    return 'uiUnavailable';
  }
  if (DEVELOPER_ERROR_CODES.includes(code)) return 'clientConfigurationError';
  return 'unknownError';
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

/** Turns whatever the module rejected with into the port's failure, keeping its text as details. */
export function toGoogleSignInError(error: unknown): GoogleSignInError {
  if (error instanceof GoogleSignInError) return error;
  if (isErrorWithCode(error)) {
    const code = String(error.code);
    return new GoogleSignInError(kindOfCode(code), `${code}: ${messageOf(error)}`);
  }
  return new GoogleSignInError('unknownError', messageOf(error));
}

function isSignInRequired(error: unknown): boolean {
  return isErrorWithCode(error) && String(error.code) === statusCodes.SIGN_IN_REQUIRED;
}

export function createNativeGoogleSignInClient(): GoogleSignInClient {
  return {
    async initialize(serverClientId) {
      // Only the server client id: the ID token must be issued for the backend's OAuth client.
      GoogleSignin.configure(serverClientId === null ? {} : { webClientId: serverClientId });
    },

    async authenticate(): Promise<GoogleAccount> {
      let response;
      try {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        response = await GoogleSignin.signIn();
      } catch (error) {
        throw toGoogleSignInError(error);
      }
      if (response.type === 'cancelled') {
        throw new GoogleSignInError('canceled', 'The Google account chooser was closed');
      }
      const { idToken, user } = response.data;
      if (!idToken) {
        throw new GoogleSignInError(
          'clientConfigurationError',
          'Google returned no ID token: the server client id is missing or does not match the app',
        );
      }
      return { id: user.id, email: user.email, displayName: user.name, idToken };
    },

    async disconnect() {
      if (!GoogleSignin.hasPreviousSignIn()) return;
      try {
        await GoogleSignin.revokeAccess();
      } catch (error) {
        // Someone signed out of Google elsewhere in the meantime: nothing left to revoke.
        if (!isSignInRequired(error)) throw toGoogleSignInError(error);
      }
      try {
        await GoogleSignin.signOut();
      } catch (error) {
        if (!isSignInRequired(error)) throw toGoogleSignInError(error);
      }
    },
  };
}
