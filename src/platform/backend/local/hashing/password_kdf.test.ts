// The phone's key derivation: stored hashes check out through the native scrypt where the build
// has one, and through the slices on the JavaScript thread where it has none or it fails.
import { scrypt as nodeScrypt } from 'node:crypto';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import {
  STORED_ARGON2ID_TWO_LANES,
  STORED_PASSWORD,
  STORED_SCRYPT,
} from '../../../../../test/stored_password_hashes';
import type { NativeScrypt } from './native_scrypt';
import { passwordHashParams, type PasswordHash } from './password_hash_params';

/** Each call the native stand-in took, with its cost. */
let nativeCalls: unknown[] = [];

/** Node's scrypt, standing in for the native module as the app calls it. */
const workingNative: NativeScrypt = (password, salt, { N, r, p }, dkLen) => {
  nativeCalls.push({ N, r, p });
  return new Promise((resolve, reject) =>
    nodeScrypt(password, salt, dkLen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(new Uint8Array(key)),
    ),
  );
};

/** A module whose JavaScript loads but whose native part the build lacks. */
const nativeMissing: NativeScrypt = (_password, _salt, { N, r, p }) => {
  nativeCalls.push({ N, r, p });
  return Promise.reject(new Error('Failed to get NitroModules: The native "Scrypt" is missing'));
};

function loadKdf(native: NativeScrypt | null) {
  jest.doMock('./native_scrypt', () => ({ loadNativeScrypt: () => native }));
  let kdf!: typeof import('./password_kdf');
  jest.isolateModules(() => {
    kdf = jest.requireActual<typeof import('./password_kdf')>('./password_kdf');
  });
  return kdf;
}

async function checks(kdf: typeof import('./password_kdf'), stored: PasswordHash) {
  const key = await kdf.deriveKey(
    utf8ToBytes(STORED_PASSWORD),
    hexToBytes(stored.salt),
    passwordHashParams(stored),
    stored.hash.length / 2,
  );
  return bytesToHex(key) === stored.hash;
}

beforeEach(() => {
  nativeCalls = [];
});

const scryptCost = { N: 2 ** 14, r: 8, p: 1 };

test.each([
  { case: 'natively', native: workingNative, asked: [scryptCost, scryptCost] },
  { case: 'in slices without the module', native: null, asked: [] },
  // Asked once: after that failure the slices take every hash at once.
  { case: 'in slices when its native part is missing', native: nativeMissing, asked: [scryptCost] },
])('a stored scrypt hash checks out $case', async ({ native, asked }) => {
  const kdf = loadKdf(native);
  await expect(checks(kdf, STORED_SCRYPT)).resolves.toBe(true);
  await expect(checks(kdf, STORED_SCRYPT)).resolves.toBe(true);
  expect(nativeCalls).toEqual(asked);
});

test('Argon2id, which the native path does not take, checks out on this thread', async () => {
  const kdf = loadKdf(workingNative);
  await expect(checks(kdf, STORED_ARGON2ID_TWO_LANES)).resolves.toBe(true);
  expect(nativeCalls).toEqual([]);
});

test('without the native module its loader says so instead of failing', async () => {
  const { loadNativeScrypt } =
    jest.requireActual<typeof import('./native_scrypt')>('./native_scrypt');
  const native = loadNativeScrypt();
  // Under the test runner the package's JavaScript may load; its native part never does.
  const outcome =
    native === null
      ? 'no native scrypt'
      : await native(utf8ToBytes('x'), new Uint8Array(16), { N: 16, r: 1, p: 1 }, 32).then(
          () => 'a key',
          () => 'a failure',
        );
  expect(['no native scrypt', 'a failure']).toContain(outcome);
});
