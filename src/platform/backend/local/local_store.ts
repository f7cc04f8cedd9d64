// The local backend's whole state (accounts, who is signed in, documents), kept under one key of
// the device's storage so that a restart finds everything as it was. Storage holds the one
// truth: every change reads it afresh, runs while no other store of the device (another browser
// tab) runs one, and reaches memory only after it reached storage. A change another store made
// reaches this one as soon as it is heard of, or at the latest at this store's next change.
import type { DocumentData, Unsubscribe } from '../ports';
import { isPasswordHash, type PasswordHash } from './password_hash';
import { SINGLE_STORE, type StoreSync } from './single_store';

/** AsyncStorage, the browser's localStorage, or a test's stand-in. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}

export const STORAGE_KEY = 'plimo.local';
export const STORAGE_VERSION = 1;

export interface StoredAccount {
  readonly uid: string;
  /** Lower-cased, as the hosted service keeps it; null for a Google account without one. */
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  /** Null once a Google sign-in took over an unverified address (or never set). */
  readonly password: PasswordHash | null;
  /** The `sub` claims of the Google identities linked to this account. */
  readonly googleSubjects: readonly string[];
}

export interface PasswordResetRequest {
  readonly email: string;
  readonly requestedAt: string;
}

export interface StoredState {
  readonly version: typeof STORAGE_VERSION;
  readonly accounts: readonly StoredAccount[];
  readonly signedInUid: string | null;
  /** collection → document id → fields */
  readonly documents: Readonly<Record<string, Readonly<Record<string, DocumentData>>>>;
  /** Reset e-mails never leave the device; the requests are kept for whoever wants to look. */
  readonly passwordResets: readonly PasswordResetRequest[];
}

export const EMPTY_STATE: StoredState = {
  version: STORAGE_VERSION,
  accounts: [],
  signedInUid: null,
  documents: {},
  passwordResets: [],
};

export interface Change<T> {
  /** The new state; the same object as before when nothing changed. */
  readonly state: StoredState;
  readonly result: T;
}

type CommitListener = (next: StoredState, previous: StoredState) => void;

export class LocalStore {
  private state: StoredState;
  /** The stored text `state` was read from or written as; null when nothing is stored. */
  private text: string | null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<CommitListener>();

  private constructor(
    private readonly storage: KeyValueStorage,
    private readonly sync: StoreSync,
    initial: StoredState,
    text: string | null,
  ) {
    this.state = initial;
    this.text = text;
    // What another store wrote is taken over at once. Data this store cannot read is left to
    // the next change, which refuses it before writing anything.
    sync.onExternalChange((next) => {
      if (next === this.text) return;
      let state: StoredState;
      try {
        state = next === null ? EMPTY_STATE : parseState(next);
      } catch {
        return;
      }
      this.adopt(state, next);
    });
  }

  /** Reads the stored state. Unreadable data is left exactly as it is and the open fails. */
  static async open(storage: KeyValueStorage, sync: StoreSync = SINGLE_STORE): Promise<LocalStore> {
    const text = await storage.getItem(STORAGE_KEY);
    return new LocalStore(storage, sync, text === null ? EMPTY_STATE : parseState(text), text);
  }

  get current(): StoredState {
    return this.state;
  }

  /**
   * Runs `step` after every earlier change of this store has finished and while no other store
   * runs one, on the state as stored right now; writes its new state to storage and only then
   * makes it current and tells the listeners. A step that throws changes nothing.
   */
  transact<T>(step: (state: StoredState) => Promise<Change<T>> | Change<T>): Promise<T> {
    const run = this.queue.then(() =>
      this.sync.exclusive(async () => {
        const stored = await this.storage.getItem(STORAGE_KEY);
        if (stored !== this.text) {
          this.adopt(stored === null ? EMPTY_STATE : parseState(stored), stored);
        }
        const { state: next, result } = await step(this.state);
        if (next !== this.state) {
          const text = JSON.stringify(next);
          await this.storage.setItem(STORAGE_KEY, text);
          this.adopt(next, text);
        }
        return result;
      }),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  onCommit(listener: CommitListener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private adopt(next: StoredState, text: string | null): void {
    this.text = text;
    if (next === this.state) return;
    const previous = this.state;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next, previous);
  }
}

function damaged(reason: string): Error {
  return new Error(
    `The local backend's stored data under the key "${STORAGE_KEY}" cannot be read (${reason}). ` +
      'It was left untouched; move or remove it to start afresh.',
  );
}

function parseState(text: string): StoredState {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw damaged('it is not valid JSON');
  }
  if (!isRecord(value)) throw damaged('it is not an object');
  if (value.version !== STORAGE_VERSION) {
    throw damaged(
      `its format version is ${JSON.stringify(value.version)}, this app reads version ${STORAGE_VERSION}`,
    );
  }
  const { accounts, signedInUid, documents, passwordResets } = value;
  if (!Array.isArray(accounts) || !accounts.every(isStoredAccount))
    throw damaged('an account entry is malformed');
  const uids = new Set(accounts.map((account) => account.uid));
  if (uids.size !== accounts.length) throw damaged('two accounts share a user id');
  if (signedInUid !== null && !(typeof signedInUid === 'string' && uids.has(signedInUid))) {
    throw damaged('the signed-in account is not among the accounts');
  }
  if (
    !isRecord(documents) ||
    !Object.values(documents).every((c) => isRecord(c) && Object.values(c).every(isRecord))
  ) {
    throw damaged('the documents are malformed');
  }
  if (!Array.isArray(passwordResets) || !passwordResets.every(isResetRequest)) {
    throw damaged('the password reset requests are malformed');
  }
  return {
    version: STORAGE_VERSION,
    accounts,
    signedInUid,
    documents: documents as StoredState['documents'],
    passwordResets,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';

function isStoredAccount(value: unknown): value is StoredAccount {
  return (
    isRecord(value) &&
    typeof value.uid === 'string' &&
    value.uid.length > 0 &&
    isTextOrNull(value.email) &&
    isTextOrNull(value.displayName) &&
    typeof value.emailVerified === 'boolean' &&
    (value.password === null || isPasswordHash(value.password)) &&
    Array.isArray(value.googleSubjects) &&
    value.googleSubjects.every((sub) => typeof sub === 'string')
  );
}

function isResetRequest(value: unknown): value is PasswordResetRequest {
  return (
    isRecord(value) && typeof value.email === 'string' && typeof value.requestedAt === 'string'
  );
}
