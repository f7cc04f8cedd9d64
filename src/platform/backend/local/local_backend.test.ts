/*
 * Runs the on-device backend through the shared contract suite, then tests what shows only in its
 * storage: the text it keeps, the damaged data it refuses to load and what a failed change leaves
 * behind. Most tests share the variable `storage`, a map-backed fake which `open` reads at call
 * time. Replacing `storage` therefore gives an empty device, and calling `open` again without
 * replacing it acts as a restart. State is checked by parsing or comparing the text under
 * STORAGE_KEY. A test that needs particular starting data has to put it in place before it calls
 * `open`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { describeBackendContract } from '../../../../test/contract/backend_contract';
import {
  BackendError,
  EmailAuthProvider,
  type DeviceLinkMail,
  type DeviceMail,
  type DocumentSnapshot,
} from '../ports';
import { mayWrite } from './access_rule';
import { openLocalBackend } from './local_backend';
import { STORAGE_KEY } from './local_store';
import { randomBytes } from './random_source';
import { latestLocalCode } from '../../../../test/local_backend';

/** Keeps tests fast; the stored hash carries its cost, so nothing else changes. */
const LOW_COST = { N: 16, r: 1, p: 1 };

/**
 * The methods are mocks so that tests can check whether a write was tried, or make one fail.
 * `values` gives direct access to the same data without going through a mock. With no argument the
 * map stays empty, and `getItem` answers null for a missing key as AsyncStorage does.
 */
