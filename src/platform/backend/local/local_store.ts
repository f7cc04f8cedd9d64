// The local backend's whole state (accounts, who is signed in, documents), kept as one text in
// the device's storage so that a restart finds everything as it was. Storage holds the one
// truth: every change reads it afresh, runs while no other store of the device (another browser
// tab) runs one, is written only if what it read is still what is stored (else it runs again on
// what is), and reaches memory only after it reached storage. A change another store made
// reaches this one as soon as it is heard of, or at the latest at this store's next change.
import { asStorageFailure, DeviceStorageFullError } from '../../device_storage/storage_full';
import {
  BackendError,
  type BackendServiceName,
  type DocumentData,
  type EmailActionMode,
  type Unsubscribe,
} from '../ports';
import { isPasswordHash, type PasswordHash } from './hashing/password_hash';
import { SINGLE_STORE, type StoreSync } from './single_store';

/** AsyncStorage, or a test's stand-in. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}

/** The place that holds the state's text. */
export interface StateCell {
  /** Where the text is kept, as the message about data that cannot be read names it. */
  readonly place: string;
  read(): Promise<string | null>;
  /**
   * Stores `next` if the stored text is still `expected`, in one step no other store can come
   * between; otherwise stores nothing and gives the text it found.
   */
  replace(expected: string | null, next: string): Promise<Replaced>;
  /** Hears what is kept change past every store (its data cleared, say): read it again. */
  onChangedElsewhere?(listener: () => void): Unsubscribe;
}

export type Replaced =
  { readonly done: true } | { readonly done: false; readonly found: string | null };

export const STORAGE_KEY = 'plimo.local';
export const STORAGE_VERSION = 1;

/**
 * The state under one key of a key-value storage. Its read and its write are two steps: only a
 * storage that one store alone uses (the phone's), or whose stores take turns under a lock that
 * makes each see the others' writes, may hold the state this way.
 */
export function keyValueCell(storage: KeyValueStorage, key: string = STORAGE_KEY): StateCell {
  return {
    place: `under the key "${key}"`,
    read: async () => await storage.getItem(key),
    async replace(expected, next) {
      const found = await storage.getItem(key);
      if (found !== expected) return { done: false, found };
      await storage.setItem(key, next);
      return { done: true };
    },
  };
}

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

/** An e-mail the backend would have sent, kept on the device for the device's mailbox. */
export type StoredMail =
  | {
      readonly id: string;
      readonly to: string;
      readonly mode: EmailActionMode;
      readonly oobCode: string;
      readonly sentAt: string;
    }
  | {
      readonly id: string;
      readonly to: string;
      /** No link: it tells the old address that the sign-in address is now `newEmail`. */
      readonly notice: 'emailChanged';
      readonly newEmail: string;
      readonly sentAt: string;
    };

/** A code an e-mail carries, until it is used. */
export interface StoredActionCode {
  readonly code: string;
  readonly mode: EmailActionMode;
  readonly uid: string;
  /**
   * The account's address when it was sent (where a link of most modes went): a code stops
   * working once the account's address is another.
   */
  readonly email: string;
  /** A "verifyAndChangeEmail" code's new address, where its link went. */
  readonly newEmail?: string;
}

export interface StoredState {
  readonly version: typeof STORAGE_VERSION;
  readonly accounts: readonly StoredAccount[];
  readonly signedInUid: string | null;
  /** collection → document id → fields */
  readonly documents: Readonly<Record<string, Readonly<Record<string, DocumentData>>>>;
  /** E-mails never leave the device: what would have been sent is kept here, oldest first. */
  readonly mail: readonly StoredMail[];
  /** The codes of those e-mails' links that still work. */
  readonly actionCodes: readonly StoredActionCode[];
  /** The user ids of deleted accounts: their profiles are never created again. */
  readonly deletedUids: readonly string[];
}

