import { Fragment, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appNavigator } from '@/navigation';
import {
  BrandFonts,
  paddingStyle,
  Radii,
  radiusStyle,
  Spacing,
  useAppTheme,
  useVelmor,
  type Insets,
  type Radius,
} from '@/theme/app_theme';
import { linesAtSize } from '@/theme/font_scale';
import { Icon } from '@/theme/icons';
import { Curves, nativeDriver } from '@/theme/motion';
import { IconTile, type IconName } from '@/widgets/brand';
import { FilledButton, IconButton } from '@/widgets/buttons';
import { Pressable } from '@/widgets/pressable';
import { Text } from '@/widgets/text';

// The shared views of every screen, with the one touchable and the buttons beside them.
export { Pressable, ChoiceGroup, type PressableProps } from '@/widgets/pressable';
export { FilledButton, IconButton, OutlinedButton, TextButton } from '@/widgets/buttons';

export { FadeUp, useFadeUp } from '@/widgets/fade_up';

/** Loading placeholder: a `sunken` block pulsing between 0.45 and 0.9 opacity. */
export function Shimmer({ height, radius = Radii.control }: { height: number; radius?: Radius }) {
  const palette = useVelmor();
  const [opacity] = useState(() => new Animated.Value(0.45));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: 1100,
        easing: Curves.linear,
        useNativeDriver: nativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([step(0.9), step(0.45)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return (
    <Animated.View
      style={[
        styles.shimmer,
        radiusStyle(radius),
        { height, backgroundColor: palette.sunken, opacity },
      ]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="shimmer"
    />
  );
}

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  /** Without it there is no button. */
  actionLabel?: string;
  onAction?: () => void;
}

/** Empty and error states: icon tile, title, message and an optional button. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <View style={styles.empty}>
      <IconTile icon={icon} size={60} />
      <Text style={[theme.text.titleLarge, styles.centred, Spacing.above(16)]}>{title}</Text>
      <Text
        style={[theme.text.bodyMedium, styles.centred, Spacing.above(6), { color: palette.muted }]}
      >
        {message}
      </Text>
      {actionLabel ? (
        <FilledButton onPress={onAction} disabled={!onAction} style={Spacing.above(18)}>
          {actionLabel}
        </FilledButton>
      ) : null}
    </View>
  );
}

export interface SectionHeaderProps {
  title: string;
  /** Without it the header is the title alone. */
  actionLabel?: string;
  onAction?: () => void;
}

/** A section title, with an underlined action at the end. */
export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <View style={styles.sectionRow}>
      <Text style={[theme.text.titleLarge, styles.sectionTitle]} accessibilityRole="header">
        {title}
      </Text>
      {actionLabel ? (
        // Named by its label: the arrow is drawn, not said.
        <Pressable onPress={onAction} accessibilityLabel={actionLabel}>
          <View style={[styles.sectionAction, { borderBottomColor: palette.sun }]}>
            <Text style={[styles.sectionActionText, { color: theme.colors.onSurface }]}>
              {`${actionLabel} \u2192`}
            </Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface VelmorCardProps {
  children?: ReactNode;
  padding: Insets;
  onPress?: () => void;
  /** 18 on every corner unless told otherwise. */
  radius?: Radius;
  /** Clips the content to the rounded corners. */
  clip?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

/** The card: `card` fill, a `line` border, rounded corners and the card shadow. */
export function VelmorCard({
  children,
  padding,
  onPress,
  radius = Radii.card,
  clip = false,
  style,
  accessibilityLabel,
  testID,
}: VelmorCardProps) {
  const palette = useVelmor();
  const corners = radiusStyle(radius);
  const box = (
    <View
      style={[
        corners,
        styles.cardBorder,
        { backgroundColor: palette.card, borderColor: palette.line, boxShadow: palette.cardShadow },
        onPress ? null : style,
      ]}
      testID={onPress ? undefined : testID}
    >
      <View style={[clip ? [innerCorners(radius), styles.clip] : null, paddingStyle(padding)]}>
        {children}
      </View>
    </View>
  );
  if (!onPress) return box;
  return (
    <Pressable
      onPress={onPress}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {box}
    </Pressable>
  );
}

/** The radii just inside a 1 px border. */
function innerCorners(radius: Radius): ViewStyle {
  if (typeof radius === 'number') return { borderRadius: Math.max(0, radius - 1) };
  return radiusStyle({
    topLeft: Math.max(0, radius.topLeft - 1),
    topRight: Math.max(0, radius.topRight - 1),
    bottomLeft: Math.max(0, radius.bottomLeft - 1),
    bottomRight: Math.max(0, radius.bottomRight - 1),
  });
}

export interface SettingsRowProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  /** Shown at the end instead of the chevron. */
  trailing?: ReactNode;
  /** Without it the row only informs: not a button, no chevron. */
  onPress?: () => void;
  testID?: string;
}

/** A row of a settings list: icon tile, title, subtitle and, when tappable, a chevron. */
export function SettingsRow({
  icon,
  title,
  subtitle,
  trailing,
  onPress,
  testID,
}: SettingsRowProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const content = (
    <>
      <IconTile icon={icon} size={38} />
      <View style={styles.settingsText}>
        <Text style={theme.text.titleSmall}>{title}</Text>
        {subtitle ? <Text style={[theme.text.bodySmall, Spacing.above(2)]}>{subtitle}</Text> : null}
      </View>
      {trailing ??
        (onPress ? (
          <Icon name="chevron-right" size={18} color={palette.muted} aria-hidden />
        ) : null)}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.settingsRow} accessible testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable onPress={onPress} feedback="ink" style={styles.settingsRow} testID={testID}>
      {content}
    </Pressable>
  );
}

/** Settings rows in one card, with hairlines between them that start under the text. */
export function SettingsGroup({ rows, testID }: { rows: readonly ReactNode[]; testID?: string }) {
  const palette = useVelmor();
  return (
    <VelmorCard padding={0} clip testID={testID}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={[styles.hairline, { backgroundColor: palette.line }]} /> : null}
          {row}
        </Fragment>
      ))}
    </VelmorCard>
  );
}

