// The browser's state as records of their own (accounts, documents, mail) in IndexedDB: the
// backend's contract holds over them as over one text, and stores that share the database keep
// each other's changes even when nothing makes them take turns: a record read or written is
// written only if it is still as it was read, and no two accounts ever share an address.
import { IDBFactory } from 'fake-indexeddb';

import { describeBackendContract } from '../../../../test/contract/backend_contract';
import type { Backend, DocumentData, EmailActionMode } from '../ports';
import { ACCOUNTS, DOCUMENTS, HEAD, META, openIndexedDbCell, SESSION } from './indexed_db_cell';
import { openLocalBackend } from './local_backend';
import { NO_RECORDS, type StoredAccount, type StoredState } from './local_store';
import { hashPassword } from './hashing/password_hash';
import { SINGLE_STORE } from './single_store';

// Jest cannot fetch a module that the bundler splits off, so the loader is swapped for one that
// hands over the same code. The derivation itself stays real, and the passwords below are truly
// hashed.
jest.mock('./hashing/load_derive_on_this_thread', () => ({
  loadDeriveOnThisThread: async () => jest.requireActual('./hashing/derive_on_this_thread'),
}));

// A hash can be held back until the test lets it go; by default it is the real one.
jest.mock('./hashing/password_hash', () => {
  // `jest.mock` runs ahead of the imports, so the real module has to be fetched inside the
  // factory. The spread leaves its other exports as they are; `hashPassword` alone becomes a mock,
  // and it passes its calls on unless a test says otherwise.
  const actual = jest.requireActual('./hashing/password_hash');
  return { ...actual, hashPassword: jest.fn(actual.hashPassword) };
});
/**
 * The imported `hashPassword` is the mock, so the real one is kept apart under its own name. A
 * held hash that called the mock to go on would land in the hold again and never finish.
 */
const realHash: typeof hashPassword = jest.requireActual('./hashing/password_hash').hashPassword;

/**
 * The work of a hash grows with these numbers. Small ones keep tests that register several
 * accounts quick.
 */
const LOW_COST = { N: 16, r: 1, p: 1 };

/** A store over the database with no lock and no messages: only the records keep it right. */
async function openStore(indexedDB: IDBFactory): Promise<Backend> {
  // Each call opens a cell of its own, so two stores made from one factory share nothing but the
  // database. The null takes the place of a localStorage: there is no earlier state to move from
  // there.
  const storage = await openIndexedDbCell(indexedDB, null);
  // `SINGLE_STORE` runs a change at once and never reports one from outside. A store opened here
  // therefore learns of another store's writes through its own reads and commits, which is what
  // these tests put to the proof.
  return openLocalBackend({ storage, sync: SINGLE_STORE, passwordHashCost: LOW_COST });
}

/**
 * Reads through a new cell each time, so what comes back is what the database holds and not what a
 * store under test remembers.
 */
async function storedState(indexedDB: IDBFactory): Promise<StoredState> {
  return (await openIndexedDbCell(indexedDB, null)).loadWhole();
}

/** Writes straight into the records, as another tool could, counting the change as one. */
function writeRecords(indexedDB: IDBFactory, write: (transaction: IDBTransaction) => void) {
  // `write` must make its requests before it returns, or in the handlers of requests it made. If
  // it waited for anything else, the transaction would commit without the rest. The database must
  // already hold a head, because the new revision is counted from it.
  return new Promise<void>((resolve, reject) => {
    // No version is given, so the database opens at the one it has and no upgrade runs. The object
    // stores named below must exist by then.
    const open = indexedDB.open('plimo.local');
    open.onsuccess = () => {
      const transaction = open.result.transaction([ACCOUNTS, DOCUMENTS, META, 'log'], 'readwrite');
      const meta = transaction.objectStore(META);
      const read = meta.get(HEAD);
      read.onsuccess = () => {
        write(transaction);
        // The head goes into the same transaction as the write, so both land or neither does. The
        // spread keeps the head's other fields: a head at revision 7 comes out the same but for
        // revision 8, which shows open stores that something changed.
        meta.put({ ...read.result, revision: read.result.revision + 1 }, HEAD);
      };
      // Waits for the transaction and not for the last `put`: a request that succeeded can still
      // be undone by an abort. The connection is closed because one left open could hold up a
      // later upgrade or removal of the database.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      // A failed request that nobody handles aborts its transaction, so this one handler also
      // covers errors of the single reads and writes.
      transaction.onabort = () => reject(transaction.error);
    };
    open.onerror = () => reject(open.error);
  });
}

