// An account signed in without a profile document (its profile write failed or was lost, or a
// deletion stopped half way) is never stuck: its home page shows what the account knows, and it
// signs out, creates its profile with "Update" and deletes itself as any account does.
// Addresses are this file's own, so that no other journey meets its accounts.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { button, field, heading, submitLogin, submitRegistration } from './support/steps';

const eve = {
  name: 'Eve Blank',
  phone: '+44 20 7946 0777',
  email: 'eve.blank@example.com',
  password: 'secret1',
  address: '3 Empty Row, Leeds',
};

/** Registers Eve, then takes her profile away: the app starts again on her home page. */
async function signInWithoutProfile(
  page: Page,
  removeProfile: (page: Page, email: string) => Promise<void>,
) {
  await page.goto('/');
  await button(page, 'Register').click();
  await submitRegistration(page, eve);
  await expect(page.getByText(`Email: ${eve.email}`)).toBeVisible();
  await removeProfile(page, eve.email);
  await expectOwnView(page);
}

/** The profile view made from the account: its address, and nothing typed at registration. */
async function expectOwnView(page: Page) {
  await expect(heading(page, 'Home page')).toBeVisible();
  await expect(page.getByText(`Email: ${eve.email}`)).toBeVisible();
  await expect(page.getByText(/^Phone number: ?$/)).toBeVisible();
  await expect(page.getByText(/^Address: ?$/)).toBeVisible();
  await expect(page.getByTestId('display-name')).toHaveText('');
  await expect(button(page, 'Continue as a guest')).toHaveCount(0);
}

test('it signs out, signs in again to its own view, and "Update" creates its profile', async ({
  page,
  removeProfile,
}) => {
  await signInWithoutProfile(page, removeProfile);

  await button(page, 'Logout').click();
  await button(page, 'Login').click();
  await submitLogin(page, eve.email, eve.password);
  await expect(page.getByText('Login Successful!')).toBeVisible();
  await expectOwnView(page);

  await button(page, 'Edit Profile').click();
  await expect(field(page, 'email')).toHaveValue(eve.email);
  await field(page, 'Name').fill(eve.name);
  await field(page, 'Phone number').fill(eve.phone);
  await button(page, 'Update').click();
  await expect(page.getByText(`Phone number: ${eve.phone}`)).toBeVisible();
  await expect(page.getByTestId('display-name')).toHaveText(eve.name);

  // Stored, not only shown: a new start reads it back.
  await page.reload();
  await expect(page.getByText(`Phone number: ${eve.phone}`)).toBeVisible();
  await expect(page.getByText(/^Address: ?$/)).toBeVisible();
});

test('it deletes itself from the editor', async ({ page, removeProfile }) => {
  await signInWithoutProfile(page, removeProfile);

  await button(page, 'Edit Profile').click();
  await button(page, 'Delete account').click();
  await expect(heading(page, 'Delete account')).toBeVisible();
  await field(page, 'Password').fill(eve.password);
  await button(page, 'Delete my account').click();
  await expect(page.getByRole('alert')).toHaveText('Your account has been deleted');
  await expect(button(page, 'Continue as a guest')).toBeVisible();

  await button(page, 'Login').click();
  await submitLogin(page, eve.email, eve.password);
  await expect(page.getByText('No user found with this email!', { exact: true })).toBeVisible();
});