function memoryStorage(initial?: string) {
  const values = new Map<string, string>(initial === undefined ? [] : [[STORAGE_KEY, initial]]);
  const storage = {
    values,
    getItem: jest.fn(async (key: string) => values.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
  return storage;
}

let storage = memoryStorage();
/**
 * A function rather than a fixed backend, because `storage` is reassigned between tests and must
 * be looked up at each call.
 */
const open = () => openLocalBackend({ storage, passwordHashCost: LOW_COST });

// `open` and `reopen` are the same function: a restart is nothing more than a second backend over
// the storage the first one wrote.
describeBackendContract('local backend', {
  open,
  reopen: open,
  reset: async () => {
    // A new object instead of a cleared map, so that the mocks' recorded calls start from nothing
    // as well.
    storage = memoryStorage();
  },
  // Straight into storage, which every store step reads afresh.
  async writePastRules(collection, id, data) {
    // Needs a state already written by the backend. With nothing stored this yields null, and the
    // next line throws.
    const state = JSON.parse(storage.values.get(STORAGE_KEY) ?? 'null');
    // Replaces the one document whole and keeps its neighbours. A collection that is not there yet
    // is created, since spreading undefined adds nothing.
    state.documents[collection] = { ...state.documents[collection], [id]: data };
    storage.values.set(STORAGE_KEY, JSON.stringify(state));
  },
  async existsPastRules(collection, id) {
    const state = JSON.parse(storage.values.get(STORAGE_KEY) ?? 'null');
    // The optional steps make this false, not an exception, when nothing is stored, the collection
    // is missing or the document is missing.
    return state?.documents?.[collection]?.[id] !== undefined;
  },
  latestCode: (email, mode) => latestLocalCode(storage, email, mode),
});

/**
 * The default is evaluated at each call, so it follows reassignments of `storage`. Despite the
 * return type the result is null while nothing has been stored, so callers let the backend write
 * first.
 */
function stored(from: { values: Map<string, string> } = storage): Record<string, unknown> {
  return JSON.parse(from.values.get(STORAGE_KEY) ?? 'null');
}

describe('local backend storage', () => {
  beforeEach(() => {
    storage = memoryStorage();
  });

  // The base for the cases below that are valid JSON objects. Each of them overrides a single
  // field, so a refusal can be traced to that field.
  const validEmpty = {
    version: 1,
    accounts: [],
    signedInUid: null,
    documents: {},
    passwordResets: [],
  };
  // A field set to undefined is dropped by JSON.stringify, which is how the case without a version
  // loses its key altogether.
  test.each([
    { case: 'not JSON', text: '{"version":1,' },
    { case: 'not an object', text: '[]' },
    { case: 'of an unknown version', text: JSON.stringify({ ...validEmpty, version: 2 }) },
    { case: 'without a version', text: JSON.stringify({ ...validEmpty, version: undefined }) },
    {
      case: 'with a malformed account',
      text: JSON.stringify({ ...validEmpty, accounts: [{ uid: 'x' }] }),
    },
    {
      case: 'signed in to a missing account',
      text: JSON.stringify({ ...validEmpty, signedInUid: 'ghost' }),
    },
    {
      case: 'with malformed documents',
      text: JSON.stringify({ ...validEmpty, documents: { plimoUser: 'x' } }),
    },
  ])('data that is $case makes the open fail and stays as it was', async ({ text }) => {
    storage = memoryStorage(text);
    // The message has to name the storage key and say that the data was left alone. The `s` flag
    // lets the dot match line breaks between the two.
    await expect(open()).rejects.toThrow(/"plimo\.local".*left untouched/s);
    expect(storage.values.get(STORAGE_KEY)).toBe(text);
    // Comparing the text alone would miss a write that put back the same text, so the calls are
    // checked too.
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(storage.removeItem).not.toHaveBeenCalled();
  });

  test('passwords are kept only as salted scrypt hashes of the chosen cost', async () => {
    const backend = await open();
    await backend.auth.createUserWithEmailAndPassword('first@example.com', 'Correct-Horse-1');
    await backend.auth.createUserWithEmailAndPassword('second@example.com', 'Correct-Horse-1');
    // Creating an account signs it in, so the current user here is the second account, and only
    // its password is changed.
    await backend.auth.updatePassword(backend.auth.currentUser!, 'Battery-Staple-2');

    const text = storage.values.get(STORAGE_KEY)!;
    // Searches the whole stored text, not just the account entries, so a plain password left in
    // any field would fail the test. Both ways of setting a password are covered: registration and
    // update.
    expect(text).not.toContain('Correct-Horse-1');
    expect(text).not.toContain('Battery-Staple-2');
    const [first, second] = (stored().accounts as { password: Record<string, unknown> }[]).map(
      (a) => a.password,
    );
    // The cost is stored beside each hash, so a hash made at one cost can still be checked after
    // the default changes. The salt is 32 hexadecimal digits, which is 16 bytes.
    expect(first).toMatchObject({
      algorithm: 'scrypt',
      ...LOW_COST,
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(second!.salt).not.toBe(first!.salt);
    expect(second!.hash).not.toBe(first!.hash);
  });

  test('by default the state goes to AsyncStorage and new hashes use the full cost', async () => {
    // The `beforeEach` hook replaces only the fake storage, so AsyncStorage has to be emptied
    // here.
    await AsyncStorage.clear();
    const backend = await openLocalBackend();
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      'device@example.com',
      'secret1',
    );
    const text = await AsyncStorage.getItem(STORAGE_KEY);
    // Without options N is 2 ** 14 = 16384 and r is 8. LOW_COST has 16 and 1, so this one hash
    // takes about 1024 * 8 = 8192 times the work.
    expect(JSON.parse(text!)).toMatchObject({
      version: 1,
      signedInUid: user!.uid,
      accounts: [{ email: 'device@example.com', password: { N: 2 ** 14, r: 8, p: 1 } }],
    });
  });

  test('a restart finds the documents as they were', async () => {
    const first = await open();
    const { user } = await first.auth.createUserWithEmailAndPassword('docs@example.com', 'secret1');
    const ada = { name: 'Ada', email: 'docs@example.com', phone: '', address: '' };
    await first.firestore.setDocument('plimoUser', user!.uid, ada);

    const second = await open();
    // Settles on the first callback. Passing `reject` as the error callback makes a refused read
    // fail at once instead of hanging until the timeout.
    const snapshot = await new Promise<DocumentSnapshot>((resolve, reject) =>
      second.firestore.onDocumentSnapshot('plimoUser', user!.uid, resolve, reject),
    );
    expect(snapshot.data()).toEqual(ada);
  });

  test('a reset e-mail is kept on the device with its link, and nothing else changes', async () => {
    const backend = await open();
    await backend.auth.createUserWithEmailAndPassword('reset@example.com', 'secret1');
    // Signed out first, so that the null `signedInUid` checked at the end shows that asking for a
    // reset signs nobody in.
    await backend.auth.signOut();
    await backend.auth.sendPasswordResetEmail('Reset@Example.com');
    // The request used capitals, but the mail is kept under the lower-case address. `toEqual` also
    // fails on an extra field with a value, so this fixes the full shape of a stored mail.
    expect(stored().mail).toEqual([
      {
        id: expect.any(String),
        to: 'reset@example.com',
        mode: 'resetPassword',
        oobCode: expect.any(String),
        sentAt: expect.any(String),
      },
    ]);
    expect(stored().signedInUid).toBeNull();
  });

  test('the mailbox lists the kept e-mails newest first, and hears each new one', async () => {
    const backend = await open();
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      'box@example.com',
      'secret1',
    );
    const seen: (readonly { to: string; mode?: string }[])[] = [];
    const stop = backend.mailbox!.onMail((mails) => seen.push(mails));
    await backend.auth.sendEmailVerification(user!);
    await backend.auth.sendPasswordResetEmail('box@example.com');
    stop();
    await backend.auth.sendPasswordResetEmail('box@example.com');

    // Three lists: the empty one on subscribing, then one for each of the two mails sent while
    // listening. The mail sent after `stop` adds none.
    expect(seen.map((mails) => mails.map((m) => m.mode))).toEqual([
      [],
      ['verifyEmail'],
      ['resetPassword', 'verifyEmail'],
    ]);
  });

  test('the mailbox marks a mail whose link was used, and hears the use', async () => {
    const backend = await open();
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      'used@example.com',
      'secret1',
    );
    await backend.auth.sendEmailVerification(user!);
    await backend.auth.sendPasswordResetEmail('used@example.com');
    const seen: (readonly DeviceLinkMail[])[] = [];
    // A placeholder, so that `stop` can be called after the promise below, inside which it gets
    // its real value.
    let stop = () => undefined as void;
    // Waits for the first list, because `seen[0]` is read right afterwards. Later lists call
    // `listed` again, which has no effect on a promise already resolved.
    await new Promise<void>((listed) => {
      stop = backend.mailbox!.onMail((mails) => {
        // A mailbox can also hold notices, which have no `oobCode`. The filter drops them and
        // narrows the type, so that `mode` and `used` can be read below.
        seen.push(mails.filter((mail): mail is DeviceLinkMail => 'oobCode' in mail));
        listed();
      });
    });
    const reset = seen[0]!.find((m) => m.mode === 'resetPassword')!;
    await backend.auth.confirmPasswordReset(reset.oobCode, 'fresher7');
    stop();

    // Using the reset link produces a second list in which only that mail is marked. The
    // verification mail stays unused and the order does not change.
    expect(seen.map((mails) => mails.map((m) => [m.mode, m.used]))).toEqual([
      [
        ['resetPassword', false],
        ['verifyEmail', false],
      ],
      [
        ['resetPassword', true],
        ['verifyEmail', false],
      ],
    ]);
  });

  test('a changed sign-in address leaves the old address a notice, which a restart still reads', async () => {
    const backend = await open();
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      'old@example.com',
      'secret1',
    );
    await backend.auth.verifyBeforeUpdateEmail(user!, 'New@Example.com');
    // The address changes only when the code sent to the new address is applied. That step also
    // leaves the notice for the old one.
    await backend.auth.applyActionCode(
      await latestLocalCode(storage, 'new@example.com', 'verifyAndChangeEmail'),
    );

    const reopened = await open();
    const mails = await new Promise<readonly DeviceMail[]>((resolve) => {
      // `stop` is called inside the callback, which relies on the first list arriving after
      // `onMail` has returned. A list delivered during the call would reach the constant before it
      // is set and throw.
      const stop = reopened.mailbox!.onMail((kept) => {
        stop();
        resolve(kept);
      });
    });
    // `id` and `sentAt` differ on each run, so they are removed from the comparison. An entry
    // lacking either becomes null and fails it.
    expect(mails.map(({ id, sentAt, ...rest }) => (id && sentAt ? rest : null))).toEqual([
      { to: 'old@example.com', notice: 'emailChanged', newEmail: 'new@example.com', used: false },
      {
        to: 'new@example.com',
        mode: 'verifyAndChangeEmail',
        oobCode: expect.any(String),
        used: true,
      },
    ]);
  });

  test('a deleted account takes the link to its new address with it', async () => {
    const backend = await open();
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      'leaving@example.com',
      'secret1',
    );
    // The mail goes to an address the account does not have yet, so a clean-up that looked only
    // for the account's current address would miss it.
    await backend.auth.verifyBeforeUpdateEmail(user!, 'elsewhere@example.com');
    await backend.auth.deleteUser(user!);
    // `toMatchObject` compares array lengths, so the empty arrays here demand that nothing is left
    // in either list.
    expect(stored()).toMatchObject({ mail: [], actionCodes: [] });
  });

  test('the oldest e-mails give way, and their links stop working with them', async () => {
    const backend = await open();
    await backend.auth.createUserWithEmailAndPassword('many@example.com', 'secret1');
    await backend.auth.sendPasswordResetEmail('many@example.com');
    // Read while this is the only mail, so it is certain to be the code of the oldest one.
    const first = (stored().mail as { oobCode: string }[])[0]!.oobCode;
    // With the mail above this makes 1 + 50 = 51, one more than is kept, so exactly the first has
    // to go.
    for (let i = 0; i < 50; i += 1) await backend.auth.sendPasswordResetEmail('many@example.com');

    expect(stored().mail).toHaveLength(50);
    expect(stored().actionCodes).toHaveLength(50);
    await expect(backend.auth.verifyPasswordResetCode(first)).rejects.toMatchObject({
      code: 'invalid-action-code',
    });
  });

  test('an empty new password is refused as weak and the old one keeps working', async () => {
    const backend = await open();
    const { user } = await backend.auth.createUserWithEmailAndPassword('a@example.com', 'secret1');
    await expect(backend.auth.updatePassword(user!, '')).rejects.toMatchObject({
      code: 'weak-password',
    });
    // Signing out and in again checks the stored password, which the session still open would not
    // do.
    await backend.auth.signOut();
    await expect(
      backend.auth.signInWithEmailAndPassword('a@example.com', 'secret1'),
    ).resolves.toMatchObject({ user: { uid: user!.uid } });
  });

  test('a deleted account leaves nothing of itself in storage but the tombstone of its id', async () => {
    const backend = await open();
    // A second account that stays, so the test also shows that deletion removes nothing belonging
    // to others.
    const kept = await backend.auth.createUserWithEmailAndPassword('kept@example.com', 'secret1');
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      'gone@example.com',
      'secret1',
    );
    const profile = { name: 'Gone', email: 'gone@example.com', phone: '1', address: 'Nowhere' };
    await backend.firestore.setDocument('plimoUser', user!.uid, profile);
    await backend.auth.sendEmailVerification(user!);
    await backend.auth.sendPasswordResetEmail('gone@example.com');
    await backend.auth.sendPasswordResetEmail('kept@example.com');

    await backend.auth.deleteUser(backend.auth.currentUser!);
    const state = stored();
    // The arrays must match in length, so one mail and one code mean that both of the deleted
    // account's mails, verification and reset, are gone with their codes.
    expect(state).toMatchObject({
      signedInUid: null,
      accounts: [{ uid: kept.user!.uid, email: 'kept@example.com' }],
      mail: [{ to: 'kept@example.com' }],
      actionCodes: [{ uid: kept.user!.uid, email: 'kept@example.com' }],
    });
    expect(state.accounts).toHaveLength(1);
    // Searches the accounts only, since the id is still meant to appear in `deletedUids`.
    expect(JSON.stringify(state.accounts)).not.toContain(user!.uid);
    // Its profile went in the same change, as the hosted service's function removes it.
    expect(state.documents).toEqual({ plimoUser: {} });
    expect(state.deletedUids).toEqual([user!.uid]);
  });

  test('no profile is created again under the id of a deleted account', async () => {
    const backend = await open();
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      'again@example.com',
      'secret1',
    );
    await backend.auth.deleteUser(backend.auth.currentUser!);
    // Judged as the account itself, as a write it issued before its deletion would be: only the
    // tombstone stands in the way.
    const profile = { name: 'A', email: 'again@example.com', phone: '', address: '' };
    // The two calls differ only in the last argument, so the refusal can come from nothing but the
    // tombstone.
    expect(mayWrite(user!.uid, 'plimoUser', user!.uid, undefined, profile, true)).toBe(false);
    expect(mayWrite(user!.uid, 'plimoUser', user!.uid, undefined, profile, false)).toBe(true);
  });

  test('a change that storage refuses is not made', async () => {
    const backend = await open();
    // Set after the open, and for one call only, so that the write which fails is the one creating
    // the account and the retry below succeeds.
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(
      backend.auth.createUserWithEmailAndPassword('full@example.com', 'secret1'),
    ).rejects.toThrow('disk full');
    // The session in memory must not run ahead of storage: an account that was not saved must not
    // appear signed in.
    expect(backend.auth.currentUser).toBeNull();
    // The account does not exist, so it can still be created.
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      'full@example.com',
      'secret1',
    );
    expect(user?.email).toBe('full@example.com');
  });
});

