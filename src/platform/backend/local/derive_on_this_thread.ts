// Password key derivation on the calling thread, for where no worker can take it: scrypt in
// slices that give way to timers, input and drawing.
import { argon2idAsync } from '@noble/hashes/argon2';

import type { PasswordHashParams } from './password_hash';
import { scryptInSlices } from './scrypt_in_slices';

/**
 * scrypt N = 2^14, r = 8, p = 1 (16 MiB), the cost hashes had before. The cheat sheet's sets take
 * 5 to 8 times that work; JavaScript without a JIT (Hermes) would turn that into several seconds
 * at every sign-in on a slow phone, slices or not.
 */
export const THIS_THREAD_PASSWORD_HASH: PasswordHashParams = {
  algorithm: 'scrypt',
  N: 2 ** 14,
  r: 8,
  p: 1,
};

export function deriveOnThisThread(
  password: Uint8Array,
  salt: Uint8Array,
  params: PasswordHashParams,
  dkLen: number,
): Promise<Uint8Array> {
  if (params.algorithm === 'scrypt') {
    return scryptInSlices(password, salt, { N: params.N, r: params.r, p: params.p, dkLen });
  }
  // Only a platform with a worker makes these; a hash brought over from one still checks here,
  // though without giving way.
  return argon2idAsync(password, salt, { m: params.m, t: params.t, p: params.p, dkLen });
}
