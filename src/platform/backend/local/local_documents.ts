// Documents on the device, with the hosted database's semantics as the app sees them: whole
// writes, updates of existing documents only, live follows that report each real change, and
// the access rule of firestore.rules: a write judged for the account signed in when it was
// issued, a live follow for the account signed in at each change.
import { databaseMessage } from '../error_messages';
import {
  BackendError,
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type Unsubscribe,
} from '../ports';
import { sameValue } from '../document_equality';
import { PROFILE_COLLECTION } from '../collections';
import { mayDelete, mayRead, mayWrite } from './access_rule';
import { asFailureOf, type Change, type LocalStore, type StoredState } from './local_store';

function failure(code: string): BackendError {
  return new BackendError('firestore', code, databaseMessage(code));
}

/** One path segment each: an id with a "/" in it must not reach another document. */
function checkPath(collection: string, id: string): void {
  const valid = (segment: unknown) =>
    typeof segment === 'string' &&
    segment.length > 0 &&
    !segment.includes('/') &&
    segment !== '.' &&
    segment !== '..';
  if (!valid(collection) || !valid(id)) throw failure('invalid-argument');
}

function checkData(data: unknown): asserts data is DocumentData {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw failure('invalid-argument');
}

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** Whether `id` is the user id of a deleted account, whose documents stay gone. */
function isDeleted(state: StoredState, id: string): boolean {
  return state.deletedUids.includes(id);
}

function readDocument(
  state: StoredState,
  collection: string,
  id: string,
): DocumentData | undefined {
  const documents = hasOwn(state.documents, collection) ? state.documents[collection]! : {};
  return hasOwn(documents, id) ? documents[id] : undefined;
}

function writeDocument(
  state: StoredState,
  collection: string,
  id: string,
  data: DocumentData | undefined,
): StoredState {
  const others = { ...(hasOwn(state.documents, collection) ? state.documents[collection] : {}) };
  delete others[id];
  const documents = {
    ...state.documents,
    [collection]: data === undefined ? others : { ...others, [id]: data },
  };
  return { ...state, documents };
}

/** `state` without the profile of the account `uid` (the account's deletion removes it). */
export function withoutProfileOf(state: StoredState, uid: string): StoredState {
  return readDocument(state, PROFILE_COLLECTION, uid) === undefined
    ? state
    : writeDocument(state, PROFILE_COLLECTION, uid, undefined);
}

/**
 * `state` with the document that the account `uid` writes whole at `collection/{id}`, judged by
 * the access rule as that account's write; throws the database's failure when it is refused.
 */
export function withDocumentWrittenBy(
  state: StoredState,
  uid: string,
  collection: string,
  id: string,
  data: DocumentData,
): StoredState {
  checkPath(collection, id);
  checkData(data);
  if (
    !mayWrite(uid, collection, id, readDocument(state, collection, id), data, isDeleted(state, id))
  ) {
    throw failure('permission-denied');
  }
  return writeDocument(state, collection, id, { ...data });
}

/**
 * Who a write issued under `uid` counts as, on `state`: that account while it exists, whoever
 * signed in since (in another tab, say). So the hosted database takes a write with the token it
 * was sent with; its client keeps each account's writes apart.
 */
function writer(state: StoredState, uid: string | null): string | null {
  return uid !== null && state.accounts.some((account) => account.uid === uid) ? uid : null;
}

function snapshotOf(id: string, data: DocumentData | undefined): DocumentSnapshot {
  return {
    id,
    exists: data !== undefined,
    // A copy each time: callers must not be able to change what is stored.
    data: () => (data === undefined ? undefined : { ...data }),
  };
}

interface Follow {
  readonly collection: string;
  readonly id: string;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
  readonly onError: (error: BackendError) => void;
  /** What the last snapshot showed: undefined before the first, null for a missing document. */
  shown: DocumentData | null | undefined;
  ended: boolean;
}

export class LocalDocuments implements DocumentDatabase {
  private readonly follows = new Set<Follow>();

