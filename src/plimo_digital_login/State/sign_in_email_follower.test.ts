/*
 * Checks that a remembered change of sign-in address reaches the profile only when the account
 * turns up under another address. Apart from the first, the tests note the old address with
 * `expect`, hand an account to `follow`, and then look at the calls the scripted database
 * recorded, at whether the note is still in storage, or at both. `setUp` makes a new database and
 * storage for each test, so no note carries over.
 */
import { account, fail, ScriptedDocumentDatabase } from '../../../test/fakes';
import { PROFILE_COLLECTION } from '../../platform/backend/collections';
import { BackendError } from '../../platform/backend/ports';
import { memoryStorage } from '../../platform/device_storage/device_storage_port';
import { SignInEmailFollower } from './sign_in_email_follower';

/**
 * The follower's key prefix followed by the uid `ann`, spelled out so that a changed prefix fails
 * here: notes already stored on a device would no longer be found.
 */
const KEY = 'plimo.signInEmailChange.ann';

function setUp() {
  const database = new ScriptedDocumentDatabase();
  const storage = memoryStorage();
  return { database, storage, follower: new SignInEmailFollower(() => database, storage) };
}

describe('SignInEmailFollower', () => {
  test('nothing is written for an account that asked for nothing', async () => {
    const { database, follower } = setUp();
    await follower.follow(account('ann', 'ann@example.com'));
    expect(database.calls).toEqual([]);
  });

  test('while the account still signs in with the old address, the note stays', async () => {
    const { database, storage, follower } = setUp();
    await follower.expect('ann', 'Ann@Example.com');
    await follower.follow(account('ann', 'ann@example.com'));
    expect(database.calls).toEqual([]);
    expect(await storage.getItem(KEY)).not.toBeNull();
  });

  test('with another address, the profile takes it and the note goes', async () => {
    const { database, storage, follower } = setUp();
    await follower.expect('ann', 'ann@example.com');
    await follower.follow(account('ann', 'moved@example.com'));
    expect(database.callsOf('updateDocument')).toEqual([
      {
        method: 'updateDocument',
        collection: PROFILE_COLLECTION,
        id: 'ann',
        data: { email: 'moved@example.com' },
      },
    ]);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  test.each([
    { case: 'no profile', code: 'not-found', kept: false },
    { case: 'a refused write', code: 'permission-denied', kept: false },
    { case: 'an unreachable database', code: 'unavailable', kept: true },
  ])('$case: the note is kept: $kept', async ({ code, kept }) => {
    const { database, storage, follower } = setUp();
    // The first two codes settle the matter, so the note goes although nothing was written.
    // `unavailable` does not: `follow` returns before the removal, and the next report can try
    // again.
    database.script('updateDocument', fail(new BackendError('firestore', code, '')));
    await follower.expect('ann', 'ann@example.com');
    await follower.follow(account('ann', 'moved@example.com'));
    expect((await storage.getItem(KEY)) !== null).toBe(kept);
  });
});
