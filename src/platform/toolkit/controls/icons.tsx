// The app's icons: Material Icons drawn from a font of only the glyphs the app uses
// (scripts/generate_icons.mjs). The start page draws none and never waits for the font: the app
// loads it once its first frame is drawn (`loadIconFont`), and an icon that appears before that
// loads it itself.
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icon_glyphs';

const MaterialIcons = createIconSet(
  ICON_GLYPHS,
  'plimo-icons',
  require('../../../../assets/fonts/plimo_icons.ttf'),
);

export default MaterialIcons;

/**
 * Loads the icon font ahead of the first icon, so that the page that shows one draws its glyphs
 * in its first frame rather than an empty text, and again once the font is in. A failure is
 * left to the icons, which try again as they appear.
 */
export function loadIconFont(): Promise<void> {
  return MaterialIcons.loadFont().catch(() => undefined);
}
