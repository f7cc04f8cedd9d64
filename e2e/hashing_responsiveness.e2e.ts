// Password hashing must never hold up the page. Where the browser has workers, every hash is
// worked out in the hashing worker, in WebAssembly, and the page-thread code is never even
// fetched; without workers, it is worked out on the page's thread in slices that hand the thread
// back, so that timers, input and drawing go on in between. The hashing code is fetched once the
// start page is drawn, so hashing needs no connection afterwards; a worker left idle ends, and
// the next hash starts another. This checks where and how the work was done, not how long any
// task took: durations are the benchmark's. Embedded backend only: with a hosted project the
// hashing happens on the server.
import type { Page } from '@playwright/test';

import { EARLIER_STATE } from '../test/earlier_local_state';
import { expect, onlyOn, test } from './support/fixtures';
import { button, field, fillRegistration, heading, readLocalState } from './support/steps';

onlyOn('local', 'with a hosted project the password is hashed by the service, not in the page');

/** What new hashes are made with in the browser, where a worker does the work. */
const CURRENT_HASH = { algorithm: 'argon2id', m: 19 * 1024, t: 2, p: 1 };
/** What they are made with on the page's own thread. */
const THIS_THREAD_HASH = { algorithm: 'scrypt', N: 2 ** 14, r: 8, p: 1 };
/** The User Timing entry the app leaves for each hash it works out. */
const HASH_MEASURE = 'plimo password hash';
/** The split-off page-thread hashing code. */
const THIS_THREAD_CODE = '/derive_on_this_thread-';

const user = {
  name: 'Hana Park',
  phone: '+82 2 555 0199',
  email: 'hana.park@example.com',
  password: 'steady-hands-9',
  address: '7 Quiet Lane, Leeds',
};

interface HashRecord {
  readonly thread: string;
  /** What worked the key out: "webassembly-simd", "webassembly" or "javascript". */
  readonly engine: string;
  readonly start: number;
  readonly end: number;
  /** Timer callbacks of the page that ran after the hash was asked for and before it came. */
  readonly timersMeanwhile: number;
}

declare global {
  interface Window {
    plimoTimerRuns?: number[];
    plimoWorkerKeys?: number;
    plimoWorkersStarted?: number;
    plimoWorkersEnded?: number;
  }
}

test.beforeEach(async ({ page }) => {
  // Installed before the app's own scripts. A chain of timers notes when the page's thread was
  // free to run one, and every key a worker sends back to the page is counted.
  await page.addInitScript(() => {
    const runs: number[] = [];
    window.plimoTimerRuns = runs;
    const beat = () => {
      runs.push(performance.now());
      setTimeout(beat, 0);
    };
    setTimeout(beat, 0);

    window.plimoWorkerKeys = 0;
    window.plimoWorkersStarted = 0;
    window.plimoWorkersEnded = 0;
    const NativeWorker = window.Worker;
    if (typeof NativeWorker !== 'function') return;
    window.Worker = class CountingWorker extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        window.plimoWorkersStarted! += 1;
        this.addEventListener('message', (event: MessageEvent) => {
          const data = event.data as { key?: unknown } | null;
          if (data && data.key instanceof Uint8Array) window.plimoWorkerKeys! += 1;
        });
      }
      override terminate() {
        window.plimoWorkersEnded! += 1;
        super.terminate();
      }
    };
  });
});

/** Notes each request for the page-thread hashing code. */
function watchThisThreadCode(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(THIS_THREAD_CODE)) fetched.push(request.url());
  });
  return fetched;
}

/** Every hash worked out so far: on which thread, and whether the page ran timers meanwhile. */
async function hashesSoFar(page: Page): Promise<HashRecord[]> {
  return page.evaluate((name) => {
    const runs = window.plimoTimerRuns ?? [];
    return performance.getEntriesByName(name).map((entry) => {
      const end = entry.startTime + entry.duration;
      const detail = (entry as PerformanceMeasure).detail as Record<string, unknown> | null;
      return {
        thread: String(detail?.thread),
        engine: String(detail?.engine),
        start: entry.startTime,
        end,
        timersMeanwhile: runs.filter((at) => at > entry.startTime && at < end).length,
      };
    });
  }, HASH_MEASURE);
}

/** The settings of each stored password hash, by account address (salt and hash left out). */
async function storedHashSettings(page: Page): Promise<Record<string, unknown>> {
  const state = ((await readLocalState(page)) ?? { accounts: [] }) as {
    accounts: { email: string; password: Record<string, unknown> }[];
  };
  return Object.fromEntries(
    state.accounts.map(({ email, password: { salt: _salt, hash: _hash, ...settings } }) => [
      email,
      settings,
    ]),
  );
}

async function register(page: Page) {
  await button(page, 'Register').click();
  await expect(heading(page, 'Hello! Register to get started')).toBeVisible();
  await fillRegistration(page, user);
  await button(page, 'Register').click();
  await expect(page.getByText(`Email: ${user.email}`)).toBeVisible();
  await button(page, 'Logout').click();
}

async function signIn(page: Page) {
  await button(page, 'Login').click();
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
  await field(page, 'Enter your email').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await button(page, 'Login').click();
  await expect(heading(page, 'Login Successful!')).toBeVisible();
}

async function registerThenSignIn(page: Page) {
  await page.goto('/');
  await register(page);
  await signIn(page);
}

