// The phone's Google account sign-in client, as the account state uses it.

export type GoogleSignInErrorKind =
  | 'canceled'
  | 'unknownError'
  | 'interrupted'
  | 'uiUnavailable'
  | 'clientConfigurationError'
  | 'providerConfigurationError';

export class GoogleSignInError extends Error {
  readonly kind: GoogleSignInErrorKind;
  /** Anything the client said about the failure; may be absent. */
  readonly details: unknown;

  constructor(kind: GoogleSignInErrorKind, details?: unknown) {
    super(`Google sign-in failed: ${kind}`);
    this.name = 'GoogleSignInError';
    this.kind = kind;
    this.details = details;
  }
}

export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly idToken: string;
}

export interface GoogleSignInClient {
  /** Prepares the client; must complete before authenticate or disconnect. */
  initialize(serverClientId: string | null): Promise<void>;
  /** Lets the person pick an account; fails with GoogleSignInError. */
  authenticate(): Promise<GoogleAccount>;
  /** Forgets the connected Google account; completes quietly when none is connected. */
  disconnect(): Promise<void>;
}
