/*
 * Exercises the profile store in two settings. With scripted fakes, a test sets the account, emits
 * document values or failures itself and reads back the recorded database calls. Over the local
 * backend, documents are really written and followed in a memory storage. The store finds its
 * account and database through the default app, so a backend has to be installed there before a
 * store is built, and it is removed again after each test.
 */
import { setDefaultAppForTesting } from '../../platform/backend/default_app';
import { BackendError } from '../../platform/backend/ports';
import type { Backend } from '../../platform/backend/ports';
import {
  RecordingPageContext,
  ScriptedAuthService,
  ScriptedDocumentDatabase,
  account,
  fail,
  ok,
} from '../../../test/fakes';
import { memoryStorage, openTestBackend, storeDocumentDirectly } from '../../../test/local_backend';
import type { MemoryStorage } from '../../../test/local_backend';
import { AppUser } from '../Models/App_User';
import { PlimoAuthProvider } from './Auth_Provider';
import { FirebaseService, NotSignedInError } from './firebase_service';
import type { ProfileFeed } from './firebase_service';

function setup(signedIn = true) {
  const auth = new ScriptedAuthService();
  const db = new ScriptedDocumentDatabase();
  if (signedIn) auth.currentUser = account('u-1', 'a@example.com');
  // Must come before the store is built: the constructor's default argument asks the default app
  // for its database at that moment.
  setDefaultAppForTesting({ auth, firestore: db });
  const store = new FirebaseService();
  const values: (AppUser | null)[] = [];
  const failures: unknown[] = [];
  // A function rather than a subscription made here, so a test chooses when to subscribe and can
  // do so more than once. All subscriptions report into the same two arrays.
  const follow = () =>
    store.getPlimoUser().subscribe(
      (user) => values.push(user),
      (error) => failures.push(error),
    );
  return { auth, db, store, values, failures, follow };
}

afterEach(() => setDefaultAppForTesting(null));

describe('signed out', () => {
  test('uid, getPlimoUser and updateUser fail at once and reach no database', async () => {
    const { db, store } = setup(false);
    // Building a store needs no account. The account is looked up when an operation reads `uid`.
    expect(store.firestore).toBe(db);
    expect(() => store.uid).toThrow(NotSignedInError);
    expect(() => store.getPlimoUser()).toThrow(NotSignedInError);
    // updateUser is async, so the error thrown by the `uid` getter arrives as a rejection, while
    // the two checks above need a function that throws directly.
    await expect(store.updateUser(new AppUser('e', 'n', 'p', 'a'))).rejects.toBeInstanceOf(
      NotSignedInError,
    );
    expect(db.calls).toEqual([]);
  });
});

describe('getPlimoUser', () => {
  test('follows the profile document: missing, created, changed, then a broken field', () => {
    const { db, values, failures, follow } = setup();
    follow();
    expect(db.callsOf('onDocumentSnapshot')).toEqual([
      { method: 'onDocumentSnapshot', collection: 'plimoUser', id: 'u-1' },
    ]);

    // Undefined stands for a document that does not exist, which the feed reports as null.
    db.emit('plimoUser', 'u-1', undefined);
    db.emit('plimoUser', 'u-1', { name: 'Ann', email: 'a@example.com', phone: '1', address: 'x' });
    // An existing document without fields is not a missing one: the empty object is truthy, so it
    // goes through AppUser.fromMap and gets the placeholder texts instead of null.
    db.emit('plimoUser', 'u-1', {});
    // The number makes AppUser.fromMap throw inside the snapshot callback. The feed turns that
    // into one onError call, so `values` stays at three entries.
    db.emit('plimoUser', 'u-1', { name: 'Ann', phone: 5 });

    expect(values).toEqual([
      null,
      new AppUser('a@example.com', 'Ann', '1', 'x'),
      new AppUser('No email', 'No name', 'No phone', 'No address'),
    ]);
    expect(failures).toHaveLength(1);
    expect(String(failures[0])).toContain('"phone"');
  });

  test('stays bound to the account signed in at the call', () => {
    const { auth, db, store, values } = setup();
    const feed = store.getPlimoUser();
    // The account changes between getPlimoUser and subscribe. The feed took the uid when it was
    // made, so the listener still opens on u-1.
    auth.currentUser = account('u-2', 'b@example.com');
    feed.subscribe(
      (user) => values.push(user),
      () => undefined,
    );
    expect(db.callsOf('onDocumentSnapshot')[0]?.id).toBe('u-1');
  });

  test('passes a listener failure on, and nothing after the subscription ends', () => {
    const { db, values, failures, follow } = setup();
    const denied = new BackendError(
      'firestore',
      'permission-denied',
      'Missing or insufficient permissions',
    );
    follow();
    db.failFollows('plimoUser', 'u-1', denied);
    expect(failures).toEqual([denied]);

    // A second, fresh subscription: the failure above went to the first one. Ending this one must
    // close its database listener, and the value emitted afterwards must reach nobody.
    const stop = follow();
    stop();
    expect(db.activeFollows('plimoUser', 'u-1')).toBe(0);
    db.emit('plimoUser', 'u-1', { name: 'late' });
    expect(values).toEqual([]);
  });
});

