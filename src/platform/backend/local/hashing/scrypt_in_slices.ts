// scrypt (RFC 7914) worked out in short slices that hand the thread back through a real timer
// between them, for threads that have no worker to send the work to. A promise alone would not
// do: microtasks run before the thread paints, takes input or fires timers.
import { pbkdf2 } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';

export interface ScryptOptions {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly dkLen: number;
}

/** Short enough that a frame still gets drawn between two slices. */
export const DEFAULT_SLICE_MS = 8;
/** Mixes between two looks at the clock (one mix is 2r Salsa20/8 cores). */
const MIXES_PER_CHECK = 16;

const rotl = (a: number, b: number) => (a << b) | (a >>> (32 - b));

/** x ^= input[ii..ii+16]; x = Salsa20/8(x); out[oi..oi+16] = x. */
function salsaXor(x: Uint32Array, input: Uint32Array, ii: number, out: Uint32Array, oi: number) {
  for (let i = 0; i < 16; i++) x[i]! ^= input[ii + i]!;
  let x0 = x[0]!,
    x1 = x[1]!,
    x2 = x[2]!,
    x3 = x[3]!,
    x4 = x[4]!,
    x5 = x[5]!,
    x6 = x[6]!;
  let x7 = x[7]!,
    x8 = x[8]!,
    x9 = x[9]!,
    x10 = x[10]!,
    x11 = x[11]!,
    x12 = x[12]!;
  let x13 = x[13]!,
    x14 = x[14]!,
    x15 = x[15]!;
  for (let round = 0; round < 8; round += 2) {
    // Columns.
    x4 ^= rotl((x0 + x12) | 0, 7);
    x8 ^= rotl((x4 + x0) | 0, 9);
    x12 ^= rotl((x8 + x4) | 0, 13);
    x0 ^= rotl((x12 + x8) | 0, 18);
    x9 ^= rotl((x5 + x1) | 0, 7);
    x13 ^= rotl((x9 + x5) | 0, 9);
    x1 ^= rotl((x13 + x9) | 0, 13);
    x5 ^= rotl((x1 + x13) | 0, 18);
    x14 ^= rotl((x10 + x6) | 0, 7);
    x2 ^= rotl((x14 + x10) | 0, 9);
    x6 ^= rotl((x2 + x14) | 0, 13);
    x10 ^= rotl((x6 + x2) | 0, 18);
    x3 ^= rotl((x15 + x11) | 0, 7);
    x7 ^= rotl((x3 + x15) | 0, 9);
    x11 ^= rotl((x7 + x3) | 0, 13);
    x15 ^= rotl((x11 + x7) | 0, 18);
    // Rows.
    x1 ^= rotl((x0 + x3) | 0, 7);
    x2 ^= rotl((x1 + x0) | 0, 9);
    x3 ^= rotl((x2 + x1) | 0, 13);
    x0 ^= rotl((x3 + x2) | 0, 18);
    x6 ^= rotl((x5 + x4) | 0, 7);
    x7 ^= rotl((x6 + x5) | 0, 9);
    x4 ^= rotl((x7 + x6) | 0, 13);
    x5 ^= rotl((x4 + x7) | 0, 18);
    x11 ^= rotl((x10 + x9) | 0, 7);
    x8 ^= rotl((x11 + x10) | 0, 9);
    x9 ^= rotl((x8 + x11) | 0, 13);
    x10 ^= rotl((x9 + x8) | 0, 18);
    x12 ^= rotl((x15 + x14) | 0, 7);
    x13 ^= rotl((x12 + x15) | 0, 9);
    x14 ^= rotl((x13 + x12) | 0, 13);
    x15 ^= rotl((x14 + x13) | 0, 18);
  }
  // Written out rather than looped over an array: no garbage for the collector on every call.
  out[oi] = x[0] = (x[0]! + x0) | 0;
  out[oi + 1] = x[1] = (x[1]! + x1) | 0;
  out[oi + 2] = x[2] = (x[2]! + x2) | 0;
  out[oi + 3] = x[3] = (x[3]! + x3) | 0;
  out[oi + 4] = x[4] = (x[4]! + x4) | 0;
  out[oi + 5] = x[5] = (x[5]! + x5) | 0;
  out[oi + 6] = x[6] = (x[6]! + x6) | 0;
  out[oi + 7] = x[7] = (x[7]! + x7) | 0;
  out[oi + 8] = x[8] = (x[8]! + x8) | 0;
  out[oi + 9] = x[9] = (x[9]! + x9) | 0;
  out[oi + 10] = x[10] = (x[10]! + x10) | 0;
  out[oi + 11] = x[11] = (x[11]! + x11) | 0;
  out[oi + 12] = x[12] = (x[12]! + x12) | 0;
  out[oi + 13] = x[13] = (x[13]! + x13) | 0;
  out[oi + 14] = x[14] = (x[14]! + x14) | 0;
  out[oi + 15] = x[15] = (x[15]! + x15) | 0;
}

