import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useReducedMotion } from '@/theme/motion';
import { useEntranceHeld } from '@/widgets/entrance';
import type { Entrance, FadeUpProps } from '@/widgets/fade_up';

/**
 * The staggered entrance on the web: the same rise of 14 px and fade over 520 ms, `index` ×
 * 60 ms after the first frame, as a CSS animation. The browser runs it on its compositor:
 * no script runs per frame, and it completes even while the page's script is busy. With
 * reduced motion, or `settled`, nothing to animate (null); drawn out of sight
 * (`EntranceHeld`), it waits. The keyframes move the view themselves: no transform to join.
 */
export function useFadeUp(index = 0, settled = false): Entrance | null {
  const reduced = useReducedMotion();
  const held = useEntranceHeld();
  const [skip] = useState(settled);
  if (reduced || skip) return null;
  const delay = { animationDelay: `${frameMs + Math.max(0, index) * 60}ms` } as ViewStyle;
  return { style: held ? styles.waiting : [styles.entering, delay], transform: [] };
}

/** A view entering with `useFadeUp`. */
export function FadeUp({ children, index = 0, settled = false, style, testID }: FadeUpProps) {
  const entrance = useFadeUp(index, settled);
  return (
    <View style={[style, entrance?.style]} testID={testID}>
      {children}
    </View>
  );
}

// The first frame, before the stagger starts.
const frameMs = 16;

const styles = StyleSheet.create({
  waiting: { opacity: 0, transform: [{ translateY: 14 }] },
  entering: {
    animationKeyframes: [
      {
        // A keyframe keeps only a transform written as CSS.
        from: { opacity: 0, transform: 'translateY(14px)' },
        to: { opacity: 1, transform: 'translateY(0px)' },
      },
    ],
    animationDuration: '520ms',
    // Cubic ease-out.
    animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
    // The first keyframe during the delay; nothing left once it has ended.
    animationFillMode: 'backwards',
  } as ViewStyle,
});
