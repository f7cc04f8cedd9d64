// The Argon2 module the hashing worker carries: built from the sources as they stand (a change
// to them without a rebuild fails here), and giving, for every kind of input, the tags Node's own
// Argon2id gives, so that every stored hash keeps checking out.
import { argon2Sync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  argon2idSimd,
  reserveArgon2Memory,
} from '../src/platform/backend/local/hashing/argon2_simd';
import { ARGON2_SIMD_WASM_BASE64 } from '../src/platform/backend/local/hashing/argon2_simd_wasm';
import { recordedDigest, sourcesDigest, WASM_MODULE } from './generate_argon2_wasm.mjs';

const root = join(__dirname, '..');

/** `length` bytes that differ from case to case. */
function bytes(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 151 + seed * 29 + 7) & 0xff);
}

function nativeArgon2id(
  password: Uint8Array,
  salt: Uint8Array,
  { m, t, p }: { m: number; t: number; p: number },
  tagLength: number,
): string {
  return argon2Sync('argon2id', {
    message: password,
    nonce: salt,
    memory: m,
    passes: t,
    parallelism: p,
    tagLength,
  }).toString('hex');
}

test('the carried module is built from the sources as they are', () => {
  const recorded = recordedDigest(readFileSync(join(root, WASM_MODULE), 'utf8'));
  expect(recorded).toMatch(/^[0-9a-f]{64}$/);
  expect(sourcesDigest(root)).toBe(recorded);
});

describe('the carried module hashes as Node’s Argon2id does', () => {
  test.each([
    { case: 'the browser’s settings', password: 14, salt: 16, m: 19 * 1024, t: 2, p: 1, tag: 32 },
    { case: 'an empty password', password: 0, salt: 16, m: 256, t: 2, p: 1, tag: 32 },
    { case: 'the least memory there is', password: 8, salt: 8, m: 8, t: 1, p: 1, tag: 32 },
    { case: 'three passes', password: 9, salt: 16, m: 512, t: 3, p: 1, tag: 32 },
    { case: 'two lanes', password: 7, salt: 16, m: 64, t: 2, p: 2, tag: 32 },
    {
      case: 'memory not a multiple of four lanes',
      password: 12,
      salt: 16,
      m: 37,
      t: 2,
      p: 2,
      tag: 32,
    },
    { case: 'four lanes', password: 5, salt: 24, m: 1024, t: 1, p: 4, tag: 32 },
    { case: 'a long password and salt', password: 300, salt: 64, m: 128, t: 2, p: 1, tag: 32 },
    {
      case: 'a tag of more than one BLAKE2b output',
      password: 10,
      salt: 16,
      m: 64,
      t: 1,
      p: 1,
      tag: 100,
    },
    { case: 'the shortest tag', password: 10, salt: 16, m: 64, t: 1, p: 1, tag: 4 },
  ])('for $case', async ({ password: passwordLength, salt: saltLength, tag, ...params }) => {
    const password = bytes(passwordLength, passwordLength + params.m);
    const salt = bytes(saltLength, saltLength + params.t);
    const key = await argon2idSimd(password, salt, params, tag);
    expect(Buffer.from(key).toString('hex')).toBe(nativeArgon2id(password, salt, params, tag));
  });

  test('hash after hash, with what one hash left in memory under the next', async () => {
    await reserveArgon2Memory(1024);
    const params = { m: 1024, t: 2, p: 1 };
    for (let i = 0; i < 3; i++) {
      const password = bytes(10 + i, i);
      const salt = bytes(16, i);
      const key = await argon2idSimd(password, salt, params, 32);
      expect(Buffer.from(key).toString('hex')).toBe(nativeArgon2id(password, salt, params, 32));
    }
  });
});

describe('the module’s memory', () => {
  interface Heap {
    readonly memory: WebAssembly.Memory;
    malloc(size: number): number;
    free(pointer: number): void;
  }

  async function heap(): Promise<Heap> {
    const made = await WebAssembly.instantiate(Buffer.from(ARGON2_SIMD_WASM_BASE64, 'base64'));
    return made.instance.exports as unknown as Heap;
  }

  test('what a hash’s blocks took, once freed, serves the next hash without growing', async () => {
    const { memory, malloc, free } = await heap();
    const blocks = 19 * 1024 * 1024;
    free(malloc(blocks + 64 * 1024));
    const grown = memory.buffer.byteLength;
    for (let i = 0; i < 3; i++) {
      const small = [malloc(16), malloc(16), malloc(32)];
      const area = malloc(blocks);
      expect(area).not.toBe(0);
      free(area);
      small.reverse().forEach(free);
    }
    expect(memory.buffer.byteLength).toBe(grown);
  });

  test('chunks are aligned, apart, and reused once freed in any order', async () => {
    const { malloc, free } = await heap();
    const sizes = [1, 15, 16, 17, 100, 4096, 3];
    const first = sizes.map((size) => malloc(size));
    for (const pointer of first) expect(pointer % 16).toBe(0);
    // No chunk overlaps another.
    const spans = first.map((at, i) => [at, at + sizes[i]!] as const).sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < spans.length; i++)
      expect(spans[i]![0]).toBeGreaterThanOrEqual(spans[i - 1]![1]);
    // Freed in a scattered order, the neighbours join up again: one chunk of all their room
    // fits where the first one began.
    for (const i of [3, 0, 5, 1, 6, 2, 4]) free(first[i]!);
    expect(malloc(4096 + 100 + 64)).toBe(Math.min(...first));
  });
});
