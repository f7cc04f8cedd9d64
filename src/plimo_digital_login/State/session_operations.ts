// The session: e-mail sign-in, registration with its profile, Google sign-in, and sign-out.
import { PROFILE_COLLECTION } from '../../platform/backend/collections';
import { GoogleAuthProvider } from '../../platform/backend/ports';
import type { Account, UserCredential } from '../../platform/backend/ports';
import { withDeadline } from '../../platform/backend/write_deadline';
import { GoogleSignInError } from '../../platform/google_sign_in/google_sign_in_client';
import { reportUncaughtFailure } from '../../platform/toolkit/start_up/report_uncaught';
import { AppUser } from '../Models/App_User';
import type { PlimoPageContext } from '../page_names';
import type { AccountOperationDeps } from './account_operations';
import {
  GOOGLE_SIGN_IN_TEXTS,
  GOOGLE_TOKEN_FAILURES,
  googleFailureText,
  SIGN_IN_TEXTS,
  SIGN_UP_TEXTS,
} from './account_texts';
import {
  asGoogleWindowFailure,
  googleDetailsText,
  googleNote,
  isGoogleTokenRefusal,
  logGoogleFailure,
  readGoogleNote,
} from './google_failures';

/**
 * The password as sign-in sends it: trimmed, as registration and the password change store it,
 * so that a blank a paste or a password manager added still signs in. One of blanks alone, which
 * no account can have, goes as typed and is refused as any wrong password is.
 */
function sentPassword(typed: string): string {
  const trimmed = typed.trim();
  return trimmed === '' ? typed : trimmed;
}

export class SessionOperations {
  constructor(private readonly deps: AccountOperationDeps) {}

  async signIn(context: PlimoPageContext, email: string, password: string): Promise<void> {
    await this.deps.runs.withLoading(context, (run) => {
      if (email === '' || password === '') {
        this.deps.runs.showFailure(run, SIGN_IN_TEXTS.missingField);
        return undefined;
      }
      return (async () => {
        try {
          await this.deps.auth.signInWithEmailAndPassword(email.trim(), sentPassword(password));
          context.replace('LoginSuccess');
        } catch (error) {
          this.deps.runs.recordFailure(run, error, SIGN_IN_TEXTS.unexpected);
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
    await this.deps.runs.withLoading(context, (run) => {
      if (name === '' || email === '' || password === '') {
        this.deps.runs.showFailure(run, SIGN_UP_TEXTS.missingField);
        return undefined;
      }
      // Counted as typed: blanks count towards the six, and are trimmed only when sent.
      if (password.length < 6) {
        this.deps.runs.showFailure(run, SIGN_UP_TEXTS.shortPassword);
        return undefined;
      }
      const profileOf = (user: Account) => {
        if (user.email === null) throw new Error('The new account has no e-mail address');
        return new AppUser(user.email, name, phone, address);
      };
      return (async () => {
        try {
          if (this.deps.auth.createUserWithDocument) {
            // Where the account and its profile are kept in one store, they are kept in one
            // step: a device with no room for the profile keeps no account without it, and the
            // register page stays to say so.
            const { user } = await this.deps.auth.createUserWithDocument(
              email.trim(),
              password.trim(),
              PROFILE_COLLECTION,
              (account) => profileOf(account).toMap(),
            );
            context.replace('RegisterSuccess');
            if (user) this.sendVerificationQuietly(user);
            return;
          }
          const { user } = await this.deps.auth.createUserWithEmailAndPassword(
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
              this.deps.profiles.write(user.uid, profile, () =>
                this.deps.firestore().setDocument(PROFILE_COLLECTION, user.uid, profile.toMap()),
              ),
              this.deps.writeDeadlineMs,
            );
          }
        } catch (error) {
          this.deps.runs.recordFailure(run, error, SIGN_UP_TEXTS.unexpected);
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
    await this.deps.google().disconnect();
    await this.endSession();
    context.pushAndClear('StaringPage');
  }

  /** Signs out; whatever was under way belongs to the account that left from then on. */
  async endSession(): Promise<void> {
    await this.deps.auth.signOut();
    this.deps.runs.signedOut();
  }

  async signInWithGoogle(
    context: PlimoPageContext,
    phone: string,
    address: string,
  ): Promise<Account | null> {
    const run = this.deps.runs.begin(context);
    try {
      const { user } = await this.googleSignIn(phone, address);
      if (user) await this.writeGoogleProfile(user, phone, address);
      context.replace('PlimoHomePage');
      if (!this.deps.runs.isAbandoned(run)) {
        this.deps.runs.clearFailure();
        this.deps.state.notify();
      }
      return user;
    } catch (error) {
      if (this.deps.runs.isAbandoned(run)) return null;
      if (error instanceof GoogleSignInError) {
        this.deps.runs.showFailure(run, googleFailureText(error.kind, googleDetailsText(error)));
      } else if (isGoogleTokenRefusal(error)) {
        this.deps.runs.showFailure(run, GOOGLE_TOKEN_FAILURES[error.code]!);
      } else {
        this.deps.runs.recordFailure(run, error, GOOGLE_SIGN_IN_TEXTS.unexpected);
      }
      this.notifyWithoutFailing();
      logGoogleFailure(error, this.deps.state.errorMessage);
      return null;
    }
  }

  /**
   * Signs in the Google account the person chooses: in the service's own window where it has
   * one (the hosted service in the browser), otherwise through the Google client's ID token.
   */
  private async googleSignIn(phone: string, address: string): Promise<UserCredential> {
    if (this.deps.auth.signInWithGoogle) {
      try {
        return await this.deps.auth.signInWithGoogle(googleNote(phone, address));
      } catch (error) {
        throw asGoogleWindowFailure(error);
      }
    }
    const googleAccount = await this.deps.google().authenticate();
    return this.deps.auth.signInWithCredential(
      GoogleAuthProvider.credential(googleAccount.idToken),
    );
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
      this.deps.profiles.write(user.uid, profile, () =>
        this.deps
          .firestore()
          .createDocumentIfMissing(PROFILE_COLLECTION, user.uid, profile.toMap()),
      ),
      this.deps.writeDeadlineMs,
    );
  }

  /**
   * A Google sign-in that sent the page to the service's sign-in (the browser blocked its
   * window) ends here, after the page's return: the account is signed in already and the gate
   * shows its home page; what is left is its profile, by the same rule as every Google sign-in.
   */
  async finishGoogleRedirect(): Promise<void> {
    if (!this.deps.auth.takeGoogleRedirect) return;
    try {
      const result = await this.deps.auth.takeGoogleRedirect();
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

  /** Google sign-in never fails its caller: a listener's failure is reported instead. */
  private notifyWithoutFailing(): void {
    try {
      this.deps.state.notify();
    } catch (error) {
      reportUncaughtFailure(error);
    }
  }

  /**
   * The verification link of a new account, sent behind the confirmation page. A failure stops
   * nothing: the home page says the address is unverified and offers to send it again.
   */
  private sendVerificationQuietly(account: Account): void {
    this.deps.auth.sendEmailVerification(account).catch(() => undefined);
  }
}
