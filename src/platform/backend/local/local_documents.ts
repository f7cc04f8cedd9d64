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
import { asFailureOf, type Draft, type LocalStore, type StateView } from './local_store';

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

/** `draft` without the profile of the account `uid` (the account's deletion removes it). */
export function removeProfileOf(draft: Draft, uid: string): void {
  if (draft.document(PROFILE_COLLECTION, uid) !== undefined) {
    draft.putDocument(PROFILE_COLLECTION, uid, undefined);
  }
}

/**
 * Writes the document that the account `uid` writes whole at `collection/{id}`, judged by the
 * access rule as that account's write; throws the database's failure when it is refused.
 */
export function writeDocumentAs(
  draft: Draft,
  uid: string,
  collection: string,
  id: string,
  data: DocumentData,
): void {
  checkPath(collection, id);
  checkData(data);
  if (!mayWrite(uid, collection, id, draft.document(collection, id), data, draft.isDeleted(id))) {
    throw failure('permission-denied');
  }
  draft.putDocument(collection, id, { ...data });
}

/**
 * Who a write issued under `uid` counts as, on `state`: that account while it exists, whoever
 * signed in since (in another tab, say). So the hosted database takes a write with the token it
 * was sent with; its client keeps each account's writes apart.
 */
function writer(state: StateView, uid: string | null): string | null {
  return uid !== null && state.account(uid) !== undefined ? uid : null;
}

function snapshotOf(id: string, data: DocumentData | undefined): DocumentSnapshot {
  return {
    id,
    exists: data !== undefined,
    // A copy each time: callers must not be able to change what is stored.
    data: () => (data === undefined ? undefined : { ...data }),
  };
}

/** What one follow is shown of a state: who is signed in, and its document. */
interface Seen {
  readonly signedInUid: string | null;
  readonly data: DocumentData | undefined;
}

function seenBy(follow: Follow, state: StateView): Seen {
  return { signedInUid: state.signedInUid, data: state.document(follow.collection, follow.id) };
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
      for (const follow of this.follows) {
        // A follow whose document is still being read is shown it once it is.
        if (!store.holdsDocument(follow.collection, follow.id)) continue;
        const seen = seenBy(follow, next);
        queueMicrotask(() => this.report(follow, seen));
      }
    });
  }

  private transact<T>(step: (draft: Draft) => T): Promise<T> {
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
      const before = state.document(collection, id);
      if (!mayWrite(uid, collection, id, before, data, state.isDeleted(id)))
        throw failure('permission-denied');
      const unchanged = before !== undefined && sameValue(before, data);
      if (!unchanged) state.putDocument(collection, id, { ...data });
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
      if (state.document(collection, id) !== undefined) return false;
      if (!mayWrite(uid, collection, id, undefined, data, state.isDeleted(id)))
        throw failure('permission-denied');
      state.putDocument(collection, id, { ...data });
      return true;
    });
  }

  updateDocument(collection: string, id: string, data: DocumentData): Promise<void> {
    const issuer = this.issuer;
    return this.transact((state) => {
      const uid = writer(state, issuer);
      checkPath(collection, id);
      checkData(data);
      const before = state.document(collection, id);
      // The rule is asked first, as the hosted database does: only an allowed update of a
      // missing document learns that it is missing.
      if (!mayWrite(uid, collection, id, before, { ...before, ...data }, state.isDeleted(id))) {
        throw failure('permission-denied');
      }
      if (before === undefined) throw failure('not-found');
      const after = { ...before, ...data };
      if (!sameValue(before, after)) state.putDocument(collection, id, after);
    });
  }

  deleteDocument(collection: string, id: string): Promise<void> {
    const issuer = this.issuer;
    return this.transact((state) => {
      checkPath(collection, id);
      if (!mayDelete(writer(state, issuer), collection, id)) throw failure('permission-denied');
      if (state.document(collection, id) !== undefined) {
        state.putDocument(collection, id, undefined);
      }
    });
  }

  onDocumentSnapshot(
    collection: string,
    id: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError: (error: BackendError) => void,
  ): Unsubscribe {
    const follow: Follow = { collection, id, onNext, onError, shown: undefined, ended: false };
    try {
      checkPath(collection, id);
    } catch (error) {
      follow.ended = true;
      queueMicrotask(() => onError(error as BackendError));
      return () => undefined;
    }
    this.follows.add(follow);
    if (this.store.holdsDocument(collection, id)) {
      const opened = seenBy(follow, this.store.current);
      queueMicrotask(() => this.report(follow, opened));
    } else {
      this.store.readDocument(collection, id).then(
        () => this.report(follow, seenBy(follow, this.store.current)),
        () => {
          if (follow.ended) return;
          this.end(follow);
          follow.onError(failure('unavailable'));
        },
      );
    }
    return () => this.end(follow);
  }

  private end(follow: Follow): void {
    follow.ended = true;
    this.follows.delete(follow);
  }

  /** Shows `state` to one follow: a snapshot if its document looks different, or the end. */
  private report(follow: Follow, state: Seen): void {
    if (follow.ended) return;
    const { collection, id } = follow;
    if (!mayRead(state.signedInUid, collection, id)) {
      // What the hosted database does to a listener whose account lost access.
      this.end(follow);
      follow.onError(failure('permission-denied'));
      return;
    }
    const data = state.data ?? null;
    if (follow.shown !== undefined && sameValue(follow.shown, data)) return;
    follow.shown = data;
    follow.onNext(snapshotOf(id, data ?? undefined));
  }
}
