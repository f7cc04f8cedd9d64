// A failure line stands on the page whose operation failed: the next form page opened starts
// without it, and the page it belongs to still shows it when the person comes back.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { button, field, heading, openStartPage, submitLogin } from './support/steps';

/** What the accessibility tree holds: the page on top only, not the pages beneath it. */
const shown = (page: Page) => page.locator('body').ariaSnapshot();

test('the register page opened after a failed sign-in starts without its failure; the login page keeps it', async ({
  page,
}) => {
  await openStartPage(page);
  await button(page, 'Login').click();
  await submitLogin(page, 'nobody@example.com', 'secret1');
  const failure = 'No user found with this email!';
  await expect(page.getByText(failure, { exact: true })).toBeVisible();

  await button(page, 'Register Now').click();
  await expect(heading(page, 'Hello! Register to get started')).toBeVisible();
  await expect(field(page, 'Your name')).toBeVisible();
  expect(await shown(page)).not.toContain('No user found');

  await button(page, 'Back').click();
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
  await expect(page.getByText(failure, { exact: true })).toBeVisible();
  await expect(field(page, 'Enter your email')).toHaveValue('nobody@example.com');
});
