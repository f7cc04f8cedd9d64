// What the first password hash costs in a fresh, prepared hashing worker (what each flow pays:
// a page starts a worker once it is drawn, and the registration page readies it while it is
// shown), against the same worker's next hash, once warm, and against Node's own Argon2id
// (OpenSSL, native code) at the same settings. The worker's hashes are timed by the app's own
// User Timing entries ("plimo password hash"); each round runs in a fresh browser context.
import { argon2Sync, randomBytes } from 'node:crypto';

import { benchPerson, button, field, fillRegistration } from './steps.mjs';

const HASH_MEASURE = 'plimo password hash';
// The browser's Argon2id settings (src/platform/backend/local/hashing/password_kdf.web.ts).
const ARGON2ID = { memory: 19 * 1024, passes: 2, parallelism: 1, tagLength: 32 };

const person = benchPerson;

/** The duration of the first hash measured after `from`, once there is one. */
async function hashAfter(page, from) {
  const handle = await page.waitForFunction(
    ({ name, from }) => {
      const entry = performance.getEntriesByName(name).find((e) => e.startTime >= from);
      return entry ? entry.duration : false;
    },
    { name: HASH_MEASURE, from },
    { timeout: 60_000 },
  );
  return handle.jsonValue();
}

async function oneRound(browser, context, url) {
  const ctx = await browser.newContext(context);
  try {
    const page = await ctx.newPage();
    await page.goto(url);
    await fillRegistration(page, person);
    // A person takes longer than this to type: the worker is ready by the tap.
    await page.waitForTimeout(1000);
    let from = await page.evaluate(() => performance.now());
    await button(page, 'Register').click();
    const first = await hashAfter(page, from);
    await page.getByText(`Email: ${person.email}`).waitFor();
    // The same worker, warm: a sign-in within its idle time.
    await button(page, 'Logout').click();
    await button(page, 'Login').click();
    await field(page, 'Enter your email').fill(person.email);
    await field(page, 'Password').fill(person.password);
    from = await page.evaluate(() => performance.now());
    await button(page, 'Login').click();
    const warm = await hashAfter(page, from);
    return { first, warm };
  } finally {
    await ctx.close();
  }
}

function nativeHash() {
  const start = performance.now();
  argon2Sync('argon2id', { ...ARGON2ID, message: randomBytes(16), nonce: randomBytes(16) });
  return performance.now() - start;
}

/** Prints the table and returns the figures; `url` is the app's export on the local backend. */
export async function measureFirstHash(browser, context, url, rounds, median) {
  const samples = [];
  nativeHash();
  for (let round = 0; round < rounds; round++) {
    const { first, warm } = await oneRound(browser, context, url);
    // Node's hash in the same round, between the browser's, so that both meet the same load.
    samples.push({ first, warm, native: median([nativeHash(), nativeHash(), nativeHash()]) });
    process.stdout.write('h');
  }
  process.stdout.write('\n');
  const summary = {
    rounds,
    firstMs: median(samples.map((s) => s.first)),
    warmMs: median(samples.map((s) => s.warm)),
    nativeMs: median(samples.map((s) => s.native)),
    firstToWarm: median(samples.map((s) => s.first / s.warm)),
    firstToNative: median(samples.map((s) => s.first / s.native)),
    warmToNative: median(samples.map((s) => s.warm / s.native)),
  };
  console.log(
    `\nFirst password hash in a fresh prepared worker (${rounds} rounds, medians; ratios per round)`,
  );
  console.log('| hash | time | vs warm | vs native |');
  console.log('|---|---|---|---|');
  console.log(
    `| first, fresh prepared worker | ${summary.firstMs.toFixed(1)} ms | ${summary.firstToWarm.toFixed(2)} | ${summary.firstToNative.toFixed(2)} |`,
  );
  console.log(
    `| next, same worker warm | ${summary.warmMs.toFixed(1)} ms | 1.00 | ${summary.warmToNative.toFixed(2)} |`,
  );
  console.log(`| Node's native Argon2id | ${summary.nativeMs.toFixed(1)} ms | | 1.00 |`);
  return summary;
}
