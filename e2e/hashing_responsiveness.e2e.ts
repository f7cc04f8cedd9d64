// Password hashing must never hold up the page: registering and signing in on the embedded local
// backend may not run any task longer than 50 ms on the page's thread (the Long Tasks API reports
// every such task). This checks the embedded backend only: with a hosted project the hashing
// happens on the server.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

const LONG_TASK_MS = 50;

const user = {
  name: 'Hana Park',
  phone: '+82 2 555 0199',
  email: 'hana.park@example.com',
  password: 'steady-hands-9',
  address: '7 Quiet Lane, Leeds',
};

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, hint: string) => page.getByRole('textbox', { name: hint, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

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

test('registering and signing in never block the page for more than 50 ms', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Register').click();
  await expect(heading(page, 'Hello! Register to get')).toBeVisible();
  await field(page, 'Your name').fill(user.name);
  await field(page, 'Phone Number').fill(user.phone);
  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await field(page, 'Address').fill(user.address);

  const duringRegistration = await longTasksDuring(page, async () => {
    await button(page, 'Register').click();
    await expect(page.getByText(`Email: ${user.email}`)).toBeVisible();
  });

  await button(page, 'Logout').click();
  await button(page, 'Login').click();
  await expect(heading(page, 'Welcome back! Glad')).toBeVisible();
  await field(page, 'Enter your email').fill(user.email);
  await field(page, 'Password').fill(user.password);

  const duringSignIn = await longTasksDuring(page, async () => {
    await button(page, 'Login').click();
    await expect(heading(page, 'Login Successful!')).toBeVisible();
  });

  const over = (tasks: LongTask[]) =>
    tasks.filter((task) => task.duration > LONG_TASK_MS).map((task) => Math.round(task.duration));
  expect({ registration: over(duringRegistration), signIn: over(duringSignIn) }).toEqual({
    registration: [],
    signIn: [],
  });
});
