// Passwords of the local backend are kept only as salted, slow hashes. Each stored hash names its
// algorithm and cost, so a hash made with older settings stays checkable, and can be told apart
// from the current ones so that it is replaced at the next sign-in.
//
// This is the hashing's one door: hash, verify, needs-rehash and the stored form's check. Where
// the key is worked out (a worker, WebAssembly, native code or slices on this thread) is behind
// it, in password_kdf.
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import { deriveKey, PREFERRED_PASSWORD_HASH } from './password_kdf';
import {
  passwordHashParams,
  type PasswordHash,
  type PasswordHashParams,
  type ScryptCost,
} from './password_hash_params';
import { randomBytes } from '../random_source';

/**
 * What this platform hashes new passwords with: where the work can leave the UI thread, a set
 * from the OWASP Password Storage Cheat Sheet; where it cannot, a cost a phone bears.
 */
export type {
  Argon2idParams,
  PasswordHash,
  PasswordHashParams,
  ScryptCost,
  ScryptParams,
} from './password_hash_params';
export { passwordHashParams } from './password_hash_params';

export const DEFAULT_PASSWORD_HASH: PasswordHashParams = PREFERRED_PASSWORD_HASH;

const SALT_BYTES = 16;
const HASH_BYTES = 32;

export async function hashPassword(
  password: string,
  params: PasswordHashParams | ScryptCost,
): Promise<PasswordHash> {
  const wanted = passwordHashParams(params);
  const salt = randomBytes(SALT_BYTES);
  const hash = await deriveKey(utf8ToBytes(password), salt, wanted, HASH_BYTES);
  return { ...wanted, salt: bytesToHex(salt), hash: bytesToHex(hash) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = hexToBytes(stored.hash);
  const actual = await deriveKey(
    utf8ToBytes(password),
    hexToBytes(stored.salt),
    passwordHashParams(stored),
    expected.length,
  );
  return constantTimeEqual(actual, expected);
}

/** Whether a stored hash was made with other settings than the ones new hashes get. */
export function needsRehash(
  stored: PasswordHash | null,
  wanted: PasswordHashParams | ScryptCost,
): boolean {
  if (stored === null) return false;
  const a = passwordHashParams(stored);
  const b = passwordHashParams(wanted);
  if (a.algorithm === 'scrypt' && b.algorithm === 'scrypt') {
    return a.N !== b.N || a.r !== b.r || a.p !== b.p;
  }
  if (a.algorithm === 'argon2id' && b.algorithm === 'argon2id') {
    return a.m !== b.m || a.t !== b.t || a.p !== b.p;
  }
  return true;
}

/** Compares without stopping at the first difference, so timing tells nothing about the hash. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) {
    difference |= a[i]! ^ (b[i] ?? 0);
  }
  return difference === 0;
}

const isHex = (s: unknown) =>
  typeof s === 'string' && s.length > 0 && s.length % 2 === 0 && /^[0-9a-f]+$/.test(s);
const isPositiveInt = (n: unknown): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n > 0;

export function isPasswordHash(value: unknown): value is PasswordHash {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (!isHex(v.salt) || !isHex(v.hash)) return false;
  switch (v.algorithm) {
    case 'scrypt':
      return (
        isPositiveInt(v.N) &&
        v.N >= 2 &&
        (v.N & (v.N - 1)) === 0 &&
        isPositiveInt(v.r) &&
        isPositiveInt(v.p)
      );
    case 'argon2id':
      // Argon2 needs at least 8 KiB for each lane.
      return isPositiveInt(v.m) && isPositiveInt(v.t) && isPositiveInt(v.p) && v.m >= 8 * v.p;
    default:
      return false;
  }
}
