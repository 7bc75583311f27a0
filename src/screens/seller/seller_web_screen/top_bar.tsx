/*
 * Draws the strip above the seller web app from four props, holding no state of its own. The two
 * callbacks go straight to the buttons, so what closing and reloading mean is up to the parent.
 * `space` picks the leading button and lets the seller's name appear under the title. The text
 * size then picks one of two layouts, and both place the same three elements, built once
 * beforehand.
 */
import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Session } from '@/services/session';
import { BrandFonts, Fixed, Spacing, useVelmor, withOpacity } from '@/theme/app_theme';
import { FontScale } from '@/theme/font_scale';
import { Icon } from '@/theme/icons';
import { IconButton, Pressable } from '@/widgets/common';
import { useObservable } from '@/widgets/hooks';
import { Text } from '@/widgets/text';

/** From this text size on (the system's and the app's factor), one line cannot hold a title. */
const largeText = 1.3;

interface TopBarProps {
  title: string;
  /**
   * True gives the labelled chip and, when it is known, the seller's name; false gives a plain
   * close button. Either one calls `onClose`.
   */
  space: boolean;
  onClose: () => void;
  onReload: () => void;
}

/** Our dark bar above the seller web app: the way back, the title, "Recharger". */
export const _TopBar = memo(function TopBar({ title, space, onClose, onReload }: TopBarProps) {
  const palette = useVelmor();
  // A missing link and a missing name both become '', which the subtitle's condition treats as
  // nothing to show.
  const sellerName = useObservable(Session.sellerLink, (link) => link?.fullName ?? '');
  const back = space ? (
    <Pressable
      onPress={onClose}
      accessibilityLabel="Revenir à l'espace client"
      style={styles.chipTarget}
      testID="seller-web-back-to-app"
    >
      <View style={[styles.chip, Spacing.gap(6), { backgroundColor: palette.deepRaised }]}>
        <Icon name="shopping-bag" size={16} color={Fixed.gold} aria-hidden />
        <Text style={styles.chipText}>Espace client</Text>
      </View>
    </Pressable>
  ) : (
    <IconButton
      icon="close"
      label="Fermer"
      color={Fixed.lightInk}
      tooltipAlign="start"
      onPress={onClose}
      testID="seller-web-close"
    />
  );
  // At large text sizes the titles take a line of their own, whole, under the buttons.
  const { fontScale } = useWindowDimensions();
  // The factors multiply: 1.15 in the app and 1.15 in the system give 1.3225, which stacks,
  // although neither reaches 1.3 alone. With 1 and 1.2 the single row stays.
  const stacked = FontScale.factor * fontScale >= largeText;
  // In the single row `flex: 1` gives the titles the width left between the buttons, and each text
  // is cut to one line. Stacked, `numberOfLines` is undefined, so they wrap.
  const titles = (
    <View style={stacked ? styles.stackedTitles : [styles.titles, Spacing.before(10)]}>
      <Text style={styles.title} numberOfLines={stacked ? undefined : 1} accessibilityRole="header">
        {title}
      </Text>
      {space && sellerName !== '' ? (
        <Text style={styles.subtitle} numberOfLines={stacked ? undefined : 1}>
          {sellerName}
        </Text>
      ) : null}
    </View>
  );
  const reload = (
    <IconButton
      icon="refresh"
      label="Recharger"
      iconSize={19}
      color={Fixed.lightInk}
      tooltipAlign="end"
      onPress={onReload}
      testID="seller-web-reload"
    />
  );
  // When stacked, the row holds just the two buttons, and its `space-between` keeps them at
  // opposite edges.
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: palette.deep, borderBottomColor: withOpacity(palette.line, 0.3) },
      ]}
      testID="seller-web-bar"
    >
      {stacked ? (
        <>
          <View style={styles.row}>
            {back}
            {reload}
          </View>
          {titles}
        </>
      ) : (
        <View style={styles.row}>
          {back}
          {titles}
          {reload}
        </View>
      )}
    </View>
  );
});

/**
 * The minimum height of 48 belongs to the pressable around the chip, so the touch area can be
 * taller than the painted shape.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 8, paddingVertical: 6, borderBottomWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chipTarget: { minHeight: 48, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingLeft: 10,
    paddingTop: 8,
    paddingRight: 12,
    paddingBottom: 8,
  },
  chipText: { ...BrandFonts.body({ fontSize: 13, fontWeight: '700' }), color: Fixed.lightInk },
  titles: { flex: 1 },
  stackedTitles: { paddingHorizontal: 4, paddingBottom: 4 },
  title: { ...BrandFonts.body({ fontSize: 14.5, fontWeight: '800' }), color: Fixed.lightInk },
  subtitle: { ...BrandFonts.body({ fontSize: 12 }), color: Fixed.sage },
});