test('with workers, registering and signing in hash in the worker alone', async ({ page }) => {
  const fetched = watchThisThreadCode(page);
  await registerThenSignIn(page);

  // One hash to store the password, one to check it at the sign-in.
  const hashes = await hashesSoFar(page);
  expect(hashes.map(({ thread, engine }) => ({ thread, engine }))).toEqual(
    Array(2).fill({ thread: 'worker', engine: 'webassembly-simd' }),
  );
  expect(await page.evaluate(() => window.plimoWorkerKeys)).toBe(2);
  // The page's thread stayed free meanwhile.
  for (const hash of hashes) expect(hash.timersMeanwhile).toBeGreaterThan(0);
  expect(fetched).toEqual([]);
  expect(await storedHashSettings(page)).toEqual({ [user.email]: CURRENT_HASH });
});

test('without workers, registering and signing in hash in slices that give way', async ({
  page,
}) => {
  await page.addInitScript(() => {
    delete (window as { Worker?: unknown }).Worker;
  });
  const fetched = watchThisThreadCode(page);
  await registerThenSignIn(page);

  const hashes = await hashesSoFar(page);
  expect(hashes.map((hash) => hash.thread)).toEqual(['page', 'page']);
  // A hash done in one go would let no timer run before it is over; one timer could be luck at
  // its very end, several mean the thread was handed back between slices.
  for (const hash of hashes) expect(hash.timersMeanwhile).toBeGreaterThanOrEqual(3);
  expect(fetched).toHaveLength(1);
  expect(await storedHashSettings(page)).toEqual({ [user.email]: THIS_THREAD_HASH });
});

test('a hash stored with the earlier settings is checked and replaced in the worker', async ({
  page,
}) => {
  const fetched = watchThisThreadCode(page);
  await page.addInitScript((state) => {
    if (localStorage.getItem('plimo.local') === null) localStorage.setItem('plimo.local', state);
  }, EARLIER_STATE);
  await page.goto('/');
  await button(page, 'Login').click();
  await field(page, 'Enter your email').fill('early.bird@example.com');
  await field(page, 'Password').fill('secret1');
  await button(page, 'Login').click();
  await expect(heading(page, 'Login Successful!')).toBeVisible();

  // The old hash checked, then the new one made.
  const hashes = await hashesSoFar(page);
  expect(hashes.map((hash) => hash.thread)).toEqual(['worker', 'worker']);
  expect(await page.evaluate(() => window.plimoWorkerKeys)).toBe(2);
  expect(fetched).toEqual([]);
  expect(await storedHashSettings(page)).toEqual({ 'early.bird@example.com': CURRENT_HASH });
});

test.describe('once the start page is drawn', () => {
  for (const { case: name, thread, removeWorkers } of [
    { case: 'with workers', thread: 'worker', removeWorkers: false },
    { case: 'without workers', thread: 'page', removeWorkers: true },
  ]) {
    test(`registering and signing in work without a connection, ${name}`, async ({
      page,
      context,
    }) => {
      if (removeWorkers) {
        await page.addInitScript(() => {
          delete (window as { Worker?: unknown }).Worker;
        });
      }
      await page.goto('/');
      await expect(button(page, 'Register')).toBeVisible();
      // Whatever the page fetches after its first frame has come once the network falls quiet.
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);

      await register(page);
      await signIn(page);
      const hashes = await hashesSoFar(page);
      expect(hashes.map((hash) => hash.thread)).toEqual([thread, thread]);
    });
  }
});

test('a worker left idle ends, and the next sign-in starts another', async ({ page }) => {
  await page.goto('/');
  await register(page);
  await expect
    .poll(() => page.evaluate(() => window.plimoWorkersEnded), { timeout: 30_000 })
    .toBe(1);

  await signIn(page);
  expect(await page.evaluate(() => window.plimoWorkersStarted)).toBe(2);
  const hashes = await hashesSoFar(page);
  expect(hashes.map((hash) => hash.thread)).toEqual(['worker', 'worker']);
  expect(await storedHashSettings(page)).toEqual({ [user.email]: CURRENT_HASH });
});

test('a password change checks the old password while it hashes the new one', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Register').click();
  await fillRegistration(page, user);
  await button(page, 'Register').click();
  await expect(page.getByText(`Email: ${user.email}`)).toBeVisible();
  await button(page, 'Edit Profile').click();
  await button(page, 'Change Password').click();
  await field(page, 'Email').fill(user.email);
  await field(page, 'Old Password').fill(user.password);
  await field(page, 'New password').fill('steady-hands-10');
  await field(page, 'Confirm password').fill('steady-hands-10');
  await button(page, 'Reset Password').click();
  await expect(heading(page, 'Password Changed!')).toBeVisible();

  // The registration's hash, then the check of the old password and the new one's hash.
  const [, check, made] = await hashesSoFar(page);
  expect([check?.thread, made?.thread]).toEqual(['worker', 'worker']);
  // At the same time: each began before the other was over.
  expect(check!.start).toBeLessThan(made!.end);
  expect(made!.start).toBeLessThan(check!.end);
  expect(await page.evaluate(() => window.plimoWorkerKeys)).toBe(3);
  // Every worker ends once no page asks for a password (the registration's may have ended
  // before the change began, on a slow machine).
  await expect
    .poll(() => page.evaluate(() => window.plimoWorkersStarted! - window.plimoWorkersEnded!), {
      timeout: 30_000,
    })
    .toBe(0);
  expect(await page.evaluate(() => window.plimoWorkersStarted)).toBeGreaterThanOrEqual(2);
  expect(await storedHashSettings(page)).toEqual({ [user.email]: CURRENT_HASH });
});
