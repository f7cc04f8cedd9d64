// The browser's password-hashing worker: works out keys away from the page's thread, so that a
// sign-in never stops the page from drawing or answering.
import { argon2id } from '@noble/hashes/argon2';
import { scrypt } from '@noble/hashes/scrypt';

import type { PasswordHashParams } from './password_hash';

export interface DeriveRequest {
  readonly id: number;
  readonly password: Uint8Array;
  readonly salt: Uint8Array;
  readonly params: PasswordHashParams;
  readonly dkLen: number;
}

export type DeriveReply =
  | { readonly id: number; readonly key: Uint8Array }
  | { readonly id: number; readonly error: string };

export function deriveNow({ password, salt, params, dkLen }: DeriveRequest): Uint8Array {
  if (params.algorithm === 'scrypt') {
    return scrypt(password, salt, { N: params.N, r: params.r, p: params.p, dkLen });
  }
  return argon2id(password, salt, { m: params.m, t: params.t, p: params.p, dkLen });
}

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: { data: DeriveRequest }) => void): void;
  postMessage(message: DeriveReply, options?: { transfer: ArrayBuffer[] }): void;
}

// Under a test runner this module is only imported, never run as a worker.
const scope = globalThis as unknown as Partial<WorkerScope> & { document?: unknown };
if (typeof scope.document === 'undefined' && typeof scope.postMessage === 'function') {
  const worker = scope as WorkerScope;
  worker.addEventListener('message', ({ data }) => {
    try {
      const key = deriveNow(data);
      worker.postMessage({ id: data.id, key }, { transfer: [key.buffer as ArrayBuffer] });
    } catch (error) {
      worker.postMessage({ id: data.id, error: String(error) });
    }
  });
}
