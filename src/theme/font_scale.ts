import { PixelRatio, Platform, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

/**
 * The factor every text size is drawn at, beyond the system's own. Android applies its font
 * scale to every text natively, so there the factor stays 1. Development web builds
 * (EXPO_PUBLIC_DEV_ROUTES=1) read it once at start from the address, `?font_scale=2`, so that
 * pages can be tried at twice the size as a phone set to its largest font would show them.
 */
function settingAtStart(): number {
  if (process.env.EXPO_PUBLIC_DEV_ROUTES !== '1') return 1;
  if (Platform.OS !== 'web' || typeof window === 'undefined') return 1;
  const asked = Number(new URLSearchParams(window.location.search).get('font_scale'));
  return Number.isFinite(asked) && asked >= 0.5 && asked <= 4 ? asked : 1;
}

let factor = settingAtStart();

export const FontScale = {
  /** What the app's texts multiply their sizes, line heights and letter spacing by. */
  get factor(): number {
    return factor;
  },

  /**
   * How much larger than written a text is drawn, the system's font scale included: for
   * the boxes whose size follows a text (a field's height, a badge's width).
   */
  get total(): number {
    return factor * PixelRatio.getFontScale();
  },

  /** Tests and the gallery draw at a given factor; the app reads it once at start. */
  _set(value: number): void {
    factor = value;
  },
};

/**
 * A line limit that holds at the usual sizes and goes when texts are drawn large (from 1.3
 * times up, the system's font scale included): a name kept to one line at 1× wraps at 2×
 * rather than being cut.
 */
export function linesAtSize(lines: number): number | undefined {
  return FontScale.total >= 1.3 ? undefined : lines;
}

const scaledKeys = ['fontSize', 'lineHeight', 'letterSpacing'] as const;

/**
 * The style at the app's font factor: size, line height and letter spacing multiplied,
 * capped at `maxMultiplier` (a text that must stay on a bar, as React Native's
 * `maxFontSizeMultiplier`). For views that draw their own text (buttons, fields). A style
 * without a size keeps inheriting its parent text's, already scaled.
 */
export function scaleText<S extends StyleProp<TextStyle>>(style: S, maxMultiplier?: number): S {
  const by =
    maxMultiplier !== undefined && maxMultiplier >= 1 ? Math.min(factor, maxMultiplier) : factor;
  if (by === 1) return style;
  const flat = StyleSheet.flatten(style) as TextStyle | undefined;
  if (!flat) return style;
  const scaled: TextStyle = { ...flat };
  for (const key of scaledKeys) {
    const value = flat[key];
    if (typeof value === 'number') scaled[key] = value * by;
  }
  return scaled as S;
}
