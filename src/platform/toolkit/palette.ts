// The app's palette and type, shared by the form kit and the pages.
export const palette = {
  dark: '#1E232C',
  hintGrey: '#8391A1',
  borderGrey: '#E8ECF4',
  accent: '#35C2C1',
  mutedGrey: '#6A707C',
  failureRed: '#F44336',
  white: '#FFFFFF',
  fieldFill: '#F7F8F9',
} as const;

/** Font family names as registered at start-up, one per weight in use. */
export const urbanist = {
  regular: 'Urbanist_400Regular',
  semiBold: 'Urbanist_600SemiBold',
} as const;
