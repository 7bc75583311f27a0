import type { Theme as NavigationTheme } from '@react-navigation/native';
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { BoxShadowValue, TextStyle, ViewStyle } from 'react-native';

import {
  faceOf,
  firstScreenFonts,
  loadFonts,
  loadLaterFonts,
  type FontFamily,
} from '@/theme/fonts';
import seedSchemes from '@/theme/seed_scheme.json';
import { Motion, useReducedMotion } from '@/theme/motion';

export type Brightness = 'light' | 'dark';

// ---------------------------------------------------------------------------------------
// Colours

/**
 * Every colour a view may name directly, besides the theme's roles and the palette below.
 * They stay the same in both themes.
 */
export const Fixed = {
  /** The seed of the colour scheme; also the light theme's primary (forest green). */
  forest: '#1F5130',
  /** The dark theme's primary; green labels and stock text in the dark theme. */
  leaf: '#7CC28B',
  /** Green of success messages, "Relié", stock and delivered orders in the light theme. */
  success: '#3E8A50',
  /** The deep green of the splash, the offline banner, the light floating bars and overlays. */
  deepGreen: '#10241A',
  /** Floating navigation bar in the dark theme. */
  deepSurface: '#16291D',
  /** Snack bars and the cart bar in the dark theme. */
  deepRaised: '#1C3324',
  /** Borders on deep green panels (empty code places, steps not reached). */
  deepLine: '#26402F',
  /** The dark theme's page background. */
  night: '#0D1912',
  /** The light theme's page background; light text on deep green. */
  cream: '#F4F1E6',
  /** The light theme's ink. */
  ink: '#15241A',
  /** Light text on `deep` panels and in snack bars; the dark theme's ink. */
  lightInk: '#EEF0E5',
  /** Secondary text on deep green panels (splash tagline, link-code hints). */
  sage: '#A9B5A6',
  /** Icons and labels of the floating navigation bar's other tabs. */
  navInactive: '#9DAA9A',
  /** Dark brown: text on gold, initials on the gradient avatar, the ring pattern. */
  darkBrown: '#2A1E05',
  /** Gold text and icons on `deep` panels. */
  gold: '#F5BC4C',
  /** The error red of both themes. */
  error: '#B3261E',
  /** Text of a cancelled order's chip in the dark theme. */
  errorLight: '#F2A39E',
  white: '#FFFFFF',
  /** Shadow under the floating bars (0x7315241A). */
  floatShadow: '#15241A73',
  /** The two stops of the brand gradient. */
  sunriseStart: '#F0AE2E',
  sunriseEnd: '#CF5D36',
  /** The soft white glow of sunrise panels, from its centre to its edge. */
  glow: '#FFFFFF59',
  glowEdge: '#FFFFFF00',
} as const;

type Rgba = [number, number, number, number];

function channel(text: string): number {
  return parseInt(text, 16);
}

/** Reads '#RGB', '#RRGGBB', '#RRGGBBAA', 'rgb(…)' or 'rgba(…)'; null for anything else. */
export function parseColor(color: string): Rgba | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (hex) {
    let digits = hex[1] ?? '';
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    return [
      channel(digits.slice(0, 2)),
      channel(digits.slice(2, 4)),
      channel(digits.slice(4, 6)),
      digits.length === 8 ? channel(digits.slice(6, 8)) : 255,
    ];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    color.trim(),
  );
  if (!fn) return null;
  const alpha = fn[4] === undefined ? 1 : Number(fn[4]);
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), Math.round(alpha * 255)];
}

function byte(value: number): string {
  const clamped = Math.min(255, Math.max(0, Math.round(value)));
  return clamped.toString(16).padStart(2, '0').toUpperCase();
}

function formatColor([r, g, b, a]: Rgba): string {
  return `#${byte(r)}${byte(g)}${byte(b)}${a >= 255 ? '' : byte(a)}`;
}

