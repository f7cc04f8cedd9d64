// Passwords of the local backend are kept only as salted scrypt hashes. The cost travels with
// each hash, so a stored hash stays checkable when the default cost changes.
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import { loadScrypt } from './load_scrypt';
import { randomBytes } from './random_source';

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

export interface PasswordHash extends ScryptCost {
  readonly algorithm: 'scrypt';
  /** Hex. */
  readonly salt: string;
  /** Hex. */
  readonly hash: string;
}

/** About 16 MiB and a fraction of a second per hash on a phone. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

const SALT_BYTES = 16;
const HASH_BYTES = 32;

async function derive(password: string, salt: Uint8Array, cost: ScryptCost): Promise<Uint8Array> {
  const { scryptAsync } = await loadScrypt();
  return scryptAsync(utf8ToBytes(password), salt, {
    N: cost.N,
    r: cost.r,
    p: cost.p,
    dkLen: HASH_BYTES,
    // Lets the UI thread breathe while a hash is worked out.
    asyncTick: 10,
  });
}

export async function hashPassword(password: string, cost: ScryptCost): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(password, salt, cost);
  return {
    algorithm: 'scrypt',
    N: cost.N,
    r: cost.r,
    p: cost.p,
    salt: bytesToHex(salt),
    hash: bytesToHex(hash),
  };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = hexToBytes(stored.hash);
  const actual = await derive(password, hexToBytes(stored.salt), stored);
  return constantTimeEqual(actual, expected);
}

/** Compares without stopping at the first difference, so timing tells nothing about the hash. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) {
    difference |= a[i]! ^ (b[i] ?? 0);
  }
  return difference === 0;
}

export function isPasswordHash(value: unknown): value is PasswordHash {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const hex = (s: unknown) =>
    typeof s === 'string' && s.length > 0 && s.length % 2 === 0 && /^[0-9a-f]+$/.test(s);
  const positiveInt = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n > 0;
  return (
    v.algorithm === 'scrypt' &&
    positiveInt(v.N) &&
    ((v.N as number) & ((v.N as number) - 1)) === 0 &&
    (v.N as number) >= 2 &&
    positiveInt(v.r) &&
    positiveInt(v.p) &&
    hex(v.salt) &&
    hex(v.hash)
  );
}
