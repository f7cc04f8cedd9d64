// Key derivation for password hashes on the phone, whose JavaScript thread has no worker to hand
// the work to: scrypt natively, off that thread, where the build carries the native module;
// elsewhere scrypt in slices on this thread. Either way the same keys, at the same cost.
import type { PasswordHashParams } from './password_hash_params';
import { deriveOnThisThread, THIS_THREAD_PASSWORD_HASH } from './derive_on_this_thread';
import { loadNativeScrypt, type NativeScrypt } from './native_scrypt';

/**
 * scrypt N 2^14, r 8, p 1, the cost the phone's hashes have always had, so that they stay as
 * they are. Natively it takes a fraction of a second; in slices on Hermes several seconds
 * (scripts/hermes_hash_cost.mjs), which only a build without the native module still pays.
 */
export const PREFERRED_PASSWORD_HASH: PasswordHashParams = THIS_THREAD_PASSWORD_HASH;

/** undefined until first asked for; null once it proved missing. */
let native: NativeScrypt | null | undefined;

export async function deriveKey(
  password: Uint8Array,
  salt: Uint8Array,
  params: PasswordHashParams,
  dkLen: number,
): Promise<Uint8Array> {
  if (params.algorithm === 'scrypt') {
    if (native === undefined) native = loadNativeScrypt();
    if (native !== null) {
      try {
        return await native(password, salt, params, dkLen);
      } catch {
        // Its native part is missing from this build (the module throws on first use): the same
        // key comes from the slices below, from now on at once.
        native = null;
      }
    }
  }
  return deriveOnThisThread(password, salt, params, dkLen);
}

/** Nothing to fetch: the phone's bundle carries the hashing code. */
export function prefetchPasswordHashing(): void {}

/** Nothing to get ready: the native module is loaded at the first hash and kept. */
export function holdPasswordHashing(): () => void {
  return () => undefined;
}
