// The local backend's state (accounts, who is signed in, documents, the device's mail), kept in
// the device's storage so that a restart finds everything as it was. Storage holds the one
// truth; this store keeps a copy in memory, indexed for the look-ups the services make. Every
// change runs while no other store of the device (another browser tab) runs one, first takes
// over what other stores changed meanwhile, and is written only if every record it read or
// writes is still as it saw it (else it runs again on what is stored); it reaches memory only
// after it reached storage. A change another store made reaches this one as soon as it is heard
// of, or at the latest at this store's next change.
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

/** What every change may touch besides accounts, documents and mail: one small record. */
export interface Session {
  readonly signedInUid: string | null;
  readonly actionCodes: readonly StoredActionCode[];
  readonly deletedUids: readonly string[];
}

/**
 * Records by their keys: accounts by user id, documents by "collection/id" (neither part holds
 * a "/"), with null for one that is not there; the mail and the session whole, when touched.
 */
export interface Records {
  readonly accounts: ReadonlyMap<string, StoredAccount | null>;
  readonly documents: ReadonlyMap<string, DocumentData | null>;
  readonly mail?: readonly StoredMail[];
  readonly session?: Session;
}

export const NO_RECORDS: Records = { accounts: new Map(), documents: new Map() };

export const documentKey = (collection: string, id: string) => `${collection}/${id}`;

export function splitDocumentKey(key: string): { collection: string; id: string } {
  const at = key.indexOf('/');
  return { collection: key.slice(0, at), id: key.slice(at + 1) };
}

/** Where the stored state stands; equal revisions mean equal stored states. */
export type Revision = string | null;

export type Committed =
  | { readonly done: true; readonly revision: Revision; readonly missed: boolean }
  | {
      readonly done: false;
    };

/**
 * What a store holds of the state: all of it (`whole`), or the session, the mail and the
 * records read so far, the others read when a change or a follow first needs them.
 */
export interface Loaded {
  readonly whole: boolean;
  readonly session: Session;
  readonly mail: readonly StoredMail[];
  readonly accounts: ReadonlyMap<string, StoredAccount | null>;
  readonly documents: ReadonlyMap<string, DocumentData | null>;
}

/** Records a store does not hold yet: accounts by user id, address or Google identity. */
export interface Wanted {
  readonly uids: ReadonlySet<string>;
  readonly emails: ReadonlySet<string>;
  readonly googleSubjects: ReadonlySet<string>;
  readonly documents: ReadonlySet<string>;
}

/** What was found of them, null for what is not stored. */
export interface Found {
  readonly accounts: ReadonlyMap<string, StoredAccount | null>;
  /** Address → user id. */
  readonly byEmail: ReadonlyMap<string, string | null>;
  /** Google identity → user id. */
  readonly byGoogleSubject: ReadonlyMap<string, string | null>;
  readonly documents: ReadonlyMap<string, DocumentData | null>;
}

/** The place that holds the state. */
export interface StateCell {
  /** Where the state is kept, as the message about data that cannot be read names it. */
  readonly place: string;
  /** The state as stored now, whole or in part; throws, naming the place, when it cannot be read. */
  load(): Promise<{ readonly loaded: Loaded; readonly revision: Revision }>;
  /** Reads records a part-loaded state does not hold; throws when one cannot be read. */
  fetch?(wanted: Wanted): Promise<Found>;
  /**
   * The records changed since `revision`, as stored now; null when only a whole load can tell
   * (the revision is too old, or the data was replaced).
   */
  changesSince(
    revision: Revision,
  ): Promise<{ readonly revision: Revision; readonly changed: Records } | null>;
  /**
   * Writes `changes` if each record of `seen` is still stored as seen there, in one step no
   * other store can come between; otherwise writes nothing. `missed` tells that other stores
   * wrote since `revision`: their records are to be read again.
   */
  commit(revision: Revision, seen: Records, changes: Records): Promise<Committed>;
  /** Hears what is kept change past every store (its data cleared, say): read it again. */
  onChangedElsewhere?(listener: () => void): Unsubscribe;
}

