import { useEffect, useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Keyboard,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EscapeKey } from '@/platform/escape_key';
import { Observable } from '@/services/observable';
import { BrandFonts, Fixed, useAppTheme } from '@/theme/app_theme';
import { Icon } from '@/theme/icons';
import { Curves, nativeDriver, useReducedMotion } from '@/theme/motion';
import { BottomOccupants } from '@/widgets/bottom_occupants';
import { Pressable } from '@/widgets/common';
import { useObservable } from '@/widgets/hooks';
import { Text } from '@/widgets/text';

export interface SnackAction {
  label: string;
  onPress: () => void;
  /** Colour of the action's label; the theme's when absent. */
  color?: string;
}

export interface Snack {
  id: number;
  text: string;
  /** Milliseconds on screen; Infinity keeps it until dismissed or replaced. */
  duration: number;
  action?: SnackAction;
  maxLines?: number;
}

const current = new Observable<Snack | null>(null);
let nextId = 1;

/** Closes the snack bar `id` if it is still the one on show. */
function dismiss(id: number): void {
  if (current.value?.id === id) current.value = null;
}

/** The app-wide snack-bar messenger: one snack bar at a time, the newest replaces the last. */
export const appMessenger = {
  current,
  show(text: string, options: { duration?: number; action?: SnackAction; maxLines?: number } = {}) {
    current.value = {
      id: nextId++,
      text,
      duration: options.duration ?? 4000,
      action: options.action,
      maxLines: options.maxLines,
    };
  },
  /** Hides the snack bar on show, if any. */
  hide() {
    current.value = null;
  },
};

/** Space between the snack bar and what it floats above (the screen's edge or a bar). */
const gap = 8;
const enterMs = 180;
const swipeOutMs = 150;

/** The keyboard's height while it is open (Android reports it; the web has none). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Renders the current snack bar floating above the page, above whatever the page on top
 * declares at the bottom of the screen (`useBottomOccupant`) and above the keyboard. Placed
 * once, in the root view, under the sheets.
 */
export function SnackBarHost() {
  const snack = useObservable(current);
  const clearance = useObservable(BottomOccupants.clearance);
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (snack === null) return;
    // Android speaks it; the web reads it from the live region it appears in.
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(snack.text);
    return EscapeKey.listen(() => dismiss(snack.id));
  }, [snack]);

  // An open keyboard carries the page's bottom bars up with it, or covers them: either way
  // the snack bar stands clear of both.
  const lifted = keyboard > 0 ? keyboard + insets.bottom : 0;
  const bottom = Math.max(insets.bottom, lifted + clearance) + gap;
  const place = [styles.place, { bottom }];
  const bar = snack ? <SnackBarView key={snack.id} snack={snack} /> : null;
  // On the web the place stays, as a live region: a snack bar put into it is read out.
  if (Platform.OS === 'web') {
    return (
      <View aria-live="polite" pointerEvents="box-none" style={place} testID="snack-bar-place">
        {bar}
      </View>
    );
  }
  return bar ? (
    <View pointerEvents="box-none" style={place}>
      {bar}
    </View>
  ) : null;
}

/** Runs `onEnd` after `duration` on screen, with pauses (a finger on the snack bar). */
class SnackTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private left: number;
  private since = 0;

  constructor(
    duration: number,
    private readonly onEnd: () => void,
  ) {
    this.left = duration;
  }

  run(): void {
    if (this.timer !== undefined || !Number.isFinite(this.left)) return;
    this.since = Date.now();
    this.timer = setTimeout(this.onEnd, Math.max(0, this.left));
  }

  pause(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.left -= Date.now() - this.since;
  }
}

