// The account state every page watches, and every account operation of the app. Pages call
// the operations without waiting; the provider navigates on success and turns each failure
// into the text the pages show.
import { getAuth, getFirestore } from '../../platform/backend/default_app';
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  isAuthError,
  isDatabaseError,
  signsInWithGoogleOnly,
} from '../../platform/backend/ports';
import type {
  Account,
  AuthService,
  DocumentData,
  DocumentDatabase,
} from '../../platform/backend/ports';
import { profileWriteDeadlineMs, withDeadline } from '../../platform/backend/write_deadline';
import { getGoogleSignInClient } from '../../platform/google_sign_in/current_client';
import { GoogleSignInError } from '../../platform/google_sign_in/google_sign_in_client';
import type { GoogleSignInClient } from '../../platform/google_sign_in/google_sign_in_client';
import { Notifier } from '../../platform/toolkit/notifier';
import { reportUncaughtFailure } from '../../platform/toolkit/report_uncaught';
import { AppUser } from '../Models/App_User';
import type { PlimoPageContext } from '../page_names';
import { describeFailure } from './describe_failure';
import { readDocumentOnce } from './read_document_once';
import { PROFILE_COLLECTION } from '../../platform/backend/collections';

/** What `_errorHandler` reads of an authentication failure. */
export interface AuthFailure {
  readonly code: string;
  /** '' or none when the service gave no message. */
  readonly message?: string | null;
}

export interface PlimoAuthProviderDeps {
  readonly auth?: AuthService;
  readonly firestore?: DocumentDatabase;
  readonly google?: GoogleSignInClient;
  /** How long a profile write may go unanswered before the operation gives up. */
  readonly profileWriteDeadlineMs?: number;
}

const GOOGLE_CANCELED = 'Sign-in canceled (possibly config issue or Credential Manager error)';
const GOOGLE_LOG_PREFIX = 'PlimoAuthProvider: Google sign-in failed: code=';

function googleFailureMessage(error: GoogleSignInError, detailsText: string | null): string {
  switch (error.kind) {
    case 'canceled':
      return detailsText !== null && detailsText.includes('reauth')
        ? `${GOOGLE_CANCELED} - Account re-auth failed [16]`
        : GOOGLE_CANCELED;
    case 'unknownError':
      return 'Unknown Google error - check device accounts / Play Services';
    default:
      return 'Google sign-in failed';
  }
}

function googleDetailsText(error: GoogleSignInError): string | null {
  return error.details === undefined || error.details === null
    ? null
    : describeFailure(error.details);
}

/** The failure texts of `deleteAccount`; `byPassword` when the password was what it proved. */
function deletionFailureMessage(error: unknown, byPassword: boolean): string {
  if (error instanceof GoogleSignInError) {
    return googleFailureMessage(error, googleDetailsText(error));
  }
  if (isAuthError(error)) {
    switch (error.code) {
      case 'wrong-password':
      case 'invalid-credential':
        if (byPassword) return 'Current password is incorrect';
        return error.message || 'Failed to delete the account';
      case 'requires-recent-login':
        return 'Please login again to delete your account';
      default:
        return error.message || 'Failed to delete the account';
    }
  }
  if (isDatabaseError(error)) return describeFailure(error);
  return `Unexpected error ${describeFailure(error)}`;
}

export class PlimoAuthProvider extends Notifier {
  readonly auth: AuthService;
  currentUser: Account | null = null;
  isLoading = false;
  errorMessage: string | null = null;

  private readonly injected: PlimoAuthProviderDeps;
  private readonly stopFollowingAuthState: () => void;
  private readonly writeDeadlineMs: number;
  /** Counts sign-outs: an operation begun before one has had its loading state ended by it. */
  private signOuts = 0;

