/*
 * Shows the theme choices as tappable cards and saves the one pressed. The picker holds no choice
 * of its own: a press writes to Prefs, whose observable theme mode comes back and tells each card
 * whether it is the current one. A change of that flag animates the card's border, so the old
 * choice loses its mark while the new one gains it. The small previews are filled with fixed
 * colours, whichever theme is active.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/icons';
import { Prefs, type ThemeMode } from '@/services/prefs';
import { BrandFonts, Fixed, Spacing, useAppTheme, useVelmor, withOpacity } from '@/theme/app_theme';
import { FontScale, linesAtSize } from '@/theme/font_scale';
import { Curves } from '@/theme/motion';
import type { IconName } from '@/widgets/brand';
import { ChoiceGroup, Pressable } from '@/widgets/common';
import { useObservable } from '@/widgets/hooks';
import { Text } from '@/widgets/text';

/**
 * The mode is also the React key and part of the test ID, so it must be unique in the list. The
 * order here is the order on screen.
 */
const themeOptions: readonly { mode: ThemeMode; icon: IconName; label: string }[] = [
  { mode: 'system', icon: 'brightness-auto', label: 'Auto' },
  { mode: 'light', icon: 'light-mode', label: 'Clair' },
  { mode: 'dark', icon: 'dark-mode', label: 'Sombre' },
];

/**
 * The three theme choices, side by side; when texts are drawn large, one under the other, so
 * that each label has the width it needs.
 */
export const _ThemePicker = memo(function ThemePicker() {
  const current = useObservable(Prefs.themeMode);
  // At 1.3 or more the row style is dropped and the cards stack; a total of 1.2 still keeps them
  // side by side.
  const large = FontScale.total >= 1.3;
  return (
    <ChoiceGroup label="Thème" style={[large ? null : styles.row, Spacing.gap(10)]}>
      {themeOptions.map((option) => (
        <_ThemeOption
          key={option.mode}
          {...option}
          current={option.mode === current}
          wide={large}
        />
      ))}
    </ChoiceGroup>
  );
});

interface ThemeOptionProps {
  mode: ThemeMode;
  icon: IconName;
  label: string;
  current: boolean;
  /** Alone on its line (large texts), rather than a third of the row. */
  wide: boolean;
}

/** One choice: a preview of the theme and its name, the current one bordered in gold. */
const _ThemeOption = memo(function ThemeOption({
  mode,
  icon,
  label,
  current,
  wide,
}: ThemeOptionProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // The initialiser function runs for the first render alone, so one Animated.Value lives as long
  // as the card: 1 is current, 0 is not.
  const [mark] = useState(() => new Animated.Value(current ? 1 : 0));
  // The mark starts where it belongs: only a change of theme moves it.
  const target = useRef(current);
  // On mount target equals current and nothing runs. When current goes from false to true, the ref
  // is updated and the mark runs from 0 to 1 in 200 ms; the cleanup stops that run if the choice
  // changes again, and the next one starts from where the mark stood.
  useEffect(() => {
    if (target.current === current) return;
    target.current = current;
    const animation = Animated.timing(mark, {
      toValue: current ? 1 : 0,
      duration: 200,
      easing: Curves.easeOut,
      useNativeDriver: false, // colours and widths do not run on the native driver
    });
    animation.start();
    return () => animation.stop();
  }, [current, mark]);
  // Built on each render from the palette, so a new theme's colours apply at once, even in the
  // middle of an animation.
  const borderColor = mark.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.line, palette.sun],
  });
  // Halfway through, at a mark of 0.5, the border is 1.5 thick.
  const borderWidth = mark.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });
  return (
    <Pressable
      onPress={() => void Prefs.setThemeMode(mode)}
      accessibilityLabel={`Thème ${label}`}
      role="radio"
      checked={current}
      style={wide ? null : styles.fill}
      testID={`theme-${mode}`}
    >
      <Animated.View
        style={[
          styles.card,
          {
            backgroundColor: palette.card,
            boxShadow: palette.cardShadow,
            borderColor,
            borderWidth,
          },
        ]}
      >
        <_ThemePreview mode={mode} />
        <View style={[styles.labelRow, Spacing.above(8), Spacing.gap(4)]}>
          <Icon
            name={icon}
            size={15}
            color={current ? theme.colors.primary : palette.muted}
            aria-hidden
          />
          <Text
            style={[
              styles.label,
              BrandFonts.body({ fontSize: 13, fontWeight: current ? '800' : '600' }),
              { color: theme.colors.onSurface },
            ]}
            numberOfLines={linesAtSize(1)}
          >
            {label}
          </Text>
        </View>
      </Animated.View>
    </Pressable>
  );
});

/** The theme in small: the page's colour (both halves for Auto), a gold square and a bar. */
const _ThemePreview = memo(function ThemePreview({ mode }: { mode: ThemeMode }) {
  // The palette supplies the outline alone; the page colours come from Fixed because the dark
  // preview must stay dark in the light theme, and the reverse.
  const palette = useVelmor();
  return (
    <View style={[styles.preview, { borderColor: palette.line }]} aria-hidden>
      {mode === 'system' ? (
        <View style={[StyleSheet.absoluteFill, styles.row]}>
          <View style={[styles.fill, { backgroundColor: Fixed.cream }]} />
          <View style={[styles.fill, { backgroundColor: Fixed.night }]} />
        </View>
      ) : (
        <View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: mode === 'dark' ? Fixed.night : Fixed.cream },
          ]}
        />
      )}
      <View style={styles.previewSquare} />
      <View style={styles.previewBar} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  card: { padding: 10, borderRadius: 18, minHeight: 48 },
  preview: {
    height: 46,
    borderRadius: 8,
    borderWidth: 1,
    padding: 7,
    overflow: 'hidden',
    justifyContent: 'space-between',
  },
  previewSquare: { width: 8, height: 8, borderRadius: 2, backgroundColor: Fixed.sunriseStart },
  previewBar: {
    width: 30,
    height: 5,
    borderRadius: 3,
    backgroundColor: withOpacity(Fixed.forest, 0.6),
  },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1 },
});
