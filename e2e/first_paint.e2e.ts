// What is on the screen in each frame of a start: the page's own spinner before the bundle has
// run, then the app's first page, with no empty frame between them and, since the local backend
// knows at once that nobody is signed in, no frame of the app's own spinner either.
import { expect, test } from './support/fixtures';

type Frame = 'page spinner' | 'app spinner' | 'start page' | 'empty';

test('a fresh start goes from the page spinner straight to the start page', async ({ page }) => {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const frame = () => {
      const text = document.body?.innerText ?? '';
      const seen = document.getElementById('boot-screen')
        ? 'page spinner'
        : document.querySelector('[data-testid="spinner-page"]')
          ? 'app spinner'
          : text.includes('Continue as a guest')
            ? 'start page'
            : 'empty';
      if (frames[frames.length - 1] !== seen) frames.push(seen);
      if (seen !== 'start page') requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto('/');
  await expect(page.getByText('Continue as a guest')).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
  // A frame before the page's body has been read can be empty; after that, none may be.
  expect(frames.slice(frames.indexOf('page spinner'))).toEqual(['page spinner', 'start page']);
});
