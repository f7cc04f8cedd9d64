// The account state every page watches, and every account operation of the app. Pages call
// the operations without waiting; the provider navigates on success and turns each failure
// into the text the pages show.
import { PROFILE_COLLECTION } from '../../platform/backend/collections';
import {
  getAuth,
  getDeviceMailbox,
  getFirestore,
  isAppInitialized,
} from '../../platform/backend/default_app';
import { isEmailAddress } from '../../platform/backend/email_address';
import { authMessage, DEVICE_STORAGE_FULL } from '../../platform/backend/error_messages';
import {
  BackendError,
  EmailAuthProvider,
  GOOGLE_PROVIDER,
  GoogleAuthProvider,
  isAuthError,
  isDatabaseError,
  isGoogleIdentityOf,
  signsInWithGoogleOnly,
} from '../../platform/backend/ports';
import type {
  Account,
  AuthCredential,
  AuthService,
  DeviceMailbox,
  DocumentDatabase,
  UserCredential,
} from '../../platform/backend/ports';
import { profileWriteDeadlineMs, withDeadline } from '../../platform/backend/write_deadline';
import type { DeviceStorage } from '../../platform/device_storage/device_storage_port';
import { getGoogleSignInClient } from '../../platform/google_sign_in/current_client';
import { GoogleSignInError } from '../../platform/google_sign_in/google_sign_in_client';
import type { GoogleSignInClient } from '../../platform/google_sign_in/google_sign_in_client';
import { Notifier } from '../../platform/toolkit/state/notifier';
import type { SnackBarAction } from '../../platform/toolkit/navigation/page_context';
import { reportUncaughtFailure } from '../../platform/toolkit/start_up/report_uncaught';
import { AppUser } from '../Models/App_User';
import type { PlimoPageContext } from '../page_names';
import {
  CHANGE_EMAIL_TEXTS,
  CHANGE_PASS_TEXTS,
  DELETE_ACCOUNT_TEXTS,
  failureText,
  FORGOT_PASS_TEXTS,
  GOOGLE_SIGN_IN_TEXTS,
  GOOGLE_TOKEN_FAILURES,
  googleFailureText,
  SIGN_IN_FAILURES,
  SIGN_IN_TEXTS,
  SIGN_UP_TEXTS,
} from './account_texts';
import type { AuthFailure } from './account_texts';
import { describeFailure } from './describe_failure';
import {
  EMAIL_CHANGE_LINK_TEXTS,
  PASSWORD_RESET_LINK_TEXTS,
  VERIFICATION_TEXTS,
} from './email_texts';
import type * as MailboxTexts from './mailbox_texts';
import { ProfileKeeper } from './profile_keeper';
import { SignInEmailFollower } from './sign_in_email_follower';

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

/** What checking a reset link's code found: the account's address, or why it cannot be used. */
/** What a verification link did, in the words that say it. */
export interface VerificationOutcome {
  readonly verified: boolean;
  readonly text: string;
}

/** Addresses are matched without regard to case, as the services match them. */
function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export type ResetCodeCheck = { readonly email: string } | { readonly failure: string };

/**
 * The words of the way to the device's mailbox, where the build can have one: the bundler
 * inlines the setting and folds the test, so that a build for a project carries none of them.
 */
const mailboxTexts: typeof MailboxTexts | null = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID
  ? null
  : // A static import would be bundled whatever the test says.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./mailbox_texts') as typeof MailboxTexts);

/**
 * An e-mail account whose address the service does not know to be its owner's. Google vouches
 * for the addresses of its accounts, so those never count.
 */
export function awaitsVerification(account: Account | null): boolean {
  return (
    account !== null &&
    account.emailVerified === false &&
    !(account.providerIds ?? []).includes(GOOGLE_PROVIDER)
  );
}

const GOOGLE_LOG_PREFIX = 'PlimoAuthProvider: Google sign-in failed: code=';

function googleDetailsText(error: GoogleSignInError): string | null {
  return error.details === undefined || error.details === null
    ? null
    : describeFailure(error.details);
}

