// The SDK's own Google sign-in of the browser: Google's account chooser in a popup window, or,
// where the browser blocks the window, the whole page sent to Google's sign-in and back. Loaded
// at the first Google sign-in (or the return from one), so that the first page never waits for it.
import {
  browserPopupRedirectResolver,
  getRedirectResult,
  GoogleAuthProvider,
  reauthenticateWithPopup,
  signInWithPopup,
  signInWithRedirect,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';

import { pendingRedirectNote, setPendingRedirectNote } from './google_redirect_note';

const POPUP_BLOCKED = 'auth/popup-blocked';

function isPopupBlocked(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === POPUP_BLOCKED
  );
}

function googleProvider(loginHint?: string): GoogleAuthProvider {
  const provider = new GoogleAuthProvider();
  // Always the chooser: a Google session in the browser must not pick the account silently.
  provider.setCustomParameters(
    loginHint ? { prompt: 'select_account', login_hint: loginHint } : { prompt: 'select_account' },
  );
  return provider;
}

export async function signInWithGooglePopup(auth: Auth, note: string): Promise<UserCredential> {
  const provider = googleProvider();
  try {
    return await signInWithPopup(auth, provider, browserPopupRedirectResolver);
  } catch (error) {
    if (!isPopupBlocked(error)) throw error;
  }
  setPendingRedirectNote(note);
  // The page leaves for the service's sign-in; the start after its return picks the result up.
  return signInWithRedirect(auth, provider, browserPopupRedirectResolver);
}

export async function reauthenticateWithGooglePopup(user: User): Promise<void> {
  await reauthenticateWithPopup(
    user,
    googleProvider(user.email ?? undefined),
    browserPopupRedirectResolver,
  );
}

/** The sign-in the page came back with from the service's sign-in, and its note; or null. */
export async function takeGoogleRedirectResult(
  auth: Auth,
): Promise<{ readonly credential: UserCredential; readonly note: string } | null> {
  const note = pendingRedirectNote();
  if (note === null) return null;
  setPendingRedirectNote(null);
  const credential = await getRedirectResult(auth, browserPopupRedirectResolver);
  return credential ? { credential, note } : null;
}
