import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type BoxShadowValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from '@/theme/icons';
import { BrandFonts, useAppTheme, withOpacity, type ButtonLook } from '@/theme/app_theme';
import type { IconSource } from '@/widgets/material_icon';
import { Pressable } from '@/widgets/pressable';
import { Text } from '@/widgets/text';
import { textWidth } from '@/widgets/text_width';

// ---------------------------------------------------------------------------------------
// A label that fits its width

/** The smallest a fitted label may become, as a share of its size. */
export const minFitScale = 0.35;

/**
 * The share of its size at which a text `natural` wide fits in `room`: 1 when it fits, never
 * below `minFitScale`; 1 until both widths are known. Two pixels are kept free for the
 * rounding of glyph widths at the smaller size.
 */
export function fitScale(room: number, natural: number): number {
  if (!(room > 0) || !(natural > 0) || natural <= room + 0.5) return 1;
  return Math.max(minFitScale, Math.min(1, (room - 2) / natural));
}

/**
 * One line of text scaled down to the width it is given, never cut (the browser has no
 * `adjustsFontSizeToFit`). The browser's text metrics give its natural width in the face it
 * is drawn in; its box asks for that width and shrinks when its row has less, so its room
 * never depends on the size it draws at. It shows once both are known, and measures again
 * when the fonts have loaded.
 */
