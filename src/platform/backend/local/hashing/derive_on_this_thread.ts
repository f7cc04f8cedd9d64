// Password key derivation on the calling thread, for where no worker can take it: scrypt in
// slices that give way to timers, input and drawing.
import { argon2idAsync } from '@noble/hashes/argon2';

import type { PasswordHashParams } from './password_hash_params';
import { scryptInSlices } from './scrypt_in_slices';

export { THIS_THREAD_PASSWORD_HASH } from './this_thread_cost';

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
