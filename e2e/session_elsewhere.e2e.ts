// A session that ends while pages of its account are open, or that is gone when the browser
// brings such a page back: every such page gives way to the start page, never to a spinner that
// stays. Addresses are this file's own, so that no other journey meets its accounts.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { button, field, heading, submitRegistration } from './support/steps';

const max = {
  name: 'Max Leaving',
  phone: '+44 20 7946 0999',
  email: 'max.leaving@example.com',
  password: 'secret1',
  address: '5 Gone Street, Hull',
};
const deleted = 'Your account has been deleted';

const spinner = (page: Page) => page.getByRole('progressbar');

/** Registers Max: the home page is pushed after the confirmation, with no gate beneath. */
async function register(page: Page) {
  await page.goto('/');
  await button(page, 'Register').click();
  await submitRegistration(page, max);
  await expect(page.getByText(`Email: ${max.email}`)).toBeVisible();
}

async function openDeletePage(page: Page) {
  await button(page, 'Edit Profile').click();
  await button(page, 'Delete account').click();
  await expect(heading(page, 'Delete account')).toBeVisible();
  await field(page, 'Password').fill(max.password);
}

/** The start page, and nothing left that waits. */
async function expectStartPage(page: Page) {
  await expect(button(page, 'Continue as a guest')).toBeVisible();
  await expect(heading(page, 'Home page')).toHaveCount(0);
  await expect(spinner(page)).toHaveCount(0);
  await expect(page.getByText(/Error/)).toHaveCount(0);
}

test('a home page opened after the registration gives way when another tab signs out', async ({
  context,
  page,
}) => {
  await register(page);
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByText(`Email: ${max.email}`)).toBeVisible();

  await button(other, 'Logout').click();
  await expect(button(other, 'Continue as a guest')).toBeVisible();
  await expectStartPage(page);
});

test('the browser going back after the deletion shows the start page', async ({ page }) => {
  await register(page);
  await openDeletePage(page);
  await button(page, 'Delete my account').click();
  await expect(page.getByRole('alert')).toHaveText(deleted);
  await expectStartPage(page);

  await page.goBack();
  await expectStartPage(page);
  await page.goForward();
  await expectStartPage(page);
});

test('the browser going back while the deletion runs ends on the start page', async ({ page }) => {
  await register(page);
  await openDeletePage(page);
  await button(page, 'Delete my account').click();
  await page.goBack();

  await expect(page.getByRole('alert')).toHaveText(deleted);
  await expectStartPage(page);
  await expect(button(page, 'Back')).toHaveCount(0);
});

test('the start page a reset leads to follows a sign-in in another tab', async ({
  context,
  page,
}) => {
  await register(page);
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByText(`Email: ${max.email}`)).toBeVisible();

  // Tab 2 signs out: tab 1's home page resets to the start page.
  await button(other, 'Logout').click();
  await expectStartPage(page);
  // Tab 2 signs in again: tab 1 follows, as a fresh start of the app would.
  await button(other, 'Login').click();
  await field(other, 'Enter your email').fill(max.email);
  await field(other, 'Password').fill(max.password);
  await button(other, 'Login').click();
  await expect(page.getByText(`Email: ${max.email}`)).toBeVisible({ timeout: 15_000 });
  await expect(button(page, 'Logout')).toBeVisible();
});

test('a sign-in that finishes after Back on a reset start page brings the home page', async ({
  page,
  backend,
}) => {
  test.skip(backend !== 'emulators', 'the sign-in is held on its way to the Auth emulator');
  await register(page);
  await button(page, 'Logout').click();
  await expectStartPage(page);
  await button(page, 'Login').click();
  await field(page, 'Enter your email').fill(max.email);
  await field(page, 'Password').fill(max.password);
  // The sign-in's request is held until the person has gone back.
  let release: () => void = () => undefined;
  const wentBack = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/accounts:signInWithPassword*', async (route) => {
    await wentBack;
    await route.continue();
  });
  await button(page, 'Login').click();
  await button(page, 'Back').click();
  await expectStartPage(page);
  release();
  await expect(page.getByText(`Email: ${max.email}`)).toBeVisible({ timeout: 15_000 });
  await expect(button(page, 'Logout')).toBeVisible();
});

test('a login page opened after a session ended elsewhere during a password change starts idle', async ({
  context,
  page,
  backend,
}) => {
  test.skip(backend !== 'emulators', 'the change is held on its way to the Auth emulator');
  await register(page);
  await button(page, 'Edit Profile').click();
  await button(page, 'Change Password').click();
  await field(page, 'Email').fill(max.email);
  await field(page, 'Old Password').fill(max.password);
  await field(page, 'New password').fill('secret2');
  await field(page, 'Confirm password').fill('secret2');
  // The change gets no answer while the session ends in another tab.
  await page.route('**/accounts:signInWithPassword*', () => undefined);
  await button(page, 'Reset Password').click();
  await expect(page.getByRole('progressbar')).toBeVisible();

  const other = await context.newPage();
  await other.goto('/');
  await button(other, 'Logout').click();
  await expectStartPage(page);
  await button(page, 'Login').click();
  await expect(button(page, 'Login')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