/** The diagnostic line of a Google failure; a refused Google token keeps the service's code. */
function logGoogleFailure(error: unknown, message: string | null): void {
  if (error instanceof GoogleSignInError) {
    const details = googleDetailsText(error) ?? 'none';
    console.log(`${GOOGLE_LOG_PREFIX}${error.kind}, message=${message}, details=${details}`);
  } else if (isGoogleTokenRefusal(error)) {
    const details = error.message || 'none';
    console.log(`${GOOGLE_LOG_PREFIX}${error.code}, message=${message}, details=${details}`);
  }
}

/** The service's answers when its Google sign-in window was closed before an account was chosen. */
const CLOSED_WINDOW_CODES: readonly string[] = ['popup-closed-by-user', 'cancelled-popup-request'];
/** Its answers when the project or the browser does not allow its Google sign-in. */
const UNUSABLE_WINDOW_CODES: readonly string[] = [
  'popup-blocked',
  'unauthorized-domain',
  'operation-not-allowed',
  'operation-not-supported-in-this-environment',
  'web-storage-unsupported',
  'auth-domain-config-required',
];

/**
 * A failure of the service's own Google sign-in, read as the Google client's would be: a closed
 * window is a cancellation, a window the project or browser does not allow a configuration
 * error; anything else is the service's answer as it stands.
 */
function asGoogleWindowFailure(error: unknown): unknown {
  if (!isAuthError(error)) return error;
  if (CLOSED_WINDOW_CODES.includes(error.code)) {
    return new GoogleSignInError('canceled', 'The Google sign-in window was closed');
  }
  if (UNUSABLE_WINDOW_CODES.includes(error.code)) {
    return new GoogleSignInError('providerConfigurationError', error.code);
  }
  return error;
}

/** The placeholders a Google sign-in that left the page takes along, as its note. */
function googleNote(phone: string, address: string): string {
  return JSON.stringify({ phone, address });
}

function readGoogleNote(note: string): { phone: string; address: string } | null {
  try {
    const { phone, address } = JSON.parse(note) as { phone?: unknown; address?: unknown };
    return typeof phone === 'string' && typeof address === 'string' ? { phone, address } : null;
  } catch {
    return null;
  }
}

function isGoogleTokenRefusal(error: unknown): error is BackendError {
  return (
    isAuthError(error) && Object.prototype.hasOwnProperty.call(GOOGLE_TOKEN_FAILURES, error.code)
  );
}

/**
 * The password as sign-in sends it: trimmed, as registration and the password change store it,
 * so that a blank a paste or a password manager added still signs in. One of blanks alone, which
 * no account can have, goes as typed and is refused as any wrong password is.
 */
function sentPassword(typed: string): string {
  const trimmed = typed.trim();
  return trimmed === '' ? typed : trimmed;
}

/** The failure texts of `deleteAccount`; `byPassword` when the password was what it proved. */
function deletionFailureMessage(error: unknown, byPassword: boolean): string {
  const texts = DELETE_ACCOUNT_TEXTS;
  if (error instanceof GoogleSignInError) {
    return googleFailureText(error.kind, googleDetailsText(error));
  }
  if (isAuthError(error)) {
    return failureText(byPassword ? texts.failuresByPassword : texts.failuresByGoogle, error);
  }
  if (isDatabaseError(error)) return describeFailure(error);
  return `${texts.unexpected}${describeFailure(error)}`;
}

/** Failures of a request that may have been carried out all the same: it got no answer. */
const UNANSWERED_CODES: readonly string[] = ['network-request-failed', 'timeout'];

function mayHaveGoneThrough(error: unknown): boolean {
  return !isAuthError(error) || UNANSWERED_CODES.includes(error.code);
}

/** The waits between two questions of whether an account still exists. */
const FIRST_PROBE_WAIT_MS = 1_000;
const LONGEST_PROBE_WAIT_MS = 30_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type DeletionOutcome = 'gone' | 'stays' | 'unknown';

/** One run of an operation: the page that started it, and the sign-outs before it began. */
interface Run {
  readonly context: PlimoPageContext;
  readonly signOuts: number;
}

export class PlimoAuthProvider extends Notifier {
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
  private readonly signInEmails: SignInEmailFollower;
  /**
   * Counts sign-outs. An operation begun before one belongs to the account that left: the
   * sign-out has ended its loading state, and it shows and announces nothing afterwards.
   */
  private signOuts = 0;
  /** Until the feed's first report, `currentUser` says nothing about who is signed in. */
  private reported = false;

