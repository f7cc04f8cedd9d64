// The app's icons: Material Icons drawn from a font of only the glyphs the app uses
// (scripts/generate_icons.mjs). An icon loads the font when it first appears, so the start
// page, which draws none, never waits for it.
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icon_glyphs';

const MaterialIcons = createIconSet(
  ICON_GLYPHS,
  'plimo-icons',
  require('../../../../assets/fonts/plimo_icons.ttf'),
);

export default MaterialIcons;