let indexedDB = new IDBFactory();
/**
 * Looks the variable up when it is called, so a store opened after `reset` gets the new factory
 * and not the one that was current when the contract was set up.
 */
const open = () => openStore(indexedDB);

describeBackendContract('local backend over IndexedDB records', {
  open,
  reopen: open,
  // A new factory is a browser with no databases. Stores opened earlier stay on the old factory
  // and cannot disturb the next test.
  reset: async () => {
    indexedDB = new IDBFactory();
  },
  // Goes around the backend and so around its access rules. The record carries its own key,
  // collection and id, which is why `put` gets no separate key.
  writePastRules: (collection, id, data) =>
    writeRecords(indexedDB, (transaction) =>
      transaction.objectStore(DOCUMENTS).put({ collection, id, data }),
    ),
  async existsPastRules(collection, id) {
    return (await storedState(indexedDB)).documents[collection]?.[id] !== undefined;
  },
  // Kept mail also holds notices, which carry no code, so the filter asks for `oobCode` before it
  // compares the mode. When several codes went to one address, `pop` takes the one kept last.
  async latestCode(email: string, mode: EmailActionMode) {
    const found = (await storedState(indexedDB)).mail
      .filter((m) => m.to === email && 'oobCode' in m && m.mode === mode)
      .pop();
    if (!found || !('oobCode' in found)) throw new Error(`no ${mode} e-mail to ${email} is kept`);
    return found.oobCode;
  },
});

