// The pages after the start page come in a chunk of their own. When that chunk cannot be fetched
// (the connection went after the start page), the page opened says so instead of spinning or
// blanking the app, and opens once the chunk can be fetched again.
import { expect, onlyOn, test } from './support/fixtures';
import { button, field, heading, openStartPage } from './support/steps';

const LATER_PAGES = '**/later_pages-*.js';

test.describe('a page whose code cannot be fetched', () => {
  onlyOn('local', 'one export is enough: both are built from the same code');

  test('says so, and opens the page when asked to try again', async ({ page }) => {
    let refused = 0;
    await page.route(LATER_PAGES, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await openStartPage(page);
    await button(page, 'Login').click();

    const failure = page.getByRole('alert');
    await expect(failure).toHaveText(
      'This page could not be loaded. Check your network and try again',
    );
    await expect(page.getByTestId('spinner-page')).toBeHidden();
    // One fetch after the first frame and one for the page: not one at every render.
    await page.waitForTimeout(500);
    expect(refused).toBeLessThanOrEqual(2);

    await page.unroute(LATER_PAGES);
    await button(page, 'Try again').click();
    await expect(field(page, 'Enter your email')).toBeVisible();
    await expect(failure).toBeHidden();
  });
});

test.describe('a page whose code comes late', () => {
  onlyOn('local', 'one export is enough: both are built from the same code');

  test('takes focus at its heading once it is drawn', async ({ page }) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(LATER_PAGES, async (route) => {
      await released;
      await route.continue();
    });
    await openStartPage(page);
    await button(page, 'Register').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('spinner-page')).toBeVisible();

    release();
    await expect(heading(page, 'Hello! Register to get started')).toBeFocused();
  });
});