export const EMPTY_STATE: StoredState = {
  version: STORAGE_VERSION,
  accounts: [],
  signedInUid: null,
  documents: {},
  mail: [],
  actionCodes: [],
  deletedUids: [],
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
    private readonly cell: StateCell,
    private readonly sync: StoreSync,
    initial: StoredState,
    text: string | null,
  ) {
    this.state = initial;
    this.text = text;
    // What another store wrote is read at once, in turn with this store's own changes. Data
    // this store cannot read is left to the next change, which refuses it before writing.
    const readAgain = () => {
      this.queue = this.queue
        .then(() => this.cell.read())
        .then((stored) => this.take(stored))
        .catch(() => undefined);
    };
    sync.onExternalChange(readAgain);
    cell.onChangedElsewhere?.(readAgain);
  }

  /** Reads the stored state. Unreadable data is left exactly as it is and the open fails. */
  static async open(cell: StateCell, sync: StoreSync = SINGLE_STORE): Promise<LocalStore> {
    const text = await cell.read();
    return new LocalStore(
      cell,
      sync,
      text === null ? EMPTY_STATE : parseState(text, cell.place),
      text,
    );
  }

  get current(): StoredState {
    return this.state;
  }

  /**
   * Runs `step` after every earlier change of this store has finished and while no other store
   * runs one, on the state as stored right now; writes its new state to storage and only then
   * makes it current and tells the listeners. A step that throws changes nothing. Should another
   * store have written in the meantime (a lock that did not hold), the step runs again on what
   * that store left, so that no change is ever written over one it did not see.
   */
  transact<T>(step: (state: StoredState) => Promise<Change<T>> | Change<T>): Promise<T> {
    const run = this.queue.then(() =>
      this.sync.exclusive(async () => {
        let stored = await this.cell.read();
        for (;;) {
          if (stored !== this.text) {
            this.adopt(stored === null ? EMPTY_STATE : parseState(stored, this.cell.place), stored);
          }
          const { state: next, result } = await step(this.state);
          if (next === this.state) return result;
          const text = JSON.stringify(next);
          const replaced = await this.cell.replace(stored, text).catch((error: unknown) => {
            throw asStorageFailure(error);
          });
          if (replaced.done) {
            this.adopt(next, text);
            this.sync.announce?.();
            return result;
          }
          stored = replaced.found;
        }
      }),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  onCommit(listener: CommitListener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes over a text another store wrote, unless this store cannot read it. */
  private take(stored: string | null): void {
    if (stored === this.text) return;
    let state: StoredState;
    try {
      state = stored === null ? EMPTY_STATE : parseState(stored, this.cell.place);
    } catch {
      return;
    }
    this.adopt(state, stored);
  }

  private adopt(next: StoredState, text: string | null): void {
    this.text = text;
    if (next === this.state) return;
    const previous = this.state;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next, previous);
  }
}

/**
 * For a service over the store: a change the device had no room for fails as that service's
 * own failure, with the code and sentence both backends give it.
 */
export function asFailureOf(service: BackendServiceName): (error: unknown) => never {
  return (error) => {
    if (error instanceof DeviceStorageFullError) {
      throw new BackendError(service, error.code, error.message);
    }
    throw error;
  };
}

/** The failure for stored data this app cannot read, naming where it is kept. */
export function unreadable(reason: string, place: string): Error {
  return new Error(
    `The local backend's stored data ${place} cannot be read (${reason}). ` +
      'It was left untouched; move or remove it to start afresh.',
  );
}

/** The state a stored text holds; throws, naming `place`, when it holds none this app reads. */
export function parseState(text: string, place: string): StoredState {
  const damaged = (reason: string) => unreadable(reason, place);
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
  const {
    accounts,
    signedInUid,
    documents,
    passwordResets,
    mail = [],
    actionCodes = [],
    deletedUids = [],
  } = value;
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
  // Earlier versions kept bare reset requests, which no link can be made from: read, not kept.
  if (
    passwordResets !== undefined &&
    (!Array.isArray(passwordResets) || !passwordResets.every(isResetRequest))
  ) {
    throw damaged('the password reset requests are malformed');
  }
  if (!Array.isArray(mail) || !mail.every(isStoredMail)) throw damaged('the e-mails are malformed');
  if (!Array.isArray(actionCodes) || !actionCodes.every(isActionCode)) {
    throw damaged('the e-mail codes are malformed');
  }
  if (!Array.isArray(deletedUids) || !deletedUids.every((uid) => typeof uid === 'string')) {
    throw damaged('the deleted accounts are malformed');
  }
  return {
    version: STORAGE_VERSION,
    accounts,
    signedInUid,
    documents: documents as StoredState['documents'],
    mail,
    actionCodes,
    deletedUids,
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

function isResetRequest(value: unknown): boolean {
  return (
    isRecord(value) && typeof value.email === 'string' && typeof value.requestedAt === 'string'
  );
}

const isMode = (value: unknown) =>
  value === 'resetPassword' || value === 'verifyEmail' || value === 'verifyAndChangeEmail';

function isStoredMail(value: unknown): value is StoredMail {
  if (
    !isRecord(value) ||
    typeof value.id !== 'string' ||
    typeof value.to !== 'string' ||
    typeof value.sentAt !== 'string'
  ) {
    return false;
  }
  return value.notice === 'emailChanged'
    ? typeof value.newEmail === 'string'
    : isMode(value.mode) && typeof value.oobCode === 'string';
}

function isActionCode(value: unknown): value is StoredActionCode {
  return (
    isRecord(value) &&
    typeof value.code === 'string' &&
    isMode(value.mode) &&
    typeof value.uid === 'string' &&
    typeof value.email === 'string' &&
    (value.newEmail === undefined || typeof value.newEmail === 'string') &&
    (value.mode !== 'verifyAndChangeEmail' || typeof value.newEmail === 'string')
  );
}
