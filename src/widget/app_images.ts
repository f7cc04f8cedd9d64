// The app's pictures, bundled as static assets. Asset paths name them as the pages know them.
import type { ImageSourcePropType } from 'react-native';

/**
 * The logos of the outside sign-in providers, by asset path, with the provider's name; a logo
 * that does not read on the dark scheme's page has a version for it.
 */
export const ACCOUNT_IMAGES = {
  'assets/images/facebook_ic.png': {
    source: require('../../assets/images/facebook_ic.png') as ImageSourcePropType,
    provider: 'Facebook',
  },
  'assets/images/google_ic.png': {
    source: require('../../assets/images/google_ic.png') as ImageSourcePropType,
    provider: 'Google',
  },
  'assets/images/cib_apple.png': {
    source: require('../../assets/images/cib_apple.png') as ImageSourcePropType,
    darkSource: require('../../assets/images/cib_apple_dark.png') as ImageSourcePropType,
    provider: 'Apple',
  },
} as const;

export type AccountImagePath = keyof typeof ACCOUNT_IMAGES;

/** The start page's backdrop, "assets/images/plimo_digital.jpeg". */
export const backdropImage =
  require('../../assets/images/plimo_digital.jpeg') as ImageSourcePropType;

/** The same backdrop for the dark scheme's page, of the same size. */
export const darkBackdropImage =
  require('../../assets/images/plimo_digital_dark.jpeg') as ImageSourcePropType;

/**
 * The backdrop's own size in logical pixels (one image pixel each, as it has no density
 * variants). The start page lays its buttons out on this box before the image has loaded.
 */
export const BACKDROP_SIZE = { width: 720, height: 1560 } as const;

/** The confirmation pages' picture, "assets/images/success_sticker.png". */
export const successSticker =
  require('../../assets/images/success_sticker.png') as ImageSourcePropType;
