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
  /**
   * The subjects ("sub" of the ID token) of the Google identities that prove this account, in
   * alphabetical order. Both backends always give it; absent, nothing is known of them.
   */
  readonly googleIds?: readonly string[];
  /**
   * Whether the service knows the address to be the owner's: proven by a verification link, or
   * vouched for by Google. Both backends always give it; absent, nothing is known of it.
   */
  readonly emailVerified?: boolean;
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

/**
 * Whether the Google identity with subject `googleId` proves `account`; null when the account
 * does not say which identities do. Asking the service instead would sign that identity in on
 * the server, and create an account for it if it has none.
 */
export function isGoogleIdentityOf(account: Account, googleId: string): boolean | null {
  return account.googleIds ? account.googleIds.includes(googleId) : null;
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
  /**
   * Where accounts and documents are kept in one store (the embedded backend): creates the
   * account as `createUserWithEmailAndPassword` does and, in the same step, its document
   * `collection/{uid}` made by `document` from the new account, judged by the data rules as
   * that account's write. Either both are kept or neither. Absent where the two are separate
   * services, whose account comes first and its document after.
   */
  createUserWithDocument?(
    email: string,
    password: string,
    collection: string,
    document: (account: Account) => DocumentData,
  ): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /**
   * Where the service signs in with Google itself (the hosted service in the browser): lets the
   * person choose a Google account in the service's own window and signs that account in, made
   * for it if it has none. Where the browser blocks the window, the whole page goes to the
   * service's sign-in instead and this never settles; `note` is kept for the page's return (see
   * `takeGoogleRedirect`). A closed window fails with "popup-closed-by-user" or
   * "cancelled-popup-request". Absent where a Google client hands out ID tokens instead, which
   * `signInWithCredential` takes.
   */
  signInWithGoogle?(note: string): Promise<UserCredential>;
  /**
   * Goes with `signInWithGoogle`: proves the signed-in account again by choosing its Google
   * account in the service's window. Another Google account is refused ("user-mismatch").
   */
  reauthenticateWithGoogle?(account: Account): Promise<void>;
  /**
   * Goes with `signInWithGoogle`: the sign-in a page that went to the service's sign-in came back
   * with, and the note it left; null when none is waiting, or when it was taken already. The
   * service picks it up at its start (loading nothing when none is waiting), so that the account
   * is signed in whether or not anyone asks.
   */
  takeGoogleRedirect?(): Promise<{
    readonly credential: UserCredential;
    readonly note: string;
  } | null>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reauthenticateWithCredential(account: Account, credential: AuthCredential): Promise<void>;
  updatePassword(account: Account, newPassword: string): Promise<void>;
  /**
   * Where both are worked out on this device (the embedded backend): proves the account with
   * `credential` and sets its new password in one step, failing as
   * `reauthenticateWithCredential` and then `updatePassword` would, and changing nothing when it
   * fails. The new password's hash is worked out while the old one is checked. Absent where the
   * service does the work, which the two calls reach one after the other.
   */
  changePassword?(account: Account, credential: AuthCredential, newPassword: string): Promise<void>;
  /**
   * Deletes the account for good and signs it out; its address is free to register again. Only
   * an account this client holds the session of can be deleted: the one signed in now, or one
   * that was signed out since by another client (another tab) of the same device
   * ("no-current-user" when this client signed it out itself or never had it). While another
   * account is signed in, nothing is deleted ("user-mismatch"). The hosted service may first
   * want a fresh sign-in ("requires-recent-login"). The account's profile goes with it, on the
   * service's side, and is never created again: the embedded backend removes it in the same
   * change; the hosted service's function removes it once the account is gone (and leaves a
   * tombstone the rules check), and this client also deletes it with the account's last token.
   * Nothing of it is left for the caller to undo.
   */
  deleteUser(account: Account): Promise<void>;
  /**
   * Asks the service whether the account still exists, through this client's session of it
   * (as `deleteUser` takes it): for an outcome that got no answer. Fails when the service
   * cannot be asked ("network-request-failed"), or when this client holds no session of the
   * account ("no-current-user"). An account found gone is signed out.
   */
  accountExists(account: Account): Promise<boolean>;
  /**
   * Of `uids`, the accounts known to be gone for good (deleted), whether or not this client
   * holds a session of them. Where the service tells nothing of an account without its session
   * (the hosted one), absent.
   */
  goneAccounts?(uids: readonly string[]): Promise<string[]>;
  /**
   * Sends the signed-in account a link that proves its address ("verifyEmail"). Only the account
   * signed in now ("no-current-user", "user-mismatch" otherwise).
   */
  sendEmailVerification(account: Account): Promise<void>;
  /**
   * The signed-in account as the service knows it now (whether its address is verified, say);
   * `currentUser` gives the same afterwards. The auth-state feed does not report it.
   */
  reloadAccount(account: Account): Promise<Account>;
  /**
   * The address a password-reset code is for, without using the code up. A code that is unknown
   * or used is refused with "invalid-action-code", one past its time with "expired-action-code".
   */
  verifyPasswordResetCode(code: string): Promise<string>;
  /** Sets the new password of the account a reset code is for, and uses the code up. */
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  /**
   * Sends the signed-in account a link to `newEmail` ("verifyAndChangeEmail") that makes it the
   * account's sign-in address once opened; until then the address stays as it is. Only the
   * account signed in now ("no-current-user", "user-mismatch"), and only to an address of the
   * right form ("invalid-email") that no account signs in with, this one included
   * ("email-already-in-use"). The hosted service may first want a fresh sign-in
   * ("requires-recent-login").
   */
  verifyBeforeUpdateEmail(account: Account, newEmail: string): Promise<void>;
  /**
   * Carries out what an e-mailed code says. A "verifyEmail" code verifies its address. A
   * "verifyAndChangeEmail" code makes the address it was sent to the account's sign-in address
   * (verified), refused with "email-already-in-use" if another account took it meanwhile, and
   * tells the old address where the service sends such notices. The hosted service ends the
   * account's sessions with the change; a session of it on this client is its caller's to end,
   * so that the caller can first move on from the pages of that account. Resolves to what it
   * did, with the address the code was sent to.
   */
  applyActionCode(code: string): Promise<AppliedActionCode>;
}

