// Google sign-in from the login and register pages: through the in-app account chooser on the
// embedded backend, and through the SDK's popup on the emulators, where the Auth emulator serves
// its own sign-in page. Picking an account, picking the same one again, and breaking off.
import type { Page } from '@playwright/test';

import { expect, onlyOn, test } from './support/fixtures';
import { button, cancelGoogle, chooseGoogleAccount, heading } from './support/steps';

async function openLogin(page: Page) {
  await page.goto('/');
  await button(page, 'Login').click();
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
}

const tapGoogle = (page: Page) => () => button(page, 'Google').click();

/** What the page on top shows: the gate's home page beneath is out of the accessibility tree. */
async function expectShown(page: Page, texts: readonly string[]) {
  const shown = () => page.locator('body').ariaSnapshot();
  for (const text of texts) await expect.poll(shown).toContain(text);
}

test('picking the first account lands on its home page with the fixed profile texts', async ({
  page,
  backend,
}) => {
  await openLogin(page);
  await chooseGoogleAccount(page, backend, tapGoogle(page), 'ada.lovelace@example.com');

  await expect(heading(page, 'Home page')).toBeVisible();
  // The gate shows a home page of its own beneath this one; the accessibility tree holds only
  // the page on top. Until the profile the sign-in created reaches the live feed, that page
  // shows what the account itself gives (its name and e-mail, no phone or address): wait for
  // the profile.
  await expectShown(page, [
    'Ada Lovelace',
    'Email: ada.lovelace@example.com',
    'Phone number: phone not provided',
    'Address: address not provided',
  ]);
  await expect(heading(page, 'Choose an account')).toHaveCount(0);

  // The home page replaced the login page, so going back leaves only the start of the app,
  // which for a signed-in account is its home page, with no way further back.
  await button(page, 'Back').click();
  await expect(heading(page, 'Home page')).toBeVisible();
  await expect(page.getByText('Email: ada.lovelace@example.com', { exact: true })).toBeVisible();
  await expect(button(page, 'Back')).toHaveCount(0);
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toHaveCount(0);
});

test('the same account again signs in to the same profile, which it keeps', async ({
  page,
  backend,
}) => {
  // First from the register page, whose placeholders are spelled its own way.
  await page.goto('/');
  await button(page, 'Register').click();
  await chooseGoogleAccount(page, backend, tapGoogle(page), 'alan.turing@example.com');
  await expectShown(page, ['Alan Turing', 'Phone number: Phone not provided']);
  await button(page, 'Logout').click();

  await button(page, 'Login').click();
  await chooseGoogleAccount(page, backend, tapGoogle(page), 'alan.turing@example.com');
  await expect(heading(page, 'Home page')).toBeVisible();
  // The login page's placeholders are not written over the profile the account has.
  await expectShown(page, [
    'Alan Turing',
    'Email: alan.turing@example.com',
    'Phone number: Phone not provided',
    'Address: Address not Provided',
  ]);
});

// Breaking off: the chooser's Cancel, or the popup closed before an account is picked.
test('breaking off leaves the red line on the login page', async ({ page, backend }) => {
  await openLogin(page);
  await cancelGoogle(page, backend, tapGoogle(page));

  const line = page.getByText(
    'Sign-in canceled (possibly config issue or Credential Manager error)!',
    { exact: true },
  );
  // The SDK finds its window closed on a poll, then waits a while for an answer still on its way.
  await expect(line).toBeVisible({ timeout: backend === 'local' ? undefined : 30_000 });
  await expect(line).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(heading(page, 'Choose an account')).toHaveCount(0);
  await expect(heading(page, 'Welcome back! Glad to see you, Again!')).toBeVisible();
  await expect(page.getByText('Home page')).toHaveCount(0);
});

test.describe('a browser that blocks the popup', () => {
  onlyOn('emulators', "the SDK's popup and its redirect are the web build's on a Firebase project");

  test("sends the page to the sign-in page, which brings it back signed in with the calling page's placeholders", async ({
    page,
  }) => {
    // As a popup blocker does: the window is not opened, and the SDK is told so.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await page.goto('/');
    await button(page, 'Register').click();
    await button(page, 'Google').click();

    // The whole page is now the emulator's sign-in page.
    await expect(page.getByText('Sign-in with Google.com')).toBeVisible();
    await page.getByRole('button', { name: 'Add new account' }).click();
    await page.locator('#email-input').fill('grace.hopper@example.com');
    await page.locator('#display-name-input').fill('Grace Hopper');
    await page.getByRole('button', { name: 'Sign in with Google.com' }).click();

    // Back in the app, started afresh: the gate shows the account's home page, and the profile
    // has the register page's placeholders, which the page took along.
    await expect(heading(page, 'Home page')).toBeVisible();
    await expectShown(page, [
      'Grace Hopper',
      'Email: grace.hopper@example.com',
      'Phone number: Phone not provided',
      'Address: Address not Provided',
    ]);
  });
});