/** A 32-bit ARGB value (as the scheme generator gives it) as a '#RRGGBB(AA)' text. */
export function argbToHex(argb: number): string {
  return formatColor([
    (argb >>> 16) & 0xff,
    (argb >>> 8) & 0xff,
    argb & 0xff,
    (argb >>> 24) & 0xff,
  ]);
}

/** The colour with its alpha set to `opacity` (0 to 1), as "X at 60 % opacity" means. */
export function withOpacity(color: string, opacity: number): string {
  const rgba = parseColor(color);
  if (!rgba) return color;
  return formatColor([rgba[0], rgba[1], rgba[2], Math.min(1, Math.max(0, opacity)) * 255]);
}

/** Channel-by-channel linear interpolation of two colours. */
export function lerpColor(a: string, b: string, t: number): string {
  const from = parseColor(a);
  const to = parseColor(b);
  if (!from || !to) return t < 0.5 ? a : b;
  return formatColor([0, 1, 2, 3].map((i) => from[i]! + (to[i]! - from[i]!) * t) as Rgba);
}

// ---------------------------------------------------------------------------------------
// The brand palette

/** The palette's colour members, in order (`cardShadow` is the eleventh member). */
export const paletteColours = [
  'card',
  'sunken',
  'line',
  'muted',
  'sun',
  'onSun',
  'clay',
  'indigo',
  'deep',
  'deepRaised',
] as const;

type PaletteColour = (typeof paletteColours)[number];

export type VelmorPalette = { readonly [K in PaletteColour]: string } & {
  /** Shadow list under cards and raised panels (empty in the dark theme). */
  readonly cardShadow: readonly BoxShadowValue[];
};

/** The brand palette every screen reads through `useVelmor()`. Immutable. */
export class VelmorColors implements VelmorPalette {
  /** Raised surfaces: cards, round buttons, input fill, the lowest surface container. */
  readonly card: string;
  /** Recessed surfaces: image placeholders, shimmer blocks, header icon buttons. */
  readonly sunken: string;
  /** Hairlines: card and input borders, dividers, outlined-button side, sheet handle. */
  readonly line: string;
  /** Secondary text and icons, old prices, input labels and hints. */
  readonly muted: string;
  /** Gold accent. */
  readonly sun: string;
  /** Text and icons drawn on `sun`. */
  readonly onSun: string;
  /** Terracotta accent: eyebrows, low stock, favourite hearts, step numbers. */
  readonly clay: string;
  /** Indigo accent: carried and interpolated with the others; no view uses it. */
  readonly indigo: string;
  /** Background of the deep green hero panels. */
  readonly deep: string;
  /** Tiles and chips placed on a `deep` panel. */
  readonly deepRaised: string;
  readonly cardShadow: readonly BoxShadowValue[];

  constructor(palette: VelmorPalette) {
    this.card = palette.card;
    this.sunken = palette.sunken;
    this.line = palette.line;
    this.muted = palette.muted;
    this.sun = palette.sun;
    this.onSun = palette.onSun;
    this.clay = palette.clay;
    this.indigo = palette.indigo;
    this.deep = palette.deep;
    this.deepRaised = palette.deepRaised;
    this.cardShadow = Object.isFrozen(palette.cardShadow)
      ? palette.cardShadow
      : Object.freeze([...palette.cardShadow]);
    Object.freeze(this);
  }

  static readonly light = new VelmorColors({
    card: '#FFFDF6',
    sunken: '#EAE5D4',
    line: '#EAE5D4',
    muted: '#536052',
    sun: '#F0AE2E',
    onSun: '#2A1E05',
    clay: '#CF5D36',
    indigo: '#34407E',
    deep: '#10241A',
    deepRaised: '#183324',
    cardShadow: [
      { color: '#15241A40', offsetX: 0, offsetY: 8, blurRadius: 24, spreadDistance: -12 },
    ],
  });

