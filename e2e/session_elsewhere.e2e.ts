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
