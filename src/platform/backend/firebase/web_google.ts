// Where the SDK signs in with Google itself: only in the browser (see the `.web` twin). On the
// phone a Google client hands out ID tokens instead.
import type { WebGoogle } from './web_google_types';

export const webGoogle: WebGoogle | null = null;