describe('local backend start-up refuses damaged parts of otherwise sound data', () => {
  // A loose view of the stored state, so that the damage functions can put values of the wrong
  // type into it.
  type Data = {
    accounts: Record<string, unknown>[];
    documents: Record<string, Record<string, unknown>>;
    mail: Record<string, unknown>[];
  };

  // Made by the backend itself, so that each case below damages exactly one part.
  async function soundData(): Promise<Data> {
    storage = memoryStorage();
    const backend = await open();
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      'sound@example.com',
      'secret1',
    );
    await backend.firestore.setDocument('plimoUser', user!.uid, {
      name: 'Ada',
      email: 'sound@example.com',
      phone: '',
      address: '',
    });
    await backend.auth.signOut();
    await backend.auth.sendPasswordResetEmail('sound@example.com');
    const data = stored() as Data;
    // The damage functions read `accounts[0]` and `mail[0]` without checking, so both are
    // confirmed here.
    expect(data.accounts).toHaveLength(1);
    expect(data.mail).toHaveLength(1);
    return data;
  }

  // The control for the cases below. Their refusals mean something only if the same data,
  // undamaged and passed through the same JSON step, opens.
  test('the sound data opens, and its account signs in', async () => {
    const text = JSON.stringify(await soundData());
    storage = memoryStorage(text);
    const backend = await open();
    const { user } = await backend.auth.signInWithEmailAndPassword('sound@example.com', 'secret1');
    expect(user?.email).toBe('sound@example.com');
  });

  // Each row holds the case name, a function that damages the data in place and the reason the
  // error must give. The twin account gets an address of its own, so that the shared user id is
  // the only clash.
  test.each<[string, (data: Data) => void, string]>([
    [
      'two accounts with one user id',
      (data) => data.accounts.push({ ...data.accounts[0]!, email: 'twin@example.com' }),
      'two accounts share a user id',
    ],
    [
      'a password hash whose salt is not hexadecimal',
      (data) => {
        const password = data.accounts[0]!.password as Record<string, unknown>;
        // Replaces the salt alone and keeps the algorithm, cost and hash, so nothing else in the
        // entry can cause the refusal.
        data.accounts[0]!.password = { ...password, salt: 'not-hex' };
      },
      'an account entry is malformed',
    ],
    [
      'an e-mail without its code',
      (data) => data.mail.push({ ...data.mail[0]!, oobCode: undefined }),
      'the e-mails are malformed',
    ],
    [
      'a reset request of an earlier version without its time',
      (data) => Object.assign(data, { passwordResets: [{ email: 'sound@example.com' }] }),
      'the password reset requests are malformed',
    ],
    [
      'a document that is not an object',
      (data) => {
        const profiles = data.documents.plimoUser!;
        for (const id of Object.keys(profiles)) profiles[id] = 'Ada';
      },
      'the documents are malformed',
    ],
  ])('%s', async (_name, damage, reason) => {
    // Built anew for each case, because the damage changes the object itself.
    const data = await soundData();
    damage(data);
    const text = JSON.stringify(data);
    storage = memoryStorage(text);

    // A string passed to `toThrow` has to occur in the message, so this checks that the right part
    // is blamed and not merely that the open fails.
    await expect(open()).rejects.toThrow(`cannot be read (${reason})`);
    expect(storage.values.get(STORAGE_KEY)).toBe(text);
    expect(storage.setItem).not.toHaveBeenCalled();
  });
});

