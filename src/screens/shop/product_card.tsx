import { memo, useId, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Product, ShopSettings } from '@/services/shop_models';
import {
  BrandFonts,
  Fixed,
  leafRadius,
  radiusStyle,
  useAppTheme,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { FontScale } from '@/theme/font_scale';
import { Icon } from '@/theme/icons';
import { useFadeUp } from '@/widgets/common';
import { Pressable } from '@/widgets/pressable';
import { fcfa, NetImage, PriceText, qty } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';

/** Whether an article can no longer be ordered in this shop. */
export function isSoldOut(product: Product, settings: ShopSettings): boolean {
  return product.stock <= 0 && !settings.allowOutOfStockOrders;
}

/** The stock line of a product card, and whether it is in the low-stock colour. */
export function cardStockText(
  product: Product,
  stockShown: boolean,
  soldOut: boolean,
): { text: string; low: boolean } {
  const low = !soldOut && stockShown && product.stock > 0 && product.stock <= 5;
  if (product.variantsCount >= 2) return { text: `${product.variantsCount} choix`, low };
  if (soldOut) return { text: 'Plus en stock', low };
  if (low) return { text: `Plus que ${qty(product.stock)}`, low };
  return { text: 'Disponible', low };
}

// The card's texts, at the app's size; each block keeps its height whatever it holds, so
// that the cards of a row show their pictures at one height and their prices on one line.
const nameSize = 13.5;
const nameLine = nameSize * 1.25;
const stockLine = 15;
// The amount's line with the former price wrapped under it: as high as the add button.
const priceBlock = 34;
const inset = { image: 6, top: 4, left: 11, right: 8, bottom: 10 } as const;

/**
 * The heights of a card's parts under its picture for texts drawn `scale` times larger: the
 * name's two lines, and the lower part (2, the stock line, 6, the price block, the bottom
 * inset); `below` is all of it from the picture's bottom inset down.
 */
export function cardTextHeights(scale: number): { name: number; lower: number; below: number } {
  const name = 2 * nameLine * scale;
  const lower = 2 + stockLine * scale + 6 + priceBlock * Math.max(1, scale) + inset.bottom;
  return { name, lower, below: inset.image + inset.top + name + lower };
}

/** The least height of a card `width` wide: its borders, a picture half as high as wide, its texts. */
export function cardMinHeight(width: number, scale: number): number {
  return 2 + inset.image + (width - 2 - 2 * inset.image) / 2 + cardTextHeights(scale).below;
}

export interface ProductCardProps {
  product: Product;
  stockShown: boolean;
  soldOut: boolean;
  onTap: () => void;
  onAdd: () => void;
  /** Where the card sits (its cell's size); it fills its parent otherwise. */
  style?: StyleProp<ViewStyle>;
  /** The step of its entrance among the first cards of a list; none for a card shown in place. */
  entering?: number;
}

/** A catalogue card: picture, badges, name, stock, price and the add (or choose) button. */
export const ProductCard = memo(function ProductCard({
  product,
  stockShown,
  soldOut,
  onTap,
  onAdd,
  style,
  entering,
}: ProductCardProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const [scale] = useState(() => new Animated.Value(1));
  const entrance = useFadeUp(entering, entering === undefined);
  // Every card's add button has the same label; the article's name is its hint.
  const nameId = useId();
  const stock = cardStockText(product, stockShown, soldOut);
  const discounted =
    !soldOut && product.comparePrice !== null && product.comparePrice > product.price;
  const choose = product.variantsCount >= 2;
  const heights = cardTextHeights(FontScale.total);
  return (
    <Animated.View
      style={[
        styles.card,
        { backgroundColor: palette.card, borderColor: palette.line, boxShadow: palette.cardShadow },
        // A grid cell's height must hold: flex would size the card by its content there.
        style ?? styles.fill,
        entrance
          ? { opacity: entrance.opacity, transform: [...entrance.transform, { scale }] }
          : { transform: [{ scale }] },
      ]}
      testID={`product-card-${product.id}`}
    >
      {/* The button shows only what its name says (the article's name); the stock and the
          price lie over its lower part and let touches through to it. */}
      <Pressable
        onPress={onTap}
        pressScale={scale}
        accessibilityLabel={`${product.name}, ${fcfa(product.price)}`}
        style={[styles.main, { paddingBottom: heights.lower }]}
      >
        <NetImage url={product.image} width={420} icon="inventory-2" style={styles.image} />
        <Text
          style={[theme.text.titleSmall, styles.name, { height: heights.name }]}
          numberOfLines={2}
          nativeID={nameId}
        >
          {product.name}
        </Text>
      </Pressable>
      <View pointerEvents="none" style={[styles.lower, { height: heights.lower }]}>
        <Text
          style={[styles.stock, { color: stock.low ? palette.clay : palette.muted }]}
          numberOfLines={1}
        >
          {stock.text}
        </Text>
        <View style={[styles.price, soldOut ? null : styles.priceRoom]}>
          <PriceText amount={product.price} former={product.comparePrice} size={14} />
        </View>
      </View>
      {discounted ? (
        <View pointerEvents="none" style={[styles.discount, { backgroundColor: palette.clay }]}>
          <Text style={styles.discountText}>{`\u2212${product.discountPercent} %`}</Text>
        </View>
      ) : null}
      {soldOut ? (
        <View pointerEvents="none" style={[styles.veil, { bottom: heights.below }]}>
          <View style={styles.soldOutBadge}>
            <Text style={styles.soldOutText}>Épuisé</Text>
          </View>
        </View>
      ) : (
        <Pressable
          onPress={onAdd}
          accessibilityLabel={choose ? 'Choisir' : 'Ajouter au panier'}
          accessibilityHint={product.name}
          aria-describedby={nameId}
          hitSlop={7}
          style={[styles.add, { backgroundColor: theme.colors.primary }]}
          testID={`product-add-${product.id}`}
        >
          <Icon
            name={choose ? 'chevron-right' : 'add'}
            size={18}
            color={theme.colors.onPrimary}
            aria-hidden
          />
        </Pressable>
      )}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 18, overflow: 'hidden' },
  fill: { flex: 1 },
  main: { flex: 1 },
  image: { flex: 1, margin: inset.image, ...radiusStyle(leafRadius) },
  name: {
    fontSize: nameSize,
    lineHeight: nameLine,
    marginTop: inset.top,
    marginLeft: inset.left,
    marginRight: inset.right,
  },
  lower: {
    position: 'absolute',
    left: inset.left,
    right: inset.right,
    bottom: 0,
    paddingTop: 2,
    paddingBottom: inset.bottom,
  },
  stock: { ...BrandFonts.body({ fontSize: 11.5, fontWeight: '600' }), lineHeight: stockLine },
  price: { flex: 1, marginTop: 6 },
  priceRoom: { marginRight: 40 },
  discount: {
    position: 'absolute',
    top: 12,
    left: 12,
    borderRadius: 8,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  discountText: BrandFonts.body({ fontSize: 11, fontWeight: '800', color: Fixed.white }),
  veil: {
    position: 'absolute',
    top: inset.image,
    left: inset.image,
    right: inset.image,
    backgroundColor: withOpacity(Fixed.deepGreen, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
    ...radiusStyle(leafRadius),
  },
  soldOutBadge: {
    backgroundColor: Fixed.deepGreen,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  soldOutText: BrandFonts.body({ fontSize: 12, fontWeight: '800', color: Fixed.cream }),
  add: {
    position: 'absolute',
    right: inset.right,
    bottom: inset.bottom,
    width: 34,
    height: 34,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
