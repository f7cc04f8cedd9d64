// The two services every account and profile operation talks to. Pages and account state
// see only these types; which backend stands behind them is decided once, at start-up.

/** An account of the authentication service, as the app reads it. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /**
   * The ways this account can prove who it is ("password", "google.com"), in alphabetical
   * order. Both backends always give it; an account without it is taken for a password account.
   */
  readonly providerIds?: readonly string[];
}

export const PASSWORD_PROVIDER = 'password';
export const GOOGLE_PROVIDER = 'google.com';

/**
 * True for an account that only Google can prove: it has no password to confirm anything with,
 * so confirming means choosing the Google account again.
 */
export function signsInWithGoogleOnly(account: Account): boolean {
  const ids = account.providerIds ?? [PASSWORD_PROVIDER];
  return ids.includes(GOOGLE_PROVIDER) && !ids.includes(PASSWORD_PROVIDER);
}

/** Proof of identity handed to the authentication service. */
export type AuthCredential =
  | { readonly providerId: 'password'; readonly email: string; readonly password: string }
  | { readonly providerId: 'google.com'; readonly idToken: string };

export const EmailAuthProvider = {
  credential(email: string, password: string): AuthCredential {
    return { providerId: 'password', email, password };
  },
};

export const GoogleAuthProvider = {
  credential(idToken: string): AuthCredential {
    return { providerId: 'google.com', idToken };
  },
};

/** What a sign-in or account creation answers: the account it signed in, if any. */
export interface UserCredential {
  readonly user: Account | null;
}

export type Unsubscribe = () => void;

export interface AuthService {
  /** The account signed in right now, or null. */
  readonly currentUser: Account | null;
  /**
   * Follows the sign-in state. The first report (soon after subscribing, never synchronously)
   * gives the current account or null; then one report per sign-in and sign-out.
   */
  onAuthStateChanged(listener: (account: Account | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reauthenticateWithCredential(account: Account, credential: AuthCredential): Promise<void>;
  updatePassword(account: Account, newPassword: string): Promise<void>;
  /**
   * Deletes the account for good and signs it out; its address is free to register again. Only
   * the account signed in now can be deleted ("no-current-user", "user-mismatch" otherwise), and
   * the hosted service may first want a fresh sign-in ("requires-recent-login"). The account's
   * documents are not touched.
   */
  deleteUser(account: Account): Promise<void>;
}

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export interface DocumentDatabase {
  /** Creates the document, or replaces it whole. */
  setDocument(collection: string, id: string, data: DocumentData): Promise<void>;
  /**
   * Creates the document only when it does not exist yet, in one step that no other write can
   * come between; an existing document is left exactly as it is. Resolves to whether it created.
   */
  createDocumentIfMissing(collection: string, id: string, data: DocumentData): Promise<boolean>;
  /** Overwrites the given fields of an existing document; fails with "not-found" otherwise. */
  updateDocument(collection: string, id: string, data: DocumentData): Promise<void>;
  deleteDocument(collection: string, id: string): Promise<void>;
  /**
   * Follows one document: a first snapshot soon after opening (also for a missing document),
   * then one per change of its data. A missing document is reported only once the database
   * itself said so: while it cannot be reached, an unknown document is not reported as missing.
   * A failure ends the follow and is reported once.
   */
  onDocumentSnapshot(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: BackendError) => void,
  ): Unsubscribe;
}

/** The pair of services that one backend offers. */
export interface Backend {
  readonly auth: AuthService;
  readonly firestore: DocumentDatabase;
}

export type BackendServiceName = 'auth' | 'firestore';

/**
 * The one failure type of both services. `code` has no service prefix ("wrong-password",
 * "not-found"); `message` is a readable sentence, or '' when none is known.
 */
export class BackendError extends Error {
  readonly service: BackendServiceName;
  readonly code: string;

  constructor(service: BackendServiceName, code: string, message?: string | null) {
    super(message ?? '');
    this.name = 'BackendError';
    this.service = service;
    this.code = code;
  }
}

export function isAuthError(error: unknown): error is BackendError {
  return error instanceof BackendError && error.service === 'auth';
}

export function isDatabaseError(error: unknown): error is BackendError {
  return error instanceof BackendError && error.service === 'firestore';
}