describe('local backend documents', () => {
  beforeEach(() => {
    storage = memoryStorage();
  });

  test('another account following a profile gets the refusal and never a snapshot', async () => {
    const backend = await open();
    const { user: owner } = await backend.auth.createUserWithEmailAndPassword(
      'owner@example.com',
      'secret1',
    );
    await backend.firestore.setDocument('plimoUser', owner!.uid, {
      name: 'Owner',
      email: 'owner@example.com',
      phone: '',
      address: '',
    });
    // Registering the second account also makes it the current one, so the subscription below runs
    // as the intruder.
    await backend.auth.createUserWithEmailAndPassword('intruder@example.com', 'secret1');

    const onNext = jest.fn();
    // `resolve` is the error callback here. If a snapshot came instead, the promise would stay
    // open and the test would time out.
    const error = await new Promise<BackendError>((resolve) =>
      backend.firestore.onDocumentSnapshot('plimoUser', owner!.uid, onNext, resolve),
    );
    expect(error.code).toBe('permission-denied');
    expect(onNext).not.toHaveBeenCalled();
  });

  test.each(['', 'a/b', '..'])('a document id %j cannot name another path', async (id) => {
    const backend = await open();
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      'path@example.com',
      'secret1',
    );
    // The user is signed in, and the last write goes below that user's own profile, so the refusal
    // must come from the id itself. The expected code is accordingly not `permission-denied`.
    const writes = [
      backend.firestore.setDocument('plimoUser', id, { name: 'x' }),
      backend.firestore.updateDocument('plimoUser', id, { name: 'x' }),
      backend.firestore.deleteDocument('plimoUser', id),
      backend.firestore.setDocument(`plimoUser/${user!.uid}/notes`, id, { name: 'x' }),
    ];
    for (const write of writes)
      await expect(write).rejects.toMatchObject({ code: 'invalid-argument' });
    // A subscription returns no promise, so its refusal has to arrive through the error callback.
    const error = await new Promise<BackendError>((resolve) =>
      backend.firestore.onDocumentSnapshot('plimoUser', id, () => undefined, resolve),
    );
    expect(error.code).toBe('invalid-argument');
  });
});

