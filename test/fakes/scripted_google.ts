// A scripted Google account sign-in client.
import type {
  GoogleAccount,
  GoogleSignInClient,
} from '../../src/platform/google_sign_in/google_sign_in_client';
import { AnswerQueues, CallLog, ok } from './scripting';
import type { Answer } from './scripting';

type GoogleMethod = 'initialize' | 'authenticate' | 'disconnect';

export const TEST_GOOGLE_ACCOUNT: GoogleAccount = {
  id: 'g-1',
  email: 'g@example.com',
  displayName: 'G User',
  idToken: 'test-id-token',
};

export class ScriptedGoogleSignInClient implements GoogleSignInClient {
  /**
   * Names only, in call order; arguments are not kept.
   */
  readonly calls: GoogleMethod[] = [];
  private readonly answers = new AnswerQueues<GoogleMethod>();

  constructor(readonly log: CallLog = new CallLog()) {}

  /**
   * The overloads let only `authenticate` be scripted with an account; the other two resolve to
   * nothing.
   */
  script(method: 'authenticate', ...answers: Answer<GoogleAccount>[]): this;
  script(method: 'initialize' | 'disconnect', ...answers: Answer<void>[]): this;
  script(method: GoogleMethod, ...answers: Answer<unknown>[]): this {
    this.answers.push(method, answers);
    return this;
  }

  /**
   * Records first, then takes the next queued answer or the fallback, so a scripted failure still
   * counts as a call.
   */
  private call<T>(method: GoogleMethod, fallback: Answer<T>): Promise<T> {
    this.calls.push(method);
    this.log.record(`google.${method}`);
    return this.answers.take(method, fallback);
  }

  /**
   * The client id is neither recorded nor checked, so a test cannot see from here which one was
   * passed.
   */
  initialize(_serverClientId: string | null): Promise<void> {
    return this.call('initialize', ok(undefined));
  }

  authenticate(): Promise<GoogleAccount> {
    // Each unscripted call resolves to this same shared object, so a test can compare by identity
    // but must not alter it.
    return this.call('authenticate', ok(TEST_GOOGLE_ACCOUNT));
  }

  disconnect(): Promise<void> {
    return this.call('disconnect', ok(undefined));
  }
}
