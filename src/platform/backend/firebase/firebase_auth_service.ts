// The authentication port over the firebase Auth SDK.
import {
  ActionCodeOperation,
  applyActionCode,
  checkActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider as SdkEmailAuthProvider,
  GoogleAuthProvider as SdkGoogleAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  verifyBeforeUpdateEmail,
  verifyPasswordResetCode,
  type Auth,
  type AuthCredential as SdkAuthCredential,
  type User,
  type UserCredential as SdkUserCredential,
} from 'firebase/auth';

import { isEmailAddress } from '../email_address';
import { authMessage } from '../error_messages';
import {
  BackendError,
  GOOGLE_PROVIDER,
  type Account,
  type AppliedActionCode,
  type AuthCredential,
  type AuthService,
  type Unsubscribe,
  type UserCredential,
} from '../ports';
import { translating } from './firebase_errors';
import type { WebGoogle } from './web_google_types';

function toSdkCredential(credential: AuthCredential): SdkAuthCredential {
  switch (credential.providerId) {
    case 'password':
      return SdkEmailAuthProvider.credential(credential.email, credential.password);
    case 'google.com':
      return SdkGoogleAuthProvider.credential(credential.idToken);
  }
}

function sameProviders(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return a !== undefined && a.length === b.length && a.every((id, i) => id === b[i]);
}

function authError(code: string): BackendError {
  return new BackendError('auth', code, authMessage(code) ?? '');
}

/** What the service answers about the session of an account that no longer exists. */
const GONE_CODES: readonly string[] = ['user-not-found', 'user-token-expired'];

export class FirebaseAuthService implements AuthService {
  /** The SDK's handle, for the few places that must see how it is connected. */
  readonly sdkAuth: Auth;

  // Accounts are handed out as plain objects; the same SDK user with the same attributes
  // gives the same object, so that callers can compare what they were given.
  private readonly accounts = new WeakMap<User, Account>();
  /**
   * The SDK user of each account this client has had signed in, by uid: its tokens stay valid
   * when another tab of the device signs it out, so that a deletion under way can still finish
   * or be checked. This client's own sign-out ends them.
   */
  private readonly sessions = new Map<string, User>();

  /**
   * Removes what the account owns in the database with its last ID token, once the account is
   * gone (see `deleteUser`); none in tests that follow the account alone.
   */
  private readonly removeOwnData: ((uid: string, idToken: string) => Promise<void>) | null;

  readonly signInWithGoogle?: (note: string) => Promise<UserCredential>;
  readonly reauthenticateWithGoogle?: (account: Account) => Promise<void>;
  readonly takeGoogleRedirect?: () => Promise<{
    readonly credential: UserCredential;
    readonly note: string;
  } | null>;

  constructor(
    sdkAuth: Auth,
    removeOwnData: ((uid: string, idToken: string) => Promise<void>) | null = null,
    /** The SDK's own Google sign-in, where the platform has one; a Google client otherwise. */
    webGoogle: WebGoogle | null = null,
  ) {
    this.sdkAuth = sdkAuth;
    this.removeOwnData = removeOwnData;
    if (webGoogle) {
      this.signInWithGoogle = (note) =>
        this.signingIn(async () => (await webGoogle.load()).signInWithGooglePopup(sdkAuth, note));
      this.reauthenticateWithGoogle = async (account) => {
        const user = this.userFor(account);
        const popup = await webGoogle.load();
        await translating('auth', () => popup.reauthenticateWithGooglePopup(user));
      };
      // Picked up at once, whoever asks for it later: it is what signs the account in, and the
      // gate follows that. Most starts come back from nowhere: they load nothing.
      let redirect = webGoogle.redirectPending()
        ? (async () => {
            const popup = await webGoogle.load();
            const result = await translating('auth', () => popup.takeGoogleRedirectResult(sdkAuth));
            return (
              result && {
                credential: { user: this.accountOf(result.credential.user) },
                note: result.note,
              }
            );
          })()
        : null;
      // Not left unhandled while nobody has asked yet; the one who asks gets the failure.
      redirect?.catch(() => undefined);
      this.takeGoogleRedirect = () => {
        const taken = redirect ?? Promise.resolve(null);
        redirect = null;
        return taken;
      };
    }
  }

  get currentUser(): Account | null {
    return this.accountOf(this.sdkAuth.currentUser);
  }

