// The app's palette and type, shared by the form kit and the pages.
import { adaptiveColours } from './contrast_mode';

/** The design's colours, as the app shows them unless the system asks for more contrast. */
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
 * The keyboard focus ring: a darker shade of the accent, 3:1 or more against the white page,
 * the sheet and the dark filled button alike.
 */
export const FOCUS_RING_COLOUR = '#0E8C8B';

/**
 * Colours for styles. On the web each follows the system's contrast setting while the app runs;
 * on the phone they follow it as it was when the app started (`followSystemContrast`).
 */
export const palette: Readonly<Record<PaletteTerm, string>> = adaptiveColours(
  designPalette,
  moreContrastPalette,
);

/** Font family names as registered at start-up, one per weight in use. */
export const urbanist = {
  regular: 'Urbanist_400Regular',
  semiBold: 'Urbanist_600SemiBold',
} as const;
