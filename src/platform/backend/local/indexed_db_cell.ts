// The state in the browser's IndexedDB, one record per account, document and e-mail, so that a
// change writes what it touches and no more. Unlike localStorage, whose writes reach other tabs'
// processes only some time later, an IndexedDB transaction sees every transaction that finished
// before it in any tab, and readwrite transactions over the same object stores run one at a time
// across the tabs: a compare-and-replace inside one of them holds whatever the tabs do. Each
// transaction waits only on its own requests, never on other work, so that it cannot commit in
// between.
//
// The object stores: "accounts" (by user id; the address is a unique index, and so is each
// linked Google identity), "documents" (by collection and id), "mail" (by id, in the order
// kept), and "meta" with two records: "session" (who is signed in, the codes of the e-mails'
// links, the user ids of deleted accounts) and "head" (the layout's version, and a revision
// counted up by every change). "log" keeps, by revision, the keys of what each of the latest
// changes wrote: a tab that fell behind reads just those records again.
import { randomUid } from './random_source';
import {
  checkState,
  isActionCode,
  isRecord,
  isStoredAccount,
  isStoredMail,
  NO_RECORDS,
  parseState,
  splitDocumentKey,
  STORAGE_KEY,
  STORAGE_VERSION,
  unreadable,
  type Committed,
  type Found,
  type Loaded,
  type Records,
  type Session,
  type StateCell,
  type StoredAccount,
  type StoredMail,
  type StoredState,
} from './local_store';
import type { DocumentData } from '../ports';

export const DATABASE_NAME = 'plimo.local';
const DATABASE_VERSION = 2;
/** The layout of the records; a head with another version is left to the app that wrote it. */
export const LAYOUT_VERSION = 2;
/** Where versions before the records kept the whole state: one text in one record. */
export const EARLIER_OBJECT_STORE = 'state';
export const EARLIER_RECORD_KEY = 'state';

export const ACCOUNTS = 'accounts';
export const DOCUMENTS = 'documents';
export const MAIL = 'mail';
export const META = 'meta';
const LOG = 'log';
const ALL = [ACCOUNTS, DOCUMENTS, MAIL, META, LOG];
export const HEAD = 'head';
export const SESSION = 'session';
/** How many changes back a tab can catch up record by record; further, it reads everything. */
const KEPT_CHANGES = 200;

const PLACE = `in the browser's IndexedDB database "${DATABASE_NAME}"`;
const EARLIER_PLACE = `under the key "${STORAGE_KEY}" of the browser's localStorage`;

/** Where earlier versions of the app kept the state: the page's localStorage. */
export interface EarlierStorage {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

interface Head {
  readonly version: number;
  /** Made new with the database: a database made again never repeats a revision. */
  readonly epoch: string;
  readonly revision: number;
}

interface DocumentRecord {
  readonly collection: string;
  readonly id: string;
  readonly data: DocumentData;
}

type MailRecord = StoredMail & { readonly seq: number };

interface LogEntry {
  readonly accounts: readonly string[];
  readonly documents: readonly string[];
  readonly mail: boolean;
  readonly session: boolean;
}

const revisionOf = (head: Head): string => `${head.epoch}.${head.revision}`;

function checkHead(value: unknown): Head {
  if (!isRecord(value)) throw unreadable('its head record is missing or malformed', PLACE);
  if (value.version !== LAYOUT_VERSION) {
    throw unreadable(
      `its format version is ${JSON.stringify(value.version)}, this app reads version ${LAYOUT_VERSION}`,
      PLACE,
    );
  }
  if (typeof value.epoch !== 'string' || !Number.isSafeInteger(value.revision)) {
    throw unreadable('its head record is malformed', PLACE);
  }
  return value as unknown as Head;
}

function checkSession(value: unknown): Session {
  if (
    !isRecord(value) ||
    !(value.signedInUid === null || typeof value.signedInUid === 'string') ||
    !Array.isArray(value.actionCodes) ||
    !value.actionCodes.every(isActionCode) ||
    !Array.isArray(value.deletedUids) ||
    !value.deletedUids.every((uid) => typeof uid === 'string')
  ) {
    throw unreadable('its session record is malformed', PLACE);
  }
  return value as unknown as Session;
}

function checkAccount(value: unknown): StoredAccount {
  if (!isStoredAccount(value)) throw unreadable('an account entry is malformed', PLACE);
  return value;
}

function checkDocument(value: unknown): DocumentRecord {
  if (
    !isRecord(value) ||
    typeof value.collection !== 'string' ||
    typeof value.id !== 'string' ||
    !isRecord(value.data)
  ) {
    throw unreadable('the documents are malformed', PLACE);
  }
  return value as unknown as DocumentRecord;
}

/** The mail oldest first, as kept; without the order each record carries. */
function mailInOrder(records: readonly unknown[]): StoredMail[] {
  if (
    !records.every(
      (record) => isStoredMail(record) && typeof (record as { seq?: unknown }).seq === 'number',
    )
  ) {
    throw unreadable('the e-mails are malformed', PLACE);
  }
  return [...(records as MailRecord[])]
    .sort((a, b) => a.seq - b.seq)
    .map(({ seq: _seq, ...mail }): StoredMail => mail);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function ask<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('an IndexedDB request failed'));
  });
}

