import { Fragment, useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable as RNPressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appNavigator } from '@/navigation';
import {
  BrandFonts,
  paddingStyle,
  Radii,
  radiusStyle,
  useAppTheme,
  useVelmor,
  type ButtonLook,
  type Insets,
  type Radius,
} from '@/theme/app_theme';
import { Icon } from '@/theme/icons';
import { Curves, nativeDriver } from '@/theme/motion';
import { IconTile, type IconName } from '@/widgets/brand';
import { frenchSpacing, Text } from '@/widgets/text';

const AnimatedPressable = Animated.createAnimatedComponent(RNPressable);

export interface PressableProps {
  children?: ReactNode;
  /** Without it nothing reacts and the view is not a button. */
  onPress?: () => void;
  /** A long press (a tooltip that shows the label). */
  onLongPress?: () => void;
  accessibilityLabel?: string;
  /** A choice (tile, chip): announced as selected when true. */
  selected?: boolean;
  /** "radio" for one choice among several: the state is then also announced as checked. */
  role?: 'button' | 'radio';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Press feedback of everything tappable: the child shrinks to 0.975 while pressed. */
export function Pressable({
  children,
  onPress,
  onLongPress,
  accessibilityLabel,
  selected,
  role = 'button',
  style,
  testID,
}: PressableProps) {
  const state =
    selected === undefined
      ? undefined
      : { selected, checked: role === 'radio' ? selected : undefined };
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => () => scale.stopAnimation(), [scale]);

  if (!onPress) {
    return (
      <View
        style={style}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={state}
        testID={testID}
      >
        {children}
      </View>
    );
  }
  const to = (value: number) =>
    Animated.timing(scale, {
      toValue: value,
      duration: 120,
      easing: Curves.easeOut,
      useNativeDriver: nativeDriver,
    }).start();
  return (
    <AnimatedPressable
      onPress={onPress}
      onLongPress={onLongPress}
      onPressIn={() => to(0.975)}
      onPressOut={() => to(1)}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={state}
      // The web reads the checked state from its own attribute only.
      aria-checked={role === 'radio' ? selected : undefined}
      style={[style, { transform: [{ scale }] }]}
      testID={testID}
    >
      {children}
    </AnimatedPressable>
  );
}

export { FadeUp } from '@/widgets/fade_up';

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

type PaperButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

function themedButton(
  mode: 'contained' | 'outlined' | 'text',
  pick: (t: ButtonTheme) => ButtonLook,
) {
  return function ThemedButton({ style, contentStyle, labelStyle, ...rest }: PaperButtonProps) {
    const look = pick(useAppTheme().components);
    // Named by its text alone: an icon's font character must not join the name.
    const label = typeof rest.children === 'string' ? rest.children : undefined;
    return (
      <Button
        mode={mode}
        buttonColor={look.buttonColor}
        textColor={look.textColor}
        accessibilityLabel={label}
        {...rest}
        // Paper draws the label with its own text view.
        // eslint-disable-next-line react/no-children-prop
        children={label === undefined ? rest.children : frenchSpacing(label)}
        style={[look.style, style]}
        contentStyle={[look.contentStyle, contentStyle]}
        labelStyle={[look.labelStyle, labelStyle]}
      />
    );
  };
}

type ButtonTheme = ReturnType<typeof useAppTheme>['components'];

/** The main button: primary fill, radius 12, at least 52 high. */
export const FilledButton = themedButton('contained', (c) => c.filledButton);
/** The secondary button: a `line` outline of 1.2. */
export const OutlinedButton = themedButton('outlined', (c) => c.outlinedButton);
/** A text button in primary. */
export const TextButton = themedButton('text', (c) => c.textButton);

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
      <Text style={[theme.text.titleLarge, styles.centred, styles.gap16]}>{title}</Text>
      <Text style={[theme.text.bodyMedium, styles.centred, styles.gap6, { color: palette.muted }]}>
        {message}
      </Text>
      {actionLabel ? (
        <FilledButton onPress={onAction} disabled={!onAction} style={styles.gap18}>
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
      <Text style={[theme.text.titleLarge, styles.fill]} accessibilityRole="header">
        {title}
      </Text>
      {actionLabel ? (
        <Pressable onPress={onAction}>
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
  const ripple = theme.components.ripple;
  const content = (
    <>
      <IconTile icon={icon} size={38} />
      <View style={styles.settingsText}>
        <Text style={theme.text.titleSmall}>{title}</Text>
        {subtitle ? <Text style={[theme.text.bodySmall, styles.gap2]}>{subtitle}</Text> : null}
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
    <RNPressable
      onPress={onPress}
      android_ripple={{ color: ripple }}
      style={({ pressed }) => [
        styles.settingsRow,
        pressed && Platform.OS !== 'android' ? { backgroundColor: ripple } : null,
      ]}
      accessibilityRole="button"
      testID={testID}
    >
      {content}
    </RNPressable>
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
  gap2: { marginTop: 2 },
  gap6: { marginTop: 6 },
  gap16: { marginTop: 16 },
  gap18: { marginTop: 18 },
  sectionRow: { flexDirection: 'row', alignItems: 'flex-end' },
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
  appBarGap: { width: 16 },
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
  return (
    <View style={[look.style, styles.appBar, { paddingTop: insets.top }]}>
      {appNavigator.canPop() ? (
        <IconButton
          icon={({ size, color }) => (
            <Icon name="arrow-back" size={size} color={color} aria-hidden />
          )}
          size={22}
          iconColor={look.color}
          accessibilityLabel="Retour"
          onPress={() => appNavigator.pop()}
        />
      ) : (
        <View style={styles.appBarGap} />
      )}
      <Text
        style={[look.titleStyle, styles.fill, titleStyle]}
        accessibilityRole="header"
        numberOfLines={1}
      >
        {title}
      </Text>
      {actions}
    </View>
  );
}
