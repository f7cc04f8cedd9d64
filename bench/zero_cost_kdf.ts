// The benchmark's stand-in for the password key derivation: a key that costs nothing (one
// SHA-256), under the same names and settings as the real one, so that the password flows of
// this build show what the app costs around the hashing. Only the benchmark's twin build has it
// (PLIMO_BENCH_ZERO_COST_HASH=1, see metro.config.js); it keeps no password safe.
import { sha256 } from '@noble/hashes/sha2';

import type { PasswordHashParams } from '../src/platform/backend/local/hashing/password_hash';

export const PREFERRED_PASSWORD_HASH: PasswordHashParams = {
  algorithm: 'argon2id',
  m: 19 * 1024,
  t: 2,
  p: 1,
};

export const PASSWORD_HASH_MEASURE = 'plimo password hash';

export async function deriveKey(
  password: Uint8Array,
  salt: Uint8Array,
  _params: PasswordHashParams,
  dkLen: number,
): Promise<Uint8Array> {
  const input = new Uint8Array(salt.length + password.length);
  input.set(salt);
  input.set(password, salt.length);
  return sha256(input).slice(0, dkLen);
}

export function prefetchPasswordHashing(): void {}

export function holdPasswordHashing(): () => void {
  return () => undefined;
}
