// The hashing worker's own work: hashes stored by this app, of either kind, check out the same
// with WebAssembly and, where a browser has none, in plain JavaScript; each key says which of
// the two worked it out.
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import {
  STORED_ARGON2ID,
  STORED_ARGON2ID_TWO_LANES,
  STORED_PASSWORD,
  STORED_SCRYPT,
} from '../../../../../test/stored_password_hashes';
import { passwordHashParams, type PasswordHash } from './password_hash_params';
import { deriveNow } from './password_hash_worker';

const withWebAssembly = globalThis.WebAssembly;
afterEach(() => {
  globalThis.WebAssembly = withWebAssembly;
});

function derive(password: string, stored: PasswordHash) {
  return deriveNow({
    id: 1,
    password: utf8ToBytes(password),
    salt: hexToBytes(stored.salt),
    params: passwordHashParams(stored),
    dkLen: stored.hash.length / 2,
  });
}

const STORED = [
  { case: 'Argon2id at the browser cost', stored: STORED_ARGON2ID },
  { case: 'Argon2id over two lanes', stored: STORED_ARGON2ID_TWO_LANES },
  { case: 'scrypt as the phone and earlier versions store it', stored: STORED_SCRYPT },
];

describe.each([
  { engine: 'webassembly', present: true, cases: STORED },
  // Argon2id at the browser's cost takes JavaScript under the test runner many seconds: the
  // two-lane hash stands in for it there.
  { engine: 'javascript', present: false, cases: STORED.slice(1) },
])('in $engine', ({ engine, present, cases }) => {
  test.each(cases)('a stored $case checks out', async ({ stored }) => {
    if (!present) delete (globalThis as { WebAssembly?: unknown }).WebAssembly;
    const right = await derive(STORED_PASSWORD, stored);
    expect({ key: bytesToHex(right.key), engine: right.engine }).toEqual({
      key: stored.hash,
      engine,
    });
    const wrong = await derive('secret2', stored);
    expect(bytesToHex(wrong.key)).not.toBe(stored.hash);
  });
});
