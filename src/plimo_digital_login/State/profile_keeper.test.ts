/*
 * Checks when a profile's copy on the device stays and when it goes, around a first write and
 * around the sends repeated after a restart. `device()` holds the storage and the signed-in
 * account that its keepers share, so a second `start` plays the restart. Scripted or deferred
 * answers decide how and when a send ends, and `kept` then shows what is left. `resend` gives
 * nothing to await, so `flush` has to run before its effects are checked.
 */
import { BackendError, type DocumentDatabase } from '../../platform/backend/ports';
import {
  memoryStorage,
  type DeviceStorage,
} from '../../platform/device_storage/device_storage_port';
import { deferred, fail, ok, ScriptedDocumentDatabase, flushMicrotasks } from '../../../test/fakes';
import { AppUser } from '../Models/App_User';
import { ProfileKeeper } from './profile_keeper';

const ann = new AppUser('ann@example.com', 'Ann Lee', '0123', '1 High Street');
/**
 * The code alone decides the copy's fate: `unavailable` is no refusal, so the copy stays;
 * `permission-denied` removes it only while its own account is signed in; `invalid-argument`
 * removes it whoever is.
 */
const unavailable = () => new BackendError('firestore', 'unavailable', 'offline');
const refused = () => new BackendError('firestore', 'permission-denied', 'refused');
const malformed = () => new BackendError('firestore', 'invalid-argument', 'malformed');

/** One device: its storage outlives the keepers made over it, as a restart does. */
function device() {
  const storage: DeviceStorage = memoryStorage();
  // The keepers read this through a function at each check, so a later `signIn` also changes what
  // keepers already started see.
  let signedIn: string | null = null;
  const opened: ProfileKeeper[] = [];
  const start = (db: DocumentDatabase = new ScriptedDocumentDatabase()) => {
    // Counts the lookups of the database for this start alone, which shows whether the keeper got
    // as far as needing one.
    let loads = 0;
    const keeper = new ProfileKeeper({
      database: () => {
        loads += 1;
        return db;
      },
      signedInUid: () => signedIn,
      storage,
      retryDelaysMs: [0],
    });
    opened.push(keeper);
    return { keeper, loads: () => loads };
  };
  return {
    storage,
    start,
    signIn: (uid: string | null) => {
      signedIn = uid;
    },
    // Also reaches keepers a test has disposed itself; a second `dispose` finds no waits left to
    // stop.
    stopAll: () => opened.forEach((keeper) => keeper.dispose()),
  };
}

let current: ReturnType<typeof device>;
beforeEach(() => {
  current = device();
});
afterEach(() => current.stopAll());