/**
 * One transaction over every object store: settles with what `work` gave once the transaction
 * has committed, or with the failure that aborted it.
 */
function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (transaction: IDBTransaction) => Promise<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(ALL, mode);
    let outcome: { value: T } | null = null;
    work(transaction).then(
      (value) => {
        outcome = { value };
      },
      (error: unknown) => {
        try {
          transaction.abort();
        } catch {
          // Already aborted by the request that failed.
        }
        reject(error);
      },
    );
    transaction.oncomplete = () => {
      if (outcome) resolve(outcome.value);
      else reject(new Error('the transaction ended early'));
    };
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('the transaction was aborted'));
  });
}

/** Writes a whole state as records, with a new head, into stores that hold none yet. */
function putState(transaction: IDBTransaction, state: StoredState): void {
  const accounts = transaction.objectStore(ACCOUNTS);
  for (const account of state.accounts) accounts.put(account);
  const documents = transaction.objectStore(DOCUMENTS);
  for (const [collection, byId] of Object.entries(state.documents)) {
    for (const [id, data] of Object.entries(byId)) documents.put({ collection, id, data });
  }
  const mail = transaction.objectStore(MAIL);
  state.mail.forEach((one, seq) => mail.put({ ...one, seq }));
  const meta = transaction.objectStore(META);
  const session: Session = {
    signedInUid: state.signedInUid,
    actionCodes: state.actionCodes,
    deletedUids: state.deletedUids,
  };
  meta.put(session, SESSION);
  const head: Head = { version: LAYOUT_VERSION, epoch: randomUid(), revision: 0 };
  meta.put(head, HEAD);
}

function createStores(db: IDBDatabase): void {
  const accounts = db.createObjectStore(ACCOUNTS, { keyPath: 'uid' });
  // An account without an address (null) is not in the index.
  accounts.createIndex('email', 'email', { unique: true });
  accounts.createIndex('google', 'googleSubjects', { unique: true, multiEntry: true });
  db.createObjectStore(DOCUMENTS, { keyPath: ['collection', 'id'] });
  db.createObjectStore(MAIL, { keyPath: 'id' });
  db.createObjectStore(META);
  db.createObjectStore(LOG);
}

/**
 * Opens the database, making its stores on the first start. A database of the versions that
 * kept one record has it moved into the records within the same upgrade: a record this app
 * cannot read aborts the upgrade, which leaves the database exactly as it was.
 */