  static readonly dark = new VelmorColors({
    card: '#16291D',
    sunken: '#1C3324',
    line: '#26402F',
    muted: '#A9B5A6',
    sun: '#F5BC4C',
    onSun: '#2A1E05',
    clay: '#E57A52',
    indigo: '#96A2E6',
    deep: '#16291D',
    deepRaised: '#1C3324',
    cardShadow: [],
  });

  /**
   * The palette between this one and `other` at `t`: colours interpolated, the shadow list
   * switched at the half-way point. Without `other`, this very palette.
   */
  lerp(other: VelmorColors | null | undefined, t: number): VelmorColors {
    if (!other) return this;
    const colours = Object.fromEntries(
      paletteColours.map((key) => [key, lerpColor(this[key], other[key], t)]),
    ) as Record<PaletteColour, string>;
    return new VelmorColors({
      ...colours,
      cardShadow: t < 0.5 ? this.cardShadow : other.cardShadow,
    });
  }
}

/**
 * The accents as text. Terracotta and the success green are drawn as fills and marks (hearts,
 * bars, tints, the gradient) in the palette's own values, which are too light for text on the
 * light page and cards; text takes these tones of the same hue instead, at 4.5:1 at least on
 * every background it is drawn on (the page, cards and sheets, the sunken fill and the tints
 * of its own hue). The dark theme's accents read well as they are.
 */
export interface Tones {
  /** Terracotta text: eyebrows, step numbers, low stock, variant counts, order references. */
  readonly clay: string;
  /** Green text: confirmations, "Relié", stock available, delivered orders. */
  readonly success: string;
  /** The discount badge's fill, and its text. */
  readonly discount: string;
  readonly onDiscount: string;
}

export const TextTones: { readonly light: Tones; readonly dark: Tones } = Object.freeze({
  light: Object.freeze({
    clay: '#A94928',
    success: '#2F6A3D',
    discount: '#A94928',
    onDiscount: '#FFFFFF',
  }),
  dark: Object.freeze({
    clay: '#E57A52',
    success: '#7CC28B',
    discount: '#A94928',
    onDiscount: '#FFFFFF',
  }),
});

const toneKeys = ['clay', 'success', 'discount', 'onDiscount'] as const;

function lerpTones(a: Tones, b: Tones, t: number): Tones {
  const tones = Object.fromEntries(
    toneKeys.map((key) => [key, lerpColor(a[key], b[key], t)]),
  ) as Record<(typeof toneKeys)[number], string>;
  return Object.freeze(tones);
}

// ---------------------------------------------------------------------------------------
// Shapes and gradient

/** Per-corner radii. */
export interface CornerRadii {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomLeft: number;
  readonly bottomRight: number;
}

/** A radius for every corner, or one per corner. */
export type Radius = number | CornerRadii;

/** The recurring leaf corner: hero panels, sunrise panels, product card images. */
export const leafRadius: CornerRadii = Object.freeze({
  topLeft: 28,
  topRight: 28,
  bottomLeft: 8,
  bottomRight: 28,
});

/** The other recurring radii. */
export const Radii = {
  /** Buttons, inputs, snack bars, small tiles, shimmer blocks. */
  control: 12,
  card: 18,
  /** Top corners of bottom sheets. */
  sheet: 28,
  badge: 8,
} as const;

/**
 * The spacing scale, in logical pixels on a grid of 2: every gap between blocks, and every
 * spacing of a page, card or sheet, is one of these steps. A row or column whose children are
 * all the same distance apart says so once, with a container gap (`Spacing.gap(12)`); a block
 * whose distance to the one above differs from its neighbours' carries it as its own margin
 * (`Spacing.above(18)`, `Spacing.before(10)` in a row). Never an empty spacer view, never a
 * minimum height beside a margin: the gap is the step, once.
 */
export const spaceSteps = [
  0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 32, 34, 36,
] as const;

export type Space = (typeof spaceSteps)[number];

