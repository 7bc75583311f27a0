import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from './icon_glyphs.json';

/**
 * The app's one icon family: Material Icons cut to the glyphs the app draws. To use another
 * icon, add its Material Icons name to icon_glyphs.json (any number) and run
 * `/usr/bin/python3 scripts/icons.py`: it writes the code points and cuts the font again.
 */
export type IconName = keyof typeof glyphMap;

export const iconNames = Object.keys(glyphMap) as IconName[];

const Glyphs = createIconSet(
  glyphMap,
  'velmor-icons',
  require('../../assets/fonts/velmor_icons.ttf'),
);

/**
 * An icon is a picture drawn with a font: out of the accessibility tree, so that a screen
 * reader never reads its glyph. What it means is said by the label of its control.
 */
export function Icon(props: ComponentProps<typeof Glyphs>) {
  return (
    <Glyphs
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}

Icon.glyphMap = glyphMap;
