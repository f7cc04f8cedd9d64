/*
 * Holds the stored light and dark colours to what the generator computes from the Material colour
 * library, so a change to one side alone fails here.
 */
import * as colorUtilities from '@material/material-color-utilities';

import { computeThemeColors } from '../../../../scripts/theme/compute_theme.mjs';
import { darkThemeColors, lightThemeColors } from './theme_colors';

describe('theme colours', () => {
  it.each([
    ['light', lightThemeColors, false],
    ['dark', darkThemeColors, true],
  ])(
    'are the %s tonal-spot scheme of the seed, as the generator writes them',
    (_s, colours, dark) => {
      expect(colours).toEqual(computeThemeColors(colorUtilities, dark));
    },
  );

  // Fixed values catch a seed change that regenerating would carry into both sides alike.
  it('derive a blue primary from the near-black seed', () => {
    // The hue of the seed decides the palette; its darkness does not.
    expect(lightThemeColors.primary).toBe('#3E5F90');
    expect(lightThemeColors.onPrimary).toBe('#FFFFFF');
    expect(darkThemeColors.primary).toBe('#A7C8FF');
  });
});
