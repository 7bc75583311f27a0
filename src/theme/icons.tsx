import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icon_glyphs.json';

/**
 * The app's one icon family: Material Icons cut to the glyphs the app draws. To use another
 * icon, add its Material Icons name to icon_glyphs.json (any number) and run
 * `/usr/bin/python3 scripts/icons.py`: it writes the code points and cuts the font again.
 */
export type IconName = keyof typeof glyphMap;

export const iconNames = Object.keys(glyphMap) as IconName[];

export const Icon = createIconSet(
  glyphMap,
  'velmor-icons',
  require('../../assets/fonts/velmor_icons.ttf'),
);