/** `state` with `changes` made to it; a replaced account moves to the end, as a new one. */
export function withRecords(state: StoredState, changes: Records): StoredState {
  let { accounts, documents, mail, signedInUid, actionCodes, deletedUids } = state;
  if (changes.accounts.size > 0) {
    accounts = [
      ...accounts.filter((account) => !changes.accounts.has(account.uid)),
      ...[...changes.accounts.values()].filter((account) => account !== null),
    ];
  }
  if (changes.documents.size > 0) {
    const next: Record<string, Record<string, DocumentData>> = {};
    for (const [collection, byId] of Object.entries(documents)) next[collection] = { ...byId };
    for (const [key, data] of changes.documents) {
      const { collection, id } = splitDocumentKey(key);
      const byId = (next[collection] ??= {});
      if (data === null) delete byId[id];
      else byId[id] = data;
    }
    documents = next;
  }
  if (changes.mail) mail = changes.mail;
  if (changes.session) ({ signedInUid, actionCodes, deletedUids } = changes.session);
  return {
    version: STORAGE_VERSION,
    accounts,
    signedInUid,
    documents,
    mail,
    actionCodes,
    deletedUids,
  };
}

/**
 * The state as one text under one key of a key-value storage; each change writes it whole. Its
 * read and its write are two steps: only a storage that one store alone uses (the phone's), or
 * whose stores take turns under a lock that makes each see the others' writes, may hold the
 * state this way.
 */
export function keyValueCell(storage: KeyValueStorage, key: string = STORAGE_KEY): StateCell {
  const place = `under the key "${key}"`;
  // The last text this cell read or wrote, with its state, so that a change need not parse it.
  let known: { text: string | null; state: StoredState } = { text: null, state: EMPTY_STATE };
  const stateOf = (text: string | null) =>
    text === known.text ? known.state : text === null ? EMPTY_STATE : parseState(text, place);
  return {
    place,
    async load() {
      const text = await storage.getItem(key);
      known = { text, state: stateOf(text) };
      return { loaded: wholeLoaded(known.state), revision: text };
    },
    async changesSince(revision) {
      const text = await storage.getItem(key);
      return text === revision ? { revision, changed: NO_RECORDS } : null;
    },
    async commit(revision, _seen, changes) {
      const found = await storage.getItem(key);
      if (found !== revision) return { done: false };
      const state = withRecords(stateOf(found), changes);
      const text = JSON.stringify(state);
      await storage.setItem(key, text);
      known = { text, state };
      return { done: true, revision: text, missed: false };
    },
  };
}

/** A whole state, as a store holds it. */
export function wholeLoaded(state: StoredState): Loaded {
  const documents = new Map<string, DocumentData>();
  for (const [collection, byId] of Object.entries(state.documents)) {
    for (const [id, data] of Object.entries(byId)) documents.set(documentKey(collection, id), data);
  }
  return {
    whole: true,
    session: {
      signedInUid: state.signedInUid,
      actionCodes: state.actionCodes,
      deletedUids: state.deletedUids,
    },
    mail: state.mail,
    accounts: new Map(state.accounts.map((account) => [account.uid, account])),
    documents,
  };
}

/** What a change's step and the services' listeners read of the state. */
export interface StateView {
  readonly signedInUid: string | null;
  /** Oldest first. */
  readonly mail: readonly StoredMail[];
  readonly actionCodes: readonly StoredActionCode[];
  readonly deletedUids: readonly string[];
  account(uid: string): StoredAccount | undefined;
  /** The accounts of `uids`, in their order (undefined for one not stored), read in one go. */
  accountsOf(uids: readonly string[]): (StoredAccount | undefined)[];
  /**
   * Whether no account has the user id, for a new one: taken as free unless known to be
   * taken, and refused by the storage at the write should it be taken after all.
   */
  uidIsFree(uid: string): boolean;
  /** By the address as stored (lower-cased). */
  accountByEmail(email: string): StoredAccount | undefined;
  accountByGoogleSubject(sub: string): StoredAccount | undefined;
  document(collection: string, id: string): DocumentData | undefined;
  /** Whether `uid` is the user id of a deleted account. */
  isDeleted(uid: string): boolean;
}

