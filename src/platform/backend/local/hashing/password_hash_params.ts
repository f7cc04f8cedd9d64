// The parameters of a password hash and its stored form: the types that the hashing's door and
// the code behind it (the worker, the slices, native scrypt) share.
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

/** The parameters alone, whichever algorithm (a bare scrypt cost, as tests pass, is scrypt's). */
export function passwordHashParams(params: PasswordHashParams | ScryptCost): PasswordHashParams {
  if ('algorithm' in params && params.algorithm === 'argon2id') {
    return { algorithm: 'argon2id', m: params.m, t: params.t, p: params.p };
  }
  const { N, r, p } = params as ScryptCost;
  return { algorithm: 'scrypt', N, r, p };
}
