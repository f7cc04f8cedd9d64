// Changes to the signed-in account: its password, its sign-in address, and its deletion.
import { isEmailAddress } from '../../platform/backend/email_address';
import { authMessage } from '../../platform/backend/error_messages';
import {
  BackendError,
  EmailAuthProvider,
  GoogleAuthProvider,
  isAuthError,
  isDatabaseError,
  isGoogleIdentityOf,
  signsInWithGoogleOnly,
} from '../../platform/backend/ports';
import type { Account, AuthCredential } from '../../platform/backend/ports';
import { GoogleSignInError } from '../../platform/google_sign_in/google_sign_in_client';
import { reportUncaughtFailure } from '../../platform/toolkit/start_up/report_uncaught';
import type { PlimoPageContext } from '../page_names';
import type { AccountOperationDeps } from './account_operations';
import {
  CHANGE_EMAIL_TEXTS,
  CHANGE_PASS_TEXTS,
  DELETE_ACCOUNT_TEXTS,
  failureText,
  googleFailureText,
} from './account_texts';
import { describeFailure } from './describe_failure';
import { asGoogleWindowFailure, googleDetailsText, logGoogleFailure } from './google_failures';
import { mailboxAction } from './mailbox_way';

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

export class AccountChanges {
  constructor(private readonly deps: AccountOperationDeps) {}

