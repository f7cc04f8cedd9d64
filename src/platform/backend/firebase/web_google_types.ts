import type * as GooglePopup from './google_popup';

/** The SDK's own Google sign-in, where the platform has one. */
export interface WebGoogle {
  /** The domain of the project's sign-in pages, which the SDK needs for them. */
  authDomain(projectId: string): string;
  /** The sign-in's code, loaded when first asked for. */
  load(): Promise<typeof GooglePopup>;
  /** Whether the page came back from the service's sign-in, known without loading anything. */
  redirectPending(): boolean;
}
