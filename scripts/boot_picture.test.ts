// The exported page places the start page's picture before the bundle has run, with numbers of
// its own (the page cannot wait for the app's code): they must give the start page's own layout
// on every screen, or the picture jumps when the start page takes its place.
import { COLUMN_FROM_WIDTH, COLUMN_WIDTH } from '../src/platform/toolkit/navigation/page_column';
import { backdropBox, buttonsFitOnBackdrop } from '../src/plimo_digital_login/staring_page';
import { BOOT_HINT_KEY, bootPicture, bootPictureScript, exportedAssetUrl } from './web_page.mjs';

interface Placed {
  className: string;
  picture: Record<string, string>;
  spinner: Record<string, string>;
}

/** Runs the page's script on a screen of the given size, with the given address and storage. */
function runScript(
  width: number,
  height: number,
  { search = '', stored = null as string | null, storageThrows = false } = {},
): Placed {
  const placed: Placed = { className: '', picture: {}, spinner: {} };
  const elements: Record<string, object> = {
    'boot-screen': {
      set className(value: string) {
        placed.className = value;
      },
    },
    'boot-picture': { style: placed.picture },
    'boot-spinner': { style: placed.spinner },
  };
  const document = {
    documentElement: { clientWidth: width, clientHeight: height },
    getElementById: (id: string) => elements[id] ?? null,
  };
  const localStorage = {
    getItem: (key: string) => {
      if (storageThrows) throw new Error('storage refused');
      return key === BOOT_HINT_KEY ? stored : null;
    },
  };
  new Function('document', 'location', 'localStorage', bootPictureScript())(
    document,
    { search },
    localStorage,
  );
  return placed;
}

const px = (value: string | undefined) => Number(value?.replace(/px$/, ''));

describe("the page's picture stands where the start page draws it", () => {
  test.each([
    [390, 844],
    [412, 915],
    [360, 800],
    [360, 640],
    [320, 568],
    [600, 1000],
    [601, 1000],
    [768, 1024],
    [700, 1400],
    [1280, 800],
    [1920, 1080],
    [844, 390],
    [390, 500],
  ])('at %i×%i', (width, height) => {
    const pageWidth = width > COLUMN_FROM_WIDTH ? COLUMN_WIDTH : width;
    const placed = runScript(width, height);
    if (!buttonsFitOnBackdrop(pageWidth, height)) {
      // The start page scrolls there, with the picture cropped at the top: the plain spinner.
      expect(placed.className).toBe('');
      return;
    }
    expect(placed.className).toBe(
      width > COLUMN_FROM_WIDTH ? 'with-picture in-column' : 'with-picture',
    );
    const box = backdropBox(pageWidth, height);
    const columnLeft = (width - pageWidth) / 2;
    expect(px(placed.picture.left)).toBeCloseTo(columnLeft + box.left, 6);
    expect(px(placed.picture.top)).toBeCloseTo(box.top, 6);
    expect(px(placed.picture.width)).toBeCloseTo(box.width, 6);
    expect(px(placed.picture.height)).toBeCloseTo(box.height, 6);
    // Centred across the window, inside the picture's lower part, below the app's name.
    expect(px(placed.spinner.left) + 18).toBeCloseTo(width / 2, 6);
    expect(px(placed.spinner.top)).toBeGreaterThan(box.top + 0.645 * box.height);
    expect(px(placed.spinner.top) + 36).toBeLessThan(box.top + box.height);
  });

  test('the phone shape used by the journeys and the benchmark gets the picture', () => {
    expect(runScript(390, 844).className).toBe('with-picture');
  });
});

describe('where the start page is not the likely first page, the plain spinner', () => {
  test.each([
    ['somebody was signed in last time', { stored: 'account' }, ''],
    ['the address carries an e-mailed link', { search: '?mode=verifyEmail&oobCode=x' }, ''],
    ['nobody was signed in last time', { stored: null }, 'with-picture'],
    ['the storage cannot be read (as on a first visit)', { storageThrows: true }, 'with-picture'],
  ])('%s', (_case, options, className) => {
    expect(runScript(390, 844, options).className).toBe(className);
  });
});

test("the export's picture is the preloaded file, the dark one in the dark scheme, unnamed", () => {
  const markup = bootPicture();
  const light = exportedAssetUrl(process.cwd(), 'assets/images/plimo_digital.jpeg');
  const dark = exportedAssetUrl(process.cwd(), 'assets/images/plimo_digital_dark.jpeg');
  expect(markup).toContain(`<img src="${light}" alt=""`);
  expect(markup).toContain(`<source srcset="${dark}" media="(prefers-color-scheme: dark)" />`);
  // The start page names the picture; the page's copy is not read out beside it.
  expect(markup).toMatch(/^<div id="boot-picture" aria-hidden="true">/);
});
