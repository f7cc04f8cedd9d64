// Pages start account operations from button handlers without waiting for them; whatever such
// an operation lets escape is reported here instead of becoming an unhandled rejection.
import { reportUncaughtFailure } from '../../platform/toolkit/start_up/report_uncaught';

export function runDetached(promise: Promise<unknown>): void {
  promise.then(undefined, (error: unknown) => {
    try {
      reportUncaughtFailure(error);
    } catch {
      // Nothing is left to tell it to.
    }
  });
}