  onAuthStateChanged(listener: (account: Account | null) => void): Unsubscribe {
    return onAuthStateChanged(this.sdkAuth, (user) => listener(this.accountOf(user)));
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signingIn(() => signInWithEmailAndPassword(this.sdkAuth, email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signingIn(() => createUserWithEmailAndPassword(this.sdkAuth, email, password));
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.signingIn(() => signInWithCredential(this.sdkAuth, toSdkCredential(credential)));
  }

  async signOut(): Promise<void> {
    await translating('auth', () => signOut(this.sdkAuth));
    this.sessions.clear();
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    // The hosted service refuses an address of the wrong form; its emulator looks it up anyway
    // and answers "user-not-found". Refused here, both answer alike. An empty one is theirs.
    if (email !== '' && !isEmailAddress(email)) return Promise.reject(authError('invalid-email'));
    return translating('auth', () => sendPasswordResetEmail(this.sdkAuth, email));
  }

  async reauthenticateWithCredential(account: Account, credential: AuthCredential): Promise<void> {
    const user = this.userFor(account);
    await translating('auth', () =>
      reauthenticateWithCredential(user, toSdkCredential(credential)),
    );
  }

  async updatePassword(account: Account, newPassword: string): Promise<void> {
    const user = this.userFor(account);
    await translating('auth', () => updatePassword(user, newPassword));
  }

  async deleteUser(account: Account): Promise<void> {
    const user = this.sessionOf(account);
    // Taken before: the SDK forgets the account's tokens with the account.
    const idToken = this.removeOwnData
      ? await translating('auth', () => user.getIdToken()).catch(() => null)
      : null;
    await translating('auth', () => deleteUser(user));
    this.sessions.delete(account.uid);
    // The service's function removes the profile on the account's deletion; removing it here
    // too, while the token still passes the rules, covers a project without the function. It is
    // never queued: a page that goes away now leaves the rest to the function.
    if (idToken && this.removeOwnData) {
      await this.removeOwnData(account.uid, idToken).catch(() => undefined);
    }
  }

  async accountExists(account: Account): Promise<boolean> {
    const user = this.sessionOf(account);
    try {
      // Asks the service with the account's own token; one of an account that is gone is
      // refused, and the SDK signs it out if it is the current one.
      await translating('auth', () => reload(user));
      return true;
    } catch (error) {
      if (error instanceof BackendError && GONE_CODES.includes(error.code)) {
        this.sessions.delete(account.uid);
        return false;
      }
      throw error;
    }
  }

  async sendEmailVerification(account: Account): Promise<void> {
    const user = this.userFor(account);
    // Without settings the link leads to the project's own action page, which handles it.
    await translating('auth', () => sendEmailVerification(user));
  }

  async reloadAccount(account: Account): Promise<Account> {
    const user = this.userFor(account);
    await translating('auth', () => reload(user));
    const reloaded = this.accountOf(this.sdkAuth.currentUser);
    if (!reloaded || reloaded.uid !== account.uid) throw authError('no-current-user');
    return reloaded;
  }

  verifyPasswordResetCode(code: string): Promise<string> {
    return translating('auth', () => verifyPasswordResetCode(this.sdkAuth, code));
  }

  confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    return translating('auth', () => confirmPasswordReset(this.sdkAuth, code, newPassword));
  }

  async verifyBeforeUpdateEmail(account: Account, newEmail: string): Promise<void> {
    const user = this.userFor(account);
    // The emulator takes an address of any form and leaves the refusal to the link; the hosted
    // service refuses it at once. Refused here, both answer alike.
    if (!isEmailAddress(newEmail)) throw authError('invalid-email');
    await translating('auth', () => verifyBeforeUpdateEmail(user, newEmail));
  }

  async applyActionCode(code: string): Promise<AppliedActionCode> {
    // The SDK's answer to applying says nothing of what was done; the check before it does.
    const info = await translating('auth', () => checkActionCode(this.sdkAuth, code));
    await translating('auth', () => applyActionCode(this.sdkAuth, code));
    const changed = info.operation === ActionCodeOperation.VERIFY_AND_CHANGE_EMAIL;
    return {
      email: info.data.email ?? '',
      previousEmail: changed ? (info.data.previousEmail ?? null) : null,
    };
  }

  private async signingIn(call: () => Promise<SdkUserCredential>): Promise<UserCredential> {
    const credential = await translating('auth', call);
    return { user: this.accountOf(credential.user) };
  }

  private accountOf(user: User | null): Account | null {
    if (!user) return null;
    if (user === this.sdkAuth.currentUser) this.sessions.set(user.uid, user);
    const known = this.accounts.get(user);
    const providerIds = user.providerData.map((info) => info.providerId).sort();
    const googleIds = user.providerData
      .filter((info) => info.providerId === GOOGLE_PROVIDER)
      .map((info) => info.uid)
      .sort();
    if (
      known &&
      known.uid === user.uid &&
      known.email === user.email &&
      known.displayName === user.displayName &&
      known.emailVerified === user.emailVerified &&
      sameProviders(known.providerIds, providerIds) &&
      sameProviders(known.googleIds, googleIds)
    ) {
      return known;
    }
    const account: Account = Object.freeze({
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      providerIds: Object.freeze(providerIds),
      googleIds: Object.freeze(googleIds),
      emailVerified: user.emailVerified,
    });
    this.accounts.set(user, account);
    return account;
  }

  /**
   * The SDK user of an account this client holds the session of: the one signed in now, or one
   * signed out since by another tab. Nothing is done to an account while another is signed in.
   */
  private sessionOf(account: Account): User {
    const current = this.sdkAuth.currentUser;
    if (current) return this.userFor(account);
    const session = this.sessions.get(account.uid);
    if (!session) throw authError('no-current-user');
    return session;
  }

  /** The SDK user behind an account; only the account signed in now can be acted on. */
  private userFor(account: Account): User {
    const user = this.sdkAuth.currentUser;
    if (!user) throw authError('no-current-user');
    if (user.uid !== account.uid) throw authError('user-mismatch');
    return user;
  }
}