function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
    let refused: unknown = null;
    request.onupgradeneeded = (event) => {
      const db = request.result;
      const upgrade = request.transaction!;
      if (event.oldVersion >= DATABASE_VERSION) return;
      createStores(db);
      if (!db.objectStoreNames.contains(EARLIER_OBJECT_STORE)) return;
      const read = upgrade.objectStore(EARLIER_OBJECT_STORE).get(EARLIER_RECORD_KEY);
      read.onsuccess = () => {
        const value: unknown = read.result;
        if (value !== undefined) {
          try {
            if (typeof value !== 'string') throw unreadable('it is not a text', PLACE);
            putState(upgrade, parseState(value, PLACE));
          } catch (error) {
            refused = error;
            upgrade.abort();
            return;
          }
        }
        db.deleteObjectStore(EARLIER_OBJECT_STORE);
      };
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      if (refused) reject(refused);
      else if (request.error?.name === 'VersionError') {
        reject(
          unreadable('a newer version of the app keeps it in a layout this one cannot read', PLACE),
        );
      } else reject(request.error ?? new Error(`${DATABASE_NAME} did not open`));
    };
    request.onblocked = () =>
      reject(new Error(`${DATABASE_NAME} is held at another version by another tab`));
  });
}

/**
 * A database without a head is new: it takes the state kept by earlier versions under
 * `plimo.local` in localStorage, within one transaction, so that of two tabs starting together
 * one moves it and the other finds it moved. Earlier data this app cannot read is not moved:
 * the open fails and that data stays where it is. Gives the text it moved.
 */
async function settle(db: IDBDatabase, earlier: EarlierStorage | null): Promise<string | null> {
  return inTransaction(db, 'readwrite', async (transaction) => {
    const meta = transaction.objectStore(META);
    if ((await ask(meta.get(HEAD))) !== undefined) return null;
    const text = earlier?.getItem(STORAGE_KEY) ?? null;
    putState(
      transaction,
      text === null
        ? checkState(
            { version: STORAGE_VERSION, accounts: [], signedInUid: null, documents: {} },
            PLACE,
          )
        : parseState(text, EARLIER_PLACE),
    );
    return text;
  });
}

/** Whether every record of `seen` is stored as it was seen. */
async function stillAsSeen(transaction: IDBTransaction, seen: Records): Promise<boolean> {
  const accounts = transaction.objectStore(ACCOUNTS);
  for (const [uid, account] of seen.accounts) {
    if (!same(await ask(accounts.get(uid)), account)) return false;
  }
  const documents = transaction.objectStore(DOCUMENTS);
  for (const [key, data] of seen.documents) {
    const { collection, id } = splitDocumentKey(key);
    const record = (await ask(documents.get([collection, id]))) as DocumentRecord | undefined;
    if (!same(record?.data, data)) return false;
  }
  if (
    seen.mail &&
    !same(mailInOrder(await ask(transaction.objectStore(MAIL).getAll())), seen.mail)
  ) {
    return false;
  }
  const meta = transaction.objectStore(META);
  return !seen.session || same(await ask(meta.get(SESSION)), seen.session);
}

async function putMail(transaction: IDBTransaction, mail: readonly StoredMail[]): Promise<void> {
  const store = transaction.objectStore(MAIL);
  const kept = new Map(
    ((await ask(store.getAll())) as MailRecord[]).map((record) => [record.id, record.seq]),
  );
  const wanted = new Set(mail.map((one) => one.id));
  for (const id of kept.keys()) if (!wanted.has(id)) store.delete(id);
  let seq = Math.max(-1, ...kept.values());
  for (const one of mail) if (!kept.has(one.id)) store.put({ ...one, seq: ++seq });
}

function isLogEntry(value: unknown): value is LogEntry {
  return (
    isRecord(value) &&
    Array.isArray(value.accounts) &&
    Array.isArray(value.documents) &&
    typeof value.mail === 'boolean' &&
    typeof value.session === 'boolean'
  );
}

/** The cell, and the whole state read at once (for tools and tests; the app reads by need). */
export interface IndexedDbCell extends StateCell {
  loadWhole(): Promise<StoredState>;
}

/**
 * Opens the cell, moving what earlier versions kept (one record of this database, or the text
 * in localStorage) on the first start.
 */