describe('local backend registration with its profile in one step', () => {
  beforeEach(() => {
    storage = memoryStorage();
  });

  // Takes the account instead of a fixed address, so that the profile carries the address as the
  // backend stored it.
  const profileOf = (account: { email: string | null }) => ({
    name: 'Ann',
    email: account.email,
    phone: '',
    address: '',
  });

  test('keeps the account signed in with its profile, made from the account as stored', async () => {
    const backend = await open();
    const { user } = await backend.auth.createUserWithDocument!(
      'Ann@Example.com',
      'secret1',
      'plimoUser',
      profileOf,
    );

    const reopened = await open();
    expect(reopened.auth.currentUser).toMatchObject({ uid: user!.uid, email: 'ann@example.com' });
    const snapshot = await new Promise<DocumentSnapshot>((resolve, reject) =>
      reopened.firestore.onDocumentSnapshot('plimoUser', user!.uid, resolve, reject),
    );
    expect(snapshot.data()).toEqual(profileOf({ email: 'ann@example.com' }));
  });

  // The first case fails on the account, the second on the document. In the second the address is
  // free, so the account alone would have been accepted and has to be dropped together with its
  // profile.
  test.each([
    {
      case: 'an address already registered',
      email: 'taken@example.com',
      document: profileOf,
      failure: { service: 'auth', code: 'email-already-in-use' },
    },
    {
      case: 'a profile the data rules refuse',
      email: 'new@example.com',
      document: (account: { email: string | null }) => ({ ...profileOf(account), extra: 'x' }),
      failure: { service: 'firestore', code: 'permission-denied' },
    },
  ])('keeps neither account nor profile for $case', async ({ email, document, failure }) => {
    const backend = await open();
    await backend.auth.createUserWithEmailAndPassword('taken@example.com', 'secret1');
    await backend.auth.signOut();
    // Taken after the sign-out, so that equal text later proves that no account, profile or
    // sign-in was saved by the failed call.
    const before = storage.values.get(STORAGE_KEY);

    await expect(
      backend.auth.createUserWithDocument!(email, 'secret1', 'plimoUser', document),
    ).rejects.toMatchObject(failure);
    expect(storage.values.get(STORAGE_KEY)).toBe(before);
    expect(backend.auth.currentUser).toBeNull();
  });
});

