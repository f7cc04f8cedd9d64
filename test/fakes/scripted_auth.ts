// A scripted authentication service: records what it was asked and answers as scripted.
import type {
  AppliedActionCode,
  Account,
  AuthCredential,
  AuthService,
  Unsubscribe,
  UserCredential,
} from '../../src/platform/backend/ports';
import { AnswerQueues, CallLog, ok } from './scripting';
import type { Answer } from './scripting';

/**
 * These names serve both as the keys of the answer queues and, prefixed with "auth.", as entries
 * of the call log. Subscribing through `onAuthStateChanged` and reading `currentUser` have no name
 * here, so they are neither scripted nor recorded.
 */
export type AuthMethod =
  | 'signInWithEmailAndPassword'
  | 'createUserWithEmailAndPassword'
  | 'signInWithCredential'
  | 'signOut'
  | 'sendPasswordResetEmail'
  | 'reauthenticateWithCredential'
  | 'updatePassword'
  | 'deleteUser'
  | 'accountExists'
  | 'sendEmailVerification'
  | 'reloadAccount'
  | 'verifyPasswordResetCode'
  | 'confirmPasswordReset'
  | 'verifyBeforeUpdateEmail'
  | 'applyActionCode';

/**
 * `args` keeps the arguments in parameter order and by reference, so an account object changed
 * after the call shows its change here too.
 */
export interface AuthCall {
  readonly method: AuthMethod;
  readonly args: readonly unknown[];
}

/** An account; without provider ids it counts as a password account, as the port says. */
export function account(
  uid: string,
  email: string | null,
  displayName: string | null = null,
  providerIds?: readonly string[],
  googleIds?: readonly string[],
): Account {
  // A list that was not given leaves its key out altogether instead of setting it to undefined. An
  // empty array is truthy, so `[]` is kept as an explicit empty list.
  return {
    uid,
    email,
    displayName,
    ...(providerIds ? { providerIds } : {}),
    ...(googleIds ? { googleIds } : {}),
  };
}

export class ScriptedAuthService implements AuthService {
  /**
   * Within this class only `report` changes this; a sign-in, sign-out or deletion that succeeds
   * leaves it as it was.
   */
  currentUser: Account | null = null;
  readonly calls: AuthCall[] = [];
  private readonly answers = new AnswerQueues<AuthMethod>();
  private readonly listeners = new Set<(account: Account | null) => void>();

  /**
   * Pass the log of another fake to see the order of calls across both; by default each service
   * has its own.
   */
  constructor(readonly log: CallLog = new CallLog()) {}

  /** Queues the answers of the next calls of one method. */
  script(
    method:
      'signInWithEmailAndPassword' | 'createUserWithEmailAndPassword' | 'signInWithCredential',
    ...answers: Answer<UserCredential>[]
  ): this;
  script(
    method:
      | 'signOut'
      | 'sendPasswordResetEmail'
      | 'reauthenticateWithCredential'
      | 'updatePassword'
      | 'deleteUser'
      | 'sendEmailVerification'
      | 'confirmPasswordReset'
      | 'verifyBeforeUpdateEmail',
    ...answers: Answer<void>[]
  ): this;
  script(method: 'applyActionCode', ...answers: Answer<AppliedActionCode>[]): this;
  script(method: 'accountExists', ...answers: Answer<boolean>[]): this;
  script(method: 'reloadAccount', ...answers: Answer<Account>[]): this;
  script(method: 'verifyPasswordResetCode' | 'applyActionCode', ...answers: Answer<string>[]): this;
  /**
   * Repeated calls for one method add to its queue, so earlier answers are used first. The
   * overloads above tie each method to its answer type, which the queue itself does not check.
   */
  script(method: AuthMethod, ...answers: Answer<unknown>[]): this {
    this.answers.push(method, answers);
    return this;
  }

  callsOf(method: AuthMethod): (readonly unknown[])[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers an auth-state report, as the service does after a sign-in or sign-out. */
  report(account: Account | null): void {
    // Set before the listeners run, so one that reads `currentUser` sees the account it is being
    // told about.
    this.currentUser = account;
    // Goes over a copy: a listener added during the round waits for the next report, and one
    // removed during it is still called this time.
    for (const listener of [...this.listeners]) listener(account);
  }

  /**
   * Subscribing does not call the listener; it first hears something at the next `report`. The set
   * holds the same function once, so subscribing it twice gives one delivery, and either
   * unsubscribe ends it.
   */
  onAuthStateChanged(listener: (account: Account | null) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The call is recorded before its answer is taken, so calls that reject or are still pending
   * show up too. For example, with one failure scripted for `signOut`, the first call rejects, the
   * second resolves through the fallback, and `calls` holds both.
   */
  private call<T>(method: AuthMethod, args: unknown[], fallback: Answer<T>): Promise<T> {
    this.calls.push({ method, args });
    this.log.record(`auth.${method}`);
    return this.answers.take(method, fallback);
  }

  /**
   * By default any address and password succeed with the uid "uid-1". Listeners hear nothing of it
   * until the test calls `report`.
   */
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.call(
      'signInWithEmailAndPassword',
      [email, password],
      ok({ user: account('uid-1', email) }),
    );
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.call(
      'createUserWithEmailAndPassword',
      [email, password],
      ok({ user: account('uid-1', email) }),
    );
  }

  /**
   * The default account is the same whatever the credential holds; script an answer when the test
   * depends on who signs in.
   */
  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.call(
      'signInWithCredential',
      [credential],
      ok({ user: account('google-uid', 'g@example.com', 'G User') }),
    );
  }

  signOut(): Promise<void> {
    return this.call('signOut', [], ok(undefined));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.call('sendPasswordResetEmail', [email], ok(undefined));
  }

  reauthenticateWithCredential(account: Account, credential: AuthCredential): Promise<void> {
    return this.call('reauthenticateWithCredential', [account, credential], ok(undefined));
  }

  updatePassword(account: Account, newPassword: string): Promise<void> {
    return this.call('updatePassword', [account, newPassword], ok(undefined));
  }

  deleteUser(account: Account): Promise<void> {
    return this.call('deleteUser', [account], ok(undefined));
  }

  accountExists(account: Account): Promise<boolean> {
    return this.call('accountExists', [account], ok(true));
  }

  sendEmailVerification(account: Account): Promise<void> {
    return this.call('sendEmailVerification', [account], ok(undefined));
  }

  /** Answers with the account as `currentUser` holds it by then, unless scripted otherwise. */
  reloadAccount(account: Account): Promise<Account> {
    // A function rather than `ok(...)`, so `currentUser` is read only if this fallback is used.
    // After `report` of an account with a new address, that account comes back; with nobody signed
    // in, the one passed in does.
    return this.call('reloadAccount', [account], () =>
      Promise.resolve(this.currentUser ?? account),
    );
  }

  verifyPasswordResetCode(code: string): Promise<string> {
    return this.call('verifyPasswordResetCode', [code], ok('reset@example.com'));
  }

  confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    return this.call('confirmPasswordReset', [code, newPassword], ok(undefined));
  }

  verifyBeforeUpdateEmail(account: Account, newEmail: string): Promise<void> {
    return this.call('verifyBeforeUpdateEmail', [account, newEmail], ok(undefined));
  }

  applyActionCode(code: string): Promise<AppliedActionCode> {
    return this.call(
      'applyActionCode',
      [code],
      ok({ email: 'verify@example.com', previousEmail: null }),
    );
  }
}
