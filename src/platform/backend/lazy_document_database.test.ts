// The database behind a lazy handle is loaded on the first operation only, and the handle
// behaves as the database itself: same answers, same follows, the same way to stop them.
import { lazyDocumentDatabase } from './lazy_document_database';
import { BackendError, type DocumentDatabase, type DocumentSnapshot } from './ports';

/**
 * The tests put a lazy handle over this fake and watch when the load function runs and what
 * reaches the fake. Its update rejects, and its follow reports one missing document synchronously
 * and returns the shared stop mock, so failures, snapshots and unsubscribing can each be observed.
 * Operations are awaited directly, while a follow returns no promise and needs a turn of the event
 * loop.
 */
function fakeDatabase() {
  const stop = jest.fn();
  const database: DocumentDatabase = {
    setDocument: jest.fn(async () => undefined),
    createDocumentIfMissing: jest.fn(async () => true),
    updateDocument: jest.fn(async () => {
      throw new BackendError('firestore', 'not-found', 'No document to update');
    }),
    deleteDocument: jest.fn(async () => undefined),
    onDocumentSnapshot: jest.fn((_collection, id, onNext) => {
      onNext({ id, exists: false, data: () => undefined });
      return stop;
    }),
  };
  return { database, stop };
}

const noFailure = (error: BackendError) => {
  throw error;
};

// The fake database answers at once: a turn of the event loop lets a load that started finish.
const nextMacrotask = () => new Promise((done) => setTimeout(done, 0));

test('nothing is loaded until the first operation, and only once', async () => {
  const { database } = fakeDatabase();
  const load = jest.fn(async () => database);
  const lazy = lazyDocumentDatabase(load);
  // A load that creating the handle had merely deferred to a microtask would have run by now, so
  // the check below catches that too.
  await nextMacrotask();
  expect(load).not.toHaveBeenCalled();

  await lazy.setDocument('plimoUser', 'u1', { name: 'Ada' });
  await lazy.deleteDocument('plimoUser', 'u1');
  expect(load).toHaveBeenCalledTimes(1);
  expect(database.setDocument).toHaveBeenCalledWith('plimoUser', 'u1', { name: 'Ada' });
  expect(database.deleteDocument).toHaveBeenCalledWith('plimoUser', 'u1');
});

test("an operation's failure reaches the caller as the database gave it", async () => {
  const { database } = fakeDatabase();
  const lazy = lazyDocumentDatabase(async () => database);
  await expect(lazy.updateDocument('plimoUser', 'u1', {})).rejects.toMatchObject({
    code: 'not-found',
  });
});

test('a follow reports what the database reports, and stopping it stops the database follow', async () => {
  const { database, stop } = fakeDatabase();
  const lazy = lazyDocumentDatabase(async () => database);
  const snapshots: DocumentSnapshot[] = [];
  const unsubscribe = lazy.onDocumentSnapshot(
    'plimoUser',
    'u1',
    (s) => snapshots.push(s),
    noFailure,
  );
  await nextMacrotask();
  expect(snapshots.map((s) => [s.id, s.exists])).toEqual([['u1', false]]);
  unsubscribe();
  expect(stop).toHaveBeenCalledTimes(1);
});

test('a follow stopped before the database has loaded never starts', async () => {
  const { database } = fakeDatabase();
  const lazy = lazyDocumentDatabase(async () => database);
  const onNext = jest.fn();
  // The trailing call unsubscribes in the same tick: the load has started, but its callback has
  // not run, so the follow is already marked stopped when the database arrives.
  lazy.onDocumentSnapshot('plimoUser', 'u1', onNext, noFailure)();
  await nextMacrotask();
  expect(database.onDocumentSnapshot).not.toHaveBeenCalled();
  expect(onNext).not.toHaveBeenCalled();
});

test('a failed load is a database failure for every waiting caller, and is tried again', async () => {
  const { database } = fakeDatabase();
  const load = jest
    .fn<Promise<DocumentDatabase>, []>()
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockResolvedValue(database);
  const lazy = lazyDocumentDatabase(load);
  const onError = jest.fn();
  lazy.onDocumentSnapshot('plimoUser', 'u1', jest.fn(), onError);
  // Issued while the follow's load is still pending, so both wait on the same promise and the
  // single mocked rejection fails them both.
  const write = lazy.setDocument('plimoUser', 'u1', {});
  await expect(write).rejects.toBeInstanceOf(BackendError);
  await expect(write).rejects.toMatchObject({ service: 'firestore', code: 'unavailable' });
  expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'unavailable' }));

  await lazy.setDocument('plimoUser', 'u1', {});
  // Two loads for three uses: the failed one shared by the follow and the first write, then the
  // retry, possible because a failure clears the remembered promise. The failed write is not
  // replayed.
  expect(load).toHaveBeenCalledTimes(2);
  expect(database.setDocument).toHaveBeenCalledTimes(1);
});

test('the handle is not mistaken for a promise', async () => {
  const { database } = fakeDatabase();
  const load = jest.fn(async () => database);
  const lazy = lazyDocumentDatabase(load);
  // Promise.resolve looks up then on the object it is given. If the proxy answered with a
  // forwarding function, that would start the load and this promise would never settle.
  await expect(Promise.resolve(lazy)).resolves.toBe(lazy);
  expect(load).not.toHaveBeenCalled();
});
