import * as colorUtilities from '@material/material-color-utilities';

import { computeThemeColors } from '../../../../scripts/theme/compute_theme.mjs';
import { themeColors } from './theme_colors';

describe('theme colours', () => {
  it('are the tonal-spot scheme of the seed, as the generator writes them', () => {
    expect(themeColors).toEqual(computeThemeColors(colorUtilities));
  });

  it('derive a blue primary from the near-black seed', () => {
    // The hue of the seed decides the palette; its darkness does not.
    expect(themeColors.primary).toBe('#3E5F90');
    expect(themeColors.onPrimary).toBe('#FFFFFF');
  });
});