  constructor(deps: PlimoAuthProviderDeps = {}) {
    super();
    this.injected = deps;
    this.auth = deps.auth ?? getAuth();
    this.writeDeadlineMs = deps.profileWriteDeadlineMs ?? profileWriteDeadlineMs();
    this.profiles = new ProfileKeeper({
      database: () => this.firestore,
      signedInUid: () => this.auth.currentUser?.uid ?? null,
      goneAccounts: this.auth.goneAccounts ? (uids) => this.auth.goneAccounts!(uids) : undefined,
      storage: deps.deviceStorage,
    });
    this.signInEmails = new SignInEmailFollower(() => this.firestore, deps.deviceStorage);
    this.stopFollowingAuthState = this.auth.onAuthStateChanged((account) => {
      const atStart = !this.reported;
      this.reported = true;
      this.currentUser = account;
      this.clearFailure();
      if (account) {
        // At start and at each sign-in: a profile an earlier run could not get confirmed, and
        // the profile's e-mail once the sign-in address it asked for is the account's.
        this.profiles.resend(account.uid);
        void this.signInEmails.follow(account);
      }
      // And the copies kept for accounts deleted since.
      if (account || atStart) this.profiles.sweep();
      this.notify();
    });
    void this.finishGoogleRedirect();
  }

