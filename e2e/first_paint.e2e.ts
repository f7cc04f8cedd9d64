// What is on the screen in each frame of a start: the page's own spinner, with the start page's
// picture where nobody was signed in, before the bundle has run, then the app's first page,
// with no empty frame between them, no frame of the app's own spinner and no frame of the start
// page without its picture.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { ann, button, registerFromStart } from './support/steps';

type Frame =
  | 'page spinner'
  | 'page picture'
  | 'app spinner'
  | 'start page'
  | 'start page without its picture'
  | 'empty';

/** Holds the bundle back until the returned function is called: the page as it is before. */
async function holdBundle(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Where an element is drawn, in whole pixels. */
const boxOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return [box.left, box.top, box.width, box.height].map(Math.round);
  });

const START_PICTURE = '[role="img"][aria-label="Plimo Digital"]';

test("a fresh start goes from the page's picture straight to the start page with its own", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const frame = () => {
      const text = document.body?.innerText ?? '';
      const boot = document.getElementById('boot-screen');
      const picture = document.querySelector('[role="img"][aria-label="Plimo Digital"]');
      const drawn =
        picture &&
        [...picture.querySelectorAll('div')].some(
          (part) => getComputedStyle(part).backgroundImage !== 'none',
        );
      const seen = boot
        ? boot.classList.contains('with-picture')
          ? 'page picture'
          : 'page spinner'
        : document.querySelector('[data-testid="spinner-page"]')
          ? 'app spinner'
          : text.includes('Continue as a guest')
            ? drawn
              ? 'start page'
              : 'start page without its picture'
            : 'empty';
      if (frames[frames.length - 1] !== seen) frames.push(seen);
      if (seen !== 'start page') requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto('/');
  await expect(page.getByText('Continue as a guest')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames.at(-1)))
    .toBe('start page');
  const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
  // A frame before the page's body has been read can be empty; after that, none may be.
  expect(frames.slice(frames.indexOf('page picture'))).toEqual(['page picture', 'start page']);
});

// The largest paint leaves out a picture that fills the whole screen (as at 390×844); at the
// other sizes the picture is the largest paint. Either way its paint is reported by name.
for (const { width, height, largest } of [
  { width: 390, height: 844, largest: false },
  { width: 412, height: 823, largest: true },
  { width: 1280, height: 800, largest: true },
]) {
  test(`at ${width}×${height} the start page's picture is drawn before the bundle has run, where the start page draws it${largest ? ', as the largest paint' : ''}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await page.addInitScript(() => {
      const seen = window as unknown as {
        __paints: string[];
        __pictureAt?: number;
        __bundleAt?: number;
      };
      seen.__paints = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          seen.__paints.push((entry as PerformanceEntry & { url: string }).url);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const { identifier, renderTime } = entry as PerformanceEntry & {
            identifier: string;
            renderTime: number;
          };
          if (identifier === 'boot-picture') seen.__pictureAt ??= renderTime;
        }
      }).observe({ type: 'element', buffered: true });
      // When the bundle's script element joins the page (the parser's own too).
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLScriptElement && node.src.includes('/_expo/static/js/')) {
              seen.__bundleAt ??= performance.now();
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const release = await holdBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#boot-picture img')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __pictureAt?: number }).__pictureAt))
      .toBeGreaterThan(0);
    const early = await boxOf(page, '#boot-picture');
    const spinner = await boxOf(page, '#boot-spinner');

    release();
    await expect(page.getByText('Continue as a guest')).toBeVisible();
    expect(await boxOf(page, START_PICTURE)).toEqual(early);
    // The spinner stood where Login now stands.
    const [left, top, side] = spinner as [number, number, number];
    const login = await button(page, 'Login').boundingBox();
    expect(Math.abs(left + side / 2 - (login!.x + login!.width / 2))).toBeLessThan(2);
    expect(Math.abs(top + side / 2 - (login!.y + login!.height / 2))).toBeLessThan(2);

    const seen = await page.evaluate(() => {
      const { __paints, __pictureAt, __bundleAt } = window as unknown as {
        __paints: string[];
        __pictureAt: number;
        __bundleAt: number;
      };
      return { paints: __paints, pictureAt: __pictureAt, bundleAt: __bundleAt };
    });
    // The bundle is let in only once the picture is on the screen, so that running it never
    // holds up that frame.
    expect(seen.bundleAt).toBeGreaterThan(seen.pictureAt);
    if (largest) {
      // The first largest paint is the page's picture, and the start page's own copy, the
      // same size, brings no later one.
      expect(seen.paints).toEqual([expect.stringMatching(/\/plimo_digital\.[0-9a-f]{32}\.jpeg$/)]);
    }
  });
}

test('a start after a sign-in draws the plain spinner, and after a logout the picture again', async ({
  page,
}) => {
  await registerFromStart(page, ann);

  let release = await holdBundle(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#boot-spinner')).toBeVisible();
  await expect(page.locator('#boot-picture')).toBeHidden();
  release();
  await expect(page.getByText(`Email: ${ann.email}`)).toBeVisible();

  await button(page, 'Logout').click();
  await expect(page.getByText('Continue as a guest')).toBeVisible();
  await page.unrouteAll();
  release = await holdBundle(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#boot-picture img')).toBeVisible();
  release();
  await expect(page.getByText('Continue as a guest')).toBeVisible();
});
