// A scripted document database: records what it was asked; writes succeed unless scripted,
// and the documents a test follows get exactly the snapshots the test emits.
import type {
  BackendError,
  DocumentData,
  DocumentDatabase,
  DocumentSnapshot,
  Unsubscribe,
} from '../../src/platform/backend/ports';
import { AnswerQueues, CallLog, ok } from './scripting';
import type { Answer } from './scripting';

export type DatabaseMethod =
  'setDocument' | 'createDocumentIfMissing' | 'updateDocument' | 'deleteDocument';

export interface DatabaseCall {
  readonly method: DatabaseMethod | 'onDocumentSnapshot';
  readonly collection: string;
  readonly id: string;
  readonly data?: DocumentData;
}

interface Follow {
  readonly collection: string;
  readonly id: string;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  readonly onError: (error: BackendError) => void;
  active: boolean;
}

export function snapshot(id: string, data: DocumentData | undefined): DocumentSnapshot {
  return { id, exists: data !== undefined, data: () => data };
}

export class ScriptedDocumentDatabase implements DocumentDatabase {
  readonly calls: DatabaseCall[] = [];
  private readonly answers = new AnswerQueues<DatabaseMethod>();
  private readonly follows: Follow[] = [];
  private readonly held = new Map<string, DocumentData | undefined>();

  constructor(readonly log: CallLog = new CallLog()) {}

  /** Answers of `createDocumentIfMissing` say whether it created (true when not scripted). */
  script(method: DatabaseMethod, ...answers: Answer<void | boolean>[]): this {
    this.answers.push(method, answers);
    return this;
  }

  callsOf(method: DatabaseCall['method']): DatabaseCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** Follows of the document that have not been ended. */
  activeFollows(collection: string, id: string): number {
    return this.follows.filter((f) => f.active && f.collection === collection && f.id === id)
      .length;
  }

  /**
   * From now on, every follow opened on the document gets this snapshot soon after opening, as
   * the database answers a follow with what it holds; undefined data means missing.
   */
  holds(collection: string, id: string, data: DocumentData | undefined): this {
    this.held.set(`${collection}/${id}`, data);
    return this;
  }

  /** Sends a snapshot to every open follow of the document; undefined data means missing. */
  emit(collection: string, id: string, data: DocumentData | undefined): void {
    for (const follow of this.follows) {
      if (follow.active && follow.collection === collection && follow.id === id) {
        follow.onNext(snapshot(id, data));
      }
    }
  }

  /** Fails every open follow of the document; a failed follow is over. */
  failFollows(collection: string, id: string, error: BackendError): void {
    for (const follow of this.follows) {
      if (follow.active && follow.collection === collection && follow.id === id) {
        follow.active = false;
        follow.onError(error);
      }
    }
  }

  private write<T = void>(
    method: DatabaseMethod,
    collection: string,
    id: string,
    data?: DocumentData,
    fallback: Answer<T> = ok(undefined as T),
  ): Promise<T> {
    this.calls.push({ method, collection, id, ...(data ? { data } : {}) });
    this.log.record(`db.${method}`);
    return this.answers.take(method, fallback);
  }

  setDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    return this.write('setDocument', collection, id, data);
  }

  createDocumentIfMissing(collection: string, id: string, data: DocumentData): Promise<boolean> {
    return this.write('createDocumentIfMissing', collection, id, data, ok(true));
  }

  updateDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    return this.write('updateDocument', collection, id, data);
  }

  deleteDocument(collection: string, id: string): Promise<void> {
    return this.write('deleteDocument', collection, id);
  }

  onDocumentSnapshot(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: BackendError) => void,
  ): Unsubscribe {
    this.calls.push({ method: 'onDocumentSnapshot', collection, id });
    this.log.record('db.onDocumentSnapshot');
    const follow: Follow = { collection, id, onNext, onError, active: true };
    this.follows.push(follow);
    const key = `${collection}/${id}`;
    if (this.held.has(key)) {
      const data = this.held.get(key);
      queueMicrotask(() => follow.active && follow.onNext(snapshot(id, data)));
    }
    return () => {
      follow.active = false;
    };
  }
}
