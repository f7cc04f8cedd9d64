// What goes by e-mail: the password-reset e-mail, the verification link, and the links the app
// opens (a reset's new password, a verification's code, a new sign-in address).
import { authMessage } from '../../platform/backend/error_messages';
import { BackendError, GOOGLE_PROVIDER, isAuthError } from '../../platform/backend/ports';
import type { Account } from '../../platform/backend/ports';
import type { SnackBarAction } from '../../platform/toolkit/navigation/page_context';
import type { PlimoPageContext } from '../page_names';
import type { AccountOperationDeps } from './account_operations';
import { failureText, FORGOT_PASS_TEXTS, SIGN_IN_FAILURES } from './account_texts';
import { describeFailure } from './describe_failure';
import {
  EMAIL_CHANGE_LINK_TEXTS,
  PASSWORD_RESET_LINK_TEXTS,
  VERIFICATION_TEXTS,
} from './email_texts';
import { mailboxAction } from './mailbox_way';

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

/** What checking a reset link's code found: the account's address, or why it cannot be used. */
export type ResetCodeCheck = { readonly email: string } | { readonly failure: string };

/** What a verification link did, in the words that say it. */
export interface VerificationOutcome {
  readonly verified: boolean;
  readonly text: string;
}

/** Addresses are matched without regard to case, as the services match them. */
function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export class EmailActions {
  constructor(private readonly deps: AccountOperationDeps) {}

  async forgotPass(context: PlimoPageContext, email: string): Promise<void> {
    await this.deps.runs.withLoading(context, async (run) => {
      let message: string;
      let action: SnackBarAction | undefined;
      try {
        // Not tested first: an empty address goes to the service, whose refusal is shown.
        await this.deps.auth.sendPasswordResetEmail(email.trim());
        message = FORGOT_PASS_TEXTS.sent;
        // Where e-mails stay on the device, the message leads to them.
        action = mailboxAction(this.deps.mailbox(), context);
      } catch (error) {
        message = isAuthError(error)
          ? failureText(FORGOT_PASS_TEXTS.failures, error)
          : `${FORGOT_PASS_TEXTS.unexpected}${describeFailure(error)}`;
      }
      if (!this.deps.runs.isAbandoned(run)) context.showSnackBar(message, action);
    });
  }

  /**
   * Sends the signed-in account another verification link; the outcome is a snack-bar message.
   * The pages' loading state and failure line are left alone: nothing waits on this.
   */
  async sendVerification(context: PlimoPageContext): Promise<void> {
    const texts = VERIFICATION_TEXTS;
    const run = this.deps.runs.begin(context);
    let message: string;
    try {
      const account = this.deps.auth.currentUser;
      if (!account)
        throw new BackendError('auth', 'no-current-user', authMessage('no-current-user'));
      await this.deps.auth.sendEmailVerification(account);
      message = texts.sent;
    } catch (error) {
      message = isAuthError(error)
        ? failureText(texts.failures, error)
        : `${texts.unexpected}${describeFailure(error)}`;
    }
    // An answer that comes after a sign-out belongs to the account that left: the start page
    // shows nothing of it.
    if (!this.deps.runs.isAbandoned(run)) context.showSnackBar(message);
  }

  /**
   * Asks the service again about the signed-in account, for a verification done elsewhere (the
   * link opened in a browser). The feed does not report such a change, so the account the
   * service answers with takes the place of `currentUser` while it is still the one signed in.
   */
  async checkVerification(context: PlimoPageContext): Promise<void> {
    const texts = VERIFICATION_TEXTS;
    const run = this.deps.runs.begin(context);
    try {
      const verified = await this.refreshCurrentUser();
      if (verified === null || this.deps.runs.isAbandoned(run)) return;
      if (!verified) context.showSnackBar(texts.notVerified);
      // Said as well: the line that goes once the address is verified says nothing by going.
      else if (this.deps.state.currentUser && !awaitsVerification(this.deps.state.currentUser)) {
        context.showSnackBar(texts.verified);
      }
    } catch (error) {
      if (this.deps.runs.isAbandoned(run)) return;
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
      return { email: await this.deps.auth.verifyPasswordResetCode(code) };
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
    await this.deps.runs.withLoading(context, (run) => {
      if (newPassword === '') {
        this.deps.runs.showFailure(run, texts.missingField);
        return undefined;
      }
      // As a password change counts it: as typed, and never blanks alone.
      if (newPassword.length < 6 || newPassword.trim() === '') {
        this.deps.runs.showFailure(run, texts.shortPassword);
        return undefined;
      }
      return (async () => {
        try {
          await this.deps.auth.confirmPasswordReset(code, newPassword.trim());
          context.pushAndClear('PlimoLoginPage');
          context.showSnackBar(texts.changed);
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
   * Applies a verification link's code, and resolves to the words of the outcome: the address
   * verified, or why it is not. The signed-in account, if it is the one, shows it at once; while
   * another one is signed in, whose line rightly stays, the words name the address verified.
   */
  async verifyEmail(code: string): Promise<VerificationOutcome> {
    const texts = VERIFICATION_TEXTS;
    let address: string;
    try {
      address = (await this.deps.auth.applyActionCode(code)).email;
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
    const signedIn = this.deps.auth.currentUser?.email;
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
    const signedIn = this.deps.auth.currentUser;
    let previousEmail: string | null;
    try {
      ({ previousEmail } = await this.deps.auth.applyActionCode(code));
    } catch (error) {
      return isAuthError(error)
        ? failureText(texts.failures, error)
        : `${texts.unexpected}${describeFailure(error)}`;
    }
    const sessionEnds =
      signedIn !== null &&
      previousEmail !== null &&
      signedIn.email?.toLowerCase() === previousEmail.toLowerCase() &&
      this.deps.auth.currentUser?.uid === signedIn.uid;
    context.pushAndClear('PlimoLoginPage');
    context.showSnackBar(texts.changed);
    if (sessionEnds) await this.deps.endSession();
    return null;
  }

  /** Whether the signed-in account is verified, once `currentUser` holds what the service says. */
  private async refreshCurrentUser(): Promise<boolean | null> {
    const account = this.deps.auth.currentUser;
    if (!account) return null;
    const fresh = await this.deps.auth.reloadAccount(account);
    if (
      this.deps.state.currentUser?.uid === fresh.uid &&
      this.deps.auth.currentUser?.uid === fresh.uid
    ) {
      this.deps.state.currentUser = fresh;
      this.deps.state.notify();
    }
    return fresh.emailVerified !== false;
  }
}