/** What a step may change; it reads its own changes back. */
export interface Draft extends StateView {
  putAccount(account: StoredAccount): void;
  removeAccount(uid: string): void;
  putDocument(collection: string, id: string, data: DocumentData | undefined): void;
  /**
   * Takes a document not read yet as missing (at a new account's id): the storage refuses the
   * write should one be there after all.
   */
  takeAsNew(collection: string, id: string): void;
  setSession(session: Partial<Session>): void;
  setMail(mail: readonly StoredMail[]): void;
}

/** What a store holds of the state, indexed; for a state held in part, what it read so far. */
class Memory implements StateView {
  /** Null: known not to be stored. Missing: not read yet (unless the state is held whole). */
  private readonly accounts = new Map<string, StoredAccount | null>();
  private readonly byEmail = new Map<string, string | null>();
  private readonly byGoogleSubject = new Map<string, string | null>();
  private readonly documents = new Map<string, DocumentData | null>();
  readonly whole: boolean;
  mail: readonly StoredMail[];
  session: Session;
  private deleted: Set<string>;

  constructor(loaded: Loaded) {
    this.whole = loaded.whole;
    for (const [uid, account] of loaded.accounts) this.setAccount(uid, account);
    for (const [key, data] of loaded.documents) this.documents.set(key, data);
    this.mail = loaded.mail;
    this.session = loaded.session;
    this.deleted = new Set(loaded.session.deletedUids);
  }

  /** The account; null when it is not stored, undefined when it was not read yet. */
  findAccount(uid: string): StoredAccount | null | undefined {
    const account = this.accounts.get(uid);
    return account !== undefined ? account : this.whole ? null : undefined;
  }

  findAccountBy(index: 'email' | 'google', key: string): StoredAccount | null | undefined {
    const uid = (index === 'email' ? this.byEmail : this.byGoogleSubject).get(key);
    if (uid === undefined) return this.whole ? null : undefined;
    return uid === null ? null : this.findAccount(uid);
  }

  findDocument(key: string): DocumentData | null | undefined {
    const data = this.documents.get(key);
    return data !== undefined ? data : this.whole ? null : undefined;
  }

  /** The keys of the records read so far. */
  knownKeys(): { uids: string[]; documents: string[] } {
    return { uids: [...this.accounts.keys()], documents: [...this.documents.keys()] };
  }

  get signedInUid() {
    return this.session.signedInUid;
  }

  get actionCodes() {
    return this.session.actionCodes;
  }

  get deletedUids() {
    return this.session.deletedUids;
  }

  account(uid: string) {
    return this.findAccount(uid) ?? undefined;
  }

  accountsOf(uids: readonly string[]) {
    return uids.map((uid) => this.account(uid));
  }

  uidIsFree(uid: string) {
    return !this.findAccount(uid);
  }

  accountByEmail(email: string) {
    return this.findAccountBy('email', email) ?? undefined;
  }

  accountByGoogleSubject(sub: string) {
    return this.findAccountBy('google', sub) ?? undefined;
  }

  document(collection: string, id: string) {
    return this.findDocument(documentKey(collection, id)) ?? undefined;
  }

  isDeleted(uid: string) {
    return this.deleted.has(uid);
  }

  apply(changes: Records): void {
    for (const [uid, account] of changes.accounts) this.setAccount(uid, account);
    for (const [key, data] of changes.documents) this.documents.set(key, data);
    if (changes.mail) this.mail = changes.mail;
    if (changes.session) {
      this.session = changes.session;
      this.deleted = new Set(changes.session.deletedUids);
    }
  }

  learn(found: Found): void {
    for (const [uid, account] of found.accounts) this.setAccount(uid, account);
    for (const [email, uid] of found.byEmail) if (uid === null) this.byEmail.set(email, null);
    for (const [sub, uid] of found.byGoogleSubject) {
      if (uid === null) this.byGoogleSubject.set(sub, null);
    }
    for (const [key, data] of found.documents) this.documents.set(key, data);
  }

