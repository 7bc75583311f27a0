import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme, useVelmor } from '@/theme/app_theme';
import { Curves, nativeDriver } from '@/theme/motion';

export interface SpinnerProps {
  /** Outer diameter. */
  size?: number;
  /** Width of the ring; a tenth of the size by default. */
  stroke?: number;
  /** Primary by default. */
  color?: string;
  /** Names the wait for assistive technology; "Chargement" unless told otherwise. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A circular spinner: three quarters of a ring turning once a second. */
export function Spinner({
  size = 24,
  stroke,
  color,
  accessibilityLabel = 'Chargement',
  style,
  testID,
}: SpinnerProps) {
  const theme = useAppTheme();
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const tint = color ?? theme.colors.primary;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      style={[{ width: size, height: size }, style]}
      accessible
      role="progressbar"
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: stroke ?? Math.max(2, size / 10),
          borderColor: tint,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}

/** A thin gold bar while something loads, as wide as the part done; it fades in and out. */
export const ProgressBar = memo(function ProgressBar({
  progress,
  color,
  testID,
}: {
  /** 0 to 1; the bar shows only strictly between them. */
  progress: number;
  /** `sun` by default. */
  color?: string;
  testID?: string;
}) {
  const palette = useVelmor();
  const visible = progress > 0 && progress < 1;
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 200,
      easing: Curves.easeOut,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [visible, opacity]);
  const done = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <Animated.View
      style={[styles.track, { opacity }]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      <View style={[styles.fill, { backgroundColor: color ?? palette.sun, width: `${done}%` }]} />
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  track: { height: 2.5, alignSelf: 'stretch' },
  fill: { height: 2.5 },
});
