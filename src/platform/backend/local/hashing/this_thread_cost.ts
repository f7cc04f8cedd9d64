// What a password hash costs where it is worked out on the app's own thread.
import type { PasswordHashParams } from './password_hash_params';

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