function stepStyles(make: (space: Space) => ViewStyle): Readonly<Record<Space, ViewStyle>> {
  return Object.freeze(
    Object.fromEntries(spaceSteps.map((space) => [space, Object.freeze(make(space))])),
  ) as Record<Space, ViewStyle>;
}

const gapStyles = stepStyles((space) => ({ gap: space }));
const aboveStyles = stepStyles((space) => ({ marginTop: space }));
const belowStyles = stepStyles((space) => ({ marginBottom: space }));
const beforeStyles = stepStyles((space) => ({ marginLeft: space }));

/** The spacing scale as styles (the same style object for a step, every time). */
export const Spacing = {
  /** Children of a row or a column, all `space` apart. */
  gap(space: Space): ViewStyle {
    return gapStyles[space];
  },
  /** The distance from the block above, in a column whose gaps differ. */
  above(space: Space): ViewStyle {
    return aboveStyles[space];
  },
  /** The distance to the block below, where the block comes and goes with its gap. */
  below(space: Space): ViewStyle {
    return belowStyles[space];
  },
  /** The distance from the item before, in a row whose gaps differ. */
  before(space: Space): ViewStyle {
    return beforeStyles[space];
  },
};

/** Border radius style for a radius. */
export function radiusStyle(radius: Radius): ViewStyle {
  if (typeof radius === 'number') return { borderRadius: radius };
  return {
    borderTopLeftRadius: radius.topLeft,
    borderTopRightRadius: radius.topRight,
    borderBottomLeftRadius: radius.bottomLeft,
    borderBottomRightRadius: radius.bottomRight,
  };
}

/** Inner spacing: the same on every side, or per side (horizontal and vertical as shorthands). */
export type Insets =
  | number
  | {
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
      readonly horizontal?: number;
      readonly vertical?: number;
    };

/** Padding style for insets. */
export function paddingStyle(insets: Insets): ViewStyle {
  if (typeof insets === 'number') return { padding: insets };
  return {
    paddingTop: insets.top ?? insets.vertical ?? 0,
    paddingBottom: insets.bottom ?? insets.vertical ?? 0,
    paddingLeft: insets.left ?? insets.horizontal ?? 0,
    paddingRight: insets.right ?? insets.horizontal ?? 0,
  };
}

/**
 * The brand gradient, ready for expo-linear-gradient: gold at 0 to terracotta at 0.78, from
 * the relative point (−0.34, −0.94) to (0.34, 0.94) of the box (−1 to 1 on each axis), that
 * is (0.33, 0.03) to (0.67, 0.97) in the 0-to-1 coordinates the gradient views use. The end
 * colours extend beyond the stops.
 */
export const sunriseGradient = {
  colors: [Fixed.sunriseStart, Fixed.sunriseEnd],
  locations: [0, 0.78],
  start: { x: 0.33, y: 0.03 },
  end: { x: 0.67, y: 0.97 },
} as const;

// ---------------------------------------------------------------------------------------
// Fonts

/** The weight a bundled face name carries ("Figtree_700Bold" → '700'), if any. */
function weightOfFace(fontFamily: string | undefined): TextStyle['fontWeight'] {
  const match = fontFamily === undefined ? null : /_([1-9]00)[A-Za-z]*$/.exec(fontFamily);
  return match ? (match[1] as TextStyle['fontWeight']) : undefined;
}

/**
 * The one place a text style gets its face: the family's bundled face for the style's
 * weight (or for the weight of the face it already names), and no `fontWeight`. Each weight
 * is loaded as a family of its own: a weight beside it makes Android look for a bold
 * variant that was never registered (it then draws the system bold) and the browser
 * thicken the glyphs of a face declared at the normal weight.
 */
function resolveFace(family: FontFamily, style: TextStyle): TextStyle {
  const { fontWeight, ...rest } = style;
  return { ...rest, fontFamily: faceOf(family, fontWeight ?? weightOfFace(style.fontFamily)) };
}

/**
 * The brand faces. Set the weight in the style before calling: the face is chosen from it
 * and the weight removed. Figtree is the face of all other text (`body`).
 */