/** Hashes that wait, each, until the test lets them go. */
function heldHashes() {
  // One entry for each hash that has begun and waits; calling the entry lets that hash go on. The
  // length of the list is thus the number of hashes now held.
  const waiting: (() => void)[] = [];
  // Forgets the calls made so far, so that a later count of calls covers the held change and not
  // the registrations that prepared the test.
  jest.mocked(hashPassword).mockClear();
  jest.mocked(hashPassword).mockImplementation(async (...args) => {
    await new Promise<void>((resolve) => waiting.push(resolve));
    return realHash(...args);
  });
  return {
    async started(count: number) {
      // Looks again every 2 ms and gives up after some 500 tries, about a second. A hash that
      // never begins then fails with a message of its own instead of the test running into its
      // time limit.
      for (let tries = 0; waiting.length < count; tries++) {
        if (tries > 500) throw new Error(`${count} hashes never started`);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    },
    // `splice(0)` empties the list while handing it over, so no hash is released twice. A hash
    // that begins later waits anew unless the real implementation has been put back first.
    releaseAll: () => waiting.splice(0).forEach((release) => release()),
  };
}

// A test may end with the hold still in place. Without this the next registration would wait for a
// release that nobody gives.
afterEach(() => jest.mocked(hashPassword).mockImplementation(realHash));

const PROFILE: DocumentData = { name: 'Ann', email: 'a@example.com', phone: '', address: '' };

test('a registration with its profile in one step writes both, read by a new start', async () => {
  indexedDB = new IDBFactory();
  const tab = await openStore(indexedDB);
  const { user } = await tab.auth.createUserWithDocument!(
    'a@example.com',
    'secret1',
    'plimoUser',
    () => PROFILE,
  );

  const restarted = await openStore(indexedDB);
  expect(restarted.auth.currentUser?.uid).toBe(user!.uid);
  // `stop` is called inside the callback, so the feed must deliver its first snapshot after
  // `onDocumentSnapshot` has returned; before that, `stop` has no value yet.
  const shown = await new Promise<DocumentData | undefined>((resolve, reject) => {
    const stop = restarted.firestore.onDocumentSnapshot(
      'plimoUser',
      user!.uid,
      (snapshot) => {
        stop();
        resolve(snapshot.data());
      },
      reject,
    );
  });
  expect(shown).toEqual(PROFILE);
});

describe('two stores over one database, without a lock', () => {
  test("a change worked out on a record another store replaced meanwhile runs again on that store's record", async () => {
    indexedDB = new IDBFactory();
    const first = await openStore(indexedDB);
    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    await first.auth.sendEmailVerification(user!);
    const code = (await storedState(indexedDB)).actionCodes[0]!.code;
    const second = await openStore(indexedDB);

    // The second store works out a new password on the account as it read it, unverified...
    const hashes = heldHashes();
    const change = second.auth.updatePassword(second.auth.currentUser!, 'changed1');
    await hashes.started(1);
    // ...while the first verifies the address, writing the same account's record.
    await first.auth.applyActionCode(code);
    // The real hash comes back before the release. The change is expected to be refused and run
    // again, and its second hash would otherwise be held with nobody left to let it go.
    jest.mocked(hashPassword).mockImplementation(realHash);
    hashes.releaseAll();
    await change;

    // The account must carry both changes: the verified address from the first store and the new
    // password from the second. Had the second store's copy been written as it was worked out,
    // `emailVerified` would be false again.
    const [account] = (await storedState(indexedDB)).accounts;
    expect(account).toMatchObject({ email: 'a@example.com', emailVerified: true });
    const third = await openStore(indexedDB);
    await third.auth.signOut();
    await expect(
      third.auth.signInWithEmailAndPassword('a@example.com', 'changed1'),
    ).resolves.toMatchObject({ user: { emailVerified: true } });
  });

  test('changes of different records are both kept, neither runs again, and each store shows both', async () => {
    indexedDB = new IDBFactory();
    const first = await openStore(indexedDB);
    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    await first.firestore.createDocumentIfMissing('plimoUser', user!.uid, PROFILE);
    const second = await openStore(indexedDB);

    const hashes = heldHashes();
    const change = second.auth.updatePassword(second.auth.currentUser!, 'changed1');
    await hashes.started(1);
    // The profile is another record: the password change goes through past it, as worked out.
    await first.firestore.updateDocument('plimoUser', user!.uid, { name: 'Ann Lee' });
    // The hold stays in place on purpose here: if the change ran again, its second hash would wait
    // for good and the test could not pass.
    hashes.releaseAll();
    await change;
    // Other stores moved the database on meanwhile, yet one hash is enough. What decides is
    // whether the records this change had read were replaced, not whether anything at all was
    // written.
    expect(hashPassword).toHaveBeenCalledTimes(1);

    expect((await storedState(indexedDB)).documents.plimoUser?.[user!.uid]).toEqual({
      ...PROFILE,
      name: 'Ann Lee',
    });
    // The change brought the second store the edit it had not heard of.
    const seen = await new Promise<DocumentData | undefined>((resolve, reject) => {
      const stop = second.firestore.onDocumentSnapshot(
        'plimoUser',
        user!.uid,
        (snapshot) => {
          stop();
          resolve(snapshot.data());
        },
        reject,
      );
    });
    expect(seen).toEqual({ ...PROFILE, name: 'Ann Lee' });
    await first.auth.signOut();
    await expect(
      first.auth.signInWithEmailAndPassword('a@example.com', 'changed1'),
    ).resolves.toBeTruthy();
  });

  test('two registrations of one address at the same moment make one account', async () => {
    // The second round writes the same address with other capitals. It has to be refused as well,
    // so the two spellings count as one address.
    for (const form of ['a@example.com', 'A@Example.com']) {
      indexedDB = new IDBFactory();
      const [first, second] = await Promise.all([openStore(indexedDB), openStore(indexedDB)]);
      const hashes = heldHashes();
      // Both look the address up before either has written: neither finds it.
      const outcomes = Promise.allSettled([
        first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1'),
        second.auth.createUserWithEmailAndPassword(form, 'secret2'),
      ]);
      // With two hashes waiting, both registrations are past their lookup of the address.
      // Releasing earlier could let one finish before the other looked, and the collision would
      // never happen.
      await hashes.started(2);
      jest.mocked(hashPassword).mockImplementation(realHash);
      hashes.releaseAll();
      const [one, other] = await outcomes;

      // The hashes are released in the order they began, so the first store is expected to write
      // first. The second then meets the address as taken, although its own user id was free.
      expect(one.status).toBe('fulfilled');
      expect(other).toMatchObject({
        status: 'rejected',
        reason: { code: 'email-already-in-use' },
      });
      const { accounts } = await storedState(indexedDB);
      expect(accounts.map((account) => account.email)).toEqual(['a@example.com']);
    }
  });
});

test('the address index refuses a second account with a taken address, whatever its writer saw', async () => {
  indexedDB = new IDBFactory();
  const cells = await Promise.all([
    openIndexedDbCell(indexedDB, null),
    openIndexedDbCell(indexedDB, null),
  ]);
  // One revision serves both cells, since nothing is written between here and their commits.
  const { revision } = await cells[0].load();
  const account = (uid: string): StoredAccount => ({
    uid,
    email: 'a@example.com',
    displayName: null,
    emailVerified: false,
    password: null,
    googleSubjects: [],
  });
  // Each writer saw only that its own new user id was free, at the same revision.
  const outcomes = await Promise.all(
    ['ann', 'bob'].map((uid, at) =>
      cells[at]!.commit(
        revision,
        { ...NO_RECORDS, accounts: new Map([[uid, null]]) },
        { ...NO_RECORDS, accounts: new Map([[uid, account(uid)]]) },
      ),
    ),
  );

  // Ann's commit is issued first and goes through. Bob's is refused although the user id it had
  // seen as free still is free: what stands in its way is the address. A refusal is an outcome
  // with `done` false, not an exception.
  expect(outcomes.map((outcome) => outcome.done)).toEqual([true, false]);
  expect((await storedState(indexedDB)).accounts).toEqual([account('ann')]);
});

describe('a change of sign-in address in the records', () => {
  const account = (uid: string, email: string): StoredAccount => ({
    uid,
    email,
    displayName: null,
    emailVerified: true,
    password: null,
    googleSubjects: [],
  });

  test('the address index follows the account: a change to a taken address is refused, the old one is free after it', async () => {
    indexedDB = new IDBFactory();
    const cell = await openIndexedDbCell(indexedDB, null);
    const ann = account('ann', 'a@example.com');
    const bob = account('bob', 'b@example.com');
    let { revision } = await cell.load();
    // Commits new accounts: each user id is stated as seen absent (null). The shared `revision`
    // moves on after a success alone, so a refused commit leaves the next one starting from the
    // right place.
    const commit = async (seen: StoredAccount[], changes: StoredAccount[]) => {
      const outcome = await cell.commit(
        revision,
        { ...NO_RECORDS, accounts: new Map(seen.map((one) => [one.uid, null])) },
        { ...NO_RECORDS, accounts: new Map(changes.map((one) => [one.uid, one])) },
      );
      if (outcome.done) revision = outcome.revision;
      return outcome.done;
    };
    expect(await commit([ann, bob], [ann, bob])).toBe(true);
    // Commits a change of an account that exists, so the seen side holds a record and not null. As
    // `revision` is kept current, the address is what can still get such a change refused.
    const put = async (changed: StoredAccount) => {
      const outcome = await cell.commit(
        revision,
        { ...NO_RECORDS, accounts: new Map([[changed.uid, { ...changed }]]) },
        { ...NO_RECORDS, accounts: new Map([[changed.uid, changed]]) },
      );
      if (outcome.done) revision = outcome.revision;
      return outcome.done;
    };

    // Bob holds b@, so Ann cannot have it. Her move to c@ succeeds, and the new account `cid` can
    // then take a@, which shows that her old index entry went with the change.
    expect(await put({ ...ann, email: 'b@example.com' })).toBe(false);
    expect(await put({ ...ann, email: 'c@example.com' })).toBe(true);
    expect(await commit([account('cid', 'a@example.com')], [account('cid', 'a@example.com')])).toBe(
      true,
    );
    expect((await storedState(indexedDB)).accounts.map(({ uid, email }) => [uid, email])).toEqual([
      ['ann', 'c@example.com'],
      ['bob', 'b@example.com'],
      ['cid', 'a@example.com'],
    ]);
  });

  test('another store that knew both addresses takes the old one and is refused the new one', async () => {
    indexedDB = new IDBFactory();
    const first = await openStore(indexedDB);
    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    await first.auth.verifyBeforeUpdateEmail(user!, 'new@example.com');
    const code = (await storedState(indexedDB)).actionCodes[0]!.code;
    const second = await openStore(indexedDB);
    // The second store learns the old address as taken and the new one as free.
    await expect(
      second.auth.createUserWithEmailAndPassword('a@example.com', 'secret2'),
    ).rejects.toMatchObject({ code: 'email-already-in-use' });
    await expect(second.auth.sendPasswordResetEmail('new@example.com')).rejects.toMatchObject({
      code: 'user-not-found',
    });

    await expect(first.auth.applyActionCode(code)).resolves.toEqual({
      email: 'new@example.com',
      previousEmail: 'a@example.com',
    });

    // Both things the second store remembers are out of date by now: new@ is taken and a@ is free.
    // Each answer must come from the records, so the first registration fails and the next
    // succeeds.
    await expect(
      second.auth.createUserWithEmailAndPassword('new@example.com', 'secret2'),
    ).rejects.toMatchObject({ code: 'email-already-in-use' });
    const { user: other } = await second.auth.createUserWithEmailAndPassword(
      'a@example.com',
      'secret2',
    );
    const stored = await storedState(indexedDB);
    // Compared by user id and not as a list, because the ids are random and the order of the
    // accounts could differ from run to run.
    expect(Object.fromEntries(stored.accounts.map(({ uid, email }) => [uid, email]))).toEqual({
      [user!.uid]: 'new@example.com',
      [other!.uid]: 'a@example.com',
    });
    expect(stored.mail.at(-1)).toMatchObject({
      to: 'a@example.com',
      notice: 'emailChanged',
      newEmail: 'new@example.com',
    });
  });

  test('a change and a registration of the new address at the same moment leave it to one account', async () => {
    indexedDB = new IDBFactory();
    const first = await openStore(indexedDB);
    const { user } = await first.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    await first.auth.verifyBeforeUpdateEmail(user!, 'new@example.com');
    const code = (await storedState(indexedDB)).actionCodes[0]!.code;
    const second = await openStore(indexedDB);

    const hashes = heldHashes();
    // The registration finds the address free, then hashes...
    const registration = second.auth.createUserWithEmailAndPassword('new@example.com', 'secret2');
    await hashes.started(1);
    // ...while the change takes the address.
    await first.auth.applyActionCode(code);
    jest.mocked(hashPassword).mockImplementation(realHash);
    hashes.releaseAll();

    await expect(registration).rejects.toMatchObject({ code: 'email-already-in-use' });
    // One account in the whole list: the refused registration left no record of its own behind,
    // and the address change was not undone.
    expect((await storedState(indexedDB)).accounts).toEqual([
      expect.objectContaining({ uid: user!.uid, email: 'new@example.com', emailVerified: true }),
    ]);
  });
});

test('the accounts asked after as gone are read in one go, and only those', async () => {
  indexedDB = new IDBFactory();
  const first = await openStore(indexedDB);
  const uids: string[] = [];
  for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
    const { user } = await first.auth.createUserWithEmailAndPassword(email, 'secret1');
    uids.push(user!.uid);
  }
  const { user: leaving } = await first.auth.createUserWithEmailAndPassword(
    'd@example.com',
    'secret1',
  );
  await first.auth.deleteUser(leaving!);
  const cell = await openIndexedDbCell(indexedDB, null);
  const asked: string[][] = [];
  // The wrapper calls `fetch` on its own and not as a method of the cell, so it is bound to keep
  // its `this`.
  const fetch = cell.fetch!.bind(cell);
  const counted: typeof cell = {
    ...cell,
    fetch: (wanted) => {
      asked.push([...wanted.uids]);
      return fetch(wanted);
    },
  };
  const second = await openLocalBackend({ storage: counted, sync: SINGLE_STORE });

  await expect(second.auth.goneAccounts!([uids[0]!, leaving!.uid, uids[2]!])).resolves.toEqual([
    leaving!.uid,
  ]);
  // A single entry means one read for the three ids together, not one for each. The account of b@
  // was not asked after, and its id is missing from the read.
  expect(asked).toEqual([[uids[0], leaving!.uid, uids[2]]]);
});

