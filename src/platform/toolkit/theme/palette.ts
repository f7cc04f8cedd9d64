// The app's palette and type, shared by the form kit and the pages.
import { adaptiveColours } from './contrast_mode';
import { darkThemeColors, lightThemeColors } from './theme_colors';

/** The design's colours, as the app shows them in the light unless more contrast is asked for. */
export const designPalette = {
  dark: '#1E232C',
  hintGrey: '#8391A1',
  borderGrey: '#E8ECF4',
  accent: '#35C2C1',
  mutedGrey: '#6A707C',
  failureRed: '#F44336',
  white: '#FFFFFF',
  fieldFill: '#F7F8F9',
} as const;

export type PaletteTerm = keyof typeof designPalette;

/**
 * Darker shades of the same hues for a system that asks for more contrast: every text reaches
 * 4.5:1 on white and every outline of a control 3:1.
 */
export const moreContrastPalette: Readonly<Record<PaletteTerm, string>> = {
  dark: '#1E232C',
  hintGrey: '#5C6773',
  borderGrey: '#7D8794',
  accent: '#0A7372',
  mutedGrey: '#4F545E',
  failureRed: '#C62828',
  white: '#FFFFFF',
  fieldFill: '#F7F8F9',
};

/**
 * The design's colours for a system in its dark scheme. The terms keep their roles: "dark" is
 * the colour of headings, typed text and the filled button, now the border grey; "white" is
 * the page and the filled button's label, now the dark colour. Every text reaches 4.5:1 on the
 * page and on the field fill, every outline of a control 3:1.
 */
export const darkPalette: Readonly<Record<PaletteTerm, string>> = {
  dark: '#E8ECF4',
  hintGrey: '#8391A1',
  borderGrey: '#737A87',
  accent: '#35C2C1',
  mutedGrey: '#A3ABB8',
  failureRed: '#FF6B5E',
  white: '#1E232C',
  fieldFill: '#22272F',
};

/** Lighter shades still, for a dark scheme that asks for more contrast. */
export const darkMoreContrastPalette: Readonly<Record<PaletteTerm, string>> = {
  dark: '#FFFFFF',
  hintGrey: '#B4BECA',
  borderGrey: '#9AA5B3',
  accent: '#5FD8D7',
  mutedGrey: '#C8CED8',
  failureRed: '#FF8A80',
  white: '#1E232C',
  fieldFill: '#22272F',
};

/**
 * The keyboard focus ring: a darker shade of the accent, 3:1 or more against the page (white
 * or dark), the sheet and the filled button (dark or light) alike.
 */
export const FOCUS_RING_COLOUR = '#0E8C8B';

/**
 * Colours for styles, read through `themedStyles` or as a page renders. On the web each follows
 * the system's colour scheme and contrast setting while the app runs; on the phone the scheme
 * is followed too, the contrast setting as it was when the app started (`followSystemContrast`).
 */
export const palette: Readonly<Record<PaletteTerm, string>> = adaptiveColours('palette', {
  light: designPalette,
  lightMoreContrast: moreContrastPalette,
  dark: darkPalette,
  darkMoreContrast: darkMoreContrastPalette,
});

/** The theme's Material colours of the light or the dark scheme, as the system asks. */
export const themeColors: Readonly<Record<keyof typeof lightThemeColors, string>> = adaptiveColours(
  'theme',
  { light: lightThemeColors, dark: darkThemeColors },
);

/** Font family names as registered at start-up, one per weight in use. */
export const urbanist = {
  regular: 'Urbanist_400Regular',
  semiBold: 'Urbanist_600SemiBold',
} as const;

export { themedStyles, useColourScheme, useSchemeName } from './contrast_mode';
