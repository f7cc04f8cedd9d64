/*
 * Judges the colours by measured contrast: a hex colour becomes a relative luminance, two
 * luminances become a ratio, and the ratios are held against 4.5:1 for text and 3:1 for outlines
 * and the focus ring. The design's shades are pinned one by one, so a change there has to be made
 * here too. Backgrounds come from the design palette, whose white and field fill are the same in
 * the darker one.
 */
import { FOCUS_RING_COLOUR, designPalette, moreContrastPalette } from './palette';
import type { PaletteTerm } from './palette';

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(first: string, second: string): number {
  // Sorting puts the lighter colour on top whatever the order of the arguments, so the ratio is at
  // least 1; white against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('the palette', () => {
  it('is the design by default', () => {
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
      expect(contrast(moreContrastPalette[term], designPalette.fieldFill)).toBeGreaterThanOrEqual(
        4.5,
      );
    },
  );

  it('more contrast: outlines of fields and frames reach 3:1', () => {
    expect(contrast(moreContrastPalette.borderGrey, designPalette.white)).toBeGreaterThanOrEqual(3);
    expect(contrast(moreContrastPalette.accent, designPalette.white)).toBeGreaterThanOrEqual(3);
  });

  it('more contrast only darkens, never lightens', () => {
    for (const term of Object.keys(designPalette) as PaletteTerm[]) {
      // Equal is allowed, since dark, white and fieldFill do not change between the palettes.
      expect(luminance(moreContrastPalette[term])).toBeLessThanOrEqual(
        luminance(designPalette[term]),
      );
    }
  });

  it('the focus ring stands out 3:1 from the page and from the dark filled button', () => {
    expect(contrast(FOCUS_RING_COLOUR, designPalette.white)).toBeGreaterThanOrEqual(3);
    expect(contrast(FOCUS_RING_COLOUR, designPalette.dark)).toBeGreaterThanOrEqual(3);
  });
});
