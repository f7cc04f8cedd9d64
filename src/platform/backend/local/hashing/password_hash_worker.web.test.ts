// The hashing worker's own work: hashes stored by this app, of either kind, check out the same
// with WebAssembly (with SIMD, and without where SIMD does not compile) and, where a browser has
// none, in plain JavaScript; each key says which of them worked it out.
import { argon2id } from '@noble/hashes/argon2';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import {
  STORED_ARGON2ID,
  STORED_ARGON2ID_TWO_LANES,
  STORED_PASSWORD,
  STORED_SCRYPT,
} from '../../../../../test/stored_password_hashes';
import { passwordHashParams, type PasswordHash } from './password_hash_params';

type Worker = typeof import('./password_hash_worker');

const withWebAssembly = globalThis.WebAssembly;
afterEach(() => {
  globalThis.WebAssembly = withWebAssembly;
  jest.resetModules();
});

/** The worker's module as a browser of that kind runs it. */
function workerIn(browser: 'simd' | 'no-simd' | 'no-webassembly'): Worker {
  if (browser === 'no-webassembly') delete (globalThis as { WebAssembly?: unknown }).WebAssembly;
  if (browser === 'no-simd') {
    // A browser without SIMD refuses the module when compiling it, as it refuses these bytes.
    jest.doMock('./argon2_simd_wasm', () => ({
      ARGON2_SIMD_WASM_BASE64: Buffer.from('\0asm\x01\0\0\0\x7b').toString('base64'),
    }));
  } else {
    // A mock stays registered past resetting the modules.
    jest.dontMock('./argon2_simd_wasm');
  }
  return jest.requireActual<Worker>('./password_hash_worker');
}

function derive({ deriveNow }: Worker, password: string, stored: PasswordHash) {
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
  { browser: 'simd', argon2: 'webassembly-simd', scrypt: 'webassembly', cases: STORED },
  { browser: 'no-simd', argon2: 'webassembly', scrypt: 'webassembly', cases: STORED },
  // Argon2id at the browser's cost takes JavaScript under the test runner many seconds: the
  // two-lane hash stands in for it there.
  { browser: 'no-webassembly', argon2: 'javascript', scrypt: 'javascript', cases: STORED.slice(1) },
] as const)('in a browser with $browser', ({ browser, argon2, scrypt, cases }) => {
  test.each(cases)('a stored $case checks out', async ({ stored }) => {
    const worker = workerIn(browser);
    const right = await derive(worker, STORED_PASSWORD, stored);
    expect({ key: bytesToHex(right.key), engine: right.engine }).toEqual({
      key: stored.hash,
      engine: stored.algorithm === 'argon2id' ? argon2 : scrypt,
    });
    const wrong = await derive(worker, 'secret2', stored);
    expect(bytesToHex(wrong.key)).not.toBe(stored.hash);
  });

  test('a password beyond ASCII is hashed as its UTF-8 bytes, the same key again and again', async () => {
    const worker = workerIn(browser);
    const params = { algorithm: 'argon2id', m: 256, t: 2, p: 1 } as const;
    const salt = new Uint8Array(16).fill(3);
    // More UTF-8 bytes than UTF-16 units: a build that took the text's length would cut it.
    const password = utf8ToBytes('Grüße, 日本 ✓ 🙂');
    const reference = bytesToHex(argon2id(password, salt, { m: 256, t: 2, p: 1, dkLen: 32 }));
    await worker.prepare(params);
    for (let i = 0; i < 3; i++) {
      const { key } = await worker.deriveNow({ id: i, password, salt, params, dkLen: 32 });
      expect(bytesToHex(key)).toBe(reference);
    }
  });
});

describe('getting ready for a hash', () => {
  // Memory a hash's blocks take counts towards the process's resident set only once written:
  // reserved and never touched, the first hash pays for the first touch of every page.
  test('leaves the memory of the settings it readies written, not merely reserved', async () => {
    const worker = workerIn('simd');
    await worker.warmUp();
    const params = { algorithm: 'argon2id', m: 19 * 1024, t: 2, p: 1 } as const;
    const before = process.memoryUsage().rss;
    await worker.prepare(params);
    const written = process.memoryUsage().rss - before;
    expect(written / 1024).toBeGreaterThan(params.m * 0.9);
  });
});