/**
 * The layer of a page's decorative drawings (discs, patterns), which may reach past its
 * edges: it covers the page, cuts them off at its edges and keeps them out of touch and of
 * the accessibility tree. On the web it clips rather than hides its overflow: a hidden
 * overflow is still a sideways scroll range, which the browser scrolled when it brought a
 * focused field into view, shifting the whole page.
 */
export function DecorationLayer({ children }: { children?: ReactNode }) {
  return (
    <View
      style={styles.decoration}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="decoration-layer"
    >
      {children}
    </View>
  );
}

// 'clip' is CSS only; React Native's own views never scroll without a ScrollView.
const clipOverflow = (Platform.OS === 'web' ? 'clip' : 'hidden') as ViewStyle['overflow'];

const styles = StyleSheet.create({
  fill: { flex: 1 },
  decoration: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    overflow: clipOverflow,
  },
  clip: { overflow: 'hidden' },
  shimmer: { alignSelf: 'stretch' },
  empty: { alignItems: 'center', paddingHorizontal: 28, paddingVertical: 36 },
  centred: { textAlign: 'center' },
  // A title and its action that cannot share the line (large texts) take a line each.
  sectionRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
    columnGap: 12,
    rowGap: 6,
  },
  sectionTitle: { flexGrow: 1, flexShrink: 1 },
  sectionAction: { borderBottomWidth: 2, paddingBottom: 2 },
  sectionActionText: BrandFonts.body({ fontSize: 14, fontWeight: '700' }),
  cardBorder: { borderWidth: 1 },
  settingsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  settingsText: { flex: 1, marginLeft: 14, marginRight: 8 },
  hairline: { height: 1, marginLeft: 68 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingRight: 8 },
  appBarBack: { marginHorizontal: 4 },
});

export interface AppBarProps {
  title: string;
  /** The title's style on top of the app bar's (the order page sets its reference in mono). */
  titleStyle?: TextStyle;
  /** Views at the end of the bar. */
  actions?: ReactNode;
}

/** The bar of a pushed page: back button (when a page lies below) and the title. */
export function AppBar({ title, titleStyle, actions }: AppBarProps) {
  const theme = useAppTheme();
  const look = theme.components.appBar;
  const insets = useSafeAreaInsets();
  const back = appNavigator.canPop();
  return (
    <View style={[look.style, styles.appBar, { paddingTop: insets.top }]}>
      {back ? (
        <IconButton
          icon="arrow-back"
          label="Retour"
          iconSize={22}
          color={look.color}
          tooltipAlign="start"
          onPress={() => appNavigator.pop()}
          style={styles.appBarBack}
        />
      ) : null}
      <Text
        style={[look.titleStyle, styles.fill, back ? null : Spacing.before(16), titleStyle]}
        accessibilityRole="header"
        numberOfLines={linesAtSize(1)}
      >
        {title}
      </Text>
      {actions}
    </View>
  );
}