  constructor(deps: PlimoAuthProviderDeps = {}) {
    super();
    this.injected = deps;
    this.auth = deps.auth ?? getAuth();
    this.writeDeadlineMs = deps.profileWriteDeadlineMs ?? profileWriteDeadlineMs();
    this.stopFollowingAuthState = this.auth.onAuthStateChanged((account) => {
      this.currentUser = account;
      this.errorMessage = null;
      this.notify();
    });
  }

  // Looked up when first needed, so that a provider made for the e-mail pages does not require
  // a Google client (or the other way round) to exist yet.
  private get firestore(): DocumentDatabase {
    return this.injected.firestore ?? getFirestore();
  }

  private get google(): GoogleSignInClient {
    return this.injected.google ?? getGoogleSignInClient();
  }

  async signIn(context: PlimoPageContext, email: string, password: string): Promise<void> {
    await this.runEmailOperation(() => {
      if (email === '' || password === '') {
        this.errorMessage = 'Please fill all fields';
        return undefined;
      }
      return (async () => {
        try {
          await this.auth.signInWithEmailAndPassword(email.trim(), password);
          context.replace('LoginSuccess');
        } catch (error) {
          this.recordFailure(error);
        }
      })();
    });
  }

  async signUp(
    context: PlimoPageContext,
    name: string,
    email: string,
    password: string,
    phone: string,
    address: string,
  ): Promise<void> {
    await this.runEmailOperation(() => {
      if (name === '' || email === '' || password === '') {
        this.errorMessage = 'Please fill all fields';
        return undefined;
      }
      // Counted as typed: blanks count towards the six, and are trimmed only when sent.
      if (password.length < 6) {
        this.errorMessage = 'Password must be at least 6 characters';
        return undefined;
      }
      return (async () => {
        try {
          const { user } = await this.auth.createUserWithEmailAndPassword(
            email.trim(),
            password.trim(),
          );
          // The confirmation shows at once; the profile is written behind it.
          context.replace('RegisterSuccess');
          if (user) {
            if (user.email === null) throw new Error('The new account has no e-mail address');
            const profile = new AppUser(user.email, name, phone, address);
            await withDeadline(
              this.firestore.setDocument(PROFILE_COLLECTION, user.uid, profile.toMap()),
              this.writeDeadlineMs,
            );
          }
        } catch (error) {
          this.recordFailure(error);
        }
      })();
    });
  }

  /**
   * Also disconnects Google for e-mail accounts, so the next Google sign-in asks afresh. An
   * operation still waiting for the database belongs to the account that left: the pages after
   * the sign-out must not wait for it, so the loading state ends here.
   */
  async logOut(context: PlimoPageContext): Promise<void> {
    await this.google.disconnect();
    await this.auth.signOut();
    if (this.isLoading) {
      this.signOuts += 1;
      this.isLoading = false;
      this.notify();
    }
    context.pushAndClear('StaringPage');
  }

  async signInWithGoogle(
    context: PlimoPageContext,
    phone: string,
    address: string,
  ): Promise<Account | null> {
    try {
      const googleAccount = await this.google.authenticate();
      const credential = GoogleAuthProvider.credential(googleAccount.idToken);
      const { user } = await this.auth.signInWithCredential(credential);
      if (user) {
        const name = user.displayName;
        if (name === null) throw new Error('The Google account has no display name');
        const email = user.email;
        if (email === null) throw new Error('The Google account has no e-mail address');
        // Written only for an account that has no profile yet: an existing one (edited on the
        // home page, or made by a password account the Google account was joined to) stays.
        const profile = new AppUser(email, name, phone, address);
        await withDeadline(
          this.firestore.createDocumentIfMissing(PROFILE_COLLECTION, user.uid, profile.toMap()),
          this.writeDeadlineMs,
        );
      }
      context.replace('PlimoHomePage');
      this.errorMessage = null;
      this.notify();
      return user;
    } catch (error) {
      if (error instanceof GoogleSignInError) {
        const detailsText =
          error.details === undefined || error.details === null
            ? null
            : describeFailure(error.details);
        this.errorMessage = googleFailureMessage(error, detailsText);
        this.notifyWithoutFailing();
        console.log(
          `${GOOGLE_LOG_PREFIX}${error.kind}, message=${this.errorMessage}, details=${detailsText ?? 'none'}`,
        );
      } else {
        if (isAuthError(error)) this._errorHandler(error);
        else this.errorMessage = `Unexpected Error ${describeFailure(error)}`;
        this.notifyWithoutFailing();
      }
      return null;
    }
  }

