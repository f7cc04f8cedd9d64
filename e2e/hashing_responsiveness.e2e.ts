// Password hashing must never hold up the page: registering and signing in on the embedded local
// backend may not run any task longer than 50 ms on the page's thread (the Long Tasks API reports
// every such task). This checks the embedded backend only: with a hosted project the hashing
// happens on the server.
import type { Page } from '@playwright/test';

import { EARLIER_STATE } from '../test/earlier_local_state';
import { expect, onlyOn, test } from './support/fixtures';
import { button, field, fillRegistration, heading, readLocalState } from './support/steps';

onlyOn('local', 'with a hosted project the password is hashed by the service, not in the page');

const LONG_TASK_MS = 50;
/** What new hashes are made with in the browser, where a worker does the work. */
const CURRENT_HASH = { algorithm: 'argon2id', m: 19 * 1024, t: 2, p: 1 };

const user = {
  name: 'Hana Park',
  phone: '+82 2 555 0199',
  email: 'hana.park@example.com',
  password: 'steady-hands-9',
  address: '7 Quiet Lane, Leeds',
};

interface LongTask {
  readonly startTime: number;
  readonly duration: number;
}

declare global {
  interface Window {
    plimoLongTasks?: LongTask[];
  }
}

test.beforeEach(async ({ page }) => {
  // Installed before the app's own scripts, so nothing the page runs escapes the record.
  await page.addInitScript(() => {
    const tasks: LongTask[] = [];
    window.plimoLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        tasks.push({ startTime: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
});

/** The long tasks that began while `action` ran, up to the moment it was seen to have ended. */
async function longTasksDuring(page: Page, action: () => Promise<void>): Promise<LongTask[]> {
  const from = await page.evaluate(() => performance.now());
  await action();
  // A task still running when the result showed is reported once it ends: let it end.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
  );
  const tasks = await page.evaluate(() => window.plimoLongTasks ?? []);
  return tasks.filter((task) => task.startTime >= from);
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

const over = (tasks: LongTask[]) =>
  tasks.filter((task) => task.duration > LONG_TASK_MS).map((task) => Math.round(task.duration));

const hashingPlaces = [
  { where: 'in a worker', withoutWorkers: false, made: CURRENT_HASH },
  // Then the work stays on the page's thread, in slices, at the phone's cost.
  {
    where: 'in a browser without workers',
    withoutWorkers: true,
    made: { algorithm: 'scrypt', N: 2 ** 14, r: 8, p: 1 },
  },
];

for (const { where, withoutWorkers, made } of hashingPlaces) {
  test(`registering and signing in never block the page for more than 50 ms, ${where}`, async ({
    page,
  }) => {
    if (withoutWorkers) {
      await page.addInitScript(() => {
        delete (window as { Worker?: unknown }).Worker;
      });
    }
    await registerAndSignIn(page, made);
  });
}

async function registerAndSignIn(page: Page, made: Record<string, unknown>) {
  await page.goto('/');
  await button(page, 'Register').click();
  await expect(heading(page, 'Hello! Register to get started')).toBeVisible();
  await fillRegistration(page, user);

  const duringRegistration = await longTasksDuring(page, async () => {
    await button(page, 'Register').click();
    await expect(page.getByText(`Email: ${user.email}`)).toBeVisible();
  });

  await button(page, 'Logout').click();
  await button(page, 'Login').click();
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
  await field(page, 'Enter your email').fill(user.email);
  await field(page, 'Password').fill(user.password);

  const duringSignIn = await longTasksDuring(page, async () => {
    await button(page, 'Login').click();
    await expect(heading(page, 'Login Successful!')).toBeVisible();
  });

  expect({ registration: over(duringRegistration), signIn: over(duringSignIn) }).toEqual({
    registration: [],
    signIn: [],
  });
  expect(await storedHashSettings(page)).toEqual({ [user.email]: made });
}

test('a hash stored with the earlier settings is checked and replaced without blocking', async ({
  page,
}) => {
  await page.addInitScript((state) => {
    if (localStorage.getItem('plimo.local') === null) localStorage.setItem('plimo.local', state);
  }, EARLIER_STATE);
  await page.goto('/');
  await button(page, 'Login').click();
  await field(page, 'Enter your email').fill('early.bird@example.com');
  await field(page, 'Password').fill('secret1');

  const duringSignIn = await longTasksDuring(page, async () => {
    await button(page, 'Login').click();
    await expect(heading(page, 'Login Successful!')).toBeVisible();
  });

  expect(over(duringSignIn)).toEqual([]);
  expect(await storedHashSettings(page)).toEqual({ 'early.bird@example.com': CURRENT_HASH });
});