export function FitLabel({
  text,
  style,
  testID,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  testID?: string;
}) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const [fonts, setFonts] = useState(0);
  const box = useRef<View>(null);
  const size = StyleSheet.flatten(style)?.fontSize ?? 14;
  const scale = fitScale(room, natural);
  useLayoutEffect(() => {
    const drawn = textWidth(box.current, text);
    // The width at the full size, from the one drawn at this scale.
    if (drawn !== null && Math.abs(drawn / scale - natural) > 0.5) setNatural(drawn / scale);
  }, [text, scale, natural, fonts, size]);
  useEffect(() => {
    let live = true;
    void globalThis.document?.fonts?.ready.then(() => {
      if (live) setFonts((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <View
      ref={box}
      style={[styles.fitRoom, natural > 0 ? { flexBasis: natural } : null]}
      onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
      testID={testID ? `${testID}-room` : undefined}
    >
      <Text
        style={[style, { fontSize: size * scale }, room > 0 && natural > 0 ? null : styles.hidden]}
        numberOfLines={1}
        testID={testID}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * A button's label, never cut: it wraps onto more lines when the button is too narrow for it
 * (at large font sizes), the button growing with it; with `fit` it stays on one line, scaled
 * down to the button's width. Android and iOS shrink the text themselves (the text view
 * retries smaller sizes down to `minimumFontScale` until the line fits); the web measures.
 */
export function ButtonLabel({
  text,
  style,
  fit,
  testID,
}: {
  text: string;
  style: StyleProp<TextStyle>;
  fit: boolean;
  testID?: string;
}) {
  if (fit && Platform.OS === 'web') return <FitLabel text={text} style={style} testID={testID} />;
  if (!fit) {
    return (
      <Text style={[style, styles.wrapping]} testID={testID}>
        {text}
      </Text>
    );
  }
  return (
    <Text
      style={[style, styles.fitNative]}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minFitScale}
      testID={testID}
    >
      {text}
    </Text>
  );
}

// ---------------------------------------------------------------------------------------
// Buttons

export type ButtonKind = 'filled' | 'outlined' | 'text';

export interface ButtonProps {
  /** The label, which is also the button's name. */
  children: string;
  onPress?: () => void;
  /** Shown dimmed; does not react. */
  disabled?: boolean;
  /** Drawn before the label, at 18. */
  icon?: IconSource;
  /** Fill, instead of the theme's. */
  buttonColor?: string;
  /** Label and icon colour, instead of the theme's. */
  textColor?: string;
  /** Less space at the ends (text buttons in a row). */
  compact?: boolean;
  /**
   * Scales the label down to the button's width instead of cutting it (a price in the label).
   * The button takes its width from its parent.
   */
  fit?: boolean;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityHint?: string;
  testID?: string;
}

function lookOf(kind: ButtonKind, components: ReturnType<typeof useAppTheme>['components']) {
  if (kind === 'filled') return components.filledButton;
  if (kind === 'outlined') return components.outlinedButton;
  return components.textButton;
}

export interface ButtonFrameProps {
  kind: ButtonKind;
  onPress?: () => void;
  disabled?: boolean;
  busy?: boolean;
  buttonColor?: string;
  textColor?: string;
  accessibilityLabel: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** The content, drawn in the colour it is given. */
  children: (color: string, look: ButtonLook) => ReactNode;
}

/**
 * The frame every button shares: the theme's shape for its kind, an ink while pressed, the
 * dimmed look of a disabled button (the ink colour at 12 %, the content at 38 %) and a touch
 * target at least 48 high.
 */
export function ButtonFrame({
  kind,
  onPress,
  disabled = false,
  busy,
  buttonColor,
  textColor,
  accessibilityLabel,
  accessibilityHint,
  style,
  contentStyle,
  testID,
  children,
}: ButtonFrameProps) {
  const theme = useAppTheme();
  const look = lookOf(kind, theme.components);
  const ink = theme.colors.onSurface;
  const off = disabled && !busy;
  const color = off ? withOpacity(ink, 0.38) : (textColor ?? look.textColor);
  const fill = kind === 'filled' ? (buttonColor ?? look.buttonColor) : buttonColor;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      busy={busy}
      feedback="ink"
      inkColor={withOpacity(color, 0.12)}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      style={[
        styles.frame,
        look.style,
        fill ? { backgroundColor: off && kind === 'filled' ? withOpacity(ink, 0.12) : fill } : null,
        off && kind === 'outlined' ? { borderColor: withOpacity(ink, 0.12) } : null,
        style,
      ]}
      testID={testID}
    >
      <View style={[styles.content, look.contentStyle, contentStyle]}>{children(color, look)}</View>
    </Pressable>
  );
}

function themedButton(kind: ButtonKind) {
  return function ThemedButton({
    children: label,
    onPress,
    disabled,
    icon,
    buttonColor,
    textColor,
    compact = false,
    fit = false,
    style,
    contentStyle,
    labelStyle,
    accessibilityHint,
    testID,
  }: ButtonProps) {
    const ends = kind === 'text' ? (compact ? 8 : 12) : compact ? 16 : 24;
    return (
      <ButtonFrame
        kind={kind}
        onPress={onPress}
        disabled={disabled}
        buttonColor={buttonColor}
        textColor={textColor}
        accessibilityLabel={label}
        accessibilityHint={accessibilityHint}
        style={style}
        contentStyle={[
          {
            paddingLeft: icon ? ends - 8 : ends,
            paddingRight: icon && kind === 'text' ? 16 : ends,
          },
          contentStyle,
        ]}
        testID={testID}
      >
        {(color, look) => (
          <>
            {icon ? <View style={styles.leadingIcon}>{icon({ size: 18, color })}</View> : null}
            <ButtonLabel text={label} style={[look.labelStyle, { color }, labelStyle]} fit={fit} />
          </>
        )}
      </ButtonFrame>
    );
  };
}

/** The main button: primary fill, radius 12, at least 52 high. */
export const FilledButton = themedButton('filled');
/** The secondary button: a `line` outline of 1.2. */
export const OutlinedButton = themedButton('outlined');
/** A text button in primary, at least 48 high. */
export const TextButton = themedButton('text');

// ---------------------------------------------------------------------------------------
// Icon buttons

/** How long a long press shows an icon button's name. */
export const tooltipMs = 1500;

export interface IconButtonProps {
  icon: IconName;
  /** The French name, read by assistive technology and shown on a long press. */
  label: string;
  onPress: () => void;
  /** 20 unless told otherwise. */
  iconSize?: number;
  /** The icon's colour; the theme's ink by default. */
  color?: string;
  /** Fill of the circle (a tonal button); none by default. */
  background?: string;
  /** A 1 px ring around the circle. */
  borderColor?: string;
  shadow?: readonly BoxShadowValue[];
  /** The drawn circle; 40 by default. The touch target is never below 48. */
  diameter?: number;
  /** A toggle: announced as pressed or not (the torch). */
  pressed?: boolean;
  disabled?: boolean;
  /** Which edge of the button the tooltip lines up with, near the screen's sides. */
  tooltipAlign?: 'start' | 'center' | 'end';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A round icon button with a French name, which a long press shows for 1.5 s. */
export function IconButton({
  icon,
  label,
  onPress,
  iconSize = 20,
  color,
  background,
  borderColor,
  shadow,
  diameter = 40,
  pressed,
  disabled = false,
  tooltipAlign = 'center',
  style,
  testID,
}: IconButtonProps) {
  const theme = useAppTheme();
  const [tip, setTip] = useState(false);
  useEffect(() => {
    if (!tip) return;
    const timer = setTimeout(() => setTip(false), tooltipMs);
    return () => clearTimeout(timer);
  }, [tip]);
  const target = Math.max(48, diameter);
  const tint = disabled
    ? withOpacity(theme.colors.onSurface, 0.38)
    : (color ?? theme.colors.onSurface);
  const circle = (
    <View
      style={[
        styles.circle,
        {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          backgroundColor: background,
          borderColor,
          borderWidth: borderColor ? 1 : 0,
          boxShadow: shadow as BoxShadowValue[] | undefined,
        },
      ]}
    >
      <Icon
        name={icon}
        size={iconSize}
        color={tint}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
  const role = pressed === undefined ? {} : { role: 'toggle' as const, pressed };
  return (
    <View style={[styles.iconPlace, style]}>
      <Pressable
        {...role}
        onPress={onPress}
        onLongPress={() => setTip(true)}
        disabled={disabled}
        accessibilityLabel={label}
        style={[styles.centre, { width: target, height: target, borderRadius: target / 2 }]}
        testID={testID}
      >
        {circle}
      </Pressable>
      {tip ? (
        // The button already carries the name for screen readers.
        <View
          style={[styles.tipRow, { top: target + 4 }, tipRows[tooltipAlign]]}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <View
            style={[styles.tooltip, { backgroundColor: theme.colors.onSurface }]}
            testID="icon-button-tooltip"
          >
            <Text style={[styles.tooltipText, { color: theme.colors.surface }]} numberOfLines={1}>
              {label}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const tipRows = StyleSheet.create({
  start: { left: 0, right: -240, alignItems: 'flex-start' },
  center: { left: -120, right: -120, alignItems: 'center' },
  end: { left: -240, right: 0, alignItems: 'flex-end' },
});

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    // A label on two lines keeps some room above and below it.
    paddingVertical: 6,
  },
  leadingIcon: { marginRight: 8 },
  wrapping: { flexShrink: 1, textAlign: 'center' },
  fitNative: { flexShrink: 1, textAlign: 'center' },
  fitRoom: { flexShrink: 1, flexGrow: 0, minWidth: 0, overflow: 'hidden' },
  hidden: { opacity: 0 },
  iconPlace: { zIndex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center' },
  tipRow: { position: 'absolute' },
  tooltip: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8 },
  tooltipText: { ...BrandFonts.body({ fontWeight: '600' }), fontSize: 13 },
});