  /** Google sign-in never fails its caller: a listener's failure is reported instead. */
  private notifyWithoutFailing(): void {
    try {
      this.notify();
    } catch (error) {
      reportUncaughtFailure(error);
    }
  }

  async forgotPass(context: PlimoPageContext, email: string): Promise<void> {
    await this.runEmailOperation(async () => {
      let message: string;
      try {
        // Not tested first: an empty address goes to the service, whose refusal is shown.
        await this.auth.sendPasswordResetEmail(email.trim());
        context.showSnackBar('The password change link successfully send to your email/spam box');
        return;
      } catch (error) {
        if (!isAuthError(error)) message = `Unexpected error: ${describeFailure(error)}`;
        else if (error.code === 'user-not-found') message = 'No account found with this email';
        else if (error.code === 'invalid-email') message = 'Invalid email format';
        else message = error.message || 'Failed to send reset email';
      }
      context.showSnackBar(message);
    });
  }

  async changePass(
    context: PlimoPageContext,
    email: string,
    oldPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<void> {
    await this.runEmailOperation(() => {
      if (email === '' || oldPassword === '' || newPassword === '' || confirmPassword === '') {
        this.errorMessage = 'Please fill all fields';
        return undefined;
      }
      // Counted as typed; but a password of blanks alone would be sent as the empty text, which
      // the service takes as "no change" while the page would report success.
      if (newPassword.length < 6 || newPassword.trim() === '') {
        this.errorMessage = 'New password must at least 6 chars';
        return undefined;
      }
      if (confirmPassword !== newPassword) {
        this.errorMessage = 'Conf is not matched';
        return undefined;
      }
      const account = this.auth.currentUser;
      const accountEmail = account?.email;
      if (!account || !accountEmail) {
        this.errorMessage = 'User email not found';
        return undefined;
      }
      return (async () => {
        try {
          // The typed e-mail only has to be filled in: the password proven is the account's own.
          await this.auth.reauthenticateWithCredential(
            account,
            EmailAuthProvider.credential(accountEmail, oldPassword),
          );
          await this.auth.updatePassword(account, newPassword.trim());
          context.pushAndClear('ChangePasswordSuccess');
        } catch (error) {
          if (!isAuthError(error)) this.errorMessage = `Unexpected error ${describeFailure(error)}`;
          // Projects that protect against e-mail enumeration answer "invalid-credential" for a
          // wrong password; here the address is the account's own, so it can only mean that.
          else if (error.code === 'wrong-password' || error.code === 'invalid-credential')
            this.errorMessage = 'Current password is incorrect';
          else if (error.code === 'weak-password') this.errorMessage = 'New password is too weak';
          else if (error.code === 'requires-recent-login') {
            this.errorMessage = 'Please login again to change password';
          } else this.errorMessage = error.message || 'Failed to change password';
        }
      })();
    });
  }

  /**
   * Deletes the signed-in account and its profile for good, once the person has proven again
   * that the account is theirs: with its password, or, for an account that only Google can
   * prove, by choosing the Google account again (the password is then not asked for). The
   * profile goes first, while the account may still delete it; should the account then stay,
   * the profile is written back, so that nothing is left half gone.
   */
  async deleteAccount(context: PlimoPageContext, password: string): Promise<void> {
    await this.runEmailOperation(() => {
      const account = this.auth.currentUser;
      if (!account) {
        this.errorMessage = 'No account is signed in';
        return undefined;
      }
      const googleOnly = signsInWithGoogleOnly(account);
      if (!googleOnly && password === '') {
        this.errorMessage = 'Please fill all fields';
        return undefined;
      }
      const email = account.email;
      if (!googleOnly && !email) {
        this.errorMessage = 'User email not found';
        return undefined;
      }
      return (async () => {
        try {
          const credential = googleOnly
            ? GoogleAuthProvider.credential((await this.google.authenticate()).idToken)
            : EmailAuthProvider.credential(email ?? '', password);
          await this.auth.reauthenticateWithCredential(account, credential);

          const profile = await readDocumentOnce(
            this.firestore,
            PROFILE_COLLECTION,
            account.uid,
            this.writeDeadlineMs,
          );
          if (profile) {
            await withDeadline(
              this.firestore.deleteDocument(PROFILE_COLLECTION, account.uid),
              this.writeDeadlineMs,
            );
          }
          try {
            await this.auth.deleteUser(account);
          } catch (error) {
            if (profile) await this.restoreProfile(account.uid, profile);
            throw error;
          }

          try {
            await this.google.disconnect();
          } catch (error) {
            // The account is gone already; a Google client that stays connected only means the
            // next Google sign-in does not ask which account.
            reportUncaughtFailure(error);
          }
          context.pushAndClear('StaringPage');
          context.showSnackBar('Your account has been deleted');
        } catch (error) {
          this.errorMessage = deletionFailureMessage(error, !googleOnly);
          if (error instanceof GoogleSignInError) {
            console.log(
              `${GOOGLE_LOG_PREFIX}${error.kind}, message=${this.errorMessage}, details=${googleDetailsText(error) ?? 'none'}`,
            );
          }
        }
      })();
    });
  }

  /** Puts back the profile of an account whose deletion failed after its profile was deleted. */
  private async restoreProfile(uid: string, profile: DocumentData): Promise<void> {
    try {
      await withDeadline(
        this.firestore.setDocument(PROFILE_COLLECTION, uid, profile),
        this.writeDeadlineMs,
      );
    } catch (error) {
      // The failure shown stays the deletion's; this one is known to nobody else.
      reportUncaughtFailure(error);
    }
  }

  _errorHandler(error: AuthFailure): void {
    switch (error.code) {
      case 'weak-password':
        this.errorMessage = 'Password is too weak';
        break;
      case 'email-already-in-use':
        this.errorMessage = 'Email is already registered';
        break;
      case 'user-not-found':
        this.errorMessage = 'No user found with this email';
        break;
      case 'wrong-password':
        this.errorMessage = 'Incorrect password';
        break;
      case 'invalid-email':
        this.errorMessage = 'Invalid email format';
        break;
      default:
        this.errorMessage = error.message || 'Authentication failed';
    }
  }

  override dispose(): void {
    this.stopFollowingAuthState();
    super.dispose();
  }

  /**
   * The frame of the e-mail operations: loading on with the old failure cleared, then the body,
   * then loading off. The end runs whatever happened, also when the body's own failure handling
   * throws; that failure then reaches the caller after the last notification. A body that
   * refuses its inputs returns nothing, and the operation is over before the caller resumes.
   */
  private async runEmailOperation(body: () => Promise<void> | undefined): Promise<void> {
    const signOuts = this.signOuts;
    this.isLoading = true;
    this.errorMessage = null;
    try {
      this.notify();
      const pending = body();
      if (pending) await pending;
    } finally {
      // A sign-out since the start already ended the loading state for the pages after it.
      if (signOuts === this.signOuts) {
        this.isLoading = false;
        this.notify();
      }
    }
  }

  private recordFailure(error: unknown): void {
    if (isAuthError(error)) this._errorHandler(error);
    else this.errorMessage = `Unexpected error ${describeFailure(error)}`;
  }
}