export async function openIndexedDbCell(
  factory: IDBFactory,
  earlier: EarlierStorage | null,
): Promise<IndexedDbCell> {
  const start = async () => {
    const opened = await openDatabase(factory);
    try {
      const moved = await settle(opened, earlier);
      // Once the database holds it, the earlier copy goes, unless something rewrote it meanwhile.
      if (moved !== null && earlier?.getItem(STORAGE_KEY) === moved)
        earlier.removeItem(STORAGE_KEY);
    } catch (error) {
      opened.close();
      throw error;
    }
    return watch(opened);
  };
  // The database went away under this tab: the site's data was cleared (the browser closes the
  // connection), or another tab deleted it or wants a newer version of it. The next use opens it
  // again, and the store reads what is there now.
  const lost = new Set<() => void>();
  const watch = (opened: IDBDatabase) => {
    const reopen = () => {
      database = start();
      // Told to whoever uses it next, not as a failure of its own.
      database.catch(() => undefined);
      for (const listener of [...lost]) listener();
    };
    opened.onversionchange = () => {
      opened.close();
      reopen();
    };
    opened.onclose = reopen;
    return opened;
  };
  let database = start();
  await database;

  return {
    place: PLACE,
    onChangedElsewhere(listener) {
      lost.add(listener);
      return () => lost.delete(listener);
    },

    // At the start: the head, the session and the mail; accounts and documents by need.
    load: async () =>
      inTransaction(await database, 'readonly', async (transaction) => {
        const meta = transaction.objectStore(META);
        const head = checkHead(await ask(meta.get(HEAD)));
        const session = checkSession(await ask(meta.get(SESSION)));
        const mail = mailInOrder(await ask(transaction.objectStore(MAIL).getAll()));
        const loaded: Loaded = {
          whole: false,
          session,
          mail,
          accounts: new Map(),
          documents: new Map(),
        };
        return { loaded, revision: revisionOf(head) };
      }),

    fetch: async (wanted) =>
      inTransaction(await database, 'readonly', async (transaction): Promise<Found> => {
        const store = transaction.objectStore(ACCOUNTS);
        const accounts = new Map<string, StoredAccount | null>();
        for (const uid of wanted.uids) {
          const found: unknown = await ask(store.get(uid));
          accounts.set(uid, found === undefined ? null : checkAccount(found));
        }
        const byIndex = async (name: string, keys: ReadonlySet<string>) => {
          const uids = new Map<string, string | null>();
          for (const key of keys) {
            const found: unknown = await ask(store.index(name).get(key));
            const account = found === undefined ? null : checkAccount(found);
            if (account) accounts.set(account.uid, account);
            uids.set(key, account?.uid ?? null);
          }
          return uids;
        };
        const byEmail = await byIndex('email', wanted.emails);
        const byGoogleSubject = await byIndex('google', wanted.googleSubjects);
        const documents = new Map<string, DocumentData | null>();
        const documentStore = transaction.objectStore(DOCUMENTS);
        for (const key of wanted.documents) {
          const { collection, id } = splitDocumentKey(key);
          const found: unknown = await ask(documentStore.get([collection, id]));
          documents.set(key, found === undefined ? null : checkDocument(found).data);
        }
        return { accounts, byEmail, byGoogleSubject, documents };
      }),

    loadWhole: async () =>
      inTransaction(await database, 'readonly', async (transaction) => {
        const meta = transaction.objectStore(META);
        checkHead(await ask(meta.get(HEAD)));
        const session = checkSession(await ask(meta.get(SESSION)));
        const accounts = await ask(transaction.objectStore(ACCOUNTS).getAll());
        const records = (await ask(transaction.objectStore(DOCUMENTS).getAll())).map(checkDocument);
        const mail = mailInOrder(await ask(transaction.objectStore(MAIL).getAll()));
        const documents: Record<string, Record<string, DocumentData>> = {};
        for (const { collection, id, data } of records) (documents[collection] ??= {})[id] = data;
        return checkState(
          { version: STORAGE_VERSION, accounts, documents, mail, ...session },
          PLACE,
        );
      }),

    changesSince: async (revision) =>
      inTransaction(await database, 'readonly', async (transaction) => {
        const meta = transaction.objectStore(META);
        const head = checkHead(await ask(meta.get(HEAD)));
        const now = revisionOf(head);
        if (now === revision) return { revision, changed: NO_RECORDS };
        const prefix = `${head.epoch}.`;
        if (revision === null || !revision.startsWith(prefix)) return null;
        const since = Number(revision.slice(prefix.length));
        if (!(since < head.revision)) return null;
        if (head.revision - since > KEPT_CHANGES) return null;
        const log = transaction.objectStore(LOG);
        const entries: unknown[] = [];
        for (let at = since + 1; at <= head.revision; at++) entries.push(await ask(log.get(at)));
        if (entries.length !== head.revision - since || !entries.every(isLogEntry)) return null;
        const uids = new Set(entries.flatMap((entry) => entry.accounts));
        const keys = new Set(entries.flatMap((entry) => entry.documents));
        const accounts = new Map<string, StoredAccount | null>();
        const accountStore = transaction.objectStore(ACCOUNTS);
        for (const uid of uids) {
          const found: unknown = await ask(accountStore.get(uid));
          accounts.set(uid, found === undefined ? null : checkAccount(found));
        }
        const documents = new Map<string, DocumentData | null>();
        const documentStore = transaction.objectStore(DOCUMENTS);
        for (const key of keys) {
          const { collection, id } = splitDocumentKey(key);
          const found: unknown = await ask(documentStore.get([collection, id]));
          documents.set(key, found === undefined ? null : checkDocument(found).data);
        }
        const changed: Records = {
          accounts,
          documents,
          mail: entries.some((entry) => entry.mail)
            ? mailInOrder(await ask(transaction.objectStore(MAIL).getAll()))
            : undefined,
          session: entries.some((entry) => entry.session)
            ? checkSession(await ask(meta.get(SESSION)))
            : undefined,
        };
        return { revision: now, changed };
      }),

    async commit(revision, seen, changes): Promise<Committed> {
      const db = await database;
      try {
        return await inTransaction(db, 'readwrite', async (transaction): Promise<Committed> => {
          const meta = transaction.objectStore(META);
          const head = checkHead(await ask(meta.get(HEAD)));
          const missed = revisionOf(head) !== revision;
          if (missed && !(await stillAsSeen(transaction, seen))) return { done: false };
          const accounts = transaction.objectStore(ACCOUNTS);
          for (const [uid, account] of changes.accounts) {
            if (account === null) accounts.delete(uid);
            // A new account's user id must still be free: add refuses one that is not.
            else if (seen.accounts.get(uid) === null) accounts.add(account);
            else accounts.put(account);
          }
          const documents = transaction.objectStore(DOCUMENTS);
          for (const [key, data] of changes.documents) {
            const { collection, id } = splitDocumentKey(key);
            if (data === null) documents.delete([collection, id]);
            // One taken as missing must still be: add refuses one that is there.
            else if (seen.documents.get(key) === null) documents.add({ collection, id, data });
            else documents.put({ collection, id, data });
          }
          if (changes.mail) await putMail(transaction, changes.mail);
          if (changes.session) meta.put(changes.session, SESSION);
          const next: Head = { ...head, revision: head.revision + 1 };
          meta.put(next, HEAD);
          const entry: LogEntry = {
            accounts: [...changes.accounts.keys()],
            documents: [...changes.documents.keys()],
            mail: changes.mail !== undefined,
            session: changes.session !== undefined,
          };
          const log = transaction.objectStore(LOG);
          log.put(entry, next.revision);
          // One in, one out: the log keeps the latest changes only.
          if (next.revision > KEPT_CHANGES) log.delete(next.revision - KEPT_CHANGES);
          return { done: true, revision: revisionOf(next), missed };
        });
      } catch (error) {
        // Another store took the address (or the Google identity) first: run the step again.
        if (error instanceof Error && error.name === 'ConstraintError') return { done: false };
        throw error;
      }
    },
  };
}