export const BrandFonts = {
  /** Bricolage Grotesque, letter spacing −0.02 × the size (20 when the style has none). */
  display(style: TextStyle = {}): TextStyle {
    return {
      ...resolveFace('Bricolage Grotesque', style),
      letterSpacing: -0.02 * (style.fontSize ?? 20),
    };
  },
  /** IBM Plex Mono, for figures; otherwise unchanged. */
  mono(style: TextStyle = {}): TextStyle {
    return resolveFace('IBM Plex Mono', style);
  },
  /** Figtree, the face of all other text; otherwise unchanged. */
  body(style: TextStyle = {}): TextStyle {
    return resolveFace('Figtree', style);
  },
};

// ---------------------------------------------------------------------------------------
// Colour scheme

export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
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
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'onInverseSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];

/** The Material 3 colour roles of a theme. */
export type ColorScheme = { readonly [K in SchemeRole]: string } & {
  readonly brightness: Brightness;
};

/**
 * The scheme the tonal-palette algorithm derives from the seed, before our fixed roles. It is
 * computed once, ahead of time (seed_scheme.json; its test derives it again), so that the
 * colour library stays out of the app.
 */
export function seedScheme(brightness: Brightness): ColorScheme {
  return { ...(seedSchemes[brightness] as Record<SchemeRole, string>), brightness };
}

function fixedRoles(brightness: Brightness, palette: VelmorColors): Partial<ColorScheme> {
  const light = brightness === 'light';
  return {
    primary: light ? Fixed.forest : Fixed.leaf,
    onPrimary: light ? Fixed.cream : Fixed.night,
    secondary: palette.sun,
    onSecondary: palette.onSun,
    surface: light ? Fixed.cream : Fixed.night,
    onSurface: light ? Fixed.ink : Fixed.lightInk,
    surfaceContainerLowest: palette.card,
    error: Fixed.error,
  };
}

// ---------------------------------------------------------------------------------------
// Text roles

const textRoles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextRole = (typeof textRoles)[number];

export type TextRoles = { readonly [K in TextRole]: TextStyle };

type FontWeight = NonNullable<TextStyle['fontWeight']>;

interface RoleChange {
  family?: 'display' | FontFamily;
  weight?: FontWeight;
  size?: number;
  /** Line height as a multiple of the size. */
  height?: number;
  color?: string;
}

/** The Material 3 type scale (size, line height, tracking, weight) that the roles start from. */
const materialScale: Readonly<Record<TextRole, readonly [number, number, number, FontWeight]>> = {
  displayLarge: [57, 64, -0.25, '400'],
  displayMedium: [45, 52, 0, '400'],
  displaySmall: [36, 44, 0, '400'],
  headlineLarge: [32, 40, 0, '400'],
  headlineMedium: [28, 36, 0, '400'],
  headlineSmall: [24, 32, 0, '400'],
  titleLarge: [22, 28, 0, '400'],
  titleMedium: [16, 24, 0.15, '500'],
  titleSmall: [14, 20, 0.1, '500'],
  labelLarge: [14, 20, 0.1, '500'],
  labelMedium: [12, 16, 0.5, '500'],
  labelSmall: [11, 16, 0.5, '500'],
  bodyLarge: [16, 24, 0.5, '400'],
  bodyMedium: [14, 20, 0.25, '400'],
  bodySmall: [12, 16, 0.4, '400'],
};

