// Key derivation for password hashes on threads that have no worker to hand the work to (the
// phone's Hermes runtime): scrypt in slices that give way to timers, input and drawing.
import { argon2idAsync } from '@noble/hashes/argon2';

import type { PasswordHashParams } from './password_hash';
import { scryptInSlices } from './scrypt_in_slices';

/**
 * scrypt N = 2^14, r = 8, p = 1 (16 MiB): the cost hashes had before. The cheat sheet's sets cost
 * 5 to 8 times as much work, which pure JavaScript on a slow phone turns into many seconds of
 * waiting at each sign-in; this one stays near a second there.
 */
export const PREFERRED_PASSWORD_HASH: PasswordHashParams = {
  algorithm: 'scrypt',
  N: 2 ** 14,
  r: 8,
  p: 1,
};

export function deriveKey(
  password: Uint8Array,
  salt: Uint8Array,
  params: PasswordHashParams,
  dkLen: number,
): Promise<Uint8Array> {
  if (params.algorithm === 'scrypt') {
    return scryptInSlices(password, salt, { N: params.N, r: params.r, p: params.p, dkLen });
  }
  // Only a platform with a worker makes these; a hash brought over from one still checks here.
  return argon2idAsync(password, salt, { m: params.m, t: params.t, p: params.p, dkLen });
}
