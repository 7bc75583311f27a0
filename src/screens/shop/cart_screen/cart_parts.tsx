/*
 * Draws the pieces the cart page is built from and keeps no cart data of its own. What to show
 * comes in as props, and an edit to a line goes straight to `Cart.setQuantity` under the shop's
 * slug and the line's id. The page observes the cart, so the new quantity comes back down as a new
 * `lines` prop. Choices work the same way through `onTap`: the page holds the selection, and a
 * tile keeps only the animated value of its fade.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Cart, type CartLine } from '@/services/cart';
import {
  BrandFonts,
  Fixed,
  Spacing,
  useAppTheme,
  useIsDark,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { linesAtSize } from '@/theme/font_scale';
import { Icon } from '@/theme/icons';
import { Motion } from '@/theme/motion';
import { IconTile, type IconName } from '@/widgets/brand';
import { IconButton, Pressable } from '@/widgets/common';
import { fcfa, NetImage, PriceText, QuantityStepper } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';

/**
 * One cart line: picture, name, line price, compact stepper and trash. `locked` while the
 * order is on its way: the line is as sent, its controls are off.
 */
export const _LineTile = memo(function LineTile({
  line,
  slug,
  locked,
}: {
  /**
   * `price` is for one unit: at 2500 with quantity 3 the tile shows 7500. The tile is memoised, so
   * a changed quantity must arrive as a new line object; one altered in place would not redraw.
   */
  line: CartLine;
  slug: string;
  locked: boolean;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // The trash uses the same call as the stepper, with quantity 0, so both kinds of edit take one
  // path into the cart.
  return (
    <View style={[styles.line, Spacing.gap(12)]} testID={`cart-line-${line.id}`}>
      <NetImage url={line.image} width={200} icon="inventory-2" style={styles.lineImage} />
      <View style={styles.fill}>
        <Text style={[theme.text.titleSmall, styles.lineName]} numberOfLines={linesAtSize(2)}>
          {line.name}
        </Text>
        <View style={Spacing.above(4)}>
          <PriceText amount={line.price * line.quantity} size={13.5} />
        </View>
        <View style={[styles.lineActions, Spacing.above(8)]}>
          {/* The stepper keeps to its own width; the row centres it on the trash's target. */}
          <View>
            <QuantityStepper
              value={line.quantity}
              max={line.max}
              compact
              disabled={locked}
              onChanged={(value) => Cart.setQuantity(slug, line.id, value)}
            />
          </View>
          <IconButton
            icon="delete-outline"
            iconSize={18}
            color={palette.muted}
            label="Retirer du panier"
            tooltipAlign="end"
            disabled={locked}
            onPress={() => Cart.setQuantity(slug, line.id, 0)}
            testID={`cart-remove-${line.id}`}
          />
        </View>
      </View>
    </View>
  );
});

interface ChoiceTileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Owned by the parent: a tap does not change the tile until this prop changes. The payment tile
   * passes a constant true, so it stays checked.
   */
  selected: boolean;
  /**
   * The page's handlers set a fixed value instead of toggling, so tapping the tile already chosen
   * changes nothing.
   */
  onTap: () => void;
}

/** A receipt or payment choice: announced by its title, and as selected when it is. */
export const _ChoiceTile = memo(function ChoiceTile({
  icon,
  title,
  subtitle,
  selected,
  onTap,
}: ChoiceTileProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // Created once per mounted tile and starting at the end that matches `selected`, so a tile first
  // shown as chosen does not fade in.
  const [fade] = useState(() => new Animated.Value(selected ? 1 : 0));
  // A new timing on the same value replaces the one still running, so a quick change of mind
  // continues from the colour reached. The reduced-motion setting is read when the selection
  // changes and makes that change immediate.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: selected ? 1 : 0,
      duration: Motion.reduced.value ? 0 : 180,
      useNativeDriver: false,
    }).start();
  }, [fade, selected]);
  const border = fade.interpolate({ inputRange: [0, 1], outputRange: [palette.line, palette.sun] });
  // Starts from the primary colour at zero opacity, so only the alpha moves and the fade does not
  // pass through another hue.
  const circle = fade.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(theme.colors.primary, 0), theme.colors.primary],
  });
  // The ring stays visible when unselected; at 1 it has the same colour as the fill and the circle
  // looks solid.
  const circleBorder = fade.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.line, theme.colors.primary],
  });
  // Only the colours fade. Border width, padding and check mark switch at once with `selected`; 1
  // + 14 and 2 + 13 both make 15, so the tile keeps its size.
  return (
    <Pressable onPress={onTap} accessibilityLabel={title} role="radio" checked={selected}>
      <Animated.View
        style={[
          styles.tile,
          Spacing.gap(12),
          {
            backgroundColor: palette.card,
            borderColor: border,
            borderWidth: selected ? 2 : 1,
            // Keeps the content still when the border thickens.
            padding: selected ? 13 : 14,
          },
        ]}
      >
        <IconTile icon={icon} size={40} />
        <View style={[styles.fill, Spacing.gap(2)]}>
          <Text style={[styles.tileTitle, { color: theme.colors.onSurface }]}>{title}</Text>
          <Text style={theme.text.bodySmall}>{subtitle}</Text>
        </View>
        <Animated.View
          style={[styles.check, { backgroundColor: circle, borderColor: circleBorder }]}
        >
          {selected ? (
            <Icon name="check" size={14} color={theme.colors.onPrimary} aria-hidden />
          ) : null}
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
});

