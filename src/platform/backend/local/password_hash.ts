// Passwords of the local backend are kept only as salted, slow hashes. Each stored hash names its
// algorithm and cost, so a hash made with older settings stays checkable, and can be told apart
// from the current ones so that it is replaced at the next sign-in.
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import { deriveKey, PREFERRED_PASSWORD_HASH } from './password_kdf';
import { randomBytes } from './random_source';

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export interface ScryptParams extends ScryptCost {
  readonly algorithm: 'scrypt';
}

export interface Argon2idParams {
  readonly algorithm: 'argon2id';
  /** Memory in KiB. */
  readonly m: number;
  /** Passes over the memory. */
  readonly t: number;
  readonly p: number;
}

export type PasswordHashParams = ScryptParams | Argon2idParams;

export type PasswordHash = PasswordHashParams & {
  /** Hex. */
  readonly salt: string;
  /** Hex. */
  readonly hash: string;
};

/**
 * What this platform hashes new passwords with: where the work can leave the UI thread, a set
 * from the OWASP Password Storage Cheat Sheet; where it cannot, a cost a phone bears.
 */
export const DEFAULT_PASSWORD_HASH: PasswordHashParams = PREFERRED_PASSWORD_HASH;

const SALT_BYTES = 16;
const HASH_BYTES = 32;

/** The parameters alone, whichever algorithm (a bare scrypt cost, as tests pass, is scrypt's). */
export function passwordHashParams(params: PasswordHashParams | ScryptCost): PasswordHashParams {
  if ('algorithm' in params && params.algorithm === 'argon2id') {
    return { algorithm: 'argon2id', m: params.m, t: params.t, p: params.p };
  }
  const { N, r, p } = params as ScryptCost;
  return { algorithm: 'scrypt', N, r, p };
}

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