describe('local backend password change in one step', () => {
  beforeEach(() => {
    storage = memoryStorage();
  });

  /** Ann, signed in, beside Bob's account. */
  async function annSignedIn() {
    const backend = await open();
    await backend.auth.createUserWithEmailAndPassword('bob@example.com', 'secret1');
    await backend.auth.signOut();
    // Created last, which leaves Ann signed in. Bob's account exists for the case that offers his
    // credential.
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      'ann@example.com',
      'secret1',
    );
    return { backend, ann: user! };
  }

  // Opens a second backend, so the answer comes from what was stored and not from the session
  // under test. It changes the stored sign-in, so callers check their own backend's current user
  // first.
  const signsIn = async (email: string, password: string) => {
    const backend = await open();
    await backend.auth.signOut();
    return backend.auth.signInWithEmailAndPassword(email, password).then(
      () => 'signed in',
      (error: BackendError) => error.code,
    );
  };

  // The shortest password the service takes is 6 characters, as at registration.
  test.each(['changed1', 'six666'])(
    'the new password %j replaces the old one',
    async (newPassword) => {
      const { backend, ann } = await annSignedIn();
      await backend.auth.changePassword!(
        ann,
        EmailAuthProvider.credential('ann@example.com', 'secret1'),
        newPassword,
      );
      expect(backend.auth.currentUser?.uid).toBe(ann.uid);
      expect(await signsIn('ann@example.com', 'secret1')).toBe('wrong-password');
      expect(await signsIn('ann@example.com', newPassword)).toBe('signed in');
    },
  );

  // Bob's password is correct for Bob and the same as Ann's, so that case can fail only because
  // the credential names another account. `12345` has five characters, one short of the limit.
  test.each([
    {
      case: 'a wrong old password',
      email: 'ann@example.com',
      old: 'secret2',
      code: 'wrong-password',
    },
    {
      case: 'another account’s password',
      email: 'bob@example.com',
      old: 'secret1',
      code: 'user-mismatch',
    },
    {
      case: 'a new password under 6 characters',
      email: 'ann@example.com',
      old: 'secret1',
      newPassword: '12345',
      code: 'weak-password',
    },
    // Both wrong: the old password's failure is the one reported, as the two steps report it.
    {
      case: 'a wrong old and a short new password',
      email: 'ann@example.com',
      old: 'secret2',
      newPassword: '12345',
      code: 'wrong-password',
    },
  ])('fails for $case and changes nothing', async ({ email, old, newPassword, code }) => {
    const { backend, ann } = await annSignedIn();
    const before = storage.values.get(STORAGE_KEY);
    // Cases that give no new password use a valid one, so the old credential is the only thing
    // that can fail in them.
    await expect(
      backend.auth.changePassword!(
        ann,
        EmailAuthProvider.credential(email, old),
        newPassword ?? 'changed1',
      ),
    ).rejects.toMatchObject({ service: 'auth', code });
    expect(storage.values.get(STORAGE_KEY)).toBe(before);
  });
});

