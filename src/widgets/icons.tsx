import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '../../assets/fonts/app_icons.json';

/** A glyph name of the app's icon font (scripts/make-fonts.ts lists them). */
export type IconName = keyof typeof glyphs;

// Only the icons the app draws: the full icon fonts weigh megabytes.
export const MaterialCommunityIcons = createIconSet(
  glyphs as Record<IconName, number>,
  'app-icons',
  require('../../assets/fonts/app_icons.ttf'),
);

export default MaterialCommunityIcons;
