// Argon2id in WebAssembly with 128-bit SIMD: the Argon2 library with a block function of its
// own on SIMD (scripts/argon2_wasm, built by scripts/build_argon2_wasm.sh), about as fast as
// Node's native Argon2id and some two and a half times as fast as hash-wasm's build without
// SIMD. A browser without WebAssembly SIMD refuses to compile it; the worker then falls back
// to the build without.
//
// The module's memory only grows: what a hash's blocks took stays with the instance, and is
// reused by the next hash. It goes back to the system with the worker.
import { ARGON2_SIMD_WASM_BASE64 } from './argon2_simd_wasm';

interface Argon2Exports {
  readonly memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  /** Zeroes the heap's free memory: a hash's blocks, once they are freed. */
  heap_wipe(): void;
  argon2_hash(
    t: number,
    m: number,
    p: number,
    password: number,
    passwordLength: number,
    salt: number,
    saltLength: number,
    hash: number,
    hashLength: number,
    encoded: number,
    encodedLength: number,
    type: number,
    version: number,
  ): number;
}

const ARGON2ID = 2;
const ARGON2_VERSION_13 = 0x13;

let instance: Promise<Argon2Exports> | null = null;

function decodeBase64(text: string): ArrayBuffer {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/** The compiled module, instantiated once; rejects where SIMD (or WebAssembly) is missing. */
function argon2(): Promise<Argon2Exports> {
  instance ??= WebAssembly.instantiate(decodeBase64(ARGON2_SIMD_WASM_BASE64)).then((made) => {
    const exports = made.instance.exports as unknown as Argon2Exports;
    exports._initialize();
    return exports;
  });
  return instance;
}

let wipeScheduled = false;

/**
 * Wipes the blocks the last hashes left in the module's memory, in a task of its own: after
 * the one that hands the key on (the worker's reply is sent as the hash's promise settles), so
 * that the key does not wait for it.
 */
function wipeSoon(exports: Argon2Exports): void {
  if (wipeScheduled) return;
  wipeScheduled = true;
  setTimeout(() => {
    wipeScheduled = false;
    exports.heap_wipe();
  }, 0);
}

/** Copies `bytes` into the module's memory; the caller frees the pointer. */
function copyIn(exports: Argon2Exports, bytes: Uint8Array): number {
  // malloc(0) may answer 0, which the library reads as "no buffer".
  const pointer = exports.malloc(Math.max(1, bytes.length));
  if (pointer === 0) throw new Error('The Argon2 module is out of memory');
  new Uint8Array(exports.memory.buffer).set(bytes, pointer);
  return pointer;
}

export async function argon2idSimd(
  password: Uint8Array,
  salt: Uint8Array,
  params: { readonly m: number; readonly t: number; readonly p: number },
  dkLen: number,
): Promise<Uint8Array> {
  const exports = await argon2();
  const held: [pointer: number, length: number][] = [];
  const place = (bytes: Uint8Array) => {
    const pointer = copyIn(exports, bytes);
    held.push([pointer, bytes.length]);
    return pointer;
  };
  try {
    const passwordAt = place(password);
    const saltAt = place(salt);
    const hashAt = place(new Uint8Array(dkLen));
    const status = exports.argon2_hash(
      params.t,
      params.m,
      params.p,
      passwordAt,
      password.length,
      saltAt,
      salt.length,
      hashAt,
      dkLen,
      0,
      0,
      ARGON2ID,
      ARGON2_VERSION_13,
    );
    if (status !== 0) throw new Error(`Argon2 failed with status ${status}`);
    return new Uint8Array(exports.memory.buffer).slice(hashAt, hashAt + dkLen);
  } finally {
    // Passwords do not stay behind in the module's memory.
    const heap = new Uint8Array(exports.memory.buffer);
    for (const [pointer, length] of held) {
      heap.fill(0, pointer, pointer + length);
      exports.free(pointer);
    }
    wipeSoon(exports);
  }
}

/** What the hash run while getting ready works through: about a millisecond's worth. */
const WARM_UP_KIB = 1024;

/**
 * Compiles the module, grows its memory to what a hash of `memoryKiB` takes and writes it once,
 * so that the first hash waits for none of it: growing 19 MiB costs about as much as half a
 * hash, and the system gives memory that was only reserved a page at a time, at its first
 * write, which costs about as much again. Then it runs a small hash in that memory: the engine
 * first runs a module's code as compiled in haste, and compiles what runs hot again, with care,
 * in the background; the block function is then ready in its fast form before the first real
 * hash, which would otherwise begin in the slow one.
 */
export async function reserveArgon2Memory(memoryKiB: number): Promise<void> {
  const exports = await argon2();
  // A little over the blocks themselves, for the library's own small allocations.
  const size = memoryKiB * 1024 + 64 * 1024;
  const pointer = exports.malloc(size);
  if (pointer === 0) return;
  // Freed memory stays with the instance (it only grows), written, for the hash to reuse.
  new Uint8Array(exports.memory.buffer, pointer, size).fill(0);
  exports.free(pointer);
  const nothing = new Uint8Array(16);
  await argon2idSimd(
    nothing,
    nothing,
    { m: Math.max(8, Math.min(memoryKiB, WARM_UP_KIB)), t: 1, p: 1 },
    16,
  );
}