  constructor(private readonly store: LocalStore) {
    // Every change (a write, or another account signing in) is looked at by every follow, in
    // commit order, after the current task: reports are never synchronous.
    store.onCommit((next) => {
      for (const follow of this.follows) queueMicrotask(() => this.report(follow, next));
    });
  }

  private transact<T>(step: (state: StoredState) => Change<T>): Promise<T> {
    return this.store.transact(step).catch(asFailureOf('firestore'));
  }

  /** The account a write issued now belongs to: the one this store shows signed in. */
  private get issuer(): string | null {
    return this.store.current.signedInUid;
  }

  setDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    const issuer = this.issuer;
    return this.transact((state) => {
      const uid = writer(state, issuer);
      checkPath(collection, id);
      checkData(data);
      const before = readDocument(state, collection, id);
      if (!mayWrite(uid, collection, id, before, data, isDeleted(state, id)))
        throw failure('permission-denied');
      const unchanged = before !== undefined && sameValue(before, data);
      return {
        state: unchanged ? state : writeDocument(state, collection, id, { ...data }),
        result: undefined,
      };
    });
  }

  createDocumentIfMissing(collection: string, id: string, data: DocumentData): Promise<boolean> {
    const issuer = this.issuer;
    return this.transact((state) => {
      const uid = writer(state, issuer);
      checkPath(collection, id);
      checkData(data);
      // Reading needs the same right as on the hosted database, whose transaction reads first.
      if (!mayRead(uid, collection, id)) throw failure('permission-denied');
      if (readDocument(state, collection, id) !== undefined) return { state, result: false };
      if (!mayWrite(uid, collection, id, undefined, data, isDeleted(state, id)))
        throw failure('permission-denied');
      return { state: writeDocument(state, collection, id, { ...data }), result: true };
    });
  }

  updateDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    const issuer = this.issuer;
    return this.transact((state) => {
      const uid = writer(state, issuer);
      checkPath(collection, id);
      checkData(data);
      const before = readDocument(state, collection, id);
      // The rule is asked first, as the hosted database does: only an allowed update of a
      // missing document learns that it is missing.
      if (!mayWrite(uid, collection, id, before, { ...before, ...data }, isDeleted(state, id))) {
        throw failure('permission-denied');
      }
      if (before === undefined) throw failure('not-found');
      const after = { ...before, ...data };
      return {
        state: sameValue(before, after) ? state : writeDocument(state, collection, id, after),
        result: undefined,
      };
    });
  }

  deleteDocument(collection: string, id: string): Promise<void> {
    const issuer = this.issuer;
    return this.transact((state) => {
      checkPath(collection, id);
      if (!mayDelete(writer(state, issuer), collection, id)) throw failure('permission-denied');
      const exists = readDocument(state, collection, id) !== undefined;
      return {
        state: exists ? writeDocument(state, collection, id, undefined) : state,
        result: undefined,
      };
    });
  }

  onDocumentSnapshot(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: BackendError) => void,
  ): Unsubscribe {
    const follow: Follow = { collection, id, onNext, onError, shown: undefined, ended: false };
    const opened = this.store.current;
    try {
      checkPath(collection, id);
    } catch (error) {
      follow.ended = true;
      queueMicrotask(() => onError(error as BackendError));
      return () => undefined;
    }
    this.follows.add(follow);
    queueMicrotask(() => this.report(follow, opened));
    return () => this.end(follow);
  }

  private end(follow: Follow): void {
    follow.ended = true;
    this.follows.delete(follow);
  }

  /** Shows `state` to one follow: a snapshot if its document looks different, or the end. */
  private report(follow: Follow, state: StoredState): void {
    if (follow.ended) return;
    const { collection, id } = follow;
    if (!mayRead(state.signedInUid, collection, id)) {
      // What the hosted database does to a listener whose account lost access.
      this.end(follow);
      follow.onError(failure('permission-denied'));
      return;
    }
    const data = readDocument(state, collection, id) ?? null;
    if (follow.shown !== undefined && sameValue(follow.shown, data)) return;
    follow.shown = data;
    follow.onNext(snapshotOf(id, data ?? undefined));
  }
}
