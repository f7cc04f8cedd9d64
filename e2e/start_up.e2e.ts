import { trackLandmarks } from './support/appearances';
import { expect, test } from './support/fixtures';

test.describe('start-up', () => {
  test('a fresh browser shows the spinner, then the start page', async ({ page }) => {
    const landmarks = await trackLandmarks(page);
    await page.goto('/');
    await expect(page.getByText('Continue as a guest')).toBeVisible();
    await expect(page).toHaveTitle('Plimo Digital');
    expect(await landmarks()).toEqual(['spinner', 'start page']);
  });
});