describe('records the app cannot read', () => {
  test('a head of a newer layout stops the start, and fails a change, leaving everything', async () => {
    indexedDB = new IDBFactory();
    const tab = await openStore(indexedDB);
    const { user } = await tab.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    const before = await storedState(indexedDB);
    await writeRecords(indexedDB, (transaction) => {
      const meta = transaction.objectStore(META);
      const read = meta.get(HEAD);
      // This `put` is queued after the one `writeRecords` makes for the head, so the head with
      // version 3 is the one that stays.
      read.onsuccess = () => meta.put({ ...read.result, version: 3, elsewhere: true }, HEAD);
    });

    await expect(openStore(indexedDB)).rejects.toThrow(
      'cannot be read (its format version is 3, this app reads version 2)',
    );
    // This tab started while the head was still readable. Its next change must look at the version
    // again, or it would write the old layout into a database that has moved on.
    await expect(tab.auth.updatePassword(user!, 'changed1')).rejects.toThrow(/format version/);
    // Read with plain IndexedDB requests, because the app's own start refuses this head. The field
    // `elsewhere` still being there shows that neither the failed start nor the failed change
    // wrote the head anew.
    const head = await new Promise((resolve) => {
      const opened = indexedDB.open('plimo.local');
      opened.onsuccess = () => {
        const read = opened.result.transaction(META).objectStore(META).get(HEAD);
        read.onsuccess = () => resolve(read.result);
      };
    });
    expect(head).toMatchObject({ version: 3, elsewhere: true });
    // Still the records as they were (read past the head's version).
    const accounts = await new Promise((resolve) => {
      const opened = indexedDB.open('plimo.local');
      opened.onsuccess = () => {
        const read = opened.result.transaction(ACCOUNTS).objectStore(ACCOUNTS).getAll();
        read.onsuccess = () => resolve(read.result);
      };
    });
    expect(accounts).toEqual(before.accounts);
  });

  test('a malformed account record fails what reads it, and stays as it is', async () => {
    indexedDB = new IDBFactory();
    const tab = await openStore(indexedDB);
    // IndexedDB checks the key of a record and not its shape, so an account without a password
    // field or the Google subjects can be stored.
    const damaged = { uid: 'ann', email: 'a@example.com' };
    await writeRecords(indexedDB, (transaction) => transaction.objectStore(ACCOUNTS).put(damaged));

    // The damage is reported as such. An answer that the user is unknown would invite a new
    // registration over a record that is still there.
    await expect(tab.auth.signInWithEmailAndPassword('a@example.com', 'secret1')).rejects.toThrow(
      'cannot be read (an account entry is malformed)',
    );
    // Signed in, it is read at the start, which stops.
    await writeRecords(indexedDB, (transaction) => {
      const meta = transaction.objectStore(META);
      const read = meta.get(SESSION);
      read.onsuccess = () => meta.put({ ...read.result, signedInUid: 'ann' }, SESSION);
    });
    await expect(openStore(indexedDB)).rejects.toThrow(
      'cannot be read (an account entry is malformed)',
    );
    const kept = await new Promise((resolve) => {
      const opened = indexedDB.open('plimo.local');
      opened.onsuccess = () => {
        const read = opened.result.transaction(ACCOUNTS).objectStore(ACCOUNTS).get('ann');
        read.onsuccess = () => resolve(read.result);
      };
    });
    expect(kept).toEqual(damaged);
  });
});
