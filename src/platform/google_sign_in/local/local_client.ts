// A Google sign-in client for builds without a hosted project: an in-app chooser of test
// accounts that hands out unsigned test ID tokens, the form the local backend and the Firebase
// Auth emulator both accept.
import {
  GoogleSignInError,
  type GoogleAccount,
  type GoogleSignInClient,
} from '../google_sign_in_client';

export interface TestGoogleAccount {
  readonly sub: string;
  readonly email: string;
  /** Absent for an account that has no display name. */
  readonly name?: string;
}

export const testGoogleAccounts: readonly TestGoogleAccount[] = [
  { sub: 'local-google-ada-lovelace', email: 'ada.lovelace@example.com', name: 'Ada Lovelace' },
  { sub: 'local-google-alan-turing', email: 'alan.turing@example.com', name: 'Alan Turing' },
  { sub: 'local-google-grace-hopper', email: 'grace.hopper@example.com', name: 'Grace Hopper' },
  { sub: 'local-google-nodisplay', email: 'nodisplay@example.com' },
];

export function testIdToken(account: TestGoogleAccount): string {
  const claims: Record<string, unknown> = {
    sub: account.sub,
    email: account.email,
    email_verified: true,
  };
  if (account.name !== undefined) claims.name = account.name;
  return JSON.stringify(claims);
}

interface PendingChoice {
  resolve(account: GoogleAccount): void;
  reject(error: GoogleSignInError): void;
}

export class LocalGoogleSignInClient implements GoogleSignInClient {
  readonly accounts: readonly TestGoogleAccount[];
  private pending: PendingChoice | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(accounts: readonly TestGoogleAccount[] = testGoogleAccounts) {
    this.accounts = accounts;
  }

  async initialize(): Promise<void> {}

  authenticate(): Promise<GoogleAccount> {
    // Without a mounted chooser the promise would never settle; fail the way a phone without
    // a sign-in UI does.
    if (this.listeners.size === 0) {
      return Promise.reject(
        new GoogleSignInError('uiUnavailable', 'The account chooser is not mounted'),
      );
    }
    if (this.pending) {
      return Promise.reject(
        new GoogleSignInError('interrupted', 'The account chooser is already open'),
      );
    }
    return new Promise<GoogleAccount>((resolve, reject) => {
      this.pending = { resolve, reject };
      this.emit();
    });
  }

  async disconnect(): Promise<void> {}

  /** True while an authenticate call waits for the person to choose. */
  isChoosing = (): boolean => this.pending !== null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  choose(account: TestGoogleAccount): void {
    const pending = this.take();
    pending?.resolve({
      id: account.sub,
      email: account.email,
      displayName: account.name ?? null,
      idToken: testIdToken(account),
    });
  }

  cancel(): void {
    this.take()?.reject(new GoogleSignInError('canceled', 'The account chooser was closed'));
  }

  private take(): PendingChoice | null {
    const pending = this.pending;
    this.pending = null;
    if (pending) this.emit();
    return pending;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