function buildText(colors: ColorScheme, palette: VelmorColors): TextRoles {
  const changes: Partial<Record<TextRole, RoleChange>> = {
    displaySmall: { family: 'display', weight: '800', size: 34, height: 1.12 },
    headlineMedium: { family: 'display', weight: '800', size: 28, height: 1.12 },
    headlineSmall: { family: 'display', weight: '800', size: 24, height: 1.12 },
    titleLarge: { family: 'display', weight: '700', size: 20, height: 1.12 },
    titleMedium: { weight: '700', size: 16 },
    titleSmall: { weight: '700' },
    bodyLarge: { size: 16, height: 1.55 },
    bodyMedium: { size: 15, height: 1.55 },
    bodySmall: { size: 13, height: 1.45, color: palette.muted },
    labelLarge: { weight: '700' },
  };
  const roles = Object.fromEntries(
    textRoles.map((role) => {
      const [size, line, tracking, weight] = materialScale[role];
      const change = changes[role] ?? {};
      const fontSize = change.size ?? size;
      const style: TextStyle = {
        fontSize,
        fontWeight: change.weight ?? weight,
        letterSpacing: tracking,
        lineHeight: change.height ? fontSize * change.height : line,
        color: change.color ?? colors.onSurface,
      };
      const family = change.family ?? 'Figtree';
      return [role, family === 'display' ? BrandFonts.display(style) : resolveFace(family, style)];
    }),
  ) as Record<TextRole, TextStyle>;
  return roles;
}

// ---------------------------------------------------------------------------------------
// Component styles

export interface ComponentStyles {
  readonly appBar: {
    readonly style: ViewStyle;
    readonly color: string;
    readonly titleStyle: TextStyle;
  };
  readonly filledButton: ButtonLook;
  readonly outlinedButton: ButtonLook;
  readonly textButton: ButtonLook;
  /** Text fields: the frame at rest and with the focus, the fill, the text and its hint. */
  readonly input: {
    readonly outlineColor: string;
    readonly activeOutlineColor: string;
    readonly textColor: string;
    readonly placeholderTextColor: string;
    readonly selectionColor: string;
    /** The box: fill. */
    readonly style: ViewStyle;
    /** The text inside. */
    readonly contentStyle: TextStyle;
  };
  readonly card: ViewStyle;
  readonly divider: { readonly color: string; readonly thickness: number };
  readonly sheet: {
    readonly background: ViewStyle;
    readonly handle: ViewStyle;
  };
  readonly snackBar: {
    readonly style: ViewStyle;
    readonly textStyle: TextStyle;
    /** An action's label when the caller gives no colour of its own. */
    readonly actionColor: string;
  };
  /** Touch feedback colour of rows and plain tappable areas. */
  readonly ripple: string;
}

/** A button kind's look: fill, ink of label and icon, shape, content box and label. */
export interface ButtonLook {
  readonly buttonColor?: string;
  readonly textColor: string;
  readonly style: ViewStyle;
  readonly contentStyle: ViewStyle;
  readonly labelStyle: TextStyle;
}

