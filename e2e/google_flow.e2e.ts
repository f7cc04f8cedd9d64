// Google sign-in from the login page through the in-app account chooser of builds without a
// hosted project: picking an account and cancelling.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { button, chooserAccount, heading } from './support/steps';

async function openChooserFromLogin(page: Page) {
  await page.goto('/');
  await button(page, 'Login').click();
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
  await button(page, 'Google').click();
  await expect(heading(page, 'Choose an account')).toBeVisible();
}

test('picking the first account lands on its home page with the fixed profile texts', async ({
  page,
}) => {
  await openChooserFromLogin(page);
  await chooserAccount(page, 'ada.lovelace@example.com').click();

  await expect(heading(page, 'Home page')).toBeVisible();
  // The gate shows a home page of its own beneath this one; the accessibility tree holds only
  // the page on top. Until the profile the sign-in created reaches the live feed, that page
  // shows what the account itself gives (its name and e-mail, no phone or address): wait for
  // the profile.
  const shown = () => page.locator('body').ariaSnapshot();
  for (const text of [
    'Ada Lovelace',
    'Email: ada.lovelace@example.com',
    'Phone number: phone not provided',
    'Address: address not provided',
  ]) {
    await expect.poll(shown).toContain(text);
  }
  await expect(heading(page, 'Choose an account')).toHaveCount(0);

  // The home page replaced the login page, so going back leaves only the start of the app,
  // which for a signed-in account is its home page, with no way further back.
  await button(page, 'Back').click();
  await expect(heading(page, 'Home page')).toBeVisible();
  await expect(page.getByText('Email: ada.lovelace@example.com', { exact: true })).toBeVisible();
  await expect(button(page, 'Back')).toHaveCount(0);
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toHaveCount(0);
});

test('cancelling the chooser leaves the red line on the login page', async ({ page }) => {
  await openChooserFromLogin(page);
  await button(page, 'Cancel').click();

  await expect(heading(page, 'Choose an account')).toHaveCount(0);
  const line = page.getByText(
    'Sign-in canceled (possibly config issue or Credential Manager error)!',
    { exact: true },
  );
  await expect(line).toBeVisible();
  await expect(line).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
  await expect(page.getByText('Home page')).toHaveCount(0);
});
