import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/theme/icons';
import { Spacing } from '@/theme/app_theme';
import { useReducedMotion } from '@/theme/motion';
import type { IconName } from '@/widgets/brand';
import { ButtonFrame, ButtonLabel } from '@/widgets/buttons';
import { Spinner } from '@/widgets/progress';

export interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPressed: () => void;
  icon?: IconName;
  testID?: string;
}

/** The form's main button; a spinner while its action runs, and no second run. */
export function BusyButton({ label, busy, onPressed, icon, testID }: BusyButtonProps) {
  // The content fades in when busy changes, not when the button first shows.
  const [shownBusy, setShownBusy] = useState(busy);
  const [changed, setChanged] = useState(false);
  if (shownBusy !== busy) {
    setShownBusy(busy);
    setChanged(true);
  }
  return (
    <ButtonFrame
      kind="filled"
      onPress={onPressed}
      disabled={busy}
      busy={busy}
      accessibilityLabel={label}
      style={styles.button}
      contentStyle={styles.buttonInner}
      testID={testID}
    >
      {(color, look) =>
        busy ? (
          <FadeInView key="busy" fade={changed}>
            <Spinner size={20} stroke={2.4} color={color} testID="busy-spinner" />
          </FadeInView>
        ) : (
          <FadeInView key="idle" fade={changed} style={[styles.buttonRow, Spacing.gap(8)]}>
            <ButtonLabel text={label} style={[look.labelStyle, { color }]} fit />
            {icon ? <Icon name={icon} size={18} color={color} aria-hidden /> : null}
          </FadeInView>
        )
      }
    </ButtonFrame>
  );
}

/** Fades its content in over 180 ms (on the native driver where there is one). */
function FadeInView({
  fade,
  style,
  children,
}: {
  fade: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const reduced = useReducedMotion();
  const still = !fade || reduced;
  const [opacity] = useState(() => new Animated.Value(still ? 1 : 0));
  useEffect(() => {
    if (still) return;
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: 180,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, still]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', overflow: 'hidden' },
  buttonInner: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  buttonRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