/** What applying an e-mailed code did. */
export interface AppliedActionCode {
  /** The address the code was sent to: the one it verified, or the new sign-in address. */
  readonly email: string;
  /** For a "verifyAndChangeEmail" code, the address the account signed in with until now. */
  readonly previousEmail: string | null;
}

/** What a link sent by e-mail asks for: the hosted service's `mode` of its action links. */
export type EmailActionMode = 'resetPassword' | 'verifyEmail' | 'verifyAndChangeEmail';

interface DeviceMailBase {
  readonly id: string;
  /** The address it was sent to. */
  readonly to: string;
  /** When it was sent, as an ISO 8601 time. */
  readonly sentAt: string;
  /** Whether its link has been used: a used code opens nothing any more. */
  readonly used: boolean;
}

/** An e-mail with a link, and the code the link carries. */
export interface DeviceLinkMail extends DeviceMailBase {
  readonly mode: EmailActionMode;
  readonly oobCode: string;
}

/** An e-mail that only tells: the account's sign-in address was changed to `newEmail`. */
export interface DeviceNoticeMail extends DeviceMailBase {
  readonly notice: 'emailChanged';
  readonly newEmail: string;
}

/** An e-mail the device would have sent. */
export type DeviceMail = DeviceLinkMail | DeviceNoticeMail;

/**
 * The e-mails a backend without a mail service keeps on the device instead of sending them.
 * Only the embedded backend has one.
 */
export interface DeviceMailbox {
  /** The kept e-mails, newest first: soon after subscribing, then after every change. */
  onMail(listener: (mails: readonly DeviceMail[]) => void): Unsubscribe;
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
  /** Where e-mails stay when the backend sends none: the embedded backend's alone. */
  readonly mailbox?: DeviceMailbox;
  /**
   * Fetches the code that later operations run and that the first page did not need, so that
   * they still run once the connection is gone. Called once the first page is drawn.
   */
  prefetch?(): void;
  /**
   * A page that asks for a password is shown: gets ready for the work its passwords take, up to
   * `atOnce` of them at the same time, so that the person's tap waits for that work alone. The
   * returned function says the page is gone.
   */
  preparePasswordWork?(atOnce: number): () => void;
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