describe('updateUser', () => {
  test("updates the signed-in account's document with the four fields, never writing a whole one", async () => {
    const { db, store } = setup();
    await store.updateUser(new AppUser('a@example.com', 'Ann', '', 'x'));
    // Compares the whole call list, so an additional read or a setDocument beside the update would
    // fail here too. The empty phone is sent as '' and not left out.
    expect(db.calls).toEqual([
      {
        method: 'updateDocument',
        collection: 'plimoUser',
        id: 'u-1',
        data: { name: 'Ann', email: 'a@example.com', phone: '', address: 'x' },
      },
    ]);
  });

  test("passes the database's refusal on", async () => {
    const { db, store } = setup();
    const missing = new BackendError('firestore', 'not-found', 'The document does not exist');
    db.script('updateDocument', fail(missing));
    // `toBe` asks for the very same error object, so wrapping it in another error would fail even
    // if the code were kept.
    await expect(store.updateUser(new AppUser('e', 'n', 'p', 'a'))).rejects.toBe(missing);
  });
});

describe('createOrUpdateUser', () => {
  const typed = new AppUser('a@example.com', 'Ann', '1', 'x');
  const fields = { name: 'Ann', email: 'a@example.com', phone: '1', address: 'x' };

  // The second column is what createDocumentIfMissing answers: true when it created the document,
  // false when one was already there. On false, an updateDocument with the same data has to
  // follow.
  test.each([
    ['a missing profile is created, with nothing after it', true, ['createDocumentIfMissing']],
    [
      'a profile made meanwhile is updated, never replaced whole',
      false,
      ['createDocumentIfMissing', 'updateDocument'],
    ],
  ])('%s', async (_case, created, methods) => {
    const { db, store } = setup();
    db.script('createDocumentIfMissing', ok(created));
    await store.createOrUpdateUser(typed);
    expect(db.calls).toEqual(
      methods.map((method) => ({ method, collection: 'plimoUser', id: 'u-1', data: fields })),
    );
  });

  test('fails at once when nobody is signed in', async () => {
    const { db, store } = setup(false);
    await expect(store.createOrUpdateUser(typed)).rejects.toBeInstanceOf(NotSignedInError);
    expect(db.calls).toEqual([]);
  });
});

