// The browser's password-hashing worker: works out keys away from the page's thread, so that a
// sign-in never stops the page from drawing or answering. The work is done in WebAssembly, at
// native speed: Argon2id with SIMD where the browser has it, else hash-wasm's build without; a
// browser without WebAssembly (or one whose policy forbids compiling it) gets the same keys from
// plain JavaScript, several times slower.
import { argon2id } from '@noble/hashes/argon2';
import { scrypt } from '@noble/hashes/scrypt';
import { argon2id as argon2idWasm } from 'hash-wasm/dist/argon2.umd.min.js';
import { scrypt as scryptWasm } from 'hash-wasm/dist/scrypt.umd.min.js';

import { argon2idSimd, reserveArgon2Memory } from './argon2_simd';
import type { PasswordHashParams } from './password_hash_params';

export interface DeriveRequest {
  readonly id: number;
  readonly password: Uint8Array;
  readonly salt: Uint8Array;
  readonly params: PasswordHashParams;
  readonly dkLen: number;
}

/**
 * Asks the worker to get ready for hashes of these settings (to compile its code and reserve
 * their memory), so that the next hash waits for neither. It has no reply.
 */
export interface PrepareRequest {
  readonly prepare: PasswordHashParams;
}

/** What worked a key out. */
export type Engine = 'webassembly-simd' | 'webassembly' | 'javascript';

export type DeriveReply =
  | { readonly id: number; readonly key: Uint8Array; readonly engine: Engine }
  | { readonly id: number; readonly error: string };

/** Set once the SIMD build did not compile here: Argon2id then goes to hash-wasm at once. */
let simdFailed = false;

async function argon2idInWebAssembly({ password, salt, params, dkLen }: DeriveRequest) {
  if (params.algorithm !== 'argon2id') throw new Error('Not an Argon2id request');
  if (!simdFailed) {
    try {
      return {
        key: await argon2idSimd(password, salt, params, dkLen),
        engine: 'webassembly-simd' as const,
      };
    } catch (error) {
      // Only a module that did not compile (no SIMD here) is a reason to fall back; a hash that
      // failed in it would fail in the other build too.
      if (!(error instanceof WebAssembly.CompileError)) throw error;
      simdFailed = true;
    }
  }
  const key = await argon2idWasm({
    password,
    salt,
    memorySize: params.m,
    iterations: params.t,
    parallelism: params.p,
    hashLength: dkLen,
    outputType: 'binary',
  });
  return { key, engine: 'webassembly' as const };
}

async function deriveInWebAssembly(
  request: DeriveRequest,
): Promise<{ key: Uint8Array; engine: Engine }> {
  const { password, salt, params, dkLen } = request;
  if (params.algorithm === 'argon2id') return argon2idInWebAssembly(request);
  const key = await scryptWasm({
    password,
    salt,
    costFactor: params.N,
    blockSize: params.r,
    parallelism: params.p,
    hashLength: dkLen,
    outputType: 'binary',
  });
  return { key, engine: 'webassembly' };
}

function deriveInJavaScript({ password, salt, params, dkLen }: DeriveRequest): Uint8Array {
  if (params.algorithm === 'scrypt') {
    return scrypt(password, salt, { N: params.N, r: params.r, p: params.p, dkLen });
  }
  return argon2id(password, salt, { m: params.m, t: params.t, p: params.p, dkLen });
}

/** Set once WebAssembly failed here: the worker's later keys come from JavaScript at once. */
let webAssemblyFailed = false;

export async function deriveNow(
  request: DeriveRequest,
): Promise<{ key: Uint8Array; engine: Engine }> {
  if (!webAssemblyFailed && typeof WebAssembly === 'object') {
    try {
      return await deriveInWebAssembly(request);
    } catch {
      // Compiling refused (a content security policy without 'wasm-unsafe-eval') or the
      // module's memory not granted: the same key comes from JavaScript below.
      webAssemblyFailed = true;
    }
  }
  return { key: deriveInJavaScript(request), engine: 'javascript' };
}

interface WorkerScope {
  addEventListener(
    type: 'message',
    listener: (event: { data: DeriveRequest | PrepareRequest }) => void,
  ): void;
  postMessage(message: DeriveReply, options?: { transfer: ArrayBuffer[] }): void;
}

/**
 * Compiles the WebAssembly modules (the libraries keep them compiled for later calls) with a
 * hash of no cost, so that the first real hash does not wait for it.
 */
export function warmUp(): Promise<void> {
  if (typeof WebAssembly !== 'object') return Promise.resolve();
  const salt = new Uint8Array(16);
  const options = { password: salt, salt, hashLength: 16, outputType: 'binary' } as const;
  const quiet = (work: Promise<unknown>) =>
    work.then(
      () => undefined,
      () => undefined,
    );
  return Promise.all([
    quiet(argon2idSimd(salt, salt, { m: 8, t: 1, p: 1 }, 16)),
    quiet(argon2idWasm({ ...options, memorySize: 8, iterations: 1, parallelism: 1 })),
    quiet(scryptWasm({ ...options, costFactor: 2, blockSize: 1, parallelism: 1 })),
  ]).then(() => undefined);
}

/**
 * Gets ready for hashes of these settings: for Argon2id, the memory its blocks take is reserved
 * in the module that will work them out and written once (growing it and the first touch of
 * each page are a good part of a first hash's time). Where that module does not compile, there
 * is nothing to get ready.
 */
export function prepare(params: PasswordHashParams): Promise<void> {
  if (params.algorithm !== 'argon2id' || simdFailed) return Promise.resolve();
  return reserveArgon2Memory(params.m * params.p).catch(() => undefined);
}

// Under a test runner this module is only imported, never run as a worker.
const scope = globalThis as unknown as Partial<WorkerScope> & { document?: unknown };
if (typeof scope.document === 'undefined' && typeof scope.postMessage === 'function') {
  void warmUp();
  const worker = scope as WorkerScope;
  worker.addEventListener('message', ({ data }) => {
    if ('prepare' in data) {
      void prepare(data.prepare);
      return;
    }
    deriveNow(data).then(
      ({ key, engine }) =>
        worker.postMessage({ id: data.id, key, engine }, { transfer: [key.buffer as ArrayBuffer] }),
      (error: unknown) => worker.postMessage({ id: data.id, error: String(error) }),
    );
  });
}
