// The local backend's whole state (accounts, who is signed in, documents), kept under one key of
// the device's storage so that a restart finds everything as it was. Changes run one at a time
// and reach memory only after they reached storage.
import type { DocumentData, Unsubscribe } from '../ports';
import { isPasswordHash, type PasswordHash } from './password_hash';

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
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<CommitListener>();

  private constructor(
    private readonly storage: KeyValueStorage,
    initial: StoredState,
  ) {
    this.state = initial;
  }

  /** Reads the stored state. Unreadable data is left exactly as it is and the open fails. */
  static async open(storage: KeyValueStorage): Promise<LocalStore> {
    const text = await storage.getItem(STORAGE_KEY);
    return new LocalStore(storage, text === null ? EMPTY_STATE : parseState(text));
  }

  get current(): StoredState {
    return this.state;
  }

  /**
   * Runs `step` after every earlier change has finished, writes its new state to storage and
   * only then makes it current and tells the listeners. A step that throws changes nothing.
   */
  transact<T>(step: (state: StoredState) => Promise<Change<T>> | Change<T>): Promise<T> {
    const run = this.queue.then(async () => {
      const { state: next, result } = await step(this.state);
      if (next !== this.state) {
        await this.storage.setItem(STORAGE_KEY, JSON.stringify(next));
        const previous = this.state;
        this.state = next;
        for (const listener of [...this.listeners]) listener(next, previous);
      }
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  onCommit(listener: CommitListener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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
