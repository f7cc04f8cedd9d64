// The chooser's card in the dark scheme: its texts reach 4.5:1 on it, its dividers and the
// focus ring 3:1, in the dark palette with and without more contrast.
import { contrast } from '../../../../test/contrast_ratio';
import {
  FOCUS_RING_COLOUR,
  darkMoreContrastPalette,
  darkPalette,
} from '../../toolkit/theme/palette';
import { CHOOSER_COLOURS } from './account_picker';

const card = CHOOSER_COLOURS.dark.card;

describe.each([
  ['the dark palette', darkPalette],
  ['the dark palette with more contrast', darkMoreContrastPalette],
])('%s', (_name, dark) => {
  test.each([
    ['names and "Cancel"', dark.dark, 4.5],
    ['addresses', dark.mutedGrey, 4.5],
    ['row dividers', dark.borderGrey, 3],
    ['the focus ring', FOCUS_RING_COLOUR, 3],
  ])('%s on the card', (_what, colour, least) => {
    expect(contrast(colour, card)).toBeGreaterThanOrEqual(least);
  });
});

test('the light scheme keeps its white card on the dimmed page', () => {
  expect(CHOOSER_COLOURS.light).toEqual({ backdrop: 'rgba(30, 35, 44, 0.5)', card: '#FFFFFF' });
});