describe('over the local backend', () => {
  // Registers through the auth service alone, which writes no profile, so tests start with a
  // signed-in account whose document is missing.
  async function signedInStore() {
    const storage = memoryStorage();
    const backend = await openTestBackend(storage);
    setDefaultAppForTesting(backend);
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      'ann@example.com',
      'secret1',
    );
    if (!user) throw new Error('the local backend signed nobody in');
    return { backend, storage, uid: user.uid, store: new FirebaseService() };
  }

  /**
   * A profile document the app's access rule would never let it write (extra or non-text
   * fields, as another tool might leave), put straight into the stored state; the backend is
   * then opened again over it, still signed in.
   */
  async function reopenWithDocument(
    storage: MemoryStorage,
    uid: string,
    fields: Record<string, unknown>,
  ) {
    // Written before the backend is opened, so the new backend starts from a state that already
    // holds the document. The default app is then switched to it and a new store built, because an
    // older store keeps the database it was built with.
    storeDocumentDirectly(storage, 'plimoUser', uid, fields);
    const backend = await openTestBackend(storage);
    setDefaultAppForTesting(backend);
    return { backend, store: new FirebaseService() };
  }

  /** The profile document's fields as the database holds them now (undefined when missing). */
  async function documentFields(backend: Backend, uid: string) {
    return new Promise<Record<string, unknown> | undefined>((resolve, reject) => {
      const stop = backend.firestore.onDocumentSnapshot(
        'plimoUser',
        uid,
        (snap) => {
          // The first snapshot is enough, so the listener ends itself. This relies on the snapshot
          // arriving after onDocumentSnapshot has returned, since `stop` has no value before that.
          stop();
          resolve(snap.data());
        },
        reject,
      );
    });
  }

  /** Follows a feed; `until(n)` waits for its first n values. */
  function follow(feed: ProfileFeed) {
    const values: (AppUser | null)[] = [];
    const waiting: { count: number; resolve: () => void }[] = [];
    let failure: unknown = null;
    const stop = feed.subscribe(
      (user) => {
        values.push(user);
        // Waiters stay in the list once served. Calling resolve on a settled promise does nothing,
        // so later values do no harm.
        for (const w of waiting) if (values.length >= w.count) w.resolve();
      },
      (error) => {
        failure = error;
      },
    );
    const until = async (count: number) => {
      // Waits just when values are still lacking, so a count already reached answers at once. The
      // slice hides values beyond it: with three received, `until(2)` gives the first two.
      if (values.length < count) {
        await new Promise<void>((resolve) => waiting.push({ count, resolve }));
      }
      if (failure) throw failure;
      return values.slice(0, count);
    };
    return { until, stop };
  }

  test('a missing profile reads as none, then as the record once it is written, on the same feed', async () => {
    const { backend, uid, store } = await signedInStore();
    const feed = follow(store.getPlimoUser());
    expect(await feed.until(1)).toEqual([null]);
    const ann = new AppUser('ann@example.com', 'Ann', '0123', 'Main St');
    await backend.firestore.setDocument('plimoUser', uid, ann.toMap());
    expect(await feed.until(2)).toEqual([null, ann]);
    feed.stop();
  });

  test('a field of another kind fails the feed', async () => {
    const { storage, uid } = await signedInStore();
    const { store } = await reopenWithDocument(storage, uid, {
      name: 'Ann',
      address: ['1', 'Main St'],
    });
    // `resolve` is passed as the error callback, so the promise is fulfilled with the failure
    // itself and the test can read its text.
    const failure = new Promise((resolve) => {
      store.getPlimoUser().subscribe(() => undefined, resolve);
    });
    expect(String(await failure)).toContain(
      '"address" must be a text, but the document holds a list',
    );
  });

  test('updating a missing profile fails with not-found and creates nothing', async () => {
    const { backend, uid, store } = await signedInStore();
    const refusal = store.updateUser(new AppUser('ann@example.com', 'Ann', '', ''));
    await expect(refusal).rejects.toMatchObject({ code: 'not-found' });
    // The rejection alone would not show that the database stayed untouched, so the document is
    // read back as well.
    expect(await documentFields(backend, uid)).toBeUndefined();
  });

  test('an update overwrites the four fields', async () => {
    const { backend, uid, store } = await signedInStore();
    await backend.firestore.setDocument(
      'plimoUser',
      uid,
      new AppUser('ann@example.com', 'Ann', '1', 'x').toMap(),
    );
    // The stored phone '1' must become '': an emptied field is written, not skipped.
    await store.updateUser(new AppUser('ann@example.com', 'Ann Lee', '', 'Main St'));
    expect(await documentFields(backend, uid)).toEqual({
      name: 'Ann Lee',
      email: 'ann@example.com',
      phone: '',
      address: 'Main St',
    });
  });

  test('a profile holding a field the app never writes is updated, and keeps that field', async () => {
    const { storage, uid } = await signedInStore();
    const { backend, store } = await reopenWithDocument(storage, uid, {
      name: 'Ann',
      email: 'ann@example.com',
      phone: '1',
      address: 'x',
      note: 'kept',
    });
    // The update names four fields, so `note` survives. Replacing the document as a whole would
    // drop it.
    await store.updateUser(new AppUser('ann@example.com', 'Ann Lee', '', 'Main St'));
    expect(await documentFields(backend, uid)).toEqual({
      name: 'Ann Lee',
      email: 'ann@example.com',
      phone: '',
      address: 'Main St',
      note: 'kept',
    });
  });

  test('a registration through the auth provider shows up in the store with the texts as typed', async () => {
    const backend = await openTestBackend();
    setDefaultAppForTesting(backend);
    // Uses the same backend as the default app, so the account registered here is the one the
    // store looks up below.
    const provider = new PlimoAuthProvider({ auth: backend.auth, firestore: backend.firestore });
    const context = new RecordingPageContext();

    await provider.signUp(context, ' Ann ', ' ANN@example.com ', ' secret1 ', '', '');

    expect(provider.errorMessage).toBeNull();
    const feed = follow(new FirebaseService().getPlimoUser());
    expect(await feed.until(1)).toEqual([new AppUser('ann@example.com', ' Ann ', '', '')]);
    feed.stop();
    // The password was stored trimmed: typed with its blanks again, it is refused.
    await backend.auth.signOut();
    await provider.signIn(context, 'ann@example.com', ' secret1 ');
    expect(provider.errorMessage).toBe('Incorrect password');
    provider.dispose();
  });
});
