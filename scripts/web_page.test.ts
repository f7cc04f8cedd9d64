// The web page's links name the exported assets by their content, so they must be regenerated
// whenever a font or the backdrop changes; and its spinner must be the gate's.
import { readFileSync } from 'node:fs';

import { darkThemeColors, lightThemeColors } from '../src/platform/toolkit/theme/theme_colors';
import {
  BOOT_PICTURE_MARKER,
  exportedAssetUrl,
  PRELOADS,
  PRELOADS_MARKER,
  preloadLinks,
  webPage,
} from './web_page.mjs';

test('public/index.html is what the generator writes for the current assets', () => {
  expect(readFileSync('public/index.html', 'utf8')).toBe(webPage());
});

test.each(PRELOADS.map((preload) => [preload.path, preload.as]))(
  '%s is preloaded as %s under its exported name',
  (path) => {
    const url = exportedAssetUrl(process.cwd(), path);
    expect(url).toMatch(/\.[0-9a-f]{32}\.(ttf|jpeg)$/);
    expect(preloadLinks()).toMatch(new RegExp(`href( = |=)["']${url.replace(/\./g, '\\.')}["']`));
  },
);

test("the start page's backdrop, its largest paint, is asked for by the first HTML at high priority", () => {
  const backdrop = PRELOADS.find((preload) => preload.as === 'image');
  const url = exportedAssetUrl(process.cwd(), backdrop!.path);
  const link = preloadLinks()
    .split('\n')
    .find((line) => line.includes(url));
  // A link of the page's own markup, not one a script adds once the bundle has run.
  expect(link?.trim()).toMatch(/^<link rel="preload" [^>]*\/>$/);
  expect(link).toContain('as="image"');
  expect(link).toContain('fetchpriority="high"');
  expect(preloadLinks()).not.toContain('<script');
});

test('in the dark scheme the page asks for the dark backdrop instead, in its markup too', () => {
  const light = exportedAssetUrl(process.cwd(), 'assets/images/plimo_digital.jpeg');
  const dark = exportedAssetUrl(process.cwd(), 'assets/images/plimo_digital_dark.jpeg');
  const lines = preloadLinks().split('\n');
  const lightLink = lines.find((line) => line.includes(light));
  const darkLink = lines.find((line) => line.includes(dark));
  expect(lightLink).toContain('media="not all and (prefers-color-scheme: dark)"');
  expect(darkLink).toContain('media="(prefers-color-scheme: dark)"');
  expect(darkLink).toContain('fetchpriority="high"');
});

test('the page itself asks for none of them: the development server names them otherwise', () => {
  const page = webPage();
  expect(page).not.toContain('rel="preload"');
  expect(page).not.toContain("link.rel = 'preload'");
  expect(page).toContain(PRELOADS_MARKER);
  // Nor draws the start page's picture, which the export adds with the names it gives.
  expect(page).toContain(BOOT_PICTURE_MARKER);
  expect(page).not.toContain('<img');
});

test('the page draws the spinner in the theme colours, the dark ones where the system asks', () => {
  const page = webPage();
  const [light, dark] = page.split('@media (prefers-color-scheme: dark)');
  expect(light).toContain(`stroke: ${lightThemeColors.primary}`);
  expect(light).toContain(`background-color: ${lightThemeColors.surface}`);
  expect(dark).toContain(`stroke: ${darkThemeColors.primary}`);
  expect(dark).toContain(`background-color: ${darkThemeColors.surface}`);
  expect(page).toContain('<meta name="color-scheme" content="light dark" />');
});
