import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFont } from './icon_font';
import glyphMap from './icon_glyphs.json';

/**
 * The app's one icon family: Material Icons cut to the glyphs the app draws. To use another
 * icon, add its Material Icons name to icon_glyphs.json (any number) and run
 * `/usr/bin/python3 scripts/icons.py`: it writes the code points and cuts the font again.
 */
export type IconName = keyof typeof glyphMap;

export const iconNames = Object.keys(glyphMap) as IconName[];

/** The family name the icons' font is loaded under (start-up loads it: theme/fonts.ts). */
export const iconFamily = 'velmor-icons';

export const Icon = createIconSet(glyphMap, iconFamily, iconFont);