/** Lets the keeper's awaits and zero-length waits run. */
async function flush(): Promise<void> {
  // One try takes several awaits and, when it fails, a timer before the next, so a single round
  // would not carry three tries to their end.
  for (let i = 0; i < 5; i += 1) {
    await flushMicrotasks();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('a write', () => {
  test('keeps the profile on the device while the database has not confirmed it', async () => {
    current.signIn('ann');
    const { keeper } = current.start();
    const answer = deferred();
    const writing = keeper.write('ann', ann, answer.answer);
    // `write` stores the copy before it calls the send, which then stays pending on `answer`.
    await flushMicrotasks();
    expect(await keeper.kept('ann')).toEqual(ann);
    expect(await keeper.kept('bob')).toBeNull();

    answer.resolve();
    await writing;
    expect(await keeper.kept('ann')).toBeNull();
  });

  test.each<[string, 'kept' | 'removed', () => Promise<void>]>([
    ['unreachable database', 'kept', fail(unavailable())],
    ['a refusal of the account', 'removed', fail(refused())],
    ['a refusal of the data', 'removed', fail(malformed())],
  ])('failing with %s: the copy is %s', async (_case, outcome, answer) => {
    current.signIn('ann');
    const { keeper } = current.start();
    // The rejection arrives only after the copy's fate is settled, so `kept` can be read right
    // after it.
    await expect(keeper.write('ann', ann, answer)).rejects.toBeInstanceOf(BackendError);
    expect(await keeper.kept('ann')).toEqual(outcome === 'kept' ? ann : null);
  });

  test.each([
    // Judged as the other account, maybe: it is sent again once its own is back.
    ['of the account keeps the copy', refused, ann],
    // No account could ever send that data: trying again would only fail again.
    ['of the data removes the copy', malformed, null],
  ])(
    'a refusal that reaches a device where another account signed in %s',
    async (_case, error, kept) => {
      current.signIn('ann');
      const { keeper } = current.start();
      const answer = deferred();
      const writing = keeper.write('ann', ann, answer.answer);
      await flushMicrotasks();
      // The switch has to come before the rejection: `write` asks who is signed in when the
      // failure arrives, not when it began. With Bob there, `permission-denied` no longer settles
      // Ann's copy, while `invalid-argument` still does.
      current.signIn('bob');
      answer.reject(error());
      await expect(writing).rejects.toBeInstanceOf(BackendError);
      expect(await keeper.kept('ann')).toEqual(kept);
    },
  );
});

describe('at the next start', () => {
  async function keptByAnEarlierRun(): Promise<void> {
    current.signIn('ann');
    const { keeper } = current.start();
    await expect(keeper.write('ann', ann, fail(unavailable()))).rejects.toThrow();
    // Ends the earlier run; its copy stays in the storage that the next keeper is started over.
    keeper.dispose();
  }

  test('the kept profile is created for its account where none exists, then removed', async () => {
    await keptByAnEarlierRun();
    const db = new ScriptedDocumentDatabase();
    const { keeper } = current.start(db);
    keeper.resend('ann');
    await flush();
    expect(db.calls).toEqual([
      {
        method: 'createDocumentIfMissing',
        collection: 'plimoUser',
        id: 'ann',
        data: ann.toMap(),
      },
    ]);
    expect(await keeper.kept('ann')).toBeNull();
  });

  test('a profile the account has by now is not overwritten, and the copy goes', async () => {
    await keptByAnEarlierRun();
    // The answer `false` stands for a profile that was already there. The keeper does not look at
    // the value: an answer of either kind removes the copy.
    const db = new ScriptedDocumentDatabase().script('createDocumentIfMissing', ok(false));
    const { keeper } = current.start(db);
    keeper.resend('ann');
    await flush();
    expect(db.calls.map((call) => call.method)).toEqual(['createDocumentIfMissing']);
    expect(await keeper.kept('ann')).toBeNull();
  });

  test('it is never sent for another account, and stays for its own', async () => {
    await keptByAnEarlierRun();
    current.signIn('bob');
    const db = new ScriptedDocumentDatabase();
    const { keeper, loads } = current.start(db);
    // Nothing is kept for Bob, so this one ends at the empty read; the next finds Ann's copy but
    // stops because she is not signed in.
    keeper.resend('bob');
    keeper.resend('ann'); // a report that is out of date: Bob is the one signed in
    await flush();
    expect(db.calls).toEqual([]);
    // Stronger than the absence of calls: the keeper stopped before it even looked the database
    // up.
    expect(loads()).toBe(0);
    expect(await keeper.kept('ann')).toEqual(ann);
  });

  test('with nothing kept the database is not even loaded', async () => {
    current.signIn('ann');
    const { keeper, loads } = current.start();
    keeper.resend('ann');
    await flush();
    expect(loads()).toBe(0);
  });

  test('while the database cannot be reached it is tried again until it answers', async () => {
    await keptByAnEarlierRun();
    // Only two failures are scripted, so tries one and two fail and the third is answered, which
    // makes the three calls expected below.
    const db = new ScriptedDocumentDatabase().script(
      'createDocumentIfMissing',
      fail(unavailable()),
      fail(unavailable()),
    );
    const { keeper } = current.start(db);
    keeper.resend('ann');
    keeper.resend('ann'); // a second report while the first is still trying sends nothing more
    await flush();
    expect(db.callsOf('createDocumentIfMissing')).toHaveLength(3);
    expect(await keeper.kept('ann')).toBeNull();
  });

  test('the tries end when the account signs out; the copy waits for its next sign-in', async () => {
    await keptByAnEarlierRun();
    const answer = deferred<boolean>();
    // The `then` only gives the answer its type; a rejection of `answer` passes through it to the
    // keeper.
    const db = new ScriptedDocumentDatabase().script('createDocumentIfMissing', () =>
      answer.promise.then(() => true),
    );
    const { keeper } = current.start(db);
    keeper.resend('ann');
    await flush();
    // Signed out while the first send is pending. Its failure is no refusal, so the keeper waits,
    // reads the copy again, finds the account gone and returns without a second send.
    current.signIn(null);
    answer.reject(unavailable());
    await flush();
    expect(db.callsOf('createDocumentIfMissing')).toHaveLength(1);
    expect(await keeper.kept('ann')).toEqual(ann);
  });

  test('a write of this run for the same account is left to confirm itself', async () => {
    await keptByAnEarlierRun();
    const db = new ScriptedDocumentDatabase();
    const { keeper } = current.start(db);
    const answer = deferred();
    // `write` marks the account as being written before its first await, so the `resend` on the
    // next line already sees the mark and returns.
    const writing = keeper.write('ann', ann, answer.answer);
    keeper.resend('ann');
    await flush();
    // The write goes through the `answer` function and not through `db`, so a call here could only
    // come from `resend`.
    expect(db.calls).toEqual([]);
    answer.resolve();
    await writing;
    expect(await keeper.kept('ann')).toBeNull();
  });
});

test('forget removes the copy of that account only', async () => {
  current.signIn('ann');
  const { keeper } = current.start();
  await expect(keeper.write('ann', ann, fail(unavailable()))).rejects.toThrow();
  // Bob is not signed in, but `write` does not require it. Both accounts keep the same profile, so
  // only the uid in the storage key tells the copies apart.
  await expect(keeper.write('bob', ann, fail(unavailable()))).rejects.toThrow();
  await keeper.forget('ann');
  expect(await keeper.kept('ann')).toBeNull();
  expect(await keeper.kept('bob')).toEqual(ann);
});
