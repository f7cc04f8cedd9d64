// What ties an account operation's outcome to the page that started it: the loading state and
// the one failure line of the account state, each marked with its page, and the runs that a
// sign-out left behind, which show nothing afterwards.
import { DEVICE_STORAGE_FULL } from '../../platform/backend/error_messages';
import { isAuthError, isDatabaseError } from '../../platform/backend/ports';
import type { PlimoPageContext } from '../page_names';
import type { AuthFailure } from './account_texts';
import { describeFailure } from './describe_failure';

/** One run of an operation: the page that started it, and the sign-outs before it began. */
export interface Run {
  readonly context: PlimoPageContext;
  readonly signOuts: number;
}

/** The part of the account state that runs show themselves in. */
export interface RunDisplay {
  isLoading: boolean;
  /** The page whose operation is under way (its `pageKey`), while `isLoading`. */
  loadingPage: string | null;
  errorMessage: string | null;
  /** The page whose operation left `errorMessage` (its `pageKey`). */
  errorPage: string | null;
  /** The texts of e-mail sign-in, registration and Google sign-in for a service failure. */
  _errorHandler(error: AuthFailure): void;
  notify(): void;
}

export class OperationRuns {
  /**
   * Counts sign-outs. An operation begun before one belongs to the account that left: the
   * sign-out has ended its loading state, and it shows and announces nothing afterwards.
   */
  private signOuts = 0;

  constructor(private readonly display: RunDisplay) {}

  begin(context: PlimoPageContext): Run {
    return { context, signOuts: this.signOuts };
  }

  isAbandoned(run: Run): boolean {
    return run.signOuts !== this.signOuts;
  }

  /**
   * The account signed out: the runs under way belong to the account that left, so the pages
   * after the sign-out do not wait for them.
   */
  signedOut(): void {
    this.signOuts += 1;
    if (this.display.isLoading) {
      this.display.isLoading = false;
      this.display.loadingPage = null;
      this.display.notify();
    }
  }

  clearFailure(): void {
    this.display.errorMessage = null;
    this.display.errorPage = null;
  }

  /** The failure of a run, on its own page; nothing for a run that a sign-out left behind. */
  showFailure(run: Run, text: string): void {
    if (this.isAbandoned(run)) return;
    this.display.errorMessage = text;
    this.display.errorPage = run.context.pageKey;
  }

  /** A service failure through `_errorHandler`; any other after the operation's words. */
  recordFailure(run: Run, error: unknown, unexpected: string): void {
    if (this.isAbandoned(run)) return;
    if (isAuthError(error)) {
      this.display._errorHandler(error);
      this.display.errorPage = run.context.pageKey;
    } else if (isDatabaseError(error) && error.code === DEVICE_STORAGE_FULL) {
      // Nothing unexpected about a full device: its own sentence says what to do.
      this.showFailure(run, error.message);
    } else {
      this.showFailure(run, `${unexpected}${describeFailure(error)}`);
    }
  }

  /**
   * The frame of the operations a page waits on: loading on with the old failure cleared, then
   * the body, then loading off. The end runs whatever happened, also when the body's own
   * failure handling throws; that failure then reaches the caller after the last notification.
   * A body that refuses its inputs returns nothing, and the operation is over before the
   * caller resumes.
   */
  async withLoading(
    context: PlimoPageContext,
    body: (run: Run) => Promise<void> | undefined,
  ): Promise<void> {
    const run = this.begin(context);
    this.display.isLoading = true;
    this.display.loadingPage = context.pageKey;
    this.clearFailure();
    try {
      this.display.notify();
      const pending = body(run);
      if (pending) await pending;
    } finally {
      // A sign-out since the start already ended the loading state for the pages after it.
      if (!this.isAbandoned(run)) {
        this.display.isLoading = false;
        this.display.loadingPage = null;
        this.display.notify();
      }
    }
  }
}
