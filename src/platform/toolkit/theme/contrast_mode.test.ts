// On the phone the palette follows Android's high-contrast text setting, read before the app's
// pages load their styles; without a clear answer the design's colours stay.
/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the modules afresh */
import { AccessibilityInfo } from 'react-native';

/**
 * Only types are taken here, and they are erased at run time, so the palette does not load before
 * a test has set its mocks.
 */
type Palette = typeof import('./palette');
type Contrast = typeof import('./contrast_mode');

/** `before` runs in the fresh modules' registry, before the palette loads. */
function freshModules(before?: (reactNative: typeof import('react-native')) => void): {
  palette: Palette;
  contrast: Contrast;
} {
  let palette!: Palette;
  let contrast!: Contrast;
  // The callback runs synchronously, so both variables are set by the return. A registry of its
  // own matters because contrast_mode keeps the scheme, the contrast flag and the list of palettes
  // in module variables, which would otherwise carry over between tests.
  jest.isolateModules(() => {
    before?.(require('react-native'));
    // The palette imports contrast_mode from this same registry, so the instance returned is the
    // one that holds the palette and can recolour it.
    contrast = require('./contrast_mode');
    palette = require('./palette');
  });
  return { palette, contrast };
}

afterEach(() => jest.restoreAllMocks());

test('high-contrast text switches the palette to its darker shades', async () => {
  jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(true);
  const { palette, contrast } = freshModules();
  expect(palette.palette.accent).toBe(palette.designPalette.accent);

  await contrast.followSystemContrast();

  // Recolouring writes into the existing object, so the same reference now gives #0A7372 for the
  // accent where it gave #35C2C1.
  expect({ ...palette.palette }).toEqual(palette.moreContrastPalette);
  // A palette made afterwards (a module loaded later) starts dark as well.
  const later = contrast.adaptiveColours('later', {
    light: { a: '#35C2C1' },
    lightMoreContrast: { a: '#0A7372' },
  });
  expect(later.a).toBe('#0A7372');
});

// The second entry names the palette expected once the setting is known; `as const` keeps it a
// literal type that can index the module.
test.each([
  [false, 'darkPalette'],
  [true, 'darkMoreContrastPalette'],
] as const)(
  'a phone in its dark scheme starts with the dark palette (high-contrast text: %s)',
  async (highContrast, expected) => {
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(highContrast);
    const { palette, contrast } = freshModules(({ Appearance }) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    });
    // The scheme is read while the module loads, so the dark colours are there before anything is
    // awaited.
    expect({ ...palette.palette }).toEqual(palette.darkPalette);
    await contrast.followSystemContrast();
    expect({ ...palette.palette }).toEqual(palette[expected]);
  },
);

// The answers are functions so that the rejected promise is made only when asked for, with its
// handler attached at once.
test.each([
  ['the setting is off', () => Promise.resolve(false)],
  ['the platform cannot tell', () => Promise.reject(new Error('not available'))],
])('the design colours stay when %s', async (_case, answer) => {
  jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockImplementation(answer);
  const { palette, contrast } = freshModules();
  await contrast.followSystemContrast();
  expect({ ...palette.palette }).toEqual(palette.designPalette);
});

test('a platform that never answers does not hold start-up up', async () => {
  // The fake clock must be in place before followSystemContrast sets its timer.
  jest.useFakeTimers();
  try {
    jest
      .spyOn(AccessibilityInfo, 'isHighTextContrastEnabled')
      .mockReturnValue(new Promise<boolean>(() => undefined));
    const { palette, contrast } = freshModules();
    const known = contrast.followSystemContrast();
    // 300 ms is the full wait; the timer then answers false and the colours stay.
    await jest.advanceTimersByTimeAsync(300);
    await expect(known).resolves.toBeUndefined();
    expect(palette.palette.failureRed).toBe(palette.designPalette.failureRed);
  } finally {
    jest.useRealTimers();
  }
});

test("the app's modules load only once the setting is known", async () => {
  let answer!: () => void;
  const loaded: string[] = [];
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ registerRootComponent: () => loaded.push('root registered') }));
    // The launch screen's module reads its native part through the `expo` mocked above.
    jest.doMock('expo-splash-screen', () => ({
      preventAutoHideAsync: () => Promise.resolve(true),
      hide: () => undefined,
    }));
    // This promise stays pending until the test calls `answer`.
    jest.doMock('./contrast_mode', () => ({
      followSystemContrast: () =>
        new Promise<void>((resolve) => {
          answer = resolve;
        }),
    }));
    // The factory runs when the module is first required, so its push records the moment of
    // loading.
    jest.doMock('../../../plimo_digital_login/main', () => {
      loaded.push('app loaded');
      return { main: async () => undefined };
    });
    require('../../../../index');
  });
  expect(loaded).toEqual(['root registered']);
  answer();
  // A timer turn lets the pending promise callbacks run before the check.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(loaded).toEqual(['root registered', 'app loaded']);
});
