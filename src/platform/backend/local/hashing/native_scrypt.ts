// The phone's native scrypt: react-native-quick-crypto's, over OpenSSL and off the JavaScript
// thread, in the development and release builds that carry its native module. Where the app
// runs without that module (the test runner, a build without it), there is none.
import type { ScryptCost } from './password_hash_params';

export type NativeScrypt = (
  password: Uint8Array,
  salt: Uint8Array,
  cost: ScryptCost,
  dkLen: number,
) => Promise<Uint8Array>;

type ScryptWithCallback = typeof import('react-native-quick-crypto/lib/typescript/scrypt').scrypt;

/** The native scrypt, or null where its module cannot even be loaded. */
export function loadNativeScrypt(): NativeScrypt | null {
  let scrypt: ScryptWithCallback;
  try {
    // Its scrypt alone: the package's index brings the whole of Node's crypto along.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where asked for
    ({ scrypt } = require('react-native-quick-crypto/lib/module/scrypt') as {
      scrypt: ScryptWithCallback;
    });
  } catch {
    return null;
  }
  return (password, salt, { N, r, p }, dkLen) =>
    new Promise((resolve, reject) => {
      // Room for scrypt's 128·N·r bytes of memory, and a little more.
      const maxmem = 128 * N * r + 1024 * 1024;
      scrypt(password, salt, dkLen, { N, r, p, maxmem }, (error, key) => {
        if (error || !key) reject(error ?? new Error('scrypt gave no key'));
        else resolve(new Uint8Array(key.buffer, key.byteOffset, key.byteLength).slice());
      });
    });
}