  private setAccount(uid: string, account: StoredAccount | null): void {
    // Addresses and Google identities are each one account's at most.
    const before = this.accounts.get(uid);
    if (before?.email) this.byEmail.set(before.email, null);
    for (const sub of before?.googleSubjects ?? []) this.byGoogleSubject.set(sub, null);
    this.accounts.set(uid, account);
    if (account === null) return;
    if (account.email) this.byEmail.set(account.email, uid);
    for (const sub of account.googleSubjects) this.byGoogleSubject.set(sub, uid);
  }
}

/** A step read a record the store has not read yet: it is read, and the step runs again. */
class NotReadYet extends Error {
  constructor() {
    super('a record was not read yet');
    this.name = 'NotReadYet';
  }
}

/** A change in the making: reads go to memory (and are noted as seen), writes stay here. */
class ChangeDraft implements Draft {
  private readonly accounts = new Map<string, StoredAccount | null>();
  private readonly documents = new Map<string, DocumentData | null>();
  private mailWritten?: readonly StoredMail[];
  private sessionWritten?: Session;
  private readonly seenAccounts = new Map<string, StoredAccount | null>();
  private readonly seenDocuments = new Map<string, DocumentData | null>();
  private mailSeen = false;
  private sessionSeen = false;
  readonly wanted = {
    uids: new Set<string>(),
    emails: new Set<string>(),
    googleSubjects: new Set<string>(),
    documents: new Set<string>(),
  };

  constructor(private readonly base: Memory) {}

  get changed(): boolean {
    return (
      this.accounts.size > 0 ||
      this.documents.size > 0 ||
      this.mailWritten !== undefined ||
      this.sessionWritten !== undefined
    );
  }

  changes(): Records {
    return {
      accounts: this.accounts,
      documents: this.documents,
      mail: this.mailWritten,
      session: this.sessionWritten,
    };
  }

  /** Every record read or written, as memory held it. */
  seen(): Records {
    return {
      accounts: this.seenAccounts,
      documents: this.seenDocuments,
      mail: this.mailSeen ? this.base.mail : undefined,
      session: this.sessionSeen ? this.base.session : undefined,
    };
  }

  private want(set: Set<string>, key: string): never {
    set.add(key);
    throw new NotReadYet();
  }

  private get session(): Session {
    if (this.sessionWritten) return this.sessionWritten;
    this.sessionSeen = true;
    return this.base.session;
  }

  get signedInUid() {
    return this.session.signedInUid;
  }

  get actionCodes() {
    return this.session.actionCodes;
  }

  get deletedUids() {
    return this.session.deletedUids;
  }

  get mail() {
    if (this.mailWritten) return this.mailWritten;
    this.mailSeen = true;
    return this.base.mail;
  }

  account(uid: string) {
    if (this.accounts.has(uid)) return this.accounts.get(uid) ?? undefined;
    if (this.seenAccounts.has(uid)) return this.seenAccounts.get(uid) ?? undefined;
    const account = this.base.findAccount(uid);
    if (account === undefined) this.want(this.wanted.uids, uid);
    if (!this.seenAccounts.has(uid)) this.seenAccounts.set(uid, account);
    return account ?? undefined;
  }

  accountsOf(uids: readonly string[]) {
    const unread = uids.filter(
      (uid) =>
        !this.accounts.has(uid) &&
        !this.seenAccounts.has(uid) &&
        this.base.findAccount(uid) === undefined,
    );
    if (unread.length > 0) {
      for (const uid of unread) this.wanted.uids.add(uid);
      throw new NotReadYet();
    }
    return uids.map((uid) => this.account(uid));
  }

  uidIsFree(uid: string) {
    if (this.accounts.has(uid)) return this.accounts.get(uid) === null;
    const account = this.base.findAccount(uid);
    if (account) return false;
    if (!this.seenAccounts.has(uid)) this.seenAccounts.set(uid, null);
    return true;
  }

