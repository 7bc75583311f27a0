import { LinearGradient } from 'expo-linear-gradient';
import { memo, useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BrandFonts,
  Fixed,
  paddingStyle,
  radiusStyle,
  Spacing,
  sunriseGradient,
  useAppTheme,
  useIsDark,
  useTextTones,
  useVelmor,
  withOpacity,
  type Insets,
  type Radius,
} from '@/theme/app_theme';
import { Icon, type IconName } from '@/theme/icons';
import { FilledButton } from '@/widgets/buttons';
import { showSheet } from '@/widgets/sheet';
import Svg, {
  Circle,
  Defs,
  Line,
  LinearGradient as SvgLinearGradient,
  Path,
  Pattern,
  RadialGradient,
  Rect,
  Stop,
} from '@/widgets/svg';
import { Text } from '@/widgets/text';

/** A Material icon name (the icon artwork of the whole app). */
export type { IconName } from '@/theme/icons';

/** An id usable in an SVG url() reference, unique per view. */
function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

/**
 * A small capital label after a short bar, in terracotta unless told otherwise (the
 * terracotta of texts, which reads on the light page; the bar goes with its label).
 */
export function Eyebrow({ text, color }: { text: string; color?: string }) {
  const tones = useTextTones();
  const tint = color ?? tones.clay;
  return (
    <View style={styles.eyebrow}>
      <View style={[styles.eyebrowBar, { backgroundColor: tint }]} />
      <Text style={[styles.eyebrowText, { color: tint }]}>{text.toUpperCase()}</Text>
    </View>
  );
}

export interface IconTileProps {
  icon: IconName;
  /** Side of the square. */
  size: number;
  /** Icon colour; primary by default. */
  color?: string;
  /** Fill; by default the colour lightly tinted for the theme. */
  background?: string;
}

/** An icon centred in a tinted rounded square. */
export function IconTile({ icon, size, color, background }: IconTileProps) {
  const theme = useAppTheme();
  const dark = useIsDark();
  const tint = color ?? theme.colors.primary;
  return (
    <View
      style={[
        styles.centre,
        {
          width: size,
          height: size,
          borderRadius: 0.3 * size,
          backgroundColor: background ?? withOpacity(tint, dark ? 0.16 : 0.09),
        },
      ]}
      testID="icon-tile"
    >
      <Icon name={icon} size={0.46 * size} color={tint} aria-hidden />
    </View>
  );
}

/** The word-mark: a gold tile and "Velmor", read as one element. */
export function VelmorWordmark({ size, color }: { size: number; color?: string }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <View
      style={styles.wordmark}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Velmor"
      testID="velmor-wordmark"
    >
      <View
        style={{
          width: 0.46 * size,
          height: 0.46 * size,
          borderRadius: 0.13 * size,
          backgroundColor: palette.sun,
          marginRight: 0.28 * size,
          transform: [{ translateY: 0.06 * size }],
        }}
      />
      <Text
        style={{
          ...BrandFonts.display({ fontSize: size, fontWeight: '800', lineHeight: size }),
          letterSpacing: -0.03 * size,
          color: color ?? theme.colors.primary,
        }}
        importantForAccessibility="no"
        accessibilityElementsHidden
      >
        Velmor
      </Text>
    </View>
  );
}

