// How long an account operation waits for the database before it gives up. Firestore answers a
// write only once the server has it; offline (or with a stalled connection) that never happens,
// while the SDK keeps the write queued and sends it when it can. The operation must end anyway.
import { BackendError } from './ports';
import { databaseMessage } from './error_messages';

const DEFAULT_DEADLINE_MS = 15_000;

/**
 * The build's deadline: EXPO_PUBLIC_PROFILE_WRITE_DEADLINE_MS (whole milliseconds, for tests
 * that make the connection hang), else about fifteen seconds.
 */
export function profileWriteDeadlineMs(
  text: string | undefined = process.env.EXPO_PUBLIC_PROFILE_WRITE_DEADLINE_MS,
): number {
  if (text === undefined || !/^[1-9][0-9]{0,6}$/.test(text)) return DEFAULT_DEADLINE_MS;
  return Number(text);
}

/** The failure of a write that got no answer in time: the database counts as unreachable. */
export function unreachableDatabase(): BackendError {
  return new BackendError('firestore', 'unavailable', databaseMessage('unavailable'));
}

/**
 * Settles as `work` does, or fails with `unreachableDatabase()` once `ms` have passed without
 * an answer. The work itself goes on; only the wait for it ends.
 */
export function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(unreachableDatabase()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