  /**
   * A Google sign-in that sent the page to the service's sign-in (the browser blocked its
   * window) ends here, after the page's return: the account is signed in already and the gate
   * shows its home page; what is left is its profile, by the same rule as every Google sign-in.
   */
  private async finishGoogleRedirect(): Promise<void> {
    if (!this.auth.takeGoogleRedirect) return;
    try {
      const result = await this.auth.takeGoogleRedirect();
      const user = result?.credential.user;
      const placeholders = result && readGoogleNote(result.note);
      if (user && placeholders) {
        await this.writeGoogleProfile(user, placeholders.phone, placeholders.address);
      }
    } catch (error) {
      // No page waits for it: the diagnostic line is all there is to leave.
      logGoogleFailure(asGoogleWindowFailure(error), null);
    }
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

  async signIn(context: PlimoPageContext, email: string, password: string): Promise<void> {
    await this.runEmailOperation(context, (run) => {
      if (email === '' || password === '') {
        this.showFailure(run, SIGN_IN_TEXTS.missingField);
        return undefined;
      }
      return (async () => {
        try {
          await this.auth.signInWithEmailAndPassword(email.trim(), sentPassword(password));
          context.replace('LoginSuccess');
        } catch (error) {
          this.recordFailure(run, error, SIGN_IN_TEXTS.unexpected);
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
    await this.runEmailOperation(context, (run) => {
      if (name === '' || email === '' || password === '') {
        this.showFailure(run, SIGN_UP_TEXTS.missingField);
        return undefined;
      }
      // Counted as typed: blanks count towards the six, and are trimmed only when sent.
      if (password.length < 6) {
        this.showFailure(run, SIGN_UP_TEXTS.shortPassword);
        return undefined;
      }
      const profileOf = (user: Account) => {
        if (user.email === null) throw new Error('The new account has no e-mail address');
        return new AppUser(user.email, name, phone, address);
      };
      return (async () => {
        try {
          if (this.auth.createUserWithDocument) {
            // Where the account and its profile are kept in one store, they are kept in one
            // step: a device with no room for the profile keeps no account without it, and the
            // register page stays to say so.
            const { user } = await this.auth.createUserWithDocument(
              email.trim(),
              password.trim(),
              PROFILE_COLLECTION,
              (account) => profileOf(account).toMap(),
            );
            context.replace('RegisterSuccess');
            if (user) this.sendVerificationQuietly(user);
            return;
          }
          const { user } = await this.auth.createUserWithEmailAndPassword(
            email.trim(),
            password.trim(),
          );
          // The confirmation shows at once; the profile is written behind it.
          context.replace('RegisterSuccess');
          if (user) {
            // Sent alongside the profile write, which it neither waits for nor holds up.
            this.sendVerificationQuietly(user);
            const profile = profileOf(user);
            await withDeadline(
              this.profiles.write(user.uid, profile, () =>
                this.firestore.setDocument(PROFILE_COLLECTION, user.uid, profile.toMap()),
              ),
              this.writeDeadlineMs,
            );
          }
        } catch (error) {
          this.recordFailure(run, error, SIGN_UP_TEXTS.unexpected);
        }
      })();
    });
  }

  /**
   * Also disconnects Google for e-mail accounts, so the next Google sign-in asks afresh. An
   * operation still waiting for the database belongs to the account that left: the pages after
   * the sign-out must not wait for it, so the loading state ends here, and whatever it ends
   * with is not shown on them.
   */
  async logOut(context: PlimoPageContext): Promise<void> {
    await this.google.disconnect();
    await this.endSession();
    context.pushAndClear('StaringPage');
  }

  /** Signs out; whatever was under way belongs to the account that left from then on. */
  private async endSession(): Promise<void> {
    await this.auth.signOut();
    this.signOuts += 1;
    if (this.isLoading) {
      this.isLoading = false;
      this.loadingPage = null;
      this.notify();
    }
  }

  async signInWithGoogle(
    context: PlimoPageContext,
    phone: string,
    address: string,
  ): Promise<Account | null> {
    const run = this.begin(context);
    try {
      const { user } = await this.googleSignIn(phone, address);
      if (user) await this.writeGoogleProfile(user, phone, address);
      context.replace('PlimoHomePage');
      if (!this.isAbandoned(run)) {
        this.clearFailure();
        this.notify();
      }
      return user;
    } catch (error) {
      if (this.isAbandoned(run)) return null;
      if (error instanceof GoogleSignInError) {
        this.showFailure(run, googleFailureText(error.kind, googleDetailsText(error)));
      } else if (isGoogleTokenRefusal(error)) {
        this.showFailure(run, GOOGLE_TOKEN_FAILURES[error.code]!);
      } else {
        this.recordFailure(run, error, GOOGLE_SIGN_IN_TEXTS.unexpected);
      }
      this.notifyWithoutFailing();
      logGoogleFailure(error, this.errorMessage);
      return null;
    }
  }

  /**
   * Signs in the Google account the person chooses: in the service's own window where it has
   * one (the hosted service in the browser), otherwise through the Google client's ID token.
   */
  private async googleSignIn(phone: string, address: string): Promise<UserCredential> {
    if (this.auth.signInWithGoogle) {
      try {
        return await this.auth.signInWithGoogle(googleNote(phone, address));
      } catch (error) {
        throw asGoogleWindowFailure(error);
      }
    }
    const googleAccount = await this.google.authenticate();
    return this.auth.signInWithCredential(GoogleAuthProvider.credential(googleAccount.idToken));
  }

  private async writeGoogleProfile(user: Account, phone: string, address: string): Promise<void> {
    const name = user.displayName;
    if (name === null) throw new Error('The Google account has no display name');
    const email = user.email;
    if (email === null) throw new Error('The Google account has no e-mail address');
    // Written only for an account that has no profile yet: an existing one (edited on the
    // home page, or made by a password account the Google account was joined to) stays.
    // Google's texts can be longer than a profile holds, which the rules would refuse.
    const profile = AppUser.withinLimits(email, name, phone, address);
    await withDeadline(
      this.profiles.write(user.uid, profile, () =>
        this.firestore.createDocumentIfMissing(PROFILE_COLLECTION, user.uid, profile.toMap()),
      ),
      this.writeDeadlineMs,
    );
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
    await this.runEmailOperation(context, async (run) => {
      let message: string;
      let action: SnackBarAction | undefined;
      try {
        // Not tested first: an empty address goes to the service, whose refusal is shown.
        await this.auth.sendPasswordResetEmail(email.trim());
        message = FORGOT_PASS_TEXTS.sent;
        // Where e-mails stay on the device, the message leads to them.
        if (this.mailbox && mailboxTexts) {
          const label = mailboxTexts.MAILBOX_TEXTS.open;
          action = { label, onPress: () => context.push('MailboxPage') };
        }
      } catch (error) {
        message = isAuthError(error)
          ? failureText(FORGOT_PASS_TEXTS.failures, error)
          : `${FORGOT_PASS_TEXTS.unexpected}${describeFailure(error)}`;
      }
      if (!this.isAbandoned(run)) context.showSnackBar(message, action);
    });
  }

  async changePass(
    context: PlimoPageContext,
    email: string,
    oldPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<void> {
    await this.runEmailOperation(context, (run) => {
      if (email === '' || oldPassword === '' || newPassword === '' || confirmPassword === '') {
        this.showFailure(run, CHANGE_PASS_TEXTS.missingField);
        return undefined;
      }
      // Counted as typed; but a password of blanks alone would be sent as the empty text, which
      // the service takes as "no change" while the page would report success.
      if (newPassword.length < 6 || newPassword.trim() === '') {
        this.showFailure(run, CHANGE_PASS_TEXTS.shortPassword);
        return undefined;
      }
      if (confirmPassword !== newPassword) {
        this.showFailure(run, CHANGE_PASS_TEXTS.notConfirmed);
        return undefined;
      }
      const account = this.auth.currentUser;
      const accountEmail = account?.email;
      if (!account || !accountEmail) {
        this.showFailure(run, CHANGE_PASS_TEXTS.noAccountEmail);
        return undefined;
      }
      return (async () => {
        try {
          // The typed e-mail only has to be filled in: the password proven is the account's own.
          const credential = EmailAuthProvider.credential(accountEmail, oldPassword);
          if (this.auth.changePassword) {
            await this.auth.changePassword(account, credential, newPassword.trim());
          } else {
            await this.auth.reauthenticateWithCredential(account, credential);
            await this.auth.updatePassword(account, newPassword.trim());
          }
          context.pushAndClear('ChangePasswordSuccess');
        } catch (error) {
          this.showFailure(
            run,
            isAuthError(error)
              ? failureText(CHANGE_PASS_TEXTS.failures, error)
              : `${CHANGE_PASS_TEXTS.unexpected}${describeFailure(error)}`,
          );
        }
      })();
    });
  }

  /**
   * Asks for a new sign-in address for the signed-in e-mail account, once its password proves
   * it: the service sends a link to the new address, and the address changes only when that link
   * is opened. The outcome is a snack-bar message; refusals and failures go to `errorMessage`.
   */
  async changeEmail(context: PlimoPageContext, password: string, newEmail: string): Promise<void> {
    const texts = CHANGE_EMAIL_TEXTS;
    await this.runEmailOperation(context, (run) => {
      if (password === '' || newEmail === '') {
        this.showFailure(run, texts.missingField);
        return undefined;
      }
      const address = newEmail.trim();
      if (!isEmailAddress(address)) {
        this.showFailure(run, texts.invalidEmail);
        return undefined;
      }
      const account = this.auth.currentUser;
      const accountEmail = account?.email;
      if (!account || !accountEmail) {
        this.showFailure(run, texts.noAccountEmail);
        return undefined;
      }
      if (address.toLowerCase() === accountEmail.toLowerCase()) {
        this.showFailure(run, texts.sameAddress);
        return undefined;
      }
      return (async () => {
        try {
          // As a password change takes it: the password exactly as typed, the account's address.
          const credential = EmailAuthProvider.credential(accountEmail, password);
          await this.auth.reauthenticateWithCredential(account, credential);
          await this.auth.verifyBeforeUpdateEmail(account, address);
          // Without the note the link still changes the address; only the profile's e-mail
          // would not follow by itself.
          await this.signInEmails.expect(account.uid, accountEmail).catch(reportUncaughtFailure);
          if (this.isAbandoned(run)) return;
          let action: SnackBarAction | undefined;
          if (this.mailbox && mailboxTexts) {
            const label = mailboxTexts.MAILBOX_TEXTS.open;
            action = { label, onPress: () => context.push('MailboxPage') };
          }
          context.showSnackBar(texts.sent(address), action);
        } catch (error) {
          this.showFailure(
            run,
            isAuthError(error)
              ? failureText(texts.failures, error)
              : `${texts.unexpected}${describeFailure(error)}`,
          );
        }
      })();
    });
  }

  /**
   * Deletes the signed-in account for good, once the person has proven again that the account
   * is theirs: with its password, or, for an account that only Google can prove, by choosing the
   * Google account again (the password is then not asked for). The deletion is one request: the
   * service's side removes the profile with the account (the backend port says how), so nothing
   * is ever deleted while the account may stay, and nothing is written back. An account deletion
   * that got no answer is settled by asking the service whether the account still exists; a
   * late answer changes nothing either way.
   */
  async deleteAccount(context: PlimoPageContext, password: string): Promise<void> {
    await this.runEmailOperation(context, (run) => {
      const account = this.auth.currentUser;
      if (!account) {
        this.showFailure(run, DELETE_ACCOUNT_TEXTS.noAccount);
        return undefined;
      }
      const googleOnly = signsInWithGoogleOnly(account);
      if (!googleOnly && password === '') {
        this.showFailure(run, DELETE_ACCOUNT_TEXTS.missingField);
        return undefined;
      }
      const email = account.email;
      if (!googleOnly && !email) {
        this.showFailure(run, DELETE_ACCOUNT_TEXTS.noAccountEmail);
        return undefined;
      }
      return (async () => {
        try {
          if (googleOnly) {
            await this.confirmWithGoogle(account);
          } else {
            const credential = EmailAuthProvider.credential(email ?? '', password);
            await this.auth.reauthenticateWithCredential(account, credential);
          }
          // A kept profile is never sent again for an account on its way out.
          await this.profiles.forget(account.uid);
          await this.signInEmails.forget(account.uid);
          try {
            await this.auth.deleteUser(account);
          } catch (error) {
            if (!mayHaveGoneThrough(error) || (await this.settleDeletion(account)) !== 'gone') {
              throw error;
            }
          }

          try {
            await this.google.disconnect();
          } catch (error) {
            // The account is gone already; a Google client that stays connected only means the
            // next Google sign-in does not ask which account.
            reportUncaughtFailure(error);
          }
          context.pushAndClear('StaringPage');
          if (!this.isAbandoned(run)) context.showSnackBar(DELETE_ACCOUNT_TEXTS.deleted);
        } catch (error) {
          if (this.isAbandoned(run)) return;
          this.showFailure(run, deletionFailureMessage(error, !googleOnly));
          // Only a Google proof can have its token refused; a password's refusal is no Google's.
          if (googleOnly) logGoogleFailure(error, this.errorMessage);
        }
      })();
    });
  }

  /**
   * Proves the account again by its Google account: in the service's own window where it has
   * one, which refuses another account itself; otherwise with the Google client's choice.
   */
  private async confirmWithGoogle(account: Account): Promise<void> {
    if (this.auth.reauthenticateWithGoogle) {
      try {
        await this.auth.reauthenticateWithGoogle(account);
      } catch (error) {
        throw asGoogleWindowFailure(error);
      }
      return;
    }
    const credential = await this.chooseGoogleIdentityOf(account);
    await this.auth.reauthenticateWithCredential(account, credential);
  }

  /**
   * The Google identity the person chose, if it is the account's own. Another one is refused
   * here, before anything is sent: the service would sign it in to compare, and so create an
   * account for it if it had none.
   */
  private async chooseGoogleIdentityOf(account: Account): Promise<AuthCredential> {
    const chosen = await this.google.authenticate();
    if (isGoogleIdentityOf(account, chosen.id) === false) {
      throw new BackendError('auth', 'user-mismatch', authMessage('user-mismatch'));
    }
    return GoogleAuthProvider.credential(chosen.idToken);
  }

  /**
   * Whether an account deletion that got no answer went through, asked of the service until it
   * answers or the write deadline passes ('unknown' then). Either outcome leaves nothing to
   * undo: the profile goes only with the account.
   */
  private async settleDeletion(account: Account): Promise<DeletionOutcome> {
    const answer = this.askWhetherGone(account);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'unknown'>((resolve) => {
      timer = setTimeout(() => resolve('unknown'), this.writeDeadlineMs);
    });
    const outcome = await Promise.race([answer, late]);
    clearTimeout(timer);
    return outcome;
  }

  private async askWhetherGone(account: Account): Promise<DeletionOutcome> {
    for (let wait = FIRST_PROBE_WAIT_MS; !this.isDisposed; wait *= 2) {
      try {
        return (await this.auth.accountExists(account)) ? 'stays' : 'gone';
      } catch (error) {
        if (!(isAuthError(error) && UNANSWERED_CODES.includes(error.code))) {
          reportUncaughtFailure(error);
          return 'unknown';
        }
      }
      await pause(Math.min(wait, LONGEST_PROBE_WAIT_MS));
    }
    return 'unknown';
  }

  /**
   * Sends the signed-in account another verification link; the outcome is a snack-bar message.
   * The pages' loading state and failure line are left alone: nothing waits on this.
   */
  async sendVerification(context: PlimoPageContext): Promise<void> {
    const texts = VERIFICATION_TEXTS;
    const run = this.begin(context);
    let message: string;
    try {
      const account = this.auth.currentUser;
      if (!account)
        throw new BackendError('auth', 'no-current-user', authMessage('no-current-user'));
      await this.auth.sendEmailVerification(account);
      message = texts.sent;
    } catch (error) {
      message = isAuthError(error)
        ? failureText(texts.failures, error)
        : `${texts.unexpected}${describeFailure(error)}`;
    }
    // An answer that comes after a sign-out belongs to the account that left: the start page
    // shows nothing of it.
    if (!this.isAbandoned(run)) context.showSnackBar(message);
  }

  /**
   * Asks the service again about the signed-in account, for a verification done elsewhere (the
   * link opened in a browser). The feed does not report such a change, so the account the
   * service answers with takes the place of `currentUser` while it is still the one signed in.
   */
  async checkVerification(context: PlimoPageContext): Promise<void> {
    const texts = VERIFICATION_TEXTS;
    const run = this.begin(context);
    try {
      const verified = await this.refreshCurrentUser();
      if (verified === null || this.isAbandoned(run)) return;
      if (!verified) context.showSnackBar(texts.notVerified);
      // Said as well: the line that goes once the address is verified says nothing by going.
      else if (this.currentUser && !awaitsVerification(this.currentUser)) {
        context.showSnackBar(texts.verified);
      }
    } catch (error) {
      if (this.isAbandoned(run)) return;
      context.showSnackBar(
        isAuthError(error)
          ? failureText(SIGN_IN_FAILURES, error)
          : `${texts.unexpected}${describeFailure(error)}`,
      );
    }
  }

  /** Whether a reset link's code can still set a password, and for which address. */
  async checkResetCode(code: string): Promise<ResetCodeCheck> {
    const texts = PASSWORD_RESET_LINK_TEXTS;
    try {
      return { email: await this.auth.verifyPasswordResetCode(code) };
    } catch (error) {
      return {
        failure: isAuthError(error)
          ? failureText(texts.failures, error)
          : `${texts.unexpected}${describeFailure(error)}`,
      };
    }
  }

  /**
   * Sets the password a reset link was sent for, with the checks of a password change, then
   * leads to the login page. Refusals and failures go to `errorMessage`.
   */
  async resetPassword(context: PlimoPageContext, code: string, newPassword: string): Promise<void> {
    const texts = PASSWORD_RESET_LINK_TEXTS;
    await this.runEmailOperation(context, (run) => {
      if (newPassword === '') {
        this.showFailure(run, texts.missingField);
        return undefined;
      }
      // As a password change counts it: as typed, and never blanks alone.
      if (newPassword.length < 6 || newPassword.trim() === '') {
        this.showFailure(run, texts.shortPassword);
        return undefined;
      }
      return (async () => {
        try {
          await this.auth.confirmPasswordReset(code, newPassword.trim());
          context.pushAndClear('PlimoLoginPage');
          context.showSnackBar(texts.changed);
        } catch (error) {
          this.showFailure(
            run,
            isAuthError(error)
              ? failureText(texts.failures, error)
              : `${texts.unexpected}${describeFailure(error)}`,
          );
        }
      })();
    });
  }

  /**
   * Applies a verification link's code, and resolves to the words of the outcome: the address
   * verified, or why it is not. The signed-in account, if it is the one, shows it at once; while
   * another one is signed in, whose line rightly stays, the words name the address verified.
   */
  async verifyEmail(code: string): Promise<VerificationOutcome> {
    const texts = VERIFICATION_TEXTS;
    let address: string;
    try {
      address = (await this.auth.applyActionCode(code)).email;
    } catch (error) {
      return {
        verified: false,
        text: isAuthError(error)
          ? failureText(texts.linkFailures, error)
          : `${texts.unexpected}${describeFailure(error)}`,
      };
    }
    // The address is verified whatever this finds; it only spares a press of "I have verified it".
    await this.refreshCurrentUser().catch(() => undefined);
    const signedIn = this.auth.currentUser?.email;
    const another = signedIn !== undefined && signedIn !== null && !sameAddress(signedIn, address);
    return {
      verified: true,
      text: another && address !== '' ? texts.verifiedAddress(address) : texts.verified,
    };
  }

  /**
   * Applies the link that makes a new address the sign-in address. The change ends the
   * account's sessions: the login page follows, alone, with a line that says so, and then this
   * device signs out of the account if it is the one signed in (after the pages of that account
   * are gone, so that none of them leads elsewhere first). Resolves to null then, or to the text
   * that says why the address did not change.
   */
  async changeEmailByLink(context: PlimoPageContext, code: string): Promise<string | null> {
    const texts = EMAIL_CHANGE_LINK_TEXTS;
    const signedIn = this.auth.currentUser;
    let previousEmail: string | null;
    try {
      ({ previousEmail } = await this.auth.applyActionCode(code));
    } catch (error) {
      return isAuthError(error)
        ? failureText(texts.failures, error)
        : `${texts.unexpected}${describeFailure(error)}`;
    }
    const sessionEnds =
      signedIn !== null &&
      previousEmail !== null &&
      signedIn.email?.toLowerCase() === previousEmail.toLowerCase() &&
      this.auth.currentUser?.uid === signedIn.uid;
    context.pushAndClear('PlimoLoginPage');
    context.showSnackBar(texts.changed);
    if (sessionEnds) await this.endSession();
    return null;
  }

  /** Whether the signed-in account is verified, once `currentUser` holds what the service says. */
  private async refreshCurrentUser(): Promise<boolean | null> {
    const account = this.auth.currentUser;
    if (!account) return null;
    const fresh = await this.auth.reloadAccount(account);
    if (this.currentUser?.uid === fresh.uid && this.auth.currentUser?.uid === fresh.uid) {
      this.currentUser = fresh;
      this.notify();
    }
    return fresh.emailVerified !== false;
  }

  /**
   * The verification link of a new account, sent behind the confirmation page. A failure stops
   * nothing: the home page says the address is unverified and offers to send it again.
   */
  private sendVerificationQuietly(account: Account): void {
    this.auth.sendEmailVerification(account).catch(() => undefined);
  }

  private get mailbox(): DeviceMailbox | null {
    if (this.injected.mailbox !== undefined) return this.injected.mailbox;
    return isAppInitialized() ? getDeviceMailbox() : null;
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

  /**
   * The frame of the e-mail operations: loading on with the old failure cleared, then the body,
   * then loading off. The end runs whatever happened, also when the body's own failure handling
   * throws; that failure then reaches the caller after the last notification. A body that
   * refuses its inputs returns nothing, and the operation is over before the caller resumes.
   */
  private async runEmailOperation(
    context: PlimoPageContext,
    body: (run: Run) => Promise<void> | undefined,
  ): Promise<void> {
    const run = this.begin(context);
    this.isLoading = true;
    this.loadingPage = context.pageKey;
    this.clearFailure();
    try {
      this.notify();
      const pending = body(run);
      if (pending) await pending;
    } finally {
      // A sign-out since the start already ended the loading state for the pages after it.
      if (!this.isAbandoned(run)) {
        this.isLoading = false;
        this.loadingPage = null;
        this.notify();
      }
    }
  }

  private begin(context: PlimoPageContext): Run {
    return { context, signOuts: this.signOuts };
  }

  private isAbandoned(run: Run): boolean {
    return run.signOuts !== this.signOuts;
  }

  private clearFailure(): void {
    this.errorMessage = null;
    this.errorPage = null;
  }

  /** The failure of a run, on its own page; nothing for a run that a sign-out left behind. */
  private showFailure(run: Run, text: string): void {
    if (this.isAbandoned(run)) return;
    this.errorMessage = text;
    this.errorPage = run.context.pageKey;
  }

  /** A service failure through `_errorHandler`; any other after the operation's words. */
  private recordFailure(run: Run, error: unknown, unexpected: string): void {
    if (this.isAbandoned(run)) return;
    if (isAuthError(error)) {
      this._errorHandler(error);
      this.errorPage = run.context.pageKey;
    } else if (isDatabaseError(error) && error.code === DEVICE_STORAGE_FULL) {
      // Nothing unexpected about a full device: its own sentence says what to do.
      this.showFailure(run, error.message);
    } else {
      this.showFailure(run, `${unexpected}${describeFailure(error)}`);
    }
  }
}
