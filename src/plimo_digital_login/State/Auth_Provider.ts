// The account state every page watches, and every account operation of the app. Pages call
// the operations without waiting; the provider navigates on success and turns each failure
// into the text the pages show. The operations live by concern: the session
// (session_operations.ts), changes to an account (account_changes.ts), what goes by e-mail
// (email_actions.ts); operation_runs.ts ties each outcome to the page that started it.
import {
  getAuth,
  getDeviceMailbox,
  getFirestore,
  isAppInitialized,
} from '../../platform/backend/default_app';
import type {
  Account,
  AuthService,
  DeviceMailbox,
  DocumentDatabase,
} from '../../platform/backend/ports';
import { profileWriteDeadlineMs } from '../../platform/backend/write_deadline';
import type { DeviceStorage } from '../../platform/device_storage/device_storage_port';
import { getGoogleSignInClient } from '../../platform/google_sign_in/current_client';
import type { GoogleSignInClient } from '../../platform/google_sign_in/google_sign_in_client';
import { Notifier } from '../../platform/toolkit/state/notifier';
import type { AppUser } from '../Models/App_User';
import type { PlimoPageContext } from '../page_names';
import { AccountChanges } from './account_changes';
import type { AccountOperationDeps, AccountState } from './account_operations';
import { failureText, SIGN_IN_FAILURES } from './account_texts';
import type { AuthFailure } from './account_texts';
import { EmailActions } from './email_actions';
import type { ResetCodeCheck, VerificationOutcome } from './email_actions';
import { OperationRuns } from './operation_runs';
import { ProfileKeeper } from './profile_keeper';
import { SessionOperations } from './session_operations';
import { SignInEmailFollower } from './sign_in_email_follower';

export { awaitsVerification } from './email_actions';
export type { ResetCodeCheck, VerificationOutcome };

export interface PlimoAuthProviderDeps {
  readonly auth?: AuthService;
  readonly firestore?: DocumentDatabase;
  readonly google?: GoogleSignInClient;
  /** How long a profile write may go unanswered before the operation gives up. */
  readonly profileWriteDeadlineMs?: number;
  /** Where a profile waiting for the database's confirmation is kept; the device's by default. */
  readonly deviceStorage?: DeviceStorage;
  /** The device's mailbox, where e-mails stay on the device; the backend's by default. */
  readonly mailbox?: DeviceMailbox | null;
}

export class PlimoAuthProvider extends Notifier implements AccountState {
  readonly auth: AuthService;
  currentUser: Account | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  /**
   * The page whose operation left `errorMessage` (its `pageKey`): the failure is shown there
   * only, so that a page opened afterwards never reads it as its own.
   */
  errorPage: string | null = null;
  /** The page whose operation is under way (its `pageKey`), while `isLoading`. */
  loadingPage: string | null = null;
  private readonly injected: PlimoAuthProviderDeps;
  private readonly stopFollowingAuthState: () => void;
  private readonly writeDeadlineMs: number;
  private readonly profiles: ProfileKeeper;
  private readonly runs: OperationRuns;
  private readonly session: SessionOperations;
  private readonly changes: AccountChanges;
  private readonly email: EmailActions;
  /** Until the feed's first report, `currentUser` says nothing about who is signed in. */
  private reported = false;

  constructor(deps: PlimoAuthProviderDeps = {}) {
    super();
    this.injected = deps;
    this.auth = deps.auth ?? getAuth();
    this.runs = new OperationRuns(this);
    this.writeDeadlineMs = deps.profileWriteDeadlineMs ?? profileWriteDeadlineMs();
    this.profiles = new ProfileKeeper({
      database: () => this.firestore,
      signedInUid: () => this.auth.currentUser?.uid ?? null,
      goneAccounts: this.auth.goneAccounts ? (uids) => this.auth.goneAccounts!(uids) : undefined,
      storage: deps.deviceStorage,
    });
    const signInEmails = new SignInEmailFollower(() => this.firestore, deps.deviceStorage);
    const operations: AccountOperationDeps = {
      state: this,
      auth: this.auth,
      firestore: () => this.firestore,
      google: () => this.google,
      mailbox: () => this.mailbox,
      profiles: this.profiles,
      signInEmails,
      runs: this.runs,
      writeDeadlineMs: this.writeDeadlineMs,
      endSession: () => this.session.endSession(),
    };
    this.session = new SessionOperations(operations);
    this.changes = new AccountChanges(operations);
    this.email = new EmailActions(operations);
    this.stopFollowingAuthState = this.auth.onAuthStateChanged((account) => {
      const atStart = !this.reported;
      this.reported = true;
      this.currentUser = account;
      this.runs.clearFailure();
      if (account) {
        // At start and at each sign-in: a profile an earlier run could not get confirmed, and
        // the profile's e-mail once the sign-in address it asked for is the account's.
        this.profiles.resend(account.uid);
        void signInEmails.follow(account);
      }
      // And the copies kept for accounts deleted since.
      if (account || atStart) this.profiles.sweep();
      this.notify();
    });
    void this.session.finishGoogleRedirect();
  }

