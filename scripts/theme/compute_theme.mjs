// Computes the app's Material 3 colours: the tonal-spot scheme of the seed colour, light or dark.
export const SEED = 0xff1e232c;

/**
 * Each name is both the method called on the library's MaterialDynamicColors and the key in the
 * result, so it must match the library's spelling exactly; one with no such method makes
 * computeThemeColors throw.
 */
const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
];

function hex(argb) {
  // The mask drops the alpha byte and the padding keeps leading zeros: 0xff1e232c becomes #1E232C,
  // and 0xff00000a becomes #00000A.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * @param {typeof import('@material/material-color-utilities')} lib
 * @param {boolean} [dark] the dark scheme instead of the light one
 */
export function computeThemeColors(lib, dark = false) {
  const scheme = new lib.SchemeTonalSpot(lib.Hct.fromInt(SEED), dark, 0);
  const colors = new lib.MaterialDynamicColors();
  return Object.fromEntries(ROLES.map((role) => [role, hex(colors[role]().getArgb(scheme))]));
}
