// Scripted answers for the fakes: each call of a method takes the next queued answer, or the
// method's default when none is queued. Tests see every call in order, across fakes if they
// share one CallLog.

export type Answer<T> = () => Promise<T>;

export function ok<T>(value: T): Answer<T> {
  return () => Promise.resolve(value);
}

export function fail<T = never>(error: unknown): Answer<T> {
  return () => Promise.reject(error);
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  /** Answers with this deferred's promise: the call waits until the test settles it. */
  readonly answer: Answer<T>;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject, answer: () => promise };
}

/** Lets every pending promise callback run (several hops of awaits). */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/** One ordered record of calls, shareable between fakes to check the order across services. */
export class CallLog {
  readonly entries: string[] = [];

  record(entry: string): void {
    this.entries.push(entry);
  }
}

export class AnswerQueues<Methods extends string> {
  private readonly queues = new Map<Methods, Answer<unknown>[]>();

  push(method: Methods, answers: Answer<unknown>[]): void {
    const queue = this.queues.get(method) ?? [];
    queue.push(...answers);
    this.queues.set(method, queue);
  }

  take<T>(method: Methods, fallback: Answer<T>): Promise<T> {
    const next = this.queues.get(method)?.shift() as Answer<T> | undefined;
    return (next ?? fallback)();
  }
}