describe('e-mail codes are for what they were sent for', () => {
  beforeEach(() => {
    storage = memoryStorage();
  });

  // Leaves one unused code of each kind for the same account, so the tests can offer each code
  // where the other belongs.
  async function codesOf(email: string) {
    const backend = await open();
    const { user } = await backend.auth.createUserWithEmailAndPassword(email, 'secret1');
    await backend.auth.sendEmailVerification(user!);
    await backend.auth.sendPasswordResetEmail(email);
    return {
      backend,
      verify: await latestLocalCode(storage, email, 'verifyEmail'),
      reset: await latestLocalCode(storage, email, 'resetPassword'),
    };
  }

  test('a verification code sets no password', async () => {
    const { backend, verify } = await codesOf('codes@example.com');
    await expect(backend.auth.verifyPasswordResetCode(verify)).rejects.toMatchObject({
      code: 'invalid-action-code',
    });
    // The check and the change are tried separately, because a caller could skip the check and go
    // straight to setting the password.
    await expect(backend.auth.confirmPasswordReset(verify, 'changed1')).rejects.toMatchObject({
      code: 'invalid-action-code',
    });
    expect(await signsInAs('codes@example.com', 'secret1')).toBe('signed in');
  });

  test('a reset code verifies no address', async () => {
    const { backend, reset } = await codesOf('codes2@example.com');
    await expect(backend.auth.applyActionCode(reset)).rejects.toMatchObject({
      code: 'invalid-action-code',
    });
    // Signs in again, so that `emailVerified` is read from a session begun after the refused
    // attempt.
    await backend.auth.signInWithEmailAndPassword('codes2@example.com', 'secret1');
    expect(backend.auth.currentUser?.emailVerified).toBe(false);
    // The reset code still works for what it was sent for.
    await expect(backend.auth.verifyPasswordResetCode(reset)).resolves.toBe('codes2@example.com');
  });

  // A function declaration, so the tests above can call it although it stands after them.
  async function signsInAs(email: string, password: string) {
    const backend = await open();
    await backend.auth.signOut();
    return backend.auth.signInWithEmailAndPassword(email, password).then(
      () => 'signed in',
      (error: BackendError) => error.code,
    );
  }
});

describe('random source', () => {
  test('refuses a source that hands out only zeros', () => {
    // Under Jest expo-crypto's native module is a stand-in that leaves buffers as zeros.
    const crypto = globalThis.crypto;
    // Hides the global generator so that `randomBytes` has to turn to expo-crypto. `configurable`
    // has to be true, or the definition in `finally` would throw.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      // A buffer of zeros has to raise an error instead of being returned, since salts or codes
      // made from it would all be alike.
      expect(() => randomBytes(16)).toThrow('No working source of random numbers');
    } finally {
      // Restored even when the expectation fails, so that later code in the same environment finds
      // the real generator.
      Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    }
  });
});
