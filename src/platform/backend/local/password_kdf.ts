// Key derivation for password hashes where the JavaScript thread has no worker to hand the work
// to (the phone's Hermes runtime): scrypt in slices on this thread, at a cost a phone bears.
export {
  deriveOnThisThread as deriveKey,
  THIS_THREAD_PASSWORD_HASH as PREFERRED_PASSWORD_HASH,
} from './derive_on_this_thread';

/** Nothing to fetch: the phone's bundle carries the hashing code. */
export function prefetchPasswordHashing(): void {}
