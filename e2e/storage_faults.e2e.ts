// A browser that keeps only part of the site's data, or none: the app starts wherever it can keep
// its state at all, and says in words what to change where it cannot.
import type { Page } from '@playwright/test';

import { expect, onlyOn, test } from './support/fixtures';
import { button, submitRegistration } from './support/steps';

const lee = {
  name: 'Lee Blocked',
  phone: '+44 20 7946 0444',
  email: 'lee.blocked@example.com',
  password: 'secret1',
  address: '4 Closed Road, Leeds',
};

/** Makes reading `property` of the window throw, as a browser that blocks that storage does. */
async function blockStorage(page: Page, property: 'localStorage' | 'indexedDB') {
  await page.addInitScript((name) => {
    Object.defineProperty(window, name, {
      configurable: true,
      get() {
        throw new DOMException(
          `Failed to read the '${name}' property from 'Window': Access is denied for this document.`,
          'SecurityError',
        );
      },
    });
  }, property);
}

test('with localStorage blocked the app starts, registers and keeps the account', async ({
  page,
}) => {
  await blockStorage(page, 'localStorage');
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  await page.goto('/');
  await button(page, 'Register').click();
  await submitRegistration(page, lee);
  await expect(page.getByText(`Email: ${lee.email}`)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // A restart finds the account signed in and its profile.
  await page.reload();
  await expect(page.getByText(`Email: ${lee.email}`)).toBeVisible();
  expect(uncaught).toEqual([]);
});

test.describe('with no IndexedDB for the site', () => {
  onlyOn('local', 'the embedded backend keeps its accounts in IndexedDB');

  test('the start-up says in one line that this browser keeps no data, and what to change', async ({
    page,
  }) => {
    await blockStorage(page, 'indexedDB');
    await page.goto('/');
    const line = page.getByRole('alert');
    await expect(line).toHaveText(
      "The app could not start: This browser keeps no data for this site, so the app cannot keep your account here. Allow this site to store data (cookies and site data, in the browser's site settings), then reload the page.",
    );
    await expect(line).not.toContainText(/undefined|property|Cannot read/);
  });
});