  private accountBy(index: 'email' | 'google', key: string): StoredAccount | undefined {
    const has = (account: StoredAccount | null) =>
      index === 'email' ? account?.email === key : !!account?.googleSubjects.includes(key);
    for (const account of this.accounts.values()) if (account && has(account)) return account;
    // A key no stored account has is kept unique by the storage itself.
    const found = this.base.findAccountBy(index, key);
    if (found === undefined) {
      this.want(index === 'email' ? this.wanted.emails : this.wanted.googleSubjects, key);
    }
    const account = found && this.account(found.uid);
    return account && has(account) ? account : undefined;
  }

  accountByEmail(email: string) {
    return this.accountBy('email', email);
  }

  accountByGoogleSubject(sub: string) {
    return this.accountBy('google', sub);
  }

  document(collection: string, id: string) {
    const key = documentKey(collection, id);
    if (this.documents.has(key)) return this.documents.get(key) ?? undefined;
    if (this.seenDocuments.has(key)) return this.seenDocuments.get(key) ?? undefined;
    const data = this.base.findDocument(key);
    if (data === undefined) this.want(this.wanted.documents, key);
    if (!this.seenDocuments.has(key)) this.seenDocuments.set(key, data);
    return data ?? undefined;
  }

  isDeleted(uid: string) {
    if (this.sessionWritten) return this.sessionWritten.deletedUids.includes(uid);
    this.sessionSeen = true;
    return this.base.isDeleted(uid);
  }

  putAccount(account: StoredAccount) {
    const { uid } = account;
    if (!this.seenAccounts.has(uid) && !this.accounts.has(uid)) this.account(uid);
    this.accounts.set(uid, account);
  }

  removeAccount(uid: string) {
    this.account(uid);
    this.accounts.set(uid, null);
  }

  putDocument(collection: string, id: string, data: DocumentData | undefined) {
    this.document(collection, id);
    this.documents.set(documentKey(collection, id), data ?? null);
  }

  takeAsNew(collection: string, id: string) {
    const key = documentKey(collection, id);
    if (this.base.findDocument(key) === undefined && !this.seenDocuments.has(key)) {
      this.seenDocuments.set(key, null);
    }
  }

  setSession(session: Partial<Session>) {
    this.sessionWritten = { ...this.session, ...session };
  }

  setMail(mail: readonly StoredMail[]) {
    void this.mail;
    this.mailWritten = mail;
  }
}

/** What the listeners are told a change replaced. */
export interface Before {
  readonly signedInUid: string | null;
  readonly mail: readonly StoredMail[];
  readonly actionCodes: readonly StoredActionCode[];
}

type CommitListener = (next: StateView, before: Before) => void;

const nothingWanted = (): Wanted => ({
  uids: new Set(),
  emails: new Set(),
  googleSubjects: new Set(),
  documents: new Set(),
});

export class LocalStore {
  private memory: Memory;
  private revision: Revision;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<CommitListener>();

  private constructor(
    private readonly cell: StateCell,
    private readonly sync: StoreSync,
    initial: Loaded,
    revision: Revision,
  ) {
    this.memory = new Memory(initial);
    this.revision = revision;
    // What another store wrote is read at once, in turn with this store's own changes. Data
    // this store cannot read is left to the next change, which refuses it before writing.
    const readAgain = () => {
      this.queue = this.queue.then(() => this.catchUp()).catch(() => undefined);
    };
    sync.onExternalChange(readAgain);
    cell.onChangedElsewhere?.(readAgain);
  }

  /** Reads the stored state. Unreadable data is left exactly as it is and the open fails. */
  static async open(cell: StateCell, sync: StoreSync = SINGLE_STORE): Promise<LocalStore> {
    const { loaded, revision } = await cell.load();
    const store = new LocalStore(cell, sync, loaded, revision);
    await store.readSignedIn();
    return store;
  }

  get current(): StateView {
    return this.memory;
  }

  /** Whether the store has read the document (or holds the whole state). */
  holdsDocument(collection: string, id: string): boolean {
    return this.memory.findDocument(documentKey(collection, id)) !== undefined;
  }