/** How far the articles are from free delivery. */
export const _FreeShippingProgress = memo(function FreeShippingProgress({
  total,
  threshold,
  style,
}: {
  total: number;
  threshold: number;
  style?: StyleProp<ViewStyle>;
}) {
  const palette = useVelmor();
  const dark = useIsDark();
  // A total equal to the threshold already counts as reached. Testing for a threshold of zero or
  // less here also keeps the division below from dividing by zero.
  const reached = threshold <= 0 || total >= threshold;
  // A fraction from 0 to 1: 12000 of 20000 gives 0.6, drawn as a 60% wide bar and announced as 60.
  const value = reached ? 1 : Math.min(1, Math.max(0, total / threshold));
  const ink = dark ? palette.sun : Fixed.darkBrown;
  // The remainder is positive whenever it is shown, since `reached` has taken the other cases:
  // 20000 - 12000 leaves 8000.
  const text = reached
    ? 'Livraison offerte sur cette commande !'
    : `Plus que ${fcfa(threshold - total)} pour la livraison offerte`;
  return (
    <View
      style={[
        styles.progressBox,
        Spacing.gap(10),
        { backgroundColor: withOpacity(palette.sun, dark ? 0.12 : 0.16) },
        style,
      ]}
      testID="free-shipping"
    >
      <View style={[styles.progressRow, Spacing.gap(8)]}>
        <Icon name="local-shipping" size={16} color={ink} aria-hidden />
        <Text style={[styles.progressText, { color: ink }]}>{text}</Text>
      </View>
      <View
        style={[styles.track, { backgroundColor: palette.card }]}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
      >
        <View style={[styles.bar, { width: `${value * 100}%`, backgroundColor: palette.sun }]} />
      </View>
    </View>
  );
});

/** A label and its amount; the total's is emphasised. */
export const _SumRow = memo(function SumRow({
  label,
  value,
  emphasised = false,
  style,
  testID,
}: {
  label: string;
  /**
   * Already formatted by the caller, which lets a row show a word such as "Offert" in place of an
   * amount.
   */
  value: string;
  emphasised?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const color = theme.colors.onSurface;
  return (
    <View style={[styles.sumRow, style]} testID={testID}>
      <Text style={[emphasised ? styles.sumLabelStrong : styles.sumLabel, { color }]}>{label}</Text>
      <Text style={BrandFonts.mono({ fontSize: emphasised ? 18 : 14, fontWeight: '600', color })}>
        {value}
      </Text>
    </View>
  );
});

/**
 * Tile padding and border width are absent here because they depend on `selected`. The sum labels
 * take the free width, which pushes the amounts to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  line: { flexDirection: 'row', padding: 12 },
  lineImage: { width: 64, height: 64, borderRadius: 12 },
  lineName: { fontSize: 14 },
  lineActions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tile: { flexDirection: 'row', alignItems: 'center', borderRadius: 18 },
  tileTitle: BrandFonts.body({ fontSize: 14.5, fontWeight: '800' }),
  check: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressBox: { borderRadius: 18, paddingHorizontal: 14, paddingTop: 12, paddingBottom: 14 },
  progressRow: { flexDirection: 'row', alignItems: 'center' },
  progressText: { ...BrandFonts.body({ fontSize: 13, fontWeight: '700' }), flex: 1 },
  track: { height: 6, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 4 },
  sumRow: { flexDirection: 'row', alignItems: 'center' },
  sumLabel: { ...BrandFonts.body({ fontSize: 14, fontWeight: '600' }), flex: 1 },
  sumLabelStrong: { ...BrandFonts.body({ fontSize: 16, fontWeight: '800' }), flex: 1 },
});
