import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  Platform,
  Pressable as RNPressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/theme/app_theme';
import { Curves, nativeDriver } from '@/theme/motion';
import { HiddenContent } from '@/widgets/hidden_content';

/**
 * What a pressable is, and its state. A toggle is a button that stays pressed (the torch); a
 * radio is one choice of a group where one excludes the others (category chips, theme,
 * delivery mode), placed in a `ChoiceGroup`; a tab switches the page's content (filters).
 */
export type PressRole =
  | { role?: 'button' | 'link'; pressed?: never; checked?: never; selected?: never }
  | { role: 'toggle'; pressed: boolean; checked?: never; selected?: never }
  | { role: 'radio'; checked: boolean; pressed?: never; selected?: never }
  | { role: 'tab'; selected: boolean; pressed?: never; checked?: never };

type PressKind = NonNullable<PressRole['role']>;

interface A11yProps {
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  role?: 'button' | 'link' | 'radio' | 'tab';
  'aria-pressed'?: boolean;
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
  focusable?: boolean;
}

/**
 * The role and state a pressable hands to the platform. Android reads a toggle as a
 * "togglebutton" whose checked state is on or off; the browser has no such role (an element
 * that claims it drops out of the tree) and wants a button with `aria-pressed`. The web reads
 * states from its own attributes only, never from `accessibilityState`.
 */
export function pressableA11y(
  roleProps: PressRole,
  flags: { disabled?: boolean; busy?: boolean },
  platform: string = Platform.OS,
): A11yProps {
  const kind: PressKind = roleProps.role ?? 'button';
  if (platform === 'web') {
    const web: A11yProps = {
      role: kind === 'toggle' ? 'button' : kind,
      'aria-disabled': flags.disabled === true ? true : undefined,
      'aria-busy': flags.busy === true ? true : undefined,
    };
    if (kind === 'toggle') web['aria-pressed'] = roleProps.pressed === true;
    if (kind === 'radio') web['aria-checked'] = roleProps.checked === true;
    if (kind === 'tab') {
      web['aria-selected'] = roleProps.selected === true;
      // Tabs are not focusable by themselves in the browser.
      web.focusable = true;
    }
    return web;
  }
  const state: AccessibilityState = {};
  if (kind === 'toggle') state.checked = roleProps.pressed === true;
  // TalkBack reads a radio's choice from either state.
  if (kind === 'radio') state.checked = state.selected = roleProps.checked === true;
  if (kind === 'tab') state.selected = roleProps.selected === true;
  // A state the caller set is announced either way; one it left out is not.
  if (flags.disabled !== undefined) state.disabled = flags.disabled;
  if (flags.busy !== undefined) state.busy = flags.busy;
  return {
    accessibilityRole: kind === 'toggle' ? 'togglebutton' : kind,
    accessibilityState: Object.keys(state).length > 0 ? state : undefined,
  };
}

/** How a press shows: the child shrinks (cards, tiles, chips) or an ink fills it (rows, buttons). */
export type PressFeedback = 'scale' | 'ink' | 'none';

export type PressableProps = PressRole & {
  children?: ReactNode;
  /** Without it nothing reacts and the view is not a control. */
  onPress?: () => void;
  onLongPress?: () => void;
  /** The French name read by assistive technology. */
  accessibilityLabel?: string;
  /** What the press does, when the name alone does not say it. */
  accessibilityHint?: string;
  /**
   * The web's hint: the `nativeID` of a text that describes the control (react-native-web has
   * no attribute for `accessibilityHint`).
   */
  'aria-describedby'?: string;
  /** Seen and announced, but does not react. */
  disabled?: boolean;
  /** Its action is running (announced as busy). */
  busy?: boolean;
  feedback?: PressFeedback;
  /**
   * With the "scale" feedback: the scale to move instead of the pressable's own, for a
   * control that lies inside what shrinks (a card's main button, beside its add button).
   */
  pressScale?: Animated.Value;
  /** Colour of the ink; the theme's ripple colour by default. */
  inkColor?: string;
  /** Widens the touch area around a small control, on every side. */
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: RefObject<View | null>;
};

const AnimatedPressable = Animated.createAnimatedComponent(RNPressable);

/**
 * A named control's content in the browser. Its label is not set as `aria-label`: "label in
 * name" wants every text a control shows inside its name, and a card shows more than its
 * label (a name, a price, a stock line), which the checkers join without spaces. Instead the
 * content is hidden from the tree and one copy of the label, with no box, names the
 * control from its content, exactly. The copy is a labelled picture rather than a text, so a
 * search of the page's texts finds what is drawn only. The wrapper takes no box: the content
 * lays out as the control's own. Android and iOS read `accessibilityLabel` and group the
 * content under it.
 */
