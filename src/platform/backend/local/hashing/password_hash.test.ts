// Password hashes of the local backend: what the app stored before still signs in and is replaced
// with the current settings at that sign-in, and hashing on a thread without a worker gives way
// to timers while it works.
import { argon2id } from '@noble/hashes/argon2';
import { scrypt } from '@noble/hashes/scrypt';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import { EARLIER_STATE } from '../../../../../test/earlier_local_state';
import { memoryStorage, type MemoryStorage } from '../../../../../test/local_backend';
import { openLocalBackend } from '../local_backend';
import { STORAGE_KEY } from '../local_store';
import { hashPassword, verifyPassword } from './password_hash';

const EARLY = { uid: 'Yo9TOfERQIGACv90O3y2Ko3joJPy', email: 'Early.Bird@Example.com' };

/**
 * The state goes in as the raw string, so a test can later compare the stored text with
 * EARLIER_STATE character for character.
 */
function earlierStorage(): MemoryStorage {
  const storage = memoryStorage();
  storage.values.set(STORAGE_KEY, EARLIER_STATE);
  return storage;
}

/**
 * Parses afresh on each call, so a result taken earlier stays a snapshot that later sign-ins
 * cannot change.
 */
function storedPassword(storage: MemoryStorage): Record<string, unknown> {
  return JSON.parse(storage.values.get(STORAGE_KEY)!).accounts[0].password;
}

describe('hashes stored with earlier settings', () => {
  // The first `wanted` is a bare cost without an algorithm; passwordHashParams files it as scrypt,
  // which is why `made` names one. For argon2id, m = 8 with p = 1 is the least isPasswordHash
  // accepts (8 >= 8 · 1).
  test.each([
    {
      case: 'a cheaper scrypt cost',
      wanted: { N: 16, r: 1, p: 1 },
      made: { algorithm: 'scrypt', N: 16, r: 1, p: 1 },
    },
    {
      case: 'argon2id',
      wanted: { algorithm: 'argon2id', m: 8, t: 1, p: 1 } as const,
      made: { algorithm: 'argon2id', m: 8, t: 1, p: 1 },
    },
  ])('still sign in, and that sign-in re-hashes with $case', async ({ wanted, made }) => {
    const storage = earlierStorage();
    const backend = await openLocalBackend({ storage, passwordHashCost: wanted });
    const { user } = await backend.auth.signInWithEmailAndPassword(EARLY.email, 'secret1');
    expect(user?.uid).toBe(EARLY.uid);

    const rehashed = storedPassword(storage);
    // toEqual also refuses leftovers: an argon2id hash still carrying scrypt's N or r would fail
    // here. The 16 salt bytes make 32 hex digits, the 32 hash bytes 64.
    expect(rehashed).toEqual({
      ...made,
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(rehashed.salt).not.toBe('756721b67baafc341931d742bf0a4604');

    // After a restart the new hash admits that password, and only that one, and stays as it is.
    await backend.auth.signOut();
    const restarted = await openLocalBackend({ storage, passwordHashCost: wanted });
    await expect(
      restarted.auth.signInWithEmailAndPassword(EARLY.email, 'secret2'),
    ).rejects.toMatchObject({ code: 'wrong-password' });
    await restarted.auth.signInWithEmailAndPassword(EARLY.email, 'secret1');
    // The salt is part of this comparison: a second re-hash would draw a new one and differ, even
    // at the same cost.
    expect(storedPassword(storage)).toEqual(rehashed);
  });

  test('a wrong password re-hashes nothing', async () => {
    const storage = earlierStorage();
    const backend = await openLocalBackend({ storage, passwordHashCost: { N: 16, r: 1, p: 1 } });
    await expect(
      backend.auth.signInWithEmailAndPassword(EARLY.email, 'secret2'),
    ).rejects.toMatchObject({ code: 'wrong-password' });
    // Comparing the whole text shows that the refused sign-in changed nothing in the state, not
    // just that the hash survived.
    expect(storage.values.get(STORAGE_KEY)).toBe(EARLIER_STATE);
  });

  test('where new hashes keep that cost (the phone), a sign-in leaves the hash alone', async () => {
    const storage = earlierStorage();
    const backend = await openLocalBackend({ storage });
    await backend.auth.signInWithEmailAndPassword(EARLY.email, 'secret1');
    expect(storedPassword(storage)).toEqual(JSON.parse(EARLIER_STATE).accounts[0].password);
  });
});

describe('password hashes', () => {
  const salt = hexToBytes('5a1e7c0ffee0ddba11c0de5eedfacade');
  test.each([
    {
      params: { algorithm: 'scrypt', N: 1024, r: 8, p: 16 } as const,
      // A function, so the reference is worked out inside its own test and not while the table is
      // built. The "ä" takes two bytes in UTF-8, so a password encoded any other way would give a
      // different key.
      reference: () => scrypt(utf8ToBytes('pässword'), salt, { N: 1024, r: 8, p: 16, dkLen: 32 }),
    },
    {
      params: { algorithm: 'scrypt', N: 2, r: 3, p: 2 } as const,
      // A block size that is no power of two, at the smallest N that isPasswordHash allows.
      reference: () => scrypt(utf8ToBytes('pässword'), salt, { N: 2, r: 3, p: 2, dkLen: 32 }),
    },
    {
      params: { algorithm: 'argon2id', m: 64, t: 2, p: 2 } as const,
      reference: () => argon2id(utf8ToBytes('pässword'), salt, { m: 64, t: 2, p: 2, dkLen: 32 }),
    },
  ])('$params.algorithm $params checks against the reference', async ({ params, reference }) => {
    const stored = { ...params, salt: bytesToHex(salt), hash: bytesToHex(reference()) };
    await expect(verifyPassword('pässword', stored)).resolves.toBe(true);
    await expect(verifyPassword('password', stored)).resolves.toBe(false);
    // hashPassword draws its own salt, so this hash cannot equal the reference; only its
    // parameters are compared, and then that it verifies.
    const made = await hashPassword('pässword', params);
    expect(made).toMatchObject(params);
    await expect(verifyPassword('pässword', made)).resolves.toBe(true);
  });

  test('without a worker, hashing keeps giving way to timers until it is done', async () => {
    let ticks = 0;
    let ticksWhenDone = -1;
    const ticker = setInterval(() => ticks++, 0);
    try {
      // This cost fills 128 · 16384 · 8 bytes, or 16 MiB, enough work to span several timer turns.
      await hashPassword('secret1', { N: 2 ** 14, r: 8, p: 1 });
      // Read before anything else is awaited, so ticks that come after the hash are not counted.
      ticksWhenDone = ticks;
    } finally {
      // Cleared even when hashing rejects, or the interval would go on firing after the test.
      clearInterval(ticker);
    }
    // One tick could be luck at the very end; several mean the work was handed back in slices.
    expect(ticksWhenDone).toBeGreaterThanOrEqual(3);
  });
});
