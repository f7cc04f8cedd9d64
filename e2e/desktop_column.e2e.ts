// A desktop window shows the pages in a centred column of a phone's width, not stretched across
// the window; the start page's picture stays whole in it.
import type { Locator, Page } from '@playwright/test';

import { expectNoAxeViolations } from './support/a11y';
import { expect, test } from './support/fixtures';
import { button, field } from './support/steps';

const DESKTOP = { width: 1280, height: 800 };
/** About a phone's width: the column is no wider. */
const COLUMN = 440;

test.use({ viewport: DESKTOP, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/** The control stands in a column of a phone's width, centred in the window. */
async function expectInCentredColumn(page: Page, control: Locator, what: string) {
  const box = await boxOf(control);
  expect(box.width, `${what} is no wider than a phone's column`).toBeLessThanOrEqual(COLUMN);
  expect(box.width, `${what} still fills most of the column`).toBeGreaterThan(COLUMN / 2);
  const middle = box.x + box.width / 2;
  expect(Math.abs(middle - DESKTOP.width / 2), `${what} is centred`).toBeLessThanOrEqual(2);
}

test('a desktop window shows the pages in a centred column of a phone’s width', async ({
  page,
}) => {
  await page.goto('/');
  const picture = page.getByRole('img', { name: 'Plimo Digital', exact: true });
  await expect(picture).toBeVisible();
  // The picture is whole: all of it inside the window, none of it cut off by its frame.
  const shown = await boxOf(picture);
  expect(shown.y).toBeGreaterThanOrEqual(0);
  expect(shown.y + shown.height).toBeLessThanOrEqual(DESKTOP.height + 0.5);
  expect(shown.width).toBeLessThanOrEqual(COLUMN);
  const frame = await picture.evaluate((element) => {
    const own = element.getBoundingClientRect();
    const parent = element.parentElement!.getBoundingClientRect();
    return own.top >= parent.top - 0.5 && own.bottom <= parent.bottom + 0.5;
  });
  expect(frame, 'the picture lies whole inside its frame').toBe(true);
  await expectInCentredColumn(page, button(page, 'Login'), 'the start page’s Login');
  await expectNoAxeViolations(page, 'the start page at 1280 × 800');

  await button(page, 'Login').click();
  await expectInCentredColumn(page, field(page, 'Enter your email'), 'the login page’s e-mail');
  await expectNoAxeViolations(page, 'the login page at 1280 × 800');

  await button(page, 'Register Now').click();
  await expectInCentredColumn(page, field(page, 'Your name'), 'the register page’s name');

  await button(page, 'Login Now').click();
  await button(page, 'Forgot Password?').click();
  await expectInCentredColumn(page, field(page, 'Enter your email'), 'the forgot page’s e-mail');
});

test('a window resized across a phone’s width keeps its page and what was typed', async ({
  page,
}) => {
  await page.goto('/');
  await button(page, 'Login').click();
  await field(page, 'Enter your email').fill('typed@example.com');
  await expectInCentredColumn(page, field(page, 'Enter your email'), 'the e-mail in the column');

  await page.setViewportSize({ width: 390, height: 844 });
  const email = field(page, 'Enter your email');
  await expect(email).toHaveValue('typed@example.com');
  // At a phone's width the page fills the window again: the field keeps its sides' margins.
  await expect.poll(async () => (await boxOf(email)).width).toBeGreaterThan(340);

  await page.setViewportSize(DESKTOP);
  await expect(email).toHaveValue('typed@example.com');
  await expectInCentredColumn(page, email, 'the e-mail back in the column');
});
