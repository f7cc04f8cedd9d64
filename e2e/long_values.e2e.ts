// Long profile values at a phone's size: the fields stop at their limits, and the home page keeps
// everything on the screen, scrolling to reach what lies below.
import type { Page } from '@playwright/test';

import { expectReflow, REFLOW_SIZES } from './support/a11y';
import { expect, test } from './support/fixtures';
import { button, field, submitRegistration } from './support/steps';

/**
 * words(3) gives "Place0 Place1 Place2": numbered words with spaces between them, where a line may
 * break.
 */
const words = (count: number) => Array.from({ length: count }, (_, i) => `Place${i}`).join(' ');
const longName = 'Maximiliana Alexandrina Bartholomew-Featherstonehaugh Cholmondeley Vanderbilt';

async function register(page: Page, values: { name: string; address: string }) {
  await page.goto('/');
  await button(page, 'Register').click();
  await submitRegistration(page, {
    name: values.name,
    phone: '+44 20 7946 0018',
    email: 'long.values@example.com',
    password: 'secret1',
    address: values.address,
  });
  // Measurements start right after this helper, so it returns only when the home page shows the
  // profile.
  await expect(page.getByText('Email: long.values@example.com')).toBeVisible();
}

async function pageWidth(page: Page): Promise<number> {
  // Either element may be the one that reports content wider than the screen, so the larger value
  // counts.
  return page.evaluate(() =>
    Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
  );
}

test('a long name and a 60-word address stay on the screen, and the buttons below are reached', async ({
  page,
}) => {
  // The 60 words take 410 characters and 59 spaces, 469 in all. Past 500 the field would cut the
  // address, and the comparison in the editor below would fail.
  expect(words(60).length).toBeLessThanOrEqual(500);
  await register(page, { name: longName, address: words(60) });

  expect(await pageWidth(page)).toBeLessThanOrEqual(390);
  // The left edge is checked as well, because content sticking out on the left does not add to the
  // scroll width.
  const avatar = await page.getByTestId('avatar').boundingBox();
  expect(avatar!.x).toBeGreaterThanOrEqual(0);
  expect(avatar!.x + avatar!.width).toBeLessThanOrEqual(390);
  const name = await page.getByTestId('display-name').boundingBox();
  expect(name!.x + name!.width).toBeLessThanOrEqual(390);

  // The fixture is long enough to push the buttons below the bottom of the screen.
  const logout = await button(page, 'Logout').boundingBox();
  // Without this the scrolling below would prove nothing, as the button might be in view from the
  // start.
  expect(logout!.y).toBeGreaterThan(844);
  // Reached as a person would, by scrolling the page, not by the test scrolling it for them.
  await page.mouse.move(195, 500);
  // More than enough to reach the end, where scrolling stops. The call does not wait for the
  // scrolling to finish; the retried checks below do.
  await page.mouse.wheel(0, 3000);
  await expect(button(page, 'Logout')).toBeInViewport({ ratio: 1 });
  await expect(button(page, 'Edit Profile')).toBeInViewport({ ratio: 1 });

  await button(page, 'Edit Profile').click();
  await expect(field(page, 'Address')).toHaveValue(words(60));
  await button(page, 'Close').click();
  await button(page, 'Logout').click();
  await expect(button(page, 'Continue as a guest')).toBeVisible();
});

test('a name and an address of one unbroken word each stay inside the screen', async ({ page }) => {
  // Both values are exactly as long as their fields allow and offer no space to break at.
  await register(page, { name: 'N'.repeat(100), address: 'x'.repeat(500) });
  expect(await pageWidth(page)).toBeLessThanOrEqual(390);
  for (const text of [page.getByText(/^Address: x+$/), page.getByTestId('display-name')]) {
    const box = await text.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
  }
});

test('a long name is shown whole at every size, never cut after two lines', async ({ page }) => {
  await register(page, { name: longName, address: '1 High Street, Bath' });
  for (const viewport of REFLOW_SIZES) {
    // The page is resized without a reload, so the layout has to adapt in place.
    await page.setViewportSize(viewport);
    await expect(page.getByTestId('display-name')).toHaveText(longName);
    await expectReflow(page, `the home page at ${viewport.width} × ${viewport.height}`);
  }
});

test.describe('the fields take no more than a profile can hold', () => {
  const cases = [
    { hint: 'Your name', limit: 100 },
    { hint: 'Phone Number', limit: 100 },
    { hint: 'Email', limit: 254 },
    { hint: 'Address', limit: 500 },
  ];
  for (const { hint, limit } of cases) {
    test(`"${hint}" stops at ${limit} characters`, async ({ page }) => {
      await page.goto('/');
      await button(page, 'Register').click();
      // Filling sets the whole text at once, as pasting would, so the limit has to cut a long
      // value and not just refuse further keys.
      await field(page, hint).fill('y'.repeat(10_000));
      await expect(field(page, hint)).toHaveValue('y'.repeat(limit));
    });
  }
});

test('an e-mail whose "İ" lower-cases to two units stops where its stored form does, and registers with its profile', async ({
  page,
}) => {
  const domain = '@example.com';
  // 254 characters as typed, 255 once lower-cased as the account service keeps the address.
  const typed = 'İ' + 'a'.repeat(254 - 1 - domain.length) + domain;
  const taken = typed.slice(0, 253);
  await page.goto('/');
  await button(page, 'Register').click();
  await field(page, 'Email').fill(typed);
  await expect(field(page, 'Email')).toHaveValue(taken);
  // One more character typed at the end is refused as well.
  await field(page, 'Email').press('End');
  await field(page, 'Email').pressSequentially('m');
  await expect(field(page, 'Email')).toHaveValue(taken);

  await field(page, 'Your name').fill('Ann');
  await field(page, 'Password').fill('secret1');
  await button(page, 'Register').click();
  await expect(page.getByText(`Email: ${taken.toLowerCase()}`)).toBeVisible();
});
