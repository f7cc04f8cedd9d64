// Password hashes as the local backend stores them, each of the password "secret1".
import type { PasswordHash } from '../src/platform/backend/local/hashing/password_hash';
import { EARLIER_STATE } from './earlier_local_state';

/** Argon2id at the browser's cost (19 MiB, 2 passes, 1 lane). */
export const STORED_ARGON2ID: PasswordHash = {
  algorithm: 'argon2id',
  m: 19 * 1024,
  t: 2,
  p: 1,
  salt: '048872f373b7fdfaa8f13b8696c7273a',
  hash: 'f0e77cf38d92f6021d959c1f1cbab608a9b38d853aa498babc2df6338a344418',
};

/** Argon2id at a cost only tests use, over two lanes. */
export const STORED_ARGON2ID_TWO_LANES: PasswordHash = {
  algorithm: 'argon2id',
  m: 64,
  t: 2,
  p: 2,
  salt: '8dbec2c2959a813f1a014f7a6b712738',
  hash: '348280c852d14fdfcf035c6b016886cf3d86734b4cb6144377ea5dd1c2f65d8d',
};

/** scrypt N 2^14, r 8, p 1: the phone's cost, and the browser's before Argon2id. */
export const STORED_SCRYPT: PasswordHash = JSON.parse(EARLIER_STATE).accounts[0].password;

export const STORED_PASSWORD = 'secret1';