function buildComponents(
  brightness: Brightness,
  colors: ColorScheme,
  palette: VelmorColors,
  text: TextRoles,
): ComponentStyles {
  const label = BrandFonts.body({ fontSize: 15, fontWeight: '700', lineHeight: 20 });
  const buttonShape: ViewStyle = { borderRadius: Radii.control, minWidth: 64 };
  const buttonContent: ViewStyle = { minHeight: 52 };
  return {
    appBar: {
      style: { backgroundColor: colors.surface, elevation: 0, shadowOpacity: 0 },
      color: colors.onSurface,
      titleStyle: BrandFonts.display({
        fontSize: 22,
        fontWeight: '800',
        lineHeight: 22 * 1.12,
        color: colors.onSurface,
      }),
    },
    filledButton: {
      buttonColor: colors.primary,
      textColor: colors.onPrimary,
      style: buttonShape,
      contentStyle: buttonContent,
      labelStyle: label,
    },
    outlinedButton: {
      textColor: colors.onSurface,
      style: { ...buttonShape, borderColor: palette.line, borderWidth: 1.2 },
      contentStyle: buttonContent,
      labelStyle: label,
    },
    textButton: {
      textColor: colors.primary,
      style: { borderRadius: Radii.control },
      contentStyle: {},
      labelStyle: BrandFonts.body({ ...text.labelLarge, fontWeight: '700', color: undefined }),
    },
    input: {
      outlineColor: palette.line,
      activeOutlineColor: colors.primary,
      textColor: colors.onSurface,
      placeholderTextColor: palette.muted,
      selectionColor: withOpacity(colors.primary, 0.35),
      style: { backgroundColor: palette.card, borderRadius: Radii.control },
      contentStyle: { paddingHorizontal: 16, ...BrandFonts.body({ fontSize: 16 }) },
    },
    card: {
      backgroundColor: palette.card,
      borderRadius: Radii.card,
      borderWidth: 1,
      borderColor: palette.line,
    },
    divider: { color: palette.line, thickness: 1 },
    sheet: {
      background: {
        backgroundColor: brightness === 'light' ? VelmorColors.light.card : VelmorColors.dark.card,
        borderTopLeftRadius: Radii.sheet,
        borderTopRightRadius: Radii.sheet,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
      },
      handle: { backgroundColor: palette.line },
    },
    snackBar: {
      style: {
        backgroundColor: brightness === 'light' ? Fixed.deepGreen : Fixed.deepRaised,
        borderRadius: Radii.control,
        // On the dark page a raised green alone hardly stands out: a light rim draws its edge.
        borderWidth: 1,
        borderColor: brightness === 'light' ? Fixed.deepGreen : withOpacity(Fixed.lightInk, 0.22),
        boxShadow: [
          {
            color: brightness === 'light' ? Fixed.floatShadow : '#00000099',
            offsetX: 0,
            offsetY: 8,
            blurRadius: 24,
            spreadDistance: -6,
          },
        ],
      },
      textStyle: BrandFonts.body({
        ...text.bodyMedium,
        fontWeight: '600',
        color: Fixed.lightInk,
      }),
      actionColor: colors.inversePrimary,
    },
    ripple: withOpacity(colors.onSurface, 0.1),
  };
}

// ---------------------------------------------------------------------------------------
// The theme

/** One theme: colour roles, text roles, component styles and the palette extension. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colors: ColorScheme;
  readonly text: TextRoles;
  readonly components: ComponentStyles;
  /** The accents as text, readable on this theme's backgrounds. */
  readonly tones: Tones;
  /** For the navigation container. */
  readonly navigation: NavigationTheme;
  /** The palette travels as the theme's only extension. */
  readonly extensions: { readonly velmor?: VelmorColors };
}

function navigationTheme(
  brightness: Brightness,
  colors: ColorScheme,
  palette: VelmorColors,
): NavigationTheme {
  const face = (weight: '400' | '500' | '700' | '800') => ({
    fontFamily: faceOf('Figtree', weight),
    fontWeight: 'normal' as const,
  });
  return {
    dark: brightness === 'dark',
    colors: {
      primary: colors.primary,
      background: colors.surface,
      card: colors.surface,
      text: colors.onSurface,
      border: palette.line,
      notification: colors.error,
    },
    fonts: { regular: face('400'), medium: face('500'), bold: face('700'), heavy: face('800') },
  };
}

/** Everything of a theme follows from its brightness, colour roles and palette. */
function compose(
  brightness: Brightness,
  colors: ColorScheme,
  palette: VelmorColors,
  tones: Tones,
): AppThemeData {
  const text = buildText(colors, palette);
  return Object.freeze({
    brightness,
    colors,
    text,
    components: buildComponents(brightness, colors, palette, text),
    tones,
    navigation: navigationTheme(brightness, colors, palette),
    extensions: Object.freeze({ velmor: palette }),
  });
}

const built: Partial<Record<Brightness, AppThemeData>> = {};

