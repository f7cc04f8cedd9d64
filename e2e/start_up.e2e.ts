/*
 * Checks what a browser gets from the app as it loads: the order of the first pages, the scripts
 * that are served, and the line shown when stored data cannot be read. Whatever has to witness or
 * influence the start is set up before `page.goto`, because the app begins as the page loads. The
 * last two groups are limited to the local backend.
 */
import { trackLandmarks } from './support/appearances';
import { expect, onlyOn, test } from './support/fixtures';

test.describe('start-up', () => {
  test('a fresh browser shows the spinner, then the start page', async ({ page }) => {
    const landmarks = await trackLandmarks(page);
    await page.goto('/');
    await expect(page.getByText('Continue as a guest')).toBeVisible();
    await expect(page).toHaveTitle('Plimo Digital');
    // The whole list is compared in order, so an extra landmark fails as a missing one does.
    expect(await landmarks()).toEqual(['spinner', 'start page']);
  });
});

test.describe('the web export', () => {
  onlyOn('local', 'one export is enough: both are built from the same code');

  test('carries nothing of the development build', async ({ page, baseURL }) => {
    await page.goto('/');
    // The page adds the bundle's script once it has drawn its picture.
    await expect(page.getByText('Continue as a guest')).toBeVisible();
    const scripts = await page
      .locator('script[src]')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('src')!));
    // With no scripts found, the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      const code = await (await page.request.get(new URL(src, baseURL).href)).text();
      expect(code).not.toContain('expo-dev-menu');
      expect(code).not.toContain('ExpoDevMenu');
    }
  });
});

test.describe('a start-up that fails', () => {
  onlyOn('local', 'the stored data of the embedded backend is what the app cannot read here');

  test('says so in one plain line outside the app, and leaves the stored data alone', async ({
    page,
  }) => {
    const unreadable = '{"accounts": [unfinished';
    await page.addInitScript((text) => {
      // Init scripts run again on each load. The mark in sessionStorage outlives a reload, so the
      // broken text is written once and could not cover up a change made by the app.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('plimo.local', text);
        sessionStorage.setItem('seeded', '1');
      }
    }, unreadable);
    const consoleErrors: string[] = [];
    // Attached before the navigation, since console messages are not replayed to late listeners.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await page.goto('/');

    const line = page.getByRole('alert');
    await expect(line).toHaveText(/^The app could not start: \S/);
    await expect(line).toBeInViewport();
    // `closest` gives null when no ancestor is the app's root, so the line does not depend on the
    // app rendering.
    expect(await line.evaluate((element) => element.closest('#root') === null)).toBe(true);
    expect(await line.evaluate((element) => element.textContent!.includes('\n'))).toBe(false);
    // The app's root never renders.
    expect(await page.locator('#root').innerText()).toBe('');
    await expect(page.getByText('Continue as a guest')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('plimo.local'))).toBe(unreadable);
    expect(consoleErrors.join('\n')).toContain('Uncaught failure');
  });
});
