import { useEffect, useState, type ReactNode } from 'react';
import { Animated, View, type StyleProp, type ViewStyle } from 'react-native';

import { Curves, nativeDriver, useReducedMotion } from '@/theme/motion';
import { useEntranceHeld } from '@/widgets/entrance';

export interface FadeUpProps {
  children?: ReactNode;
  index?: number;
  /**
   * Shown in place from creation (read once): a recycled list cell that scrolls in must not
   * stay blank while it fades.
   */
  settled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An entrance carried by a view's own style; `transform` joins the view's own transforms. */
export interface Entrance {
  style: StyleProp<ViewStyle>;
  transform: readonly { translateY: Animated.AnimatedInterpolation<number> }[];
}

/**
 * The staggered entrance, for a view that carries it on its own animated style (a list's
 * card, which then needs no wrapper): after the first frame and `index` × 60 ms, it rises
 * 14 px into place while it fades in (520 ms). A second timer completes it when no frames
 * come. With reduced motion, or `settled`, it is in place from the start and the hook gives
 * null: nothing to animate. Drawn out of sight (`EntranceHeld`), it waits until it is shown.
 */
export function useFadeUp(index = 0, settled = false): Entrance | null {
  const reduced = useReducedMotion();
  const held = useEntranceHeld();
  const [value] = useState(() => new Animated.Value(settled ? 1 : 0));
  const [skip] = useState(settled);

  useEffect(() => {
    if (skip || held) return;
    if (reduced) {
      value.setValue(1);
      return;
    }
    const delay = Math.max(0, index) * 60;
    let done = false;
    let animation: Animated.CompositeAnimation | null = null;
    let start: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      start = setTimeout(() => {
        animation = Animated.timing(value, {
          toValue: 1,
          duration: 520,
          easing: Curves.easeOutCubic,
          useNativeDriver: nativeDriver,
        });
        animation.start(({ finished }) => {
          if (finished) done = true;
        });
      }, delay);
    });
    const finish = setTimeout(() => {
      if (done) return;
      done = true;
      animation?.stop();
      value.setValue(1);
    }, delay + 1200);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(start);
      clearTimeout(finish);
      animation?.stop();
    };
    // The entrance runs once per creation of the view (held back until it is shown).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reduced, held]);

  const [entrance] = useState<Entrance>(() => ({
    style: { opacity: value },
    transform: [{ translateY: value.interpolate({ inputRange: [0, 1], outputRange: [14, 0] }) }],
  }));
  return reduced || skip ? null : entrance;
}

/** A view entering with `useFadeUp`. */
export function FadeUp({ children, index = 0, settled = false, style, testID }: FadeUpProps) {
  const entrance = useFadeUp(index, settled);
  if (!entrance) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Animated.View
      style={[style, entrance.style, { transform: [...entrance.transform] }]}
      testID={testID}
    >
      {children}
    </Animated.View>
  );
}
