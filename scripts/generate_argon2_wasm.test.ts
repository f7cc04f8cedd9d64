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
    readonly __heap_base: WebAssembly.Global;
    _initialize(): void;
    malloc(size: number): number;
    free(pointer: number): void;
    heap_wipe(): void;
    argon2_hash(...args: number[]): number;
  }

  async function heap(): Promise<Heap> {
    const made = await WebAssembly.instantiate(Buffer.from(ARGON2_SIMD_WASM_BASE64, 'base64'));
    const exports = made.instance.exports as unknown as Heap;
    exports._initialize();
    return exports;
  }

  /** How many bytes of the heap (or of the part from `from` to `to`) are not zero. */
  function written({ memory, __heap_base }: Heap, from?: number, to?: number): number {
    const bytes = new Uint8Array(memory.buffer).subarray(from ?? (__heap_base.value as number), to);
    let count = 0;
    for (const byte of bytes) if (byte !== 0) count++;
    return count;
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
    for (let i = 1; i < spans.length; i++) {
      expect(spans[i]![0]).toBeGreaterThanOrEqual(spans[i - 1]![1]);
    }
    // Freed in a scattered order, the neighbours join up again: one chunk of all their room
    // fits where the first one began.
    for (const i of [3, 0, 5, 1, 6, 2, 4]) free(first[i]!);
    expect(malloc(4096 + 100 + 64)).toBe(Math.min(...first));
  });

  test('a wipe leaves nothing written in freed chunks or above the top', async () => {
    const module = await heap();
    const { memory, malloc, free, argon2_hash, heap_wipe } = module;
    // A chunk freed below one still in use goes to the free list, not back to the top.
    const freed = malloc(4096);
    const kept = malloc(64);
    new Uint8Array(memory.buffer, freed, 4096).fill(0xa5);
    free(freed);
    // The hash's blocks lie above the kept chunk and go back to the top.
    const salt = malloc(16);
    const tag = malloc(32);
    expect(argon2_hash(2, 256, 1, salt, 16, salt, 16, tag, 32, 0, 0, 2, 0x13)).toBe(0);
    free(salt);
    free(tag);
    expect(written(module)).toBeGreaterThan(256 * 1024 * 0.9);
    heap_wipe();
    expect(written(module, freed, freed + 4096)).toBe(0);
    expect(written(module, kept + 64)).toBe(0);
  });

  test('a hash through the worker’s entry wipes its blocks once the key is handed on', async () => {
    let module: Heap | undefined;
    const instantiate = WebAssembly.instantiate.bind(WebAssembly);
    const spy = jest.spyOn(WebAssembly, 'instantiate').mockImplementation((async (
      bytes: BufferSource,
    ) => {
      const made = await instantiate(bytes);
      module = made.instance.exports as unknown as Heap;
      return made;
    }) as typeof WebAssembly.instantiate);
    try {
      // A copy of the entry of its own, which instantiates the module anew.
      let fresh!: typeof import('../src/platform/backend/local/hashing/argon2_simd');
      jest.isolateModules(() => {
        fresh = jest.requireActual('../src/platform/backend/local/hashing/argon2_simd');
      });
      const key = await fresh.argon2idSimd(bytes(8, 1), bytes(16, 2), { m: 512, t: 2, p: 1 }, 32);
      expect(key).toHaveLength(32);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(module).toBeDefined();
      expect(written(module!)).toBe(0);
    } finally {
      spy.mockRestore();
    }
  });
});
