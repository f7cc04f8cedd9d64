// The browser's password-hashing worker: works out keys away from the page's thread, so that a
// sign-in never stops the page from drawing or answering. The work is done in WebAssembly, at
// native speed; a browser without WebAssembly (or one whose policy forbids compiling it) gets
// the same keys from plain JavaScript, several times slower.
import { argon2id } from '@noble/hashes/argon2';
import { scrypt } from '@noble/hashes/scrypt';
import { argon2id as argon2idWasm } from 'hash-wasm/dist/argon2.umd.min.js';
import { scrypt as scryptWasm } from 'hash-wasm/dist/scrypt.umd.min.js';

import type { PasswordHashParams } from './password_hash_params';

export interface DeriveRequest {
  readonly id: number;
  readonly password: Uint8Array;
  readonly salt: Uint8Array;
  readonly params: PasswordHashParams;
  readonly dkLen: number;
}

/** What worked a key out. */
export type Engine = 'webassembly' | 'javascript';

export type DeriveReply =
  | { readonly id: number; readonly key: Uint8Array; readonly engine: Engine }
  | { readonly id: number; readonly error: string };

function deriveInWebAssembly({ password, salt, params, dkLen }: DeriveRequest) {
  if (params.algorithm === 'scrypt') {
    return scryptWasm({
      password,
      salt,
      costFactor: params.N,
      blockSize: params.r,
      parallelism: params.p,
      hashLength: dkLen,
      outputType: 'binary',
    });
  }
  return argon2idWasm({
    password,
    salt,
    memorySize: params.m,
    iterations: params.t,
    parallelism: params.p,
    hashLength: dkLen,
    outputType: 'binary',
  });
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
      return { key: await deriveInWebAssembly(request), engine: 'webassembly' };
    } catch {
      // Compiling refused (a content security policy without 'wasm-unsafe-eval') or the
      // module's memory not granted: the same key comes from JavaScript below.
      webAssemblyFailed = true;
    }
  }
  return { key: deriveInJavaScript(request), engine: 'javascript' };
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: { data: DeriveRequest }) => void): void;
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
  return Promise.all([
    argon2idWasm({ ...options, memorySize: 8, iterations: 1, parallelism: 1 }),
    scryptWasm({ ...options, costFactor: 2, blockSize: 1, parallelism: 1 }),
  ]).then(
    () => undefined,
    () => undefined,
  );
}

// Under a test runner this module is only imported, never run as a worker.
const scope = globalThis as unknown as Partial<WorkerScope> & { document?: unknown };
if (typeof scope.document === 'undefined' && typeof scope.postMessage === 'function') {
  void warmUp();
  const worker = scope as WorkerScope;
  worker.addEventListener('message', ({ data }) => {
    deriveNow(data).then(
      ({ key, engine }) =>
        worker.postMessage({ id: data.id, key, engine }, { transfer: [key.buffer as ArrayBuffer] }),
      (error: unknown) => worker.postMessage({ id: data.id, error: String(error) }),
    );
  });
}