/** BlockMix of the 32r words at src[si..]: the result goes to dst[di..] (another place). */
function blockMix(
  src: Uint32Array,
  si: number,
  dst: Uint32Array,
  di: number,
  r: number,
  x: Uint32Array,
) {
  const last = si + (2 * r - 1) * 16;
  for (let i = 0; i < 16; i++) x[i] = src[last + i]!;
  for (let i = 0; i < 2 * r; i++) {
    // Even blocks go to the first half of the output, odd ones to the second.
    const slot = i % 2 === 0 ? i / 2 : r + (i - 1) / 2;
    salsaXor(x, src, si + i * 16, dst, di + slot * 16);
  }
}

function toWords(bytes: Uint8Array): Uint32Array {
  const words = new Uint32Array(bytes.length / 4);
  for (let i = 0; i < words.length; i++) {
    const b = i * 4;
    words[i] = bytes[b]! | (bytes[b + 1]! << 8) | (bytes[b + 2]! << 16) | (bytes[b + 3]! << 24);
  }
  return words;
}

function toBytes(words: Uint32Array): Uint8Array {
  const bytes = new Uint8Array(words.length * 4);
  for (let i = 0; i < words.length; i++) {
    const w = words[i]!;
    const b = i * 4;
    bytes[b] = w & 0xff;
    bytes[b + 1] = (w >>> 8) & 0xff;
    bytes[b + 2] = (w >>> 16) & 0xff;
    bytes[b + 3] = (w >>> 24) & 0xff;
  }
  return bytes;
}

const nextTimer = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The same key as scrypt(password, salt, N, r, p, dkLen), given up to the event loop every
 * `sliceMs` of work.
 */
export async function scryptInSlices(
  password: Uint8Array,
  salt: Uint8Array,
  { N, r, p, dkLen }: ScryptOptions,
  sliceMs: number = DEFAULT_SLICE_MS,
): Promise<Uint8Array> {
  if (!Number.isInteger(N) || N < 2 || (N & (N - 1)) !== 0) {
    throw new Error('scrypt: N must be a power of 2 greater than 1');
  }
  if (!Number.isInteger(r) || r < 1 || !Number.isInteger(p) || p < 1 || r * p >= 2 ** 30) {
    throw new Error('scrypt: r and p must be positive integers with r·p < 2^30');
  }
  const blockWords = 32 * r;
  const B = toWords(pbkdf2(sha256, password, salt, { c: 1, dkLen: p * 128 * r }));
  const V = new Uint32Array(blockWords * N);
  const X = new Uint32Array(blockWords);
  const T = new Uint32Array(blockWords);
  const x = new Uint32Array(16);

  let sliceStart = Date.now();
  let mixes = 0;
  const sliceIsOver = () => ++mixes % MIXES_PER_CHECK === 0 && Date.now() - sliceStart >= sliceMs;
  const giveWay = async () => {
    await nextTimer();
    sliceStart = Date.now();
  };

  for (let block = 0; block < p; block++) {
    const offset = block * blockWords;
    V.set(B.subarray(offset, offset + blockWords), 0);
    for (let j = 0; j < N - 1; j++) {
      blockMix(V, j * blockWords, V, (j + 1) * blockWords, r, x);
      if (sliceIsOver()) await giveWay();
    }
    blockMix(V, (N - 1) * blockWords, X, 0, r, x);
    if (sliceIsOver()) await giveWay();
    for (let j = 0; j < N; j++) {
      // Integerify: the first word of the last 64-byte block, modulo N.
      const k = (X[(2 * r - 1) * 16]! & (N - 1)) * blockWords;
      for (let i = 0; i < blockWords; i++) T[i] = X[i]! ^ V[k + i]!;
      blockMix(T, 0, X, 0, r, x);
      if (sliceIsOver()) await giveWay();
    }
    B.set(X, offset);
  }
  V.fill(0);
  return pbkdf2(sha256, password, toBytes(B), { c: 1, dkLen });
}