function WebNamed({ label, children }: { label: string; children: ReactNode }) {
  return (
    <>
      <View role="img" aria-label={label} style={styles.name} />
      <View style={styles.contents} aria-hidden>
        <HiddenContent.Provider value>{children}</HiddenContent.Provider>
      </View>
    </>
  );
}

/**
 * The one touchable of the app. With an action: a control with its role, state and name; the
 * child shrinks to 0.975 while pressed (120 ms, ease-out), or takes an ink with `feedback`
 * "ink". Without an action it is a plain view: no role, no feedback.
 */
export function Pressable(props: PressableProps) {
  const {
    children,
    onPress,
    onLongPress,
    accessibilityLabel,
    accessibilityHint,
    disabled,
    busy,
    feedback = 'scale',
    pressScale,
    inkColor,
    hitSlop,
    style,
    testID,
    ref,
  } = props;
  const theme = useAppTheme();
  const [ownScale] = useState(() => new Animated.Value(1));
  const scale = pressScale ?? ownScale;
  useEffect(() => () => scale.stopAnimation(), [scale]);

  if (!onPress) {
    return (
      <View ref={ref} style={style} accessibilityLabel={accessibilityLabel} testID={testID}>
        {children}
      </View>
    );
  }
  const a11y = pressableA11y(props, { disabled, busy });
  const webNamed = Platform.OS === 'web' && accessibilityLabel !== undefined;
  const content = webNamed ? <WebNamed label={accessibilityLabel}>{children}</WebNamed> : children;
  const common = {
    onPress,
    onLongPress,
    disabled,
    accessibilityLabel: webNamed ? undefined : accessibilityLabel,
    accessibilityHint,
    'aria-describedby': props['aria-describedby'],
    hitSlop,
    testID,
    ...a11y,
  };
  if (feedback === 'scale' && !disabled) {
    const to = (value: number) =>
      Animated.timing(scale, {
        toValue: value,
        duration: 120,
        easing: Curves.easeOut,
        useNativeDriver: nativeDriver,
      }).start();
    if (pressScale) {
      return (
        <RNPressable
          ref={ref}
          {...common}
          onPressIn={() => to(0.975)}
          onPressOut={() => to(1)}
          style={style}
        >
          {content}
        </RNPressable>
      );
    }
    return (
      <AnimatedPressable
        ref={ref}
        {...common}
        onPressIn={() => to(0.975)}
        onPressOut={() => to(1)}
        style={[style, { transform: [{ scale }] }]}
      >
        {content}
      </AnimatedPressable>
    );
  }
  const ink = inkColor ?? theme.components.ripple;
  const inked = feedback === 'ink' && !disabled;
  // Android draws its ripple; elsewhere a veil of the ink lies over the content while pressed.
  const veiled = inked && Platform.OS !== 'android';
  return (
    <RNPressable
      ref={ref}
      {...common}
      android_ripple={inked ? { color: ink, foreground: true } : undefined}
      style={inked ? [style, styles.inked] : style}
    >
      {({ pressed }) => (
        <>
          {content}
          {veiled && pressed ? (
            <View style={[styles.veil, { backgroundColor: ink }]} pointerEvents="none" />
          ) : null}
        </>
      )}
    </RNPressable>
  );
}

export interface ChoiceGroupProps {
  /** "radiogroup" for exclusive choices (radios), "tablist" for tabs. */
  kind?: 'radiogroup' | 'tablist';
  /** The group's French name ("Catégories", "Thème"). */
  label: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The group around radios or tabs, named for assistive technology. */
export function ChoiceGroup({
  kind = 'radiogroup',
  label,
  children,
  style,
  testID,
}: ChoiceGroupProps) {
  return (
    <View
      style={style}
      role={kind}
      accessibilityRole={kind === 'tablist' ? 'tablist' : 'radiogroup'}
      accessibilityLabel={label}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The ink stays inside the control's rounded shape.
  inked: { overflow: 'hidden' },
  veil: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  // Takes no box: its children lay out as the control's own.
  contents: { display: 'contents' },
  // Read, never seen: no size, out of the way of the pointer.
  name: { position: 'absolute', width: 0, height: 0, pointerEvents: 'none' },
});
