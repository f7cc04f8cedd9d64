// In the browser the SDK signs in with Google itself. Its code is loaded at the first use.
import { pendingRedirectNote } from './google_redirect_note';
import type { WebGoogle } from './web_google_types';

export const webGoogle: WebGoogle | null = {
  // Every project's own sign-in pages live there; the popup and the redirect go through them.
  authDomain: (projectId) => `${projectId}.firebaseapp.com`,
  load: () => import('./google_popup'),
  redirectPending: () => pendingRedirectNote() !== null,
};
