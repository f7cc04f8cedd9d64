/*
 * Measures the exported colour tables as plain data, without drawing a page. The light tables are
 * compared with the design's white and field fill, then both dark tables go through one shared
 * list of foreground and background pairs, which takes the remaining surfaces from the dark theme.
 * Texts must reach 4.5:1, outlines and the focus ring 3:1. The pairs are written out by hand, so a
 * new combination on a page is measured only once it is listed here.
 */
import {
  FOCUS_RING_COLOUR,
  darkMoreContrastPalette,
  darkPalette,
  designPalette,
  moreContrastPalette,
} from './palette';
import { darkThemeColors } from './theme_colors';
import type { PaletteTerm } from './palette';
import { contrast, luminance } from '../../../../test/contrast_ratio';

describe('the palette', () => {
  it('is the design by default', () => {
    // The whole object is compared, so a term added to the design has to be added here too.
    expect(designPalette).toEqual({
      dark: '#1E232C',
      hintGrey: '#8391A1',
      borderGrey: '#E8ECF4',
      accent: '#35C2C1',
      mutedGrey: '#6A707C',
      failureRed: '#F44336',
      white: '#FFFFFF',
      fieldFill: '#F7F8F9',
    });
  });

  // Texts drawn in these colours on white or on the field fill.
  test.each<PaletteTerm>(['dark', 'hintGrey', 'accent', 'mutedGrey', 'failureRed'])(
    'more contrast: %s text reaches 4.5:1 on white and on the field fill',
    (term) => {
      expect(contrast(moreContrastPalette[term], designPalette.white)).toBeGreaterThanOrEqual(4.5);
      // The field fill is slightly darker than white, which makes it the stricter background for
      // dark text.
      expect(contrast(moreContrastPalette[term], designPalette.fieldFill)).toBeGreaterThanOrEqual(
        4.5,
      );
    },
  );

  // Outlines have the lower bar: by the WCAG formula the border grey #7D8794 gives about 3.6:1 on
  // white, enough here but too little for text.
  it('more contrast: outlines of fields and frames reach 3:1', () => {
    expect(contrast(moreContrastPalette.borderGrey, designPalette.white)).toBeGreaterThanOrEqual(3);
    expect(contrast(moreContrastPalette.accent, designPalette.white)).toBeGreaterThanOrEqual(3);
  });

  it('more contrast only darkens, never lightens', () => {
    for (const term of Object.keys(designPalette) as PaletteTerm[]) {
      // Equality is allowed because `dark`, `white` and `fieldFill` are the same in both tables.
      expect(luminance(moreContrastPalette[term])).toBeLessThanOrEqual(
        luminance(designPalette[term]),
      );
    }
  });

  // One ring colour serves every appearance, so it has to lie between the two: about 4.1:1 against
  // white and 3.9:1 against #1E232C. A darker shade gains on the page and loses on the button.
  it('the focus ring stands out 3:1 from the page and from the dark filled button', () => {
    expect(contrast(FOCUS_RING_COLOUR, designPalette.white)).toBeGreaterThanOrEqual(3);
    expect(contrast(FOCUS_RING_COLOUR, designPalette.dark)).toBeGreaterThanOrEqual(3);
  });
});

// Every pair of a text (or a control's outline) and what it is drawn on, as the pages draw them
// in the dark scheme: the form pages on the palette's page colour, the home page and its sheet
// on the theme's surfaces, the snack bar on its inverse surface.
describe.each([
  ['the dark palette', darkPalette],
  ['the dark palette with more contrast', darkMoreContrastPalette],
])('%s', (_name, dark) => {
  // The terms name roles, not shades: in the dark tables `white` is the page, #1E232C, and `dark`
  // is the light colour of headings and of the button's fill.
  const page = dark.white;
  // Each row is a label, the text's colour and its background. Rows made of theme colours alone
  // measure the same in both runs, as the theme has no variant for more contrast.
  const texts: [string, string, string][] = [
    ['headings and typed text on the page', dark.dark, page],
    ['hints and descriptions on the page', dark.hintGrey, page],
    ['links on the page', dark.accent, page],
    ["captions and the mailbox's details on the page", dark.mutedGrey, page],
    ['failure lines on the page', dark.failureRed, page],
    ['typed text in the filled box', dark.dark, dark.fieldFill],
    ['hints in the filled box', dark.hintGrey, dark.fieldFill],
    ["the filled button's label on its fill", page, dark.dark],
    ['initials on the accent', page, dark.accent],
    ["the home page's texts", darkThemeColors.onSurface, darkThemeColors.surface],
    ['"Delete account" on the sheet', dark.failureRed, darkThemeColors.surfaceContainerLow],
    ['typed text on the sheet', dark.dark, darkThemeColors.surfaceContainerLow],
    ['hints on the sheet', dark.hintGrey, darkThemeColors.surfaceContainerLow],
    ["the home page's text buttons", darkThemeColors.primary, darkThemeColors.surface],
    ["the filled theme button's label", darkThemeColors.onPrimary, darkThemeColors.primary],
    ["the snack bar's text", darkThemeColors.inverseOnSurface, darkThemeColors.inverseSurface],
    ["the snack bar's action", darkThemeColors.inversePrimary, darkThemeColors.inverseSurface],
  ];
  test.each(texts)('text: %s reaches 4.5:1', (_what, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  // The ring stays the same while the button's fill goes from #E8ECF4 to #FFFFFF with more
  // contrast, so its row is measured against both.
  const controls: [string, string, string][] = [
    ['field and frame outlines on the page', dark.borderGrey, page],
    ['field outlines on the sheet', dark.borderGrey, darkThemeColors.surfaceContainerLow],
    ["the focused field's outline", dark.accent, page],
    ['the filled button on the page', dark.dark, page],
    ['the outlined theme buttons', darkThemeColors.outline, darkThemeColors.surface],
    ['the focus ring on the page', FOCUS_RING_COLOUR, page],
    ['the focus ring on the home page', FOCUS_RING_COLOUR, darkThemeColors.surface],
    ['the focus ring on the sheet', FOCUS_RING_COLOUR, darkThemeColors.surfaceContainerLow],
    ['the focus ring beside the filled button', FOCUS_RING_COLOUR, dark.dark],
  ];
  test.each(controls)('control: %s reaches 3:1', (_what, colour, background) => {
    expect(contrast(colour, background)).toBeGreaterThanOrEqual(3);
  });
});

test('more contrast in the dark only brightens what is drawn on the page', () => {
  for (const term of Object.keys(darkPalette) as PaletteTerm[]) {
    // These two are backgrounds and must stay exactly equal: with the page fixed, a brighter
    // foreground can only raise the ratio.
    if (term === 'white' || term === 'fieldFill') {
      expect(darkMoreContrastPalette[term]).toBe(darkPalette[term]);
    } else {
      expect(luminance(darkMoreContrastPalette[term])).toBeGreaterThanOrEqual(
        luminance(darkPalette[term]),
      );
    }
  }
});