  async changePass(
    context: PlimoPageContext,
    email: string,
    oldPassword: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<void> {
    await this.deps.runs.withLoading(context, (run) => {
      if (email === '' || oldPassword === '' || newPassword === '' || confirmPassword === '') {
        this.deps.runs.showFailure(run, CHANGE_PASS_TEXTS.missingField);
        return undefined;
      }
      // Counted as typed; but a password of blanks alone would be sent as the empty text, which
      // the service takes as "no change" while the page would report success.
      if (newPassword.length < 6 || newPassword.trim() === '') {
        this.deps.runs.showFailure(run, CHANGE_PASS_TEXTS.shortPassword);
        return undefined;
      }
      if (confirmPassword !== newPassword) {
        this.deps.runs.showFailure(run, CHANGE_PASS_TEXTS.notConfirmed);
        return undefined;
      }
      const account = this.deps.auth.currentUser;
      const accountEmail = account?.email;
      if (!account || !accountEmail) {
        this.deps.runs.showFailure(run, CHANGE_PASS_TEXTS.noAccountEmail);
        return undefined;
      }
      return (async () => {
        try {
          // The typed e-mail only has to be filled in: the password proven is the account's own.
          const credential = EmailAuthProvider.credential(accountEmail, oldPassword);
          if (this.deps.auth.changePassword) {
            await this.deps.auth.changePassword(account, credential, newPassword.trim());
          } else {
            await this.deps.auth.reauthenticateWithCredential(account, credential);
            await this.deps.auth.updatePassword(account, newPassword.trim());
          }
          context.pushAndClear('ChangePasswordSuccess');
        } catch (error) {
          this.deps.runs.showFailure(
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
    await this.deps.runs.withLoading(context, (run) => {
      if (password === '' || newEmail === '') {
        this.deps.runs.showFailure(run, texts.missingField);
        return undefined;
      }
      const address = newEmail.trim();
      if (!isEmailAddress(address)) {
        this.deps.runs.showFailure(run, texts.invalidEmail);
        return undefined;
      }
      const account = this.deps.auth.currentUser;
      const accountEmail = account?.email;
      if (!account || !accountEmail) {
        this.deps.runs.showFailure(run, texts.noAccountEmail);
        return undefined;
      }
      if (address.toLowerCase() === accountEmail.toLowerCase()) {
        this.deps.runs.showFailure(run, texts.sameAddress);
        return undefined;
      }
      return (async () => {
        try {
          // As a password change takes it: the password exactly as typed, the account's address.
          const credential = EmailAuthProvider.credential(accountEmail, password);
          await this.deps.auth.reauthenticateWithCredential(account, credential);
          await this.deps.auth.verifyBeforeUpdateEmail(account, address);
          // Without the note the link still changes the address; only the profile's e-mail
          // would not follow by itself.
          await this.deps.signInEmails
            .expect(account.uid, accountEmail)
            .catch(reportUncaughtFailure);
          if (this.deps.runs.isAbandoned(run)) return;
          context.showSnackBar(texts.sent(address), mailboxAction(this.deps.mailbox(), context));
        } catch (error) {
          this.deps.runs.showFailure(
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
    await this.deps.runs.withLoading(context, (run) => {
      const account = this.deps.auth.currentUser;
      if (!account) {
        this.deps.runs.showFailure(run, DELETE_ACCOUNT_TEXTS.noAccount);
        return undefined;
      }
      const googleOnly = signsInWithGoogleOnly(account);
      if (!googleOnly && password === '') {
        this.deps.runs.showFailure(run, DELETE_ACCOUNT_TEXTS.missingField);
        return undefined;
      }
      const email = account.email;
      if (!googleOnly && !email) {
        this.deps.runs.showFailure(run, DELETE_ACCOUNT_TEXTS.noAccountEmail);
        return undefined;
      }
      return (async () => {
        try {
          if (googleOnly) {
            await this.confirmWithGoogle(account);
          } else {
            const credential = EmailAuthProvider.credential(email ?? '', password);
            await this.deps.auth.reauthenticateWithCredential(account, credential);
          }
          // A kept profile is never sent again for an account on its way out.
          await this.deps.profiles.forget(account.uid);
          await this.deps.signInEmails.forget(account.uid);
          try {
            await this.deps.auth.deleteUser(account);
          } catch (error) {
            if (!mayHaveGoneThrough(error) || (await this.settleDeletion(account)) !== 'gone') {
              throw error;
            }
          }

          try {
            await this.deps.google().disconnect();
          } catch (error) {
            // The account is gone already; a Google client that stays connected only means the
            // next Google sign-in does not ask which account.
            reportUncaughtFailure(error);
          }
          context.pushAndClear('StaringPage');
          if (!this.deps.runs.isAbandoned(run)) context.showSnackBar(DELETE_ACCOUNT_TEXTS.deleted);
        } catch (error) {
          if (this.deps.runs.isAbandoned(run)) return;
          this.deps.runs.showFailure(run, deletionFailureMessage(error, !googleOnly));
          // Only a Google proof can have its token refused; a password's refusal is no Google's.
          if (googleOnly) logGoogleFailure(error, this.deps.state.errorMessage);
        }
      })();
    });
  }

  /**
   * Proves the account again by its Google account: in the service's own window where it has
   * one, which refuses another account itself; otherwise with the Google client's choice.
   */
  private async confirmWithGoogle(account: Account): Promise<void> {
    if (this.deps.auth.reauthenticateWithGoogle) {
      try {
        await this.deps.auth.reauthenticateWithGoogle(account);
      } catch (error) {
        throw asGoogleWindowFailure(error);
      }
      return;
    }
    const credential = await this.chooseGoogleIdentityOf(account);
    await this.deps.auth.reauthenticateWithCredential(account, credential);
  }

  /**
   * The Google identity the person chose, if it is the account's own. Another one is refused
   * here, before anything is sent: the service would sign it in to compare, and so create an
   * account for it if it had none.
   */
  private async chooseGoogleIdentityOf(account: Account): Promise<AuthCredential> {
    const chosen = await this.deps.google().authenticate();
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
      timer = setTimeout(() => resolve('unknown'), this.deps.writeDeadlineMs);
    });
    const outcome = await Promise.race([answer, late]);
    clearTimeout(timer);
    return outcome;
  }

  private async askWhetherGone(account: Account): Promise<DeletionOutcome> {
    for (let wait = FIRST_PROBE_WAIT_MS; !this.deps.state.isDisposed; wait *= 2) {
      try {
        return (await this.deps.auth.accountExists(account)) ? 'stays' : 'gone';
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
}