/** The light and the dark theme (built once each), and the steps between them. */
export const AppTheme = {
  light(): AppThemeData {
    return (built.light ??= AppTheme._build('light'));
  },

  dark(): AppThemeData {
    return (built.dark ??= AppTheme._build('dark'));
  },

  /** The theme for a stored mode; "system" follows the platform's colour scheme. */
  forMode(mode: 'system' | Brightness, system: string | null | undefined): AppThemeData {
    const dark = mode === 'dark' || (mode === 'system' && system === 'dark');
    return dark ? AppTheme.dark() : AppTheme.light();
  },

  _build(brightness: Brightness): AppThemeData {
    const palette = brightness === 'light' ? VelmorColors.light : VelmorColors.dark;
    const colors: ColorScheme = { ...seedScheme(brightness), ...fixedRoles(brightness, palette) };
    return compose(brightness, colors, palette, TextTones[brightness]);
  },

  /** The theme between `a` and `b` at `t` (0 gives `a`, 1 gives `b` itself). */
  lerp(a: AppThemeData, b: AppThemeData, t: number): AppThemeData {
    if (t <= 0) return a;
    if (t >= 1) return b;
    const colors = Object.fromEntries(
      schemeRoles.map((role) => [role, lerpColor(a.colors[role], b.colors[role], t)]),
    ) as Record<SchemeRole, string>;
    const brightness = t < 0.5 ? a.brightness : b.brightness;
    const from = a.extensions.velmor;
    const palette = from ? from.lerp(b.extensions.velmor, t) : b.extensions.velmor;
    return compose(
      brightness,
      { ...colors, brightness },
      palette ?? VelmorColors.light,
      lerpTones(a.tones, b.tones, t),
    );
  },

  /**
   * What the look needs before the first screen: the splash's faces, the icons' font and
   * the reduced-motion setting; the first screen's other faces start loading.
   */
  async load(): Promise<void> {
    await Promise.all([loadFonts(), Motion.init()]);
  },

  /** Resolves once the first screen's faces are loaded (or failed to): the splash waits. */
  firstScreenFonts,

  /** The faces the first screen does not draw: loaded once the shell is on screen. */
  loadLater: loadLaterFonts,
};

/** Reads the palette and the brightness of a theme. */
export const VelmorThemeX = {
  /** The palette of the theme; a theme without it is a programming error. */
  velmor(theme: AppThemeData): VelmorColors {
    const palette = theme.extensions.velmor;
    if (!palette) {
      throw new Error('This theme has no VelmorColors: build it with AppTheme.light() or .dark().');
    }
    return palette;
  },

  isDark(theme: AppThemeData): boolean {
    return theme.colors.brightness === 'dark';
  },
};

// ---------------------------------------------------------------------------------------
// React

const ThemeContext = createContext<AppThemeData | null>(null);

/** Gives a subtree its theme. */
export function AppThemeProvider({
  theme,
  children,
}: {
  theme: AppThemeData;
  children?: ReactNode;
}) {
  return createElement(ThemeContext.Provider, { value: theme }, children);
}

/** The current theme; the light theme outside any provider. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext) ?? AppTheme.light();
}

/** The current palette; throws when the theme has none. */
export function useVelmor(): VelmorColors {
  return VelmorThemeX.velmor(useAppTheme());
}

/** The accents as text for the current theme. */
export function useTextTones(): Tones {
  return useAppTheme().tones;
}

/** True under the dark theme. */
export function useIsDark(): boolean {
  return VelmorThemeX.isDark(useAppTheme());
}

/**
 * Follows `target` with a linear animation of `durationMs` between the shown theme and the
 * new one (at once when the platform asks for reduced motion).
 */
export function useAnimatedTheme(target: AppThemeData, durationMs = 200): AppThemeData {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState(target);
  const current = useRef(target);

  useEffect(() => {
    const show = (theme: AppThemeData) => {
      current.current = theme;
      setShown(theme);
    };
    const from = current.current;
    if (from === target) return;
    if (reduced || durationMs <= 0) {
      show(target);
      return;
    }
    const start = Date.now();
    let frame = requestAnimationFrame(function step() {
      const t = Math.min(1, (Date.now() - start) / durationMs);
      show(AppTheme.lerp(from, target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target, reduced, durationMs]);

  return shown;
}