export interface SunriseBoxProps {
  children?: ReactNode;
  radius: Radius;
  padding: Insets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The gold gradient panel: a soft glow at the top left, the ring pattern, then the child. */
export function SunriseBox({ children, radius, padding, style, testID }: SunriseBoxProps) {
  const palette = useVelmor();
  const glow = useSvgId('glow');
  const corners = radiusStyle(radius);
  return (
    <View style={[corners, { boxShadow: palette.cardShadow }, style]} testID={testID}>
      {/* The clipping box fills the panel: a cover has a size but no content to give it one. */}
      <View
        style={[corners, styles.clip, styles.fill]}
        testID={testID ? `${testID}-paint` : undefined}
      >
        <LinearGradient {...sunriseGradient} style={StyleSheet.absoluteFill} />
        <Svg width={220} height={220} style={styles.glow} pointerEvents="none">
          <Defs>
            <RadialGradient id={glow} cx="50%" cy="50%" r="50%">
              <Stop offset={0} stopColor={Fixed.white} stopOpacity={0x59 / 255} />
              <Stop offset={1} stopColor={Fixed.white} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Circle cx={110} cy={110} r={110} fill={`url(#${glow})`} />
        </Svg>
        <WaxPattern opacity={0.09} />
        <View style={paddingStyle(padding)}>{children}</View>
      </View>
    </View>
  );
}

/** "Bientôt": the coming-soon badge. */
export function SoonBadge() {
  const palette = useVelmor();
  const dark = useIsDark();
  return (
    <View
      style={[styles.soon, { backgroundColor: withOpacity(palette.sun, dark ? 0.18 : 0.22) }]}
      testID="soon-badge"
    >
      <Text style={[styles.soonText, { color: dark ? palette.sun : Fixed.darkBrown }]}>
        Bientôt
      </Text>
    </View>
  );
}

export interface SoonSheetProps {
  icon: IconName;
  title: string;
  message: string;
  onClose: () => void;
}

/** The content of the coming-soon sheet. */
export function SoonSheetContent({ icon, title, message, onClose }: SoonSheetProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.soonSheet, { paddingBottom: 24 + insets.bottom }]}>
      <IconTile icon={icon} size={56} />
      <View style={Spacing.above(18)}>
        <Eyebrow text="Bientôt dans l'appli" />
      </View>
      <Text style={[theme.text.headlineSmall, Spacing.above(8)]}>{title}</Text>
      <Text style={[theme.text.bodyMedium, Spacing.above(8), { color: palette.muted }]}>
        {message}
      </Text>
      <FilledButton onPress={onClose} style={Spacing.above(22)}>
        Compris
      </FilledButton>
    </View>
  );
}

/** Opens the coming-soon sheet; completes when it closes, however it is closed. */
export async function showSoonSheet(icon: IconName, title: string, message: string): Promise<void> {
  await showSheet<void>(
    (close) => (
      <SoonSheetContent icon={icon} title={title} message={message} onClose={() => close()} />
    ),
    { label: title },
  );
}

export interface StorefrontColors {
  primary: string;
  sun: string;
  clay: string;
  card: string;
  line: string;
}

/** The storefront drawing in a square of `size`, painted in the given colours. */
export const _StorefrontPainter = memo(function StorefrontPainter({
  size,
  colors,
}: {
  size: number;
  colors: StorefrontColors;
}) {
  const sunId = useSvgId('sun');
  const w = size;
  const h = size;
  // Shop front: top corners of radius 0.31 w (an arch over the 0.62 w front), bottom 6.
  const [fl, ft, fr, fb] = [0.14 * w, 0.2 * h, 0.76 * w, 0.9 * h];
  const ftr = 0.31 * w;
  const front =
    `M${fl} ${fb - 6} L${fl} ${ft + ftr} A${ftr} ${ftr} 0 0 1 ${fl + ftr} ${ft} ` +
    `A${ftr} ${ftr} 0 0 1 ${fr} ${ft + ftr} L${fr} ${fb - 6} A6 6 0 0 1 ${fr - 6} ${fb} ` +
    `L${fl + 6} ${fb} A6 6 0 0 1 ${fl} ${fb - 6} Z`;
  // Awning: five scallops with a half-circle bottom edge.
  const scallopTop = 0.46 * h;
  const scallopSide = 0.56 * h - 4;
  const r = 0.05 * w;
  const scallops = [0, 1, 2, 3, 4].map((i) => {
    const x0 = 0.2 * w + 0.1 * w * i;
    const x1 = x0 + 0.1 * w;
    return {
      d: `M${x0} ${scallopTop} L${x1} ${scallopTop} L${x1} ${scallopSide} A${r} ${r} 0 0 1 ${x0} ${scallopSide} Z`,
      fill: i % 2 === 0 ? colors.primary : colors.sun,
    };
  });
  // Door: top corners of radius 0.07 w (an arch over its 0.14 w), square bottom.
  const [dl, dt, dr, db] = [0.38 * w, 0.64 * h, 0.52 * w, 0.9 * h];
  const dtr = 0.07 * w;
  const door = `M${dl} ${db} L${dl} ${dt + dtr} A${dtr} ${dtr} 0 0 1 ${dr} ${dt + dtr} L${dr} ${db} Z`;
  return (
    <Svg width={w} height={h} viewBox={`0 0 ${w} ${h}`}>
      <Defs>
        <SvgLinearGradient
          id={sunId}
          x1={sunriseGradient.start.x}
          y1={sunriseGradient.start.y}
          x2={sunriseGradient.end.x}
          y2={sunriseGradient.end.y}
        >
          <Stop offset={sunriseGradient.locations[0]} stopColor={sunriseGradient.colors[0]} />
          <Stop offset={sunriseGradient.locations[1]} stopColor={sunriseGradient.colors[1]} />
        </SvgLinearGradient>
      </Defs>
      <Circle cx={0.72 * w} cy={0.28 * h} r={0.2 * w} fill={`url(#${sunId})`} />
      <Path d={front} fill={colors.card} stroke={colors.primary} strokeWidth={2.4} />
      {scallops.map((scallop, i) => (
        <Path key={i} d={scallop.d} fill={scallop.fill} />
      ))}
      <Path d={door} fill={colors.primary} fillOpacity={0.85} />
      <Circle cx={0.49 * w} cy={0.78 * h} r={1.8} fill={colors.sun} />
      {[0.22, 0.56].map((left) => (
        <Rect
          key={left}
          x={left * w}
          y={0.64 * h}
          width={0.12 * w}
          height={0.12 * h}
          rx={4}
          fill={colors.sun}
          fillOpacity={0.35}
        />
      ))}
      <Line
        x1={0.04 * w}
        y1={0.9 * h}
        x2={0.96 * w}
        y2={0.9 * h}
        stroke={colors.line}
        strokeWidth={2}
        strokeLinecap="round"
      />
      {[0, 1, 2].map((j) => (
        <Circle
          key={j}
          cx={w * (0.84 + 0.04 * Math.sin(j))}
          cy={h * (0.58 + 0.08 * j)}
          r={2.2}
          fill={colors.clay}
          fillOpacity={0.7}
        />
      ))}
    </Svg>
  );
});