function SnackBarView({ snack }: { snack: Snack }) {
  const look = useAppTheme().components.snackBar;
  const reduced = useReducedMotion();
  const [appear] = useState(() => new Animated.Value(reduced ? 1 : 0));
  const [drag] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(360);
  const [timer] = useState(() => new SnackTimer(snack.duration, () => dismiss(snack.id)));

  useEffect(() => {
    timer.run();
    return () => timer.pause();
  }, [timer]);

  useEffect(() => {
    if (reduced) {
      appear.setValue(1);
      return;
    }
    const animation = Animated.timing(appear, {
      toValue: 1,
      duration: enterMs,
      easing: Curves.easeOutCubic,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [appear, reduced]);

  // Made again only when its size or the motion setting changes, never during a drag.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // A touch on the bar holds it on screen; a sideways drag takes over from its buttons.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderGrant: () => timer.pause(),
        onPanResponderMove: (_event, gesture) => drag.setValue(gesture.dx),
        onPanResponderRelease: (_event, gesture) => {
          const direction = swipeAway(gesture.dx, gesture.vx, width);
          if (direction === 0) {
            settleBack(drag, reduced);
            timer.run();
            return;
          }
          const away = () => dismiss(snack.id);
          if (reduced) {
            away();
            return;
          }
          Animated.timing(drag, {
            toValue: direction * (width + 2 * gap),
            duration: swipeOutMs,
            easing: Curves.easeOut,
            useNativeDriver: nativeDriver,
          }).start(away);
        },
        onPanResponderTerminate: () => {
          settleBack(drag, reduced);
          timer.run();
        },
      }),
    [drag, timer, snack.id, width, reduced],
  );

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const fade = drag.interpolate({
    inputRange: [-width, 0, width],
    outputRange: [0.2, 1, 0.2],
    extrapolate: 'clamp',
  });
  const rise = appear.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  const persistent = !Number.isFinite(snack.duration);
  const action = snack.action;

  return (
    <Animated.View
      {...swipe.panHandlers}
      onLayout={onLayout}
      style={[
        styles.bar,
        look.style,
        {
          opacity: Animated.multiply(appear, fade),
          transform: [{ translateX: drag }, { translateY: rise }],
        },
      ]}
      testID="snack-bar"
    >
      <Text
        style={[look.textStyle, styles.text, persistent || action ? null : styles.textAlone]}
        numberOfLines={snack.maxLines}
        ellipsizeMode="tail"
      >
        {snack.text}
      </Text>
      {action ? (
        <Pressable
          onPress={() => {
            dismiss(snack.id);
            action.onPress();
          }}
          accessibilityLabel={action.label}
          style={styles.action}
          testID="snack-bar-action"
        >
          <Text style={[styles.actionLabel, { color: action.color ?? look.actionColor }]}>
            {action.label}
          </Text>
        </Pressable>
      ) : null}
      {persistent ? (
        <Pressable
          onPress={() => dismiss(snack.id)}
          accessibilityLabel="Fermer"
          style={styles.close}
          testID="snack-bar-close"
        >
          <Icon name="close" size={20} color={Fixed.lightInk} aria-hidden />
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

/**
 * Where a released drag sends the snack bar: -1 (left), 1 (right) or 0 (back in place).
 * A drag beyond a third of its width, or a flick, takes it away.
 */
export function swipeAway(dx: number, vx: number, width: number): -1 | 0 | 1 {
  const flick = Math.abs(vx) > 0.5 && Math.abs(dx) > 16 && Math.sign(vx) === Math.sign(dx);
  if (Math.abs(dx) > width / 3 || flick) return dx < 0 ? -1 : 1;
  return 0;
}

function settleBack(drag: Animated.Value, reduced: boolean): void {
  if (reduced) {
    drag.setValue(0);
    return;
  }
  Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver, bounciness: 0 }).start();
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: gap,
    alignItems: 'center',
  },
  bar: {
    width: '100%',
    maxWidth: 672,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
  },
  text: { flex: 1, paddingVertical: 14 },
  textAlone: { paddingRight: 12 },
  action: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: BrandFonts.body({ fontSize: 14, fontWeight: '700' }),
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