  /** Reads the document unless the store holds it, in turn with the store's changes. */
  readDocument(collection: string, id: string): Promise<void> {
    const run = this.queue.then(async () => {
      if (this.holdsDocument(collection, id)) return;
      await this.fetch({ ...nothingWanted(), documents: new Set([documentKey(collection, id)]) });
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Runs `step` after every earlier change of this store has finished and while no other store
   * runs one, on the state as stored right now; writes what it changed to storage and only then
   * makes it current and tells the listeners. A step that throws changes nothing. Should another
   * store have written a record the step read or writes in the meantime (a lock that did not
   * hold), the step runs again on what that store left, so that no change is ever written over
   * one it did not see. A step that reads a record not read yet runs again once it is read.
   */
  transact<T>(step: (draft: Draft) => Promise<T> | T): Promise<T> {
    const run = this.queue.then(() =>
      this.sync.exclusive(async () => {
        await this.catchUp();
        for (;;) {
          const draft = new ChangeDraft(this.memory);
          let result: T;
          try {
            result = await step(draft);
          } catch (error) {
            if (!(error instanceof NotReadYet)) throw error;
            await this.fetch(draft.wanted);
            continue;
          }
          if (!draft.changed) return result;
          const changes = draft.changes();
          const committed = await this.cell
            .commit(this.revision, draft.seen(), changes)
            .catch((error: unknown) => {
              throw asStorageFailure(error);
            });
          if (committed.done) {
            const before = this.before();
            const was = this.revision;
            this.memory.apply(changes);
            this.revision = committed.revision;
            this.tell(before);
            this.sync.announce?.();
            if (committed.missed) {
              // Others wrote too, records this change did not touch: read them as well.
              this.revision = was;
              await this.catchUp().catch(() => undefined);
            }
            return result;
          }
          const stale = this.revision;
          await this.catchUp();
          // Refused with nothing new to read: what memory holds is not what is stored.
          if (this.revision === stale) await this.reload();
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

  private async fetch(wanted: Wanted): Promise<void> {
    if (!this.cell.fetch) throw new Error('this storage holds the state whole');
    this.memory.learn(await this.cell.fetch(wanted));
  }

  /** The signed-in account is always at hand: the services show it without asking. */
  private async readSignedIn(): Promise<void> {
    const uid = this.memory.signedInUid;
    if (uid === null) return;
    if (this.memory.findAccount(uid) === undefined) {
      await this.fetch({ ...nothingWanted(), uids: new Set([uid]) });
    }
    if (this.memory.findAccount(uid) === null) {
      throw unreadable('the signed-in account is not among the accounts', this.cell.place);
    }
  }

  /** Takes over what other stores changed; throws, changing nothing, when it cannot be read. */
  private async catchUp(): Promise<void> {
    const caught = await this.cell.changesSince(this.revision);
    if (!caught) {
      await this.reload();
      return;
    }
    if (caught.revision === this.revision) return;
    const before = this.before();
    this.memory.apply(caught.changed);
    this.revision = caught.revision;
    await this.readSignedIn().catch(() => undefined);
    this.tell(before);
  }

  /** Reads the state afresh, with every record this store had read. */
  private async reload(): Promise<void> {
    const { loaded, revision } = await this.cell.load();
    const known = this.memory.knownKeys();
    const before = this.before();
    const memory = new Memory(loaded);
    if (!loaded.whole) {
      memory.learn(
        await this.cell.fetch!({
          ...nothingWanted(),
          uids: new Set(known.uids),
          documents: new Set(known.documents),
        }),
      );
    }
    this.memory = memory;
    this.revision = revision;
    await this.readSignedIn().catch(() => undefined);
    this.tell(before);
  }

  private before(): Before {
    return {
      signedInUid: this.memory.signedInUid,
      mail: this.memory.mail,
      actionCodes: this.memory.actionCodes,
    };
  }

  private tell(before: Before): void {
    for (const listener of [...this.listeners]) listener(this.memory, before);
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
  return checkState(value, place);
}

/** `value` as a state; throws, naming `place`, when it is none this app reads. */
export function checkState(value: unknown, place: string): StoredState {
  const damaged = (reason: string) => unreadable(reason, place);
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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';

export function isStoredAccount(value: unknown): value is StoredAccount {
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

export function isStoredMail(value: unknown): value is StoredMail {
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

export function isActionCode(value: unknown): value is StoredActionCode {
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