/** The storefront drawing, in the theme's colours. */
export function StorefrontArt({ size }: { size: number }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <View accessible={false} importantForAccessibility="no-hide-descendants">
      <_StorefrontPainter
        size={size}
        colors={{
          primary: theme.colors.primary,
          sun: palette.sun,
          clay: palette.clay,
          card: palette.card,
          line: palette.line,
        }}
      />
    </View>
  );
}

/** Pitch of the ring pattern: rows and points 46 apart, odd rows shifted by half. */
export const waxPitch = 46;

/**
 * The ring pattern over the whole of its parent: at every point two rings (radius 11 and 5)
 * and a dot (radius 2.4) half a pitch down and right, in dark brown at `opacity`. Drawn as
 * a repeating tile two rows high, so it reaches every edge of any box.
 */
export const WaxPattern = memo(function WaxPattern({ opacity }: { opacity: number }) {
  const id = useSvgId('wax');
  const p = waxPitch;
  const half = p / 2;
  // Marks whose rings cross the tile's edges are repeated on the other side.
  const rings: [number, number][] = [
    [0, 0],
    [p, 0],
    [0, 2 * p],
    [p, 2 * p],
    [half, p],
  ];
  const dots: [number, number][] = [
    [half, half],
    [0, p + half],
    [p, p + half],
  ];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="wax-pattern">
      <Svg width="100%" height="100%">
        <Defs>
          <Pattern id={id} x={0} y={0} width={p} height={2 * p} patternUnits="userSpaceOnUse">
            {[11, 5].flatMap((r) =>
              rings.map(([x, y]) => (
                <Circle
                  key={`r${r}:${x},${y}`}
                  cx={x}
                  cy={y}
                  r={r}
                  stroke={Fixed.darkBrown}
                  strokeWidth={2}
                  fill="none"
                />
              )),
            )}
            {dots.map(([x, y]) => (
              <Circle key={`d${x},${y}`} cx={x} cy={y} r={2.4} fill={Fixed.darkBrown} />
            ))}
          </Pattern>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} opacity={opacity} />
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  eyebrow: { flexDirection: 'row', alignItems: 'center' },
  eyebrowBar: { width: 22, height: 2, borderRadius: 2, marginRight: 8 },
  eyebrowText: {
    ...BrandFonts.body({ fontSize: 11.5, fontWeight: '800' }),
    letterSpacing: 0.14 * 11.5,
    flexShrink: 1,
  },
  wordmark: { flexDirection: 'row', alignItems: 'center' },
  clip: { overflow: 'hidden' },
  fill: { flexGrow: 1 },
  glow: { position: 'absolute', left: -60, top: -80 },
  soon: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  soonText: {
    ...BrandFonts.body({ fontSize: 10.5, fontWeight: '800' }),
    letterSpacing: 0.3,
  },
  soonSheet: { paddingHorizontal: 24, alignItems: 'stretch' },
});