  /**
   * How long the account's pages wait for the database before they say it is out of reach: the
   * deadline of the writes, so that a page and the operation it started give up together.
   */
  get databaseWaitMs(): number {
    return this.writeDeadlineMs;
  }

  /**
   * Whether the page of this context shows its operation running: only the page that started
   * the operation under way does, so that a page opened meanwhile (after a session ended
   * elsewhere, say) starts idle.
   */
  loadingOn(context: PlimoPageContext): boolean {
    return this.isLoading && this.loadingPage === context.pageKey;
  }

  /**
   * Sends the profile a page creates for `uid` (the home page of an account without one) with
   * `send`, keeping it on the device until the database confirms it, and sending it again at
   * the account's next start or sign-in if it never does: as a registration's profile is kept.
   */
  keepProfileWhileSending(uid: string, profile: AppUser, send: () => Promise<void>): Promise<void> {
    return this.profiles.write(uid, profile, send);
  }

  /** The failure text that the page of this context shows, if its own operation left one. */
  failureOn(context: PlimoPageContext): string | null {
    return this.errorPage === context.pageKey ? this.errorMessage : null;
  }

  /**
   * The signed-in account once it is settled: the feed's last report when the service says the
   * same (null for nobody), or undefined while they differ, before the first report or while a
   * change is on its way to the feed. Pages that follow one account judge by this, never by a
   * report that the service has already moved past.
   */
  get settledAccount(): Account | null | undefined {
    if (!this.reported) return undefined;
    const reportedUid = this.currentUser?.uid ?? null;
    return reportedUid === (this.auth.currentUser?.uid ?? null) ? this.currentUser : undefined;
  }

  // Looked up when first needed, so that a provider made for the e-mail pages does not require
  // a Google client (or the other way round) to exist yet.
  private get firestore(): DocumentDatabase {
    return this.injected.firestore ?? getFirestore();
  }

  private get google(): GoogleSignInClient {
    return this.injected.google ?? getGoogleSignInClient();
  }

  private get mailbox(): DeviceMailbox | null {
    if (this.injected.mailbox !== undefined) return this.injected.mailbox;
    return isAppInitialized() ? getDeviceMailbox() : null;
  }

  // The session.

  signIn(context: PlimoPageContext, email: string, password: string): Promise<void> {
    return this.session.signIn(context, email, password);
  }

  signUp(
    context: PlimoPageContext,
    name: string,
    email: string,
    password: string,
    phone: string,
    address: string,
  ): Promise<void> {
    return this.session.signUp(context, name, email, password, phone, address);
  }

  logOut(context: PlimoPageContext): Promise<void> {
    return this.session.logOut(context);
  }

  signInWithGoogle(
    context: PlimoPageContext,
    phone: string,
    address: string,
  ): Promise<Account | null> {
    return this.session.signInWithGoogle(context, phone, address);
  }

  // Changes to the signed-in account.

  changePass(
    context: PlimoPageContext,
    email: string,
    oldPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<void> {
    return this.changes.changePass(context, email, oldPassword, newPassword, confirmPassword);
  }

  changeEmail(context: PlimoPageContext, password: string, newEmail: string): Promise<void> {
    return this.changes.changeEmail(context, password, newEmail);
  }

  deleteAccount(context: PlimoPageContext, password: string): Promise<void> {
    return this.changes.deleteAccount(context, password);
  }

  // What goes by e-mail.

  forgotPass(context: PlimoPageContext, email: string): Promise<void> {
    return this.email.forgotPass(context, email);
  }

  sendVerification(context: PlimoPageContext): Promise<void> {
    return this.email.sendVerification(context);
  }

  checkVerification(context: PlimoPageContext): Promise<void> {
    return this.email.checkVerification(context);
  }

  checkResetCode(code: string): Promise<ResetCodeCheck> {
    return this.email.checkResetCode(code);
  }

  resetPassword(context: PlimoPageContext, code: string, newPassword: string): Promise<void> {
    return this.email.resetPassword(context, code, newPassword);
  }

  verifyEmail(code: string): Promise<VerificationOutcome> {
    return this.email.verifyEmail(code);
  }

  changeEmailByLink(context: PlimoPageContext, code: string): Promise<string | null> {
    return this.email.changeEmailByLink(context, code);
  }

  /** The texts of e-mail sign-in, registration and Google sign-in for a service failure. */
  _errorHandler(error: AuthFailure): void {
    this.errorMessage = failureText(SIGN_IN_FAILURES, error);
  }

  override dispose(): void {
    this.stopFollowingAuthState();
    this.profiles.dispose();
    super.dispose();
  }
}
