// Cryptographic random bytes for salts and account ids, on the web, on the phone and under Jest.
import { getRandomValues } from './platform_random';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Account ids have the length and alphabet of the hosted service's ids. */
export const UID_LENGTH = 28;

export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  // The browser and Node offer Web Crypto; the phone has it through expo-crypto's native module.
  // (Under Jest the native module is a stand-in that leaves the buffer untouched.)
  if (typeof globalThis.crypto?.getRandomValues === 'function') {
    globalThis.crypto.getRandomValues(bytes);
  } else {
    getRandomValues(bytes);
  }
  // A source that silently hands back zeros would give every account the same salt.
  if (count >= 16 && bytes.every((byte) => byte === 0)) {
    throw new Error('No working source of random numbers on this device');
  }
  return bytes;
}

/** A new account id: letters and digits, every character equally likely. */
export function randomUid(): string {
  let uid = '';
  while (uid.length < UID_LENGTH) {
    for (const byte of randomBytes(UID_LENGTH * 2)) {
      // 248 = 4 × 62: dropping larger bytes keeps the choice unbiased.
      if (byte < 248 && uid.length < UID_LENGTH) {
        uid += UID_ALPHABET[byte % UID_ALPHABET.length];
      }
    }
  }
  return uid;
}
