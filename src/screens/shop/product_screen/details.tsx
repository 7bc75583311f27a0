/*
 * Turns a product and its shop's settings into what the product page says about variants, stock,
 * delivery and payment. Plain functions make the decisions and return products, texts, tones and
 * icon names, while the components below them only add colours and layout. The
 * allowOutOfStockOrders setting runs through both the variant choice and the stock line: when it
 * is on, an article with no stock still counts as orderable.
 */
import { StyleSheet, View } from 'react-native';

import type { Product, ProductDetail, ShopSettings } from '@/services/shop_models';
import {
  BrandFonts,
  Fixed,
  useAppTheme,
  useIsDark,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { Icon } from '@/theme/icons';
import type { IconName } from '@/widgets/brand';
import { Pressable, VelmorCard } from '@/widgets/common';
import { fcfa, qty } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';

/**
 * The variant to show once the detail arrives: the detail's own product when it has no
 * variants; else the detail's id if that variant can be ordered, else the first variant
 * that can, else the first variant.
 */
export function chooseVariant(detail: ProductDetail, settings: ShopSettings): Product {
  const variants = detail.variants;
  if (variants.length === 0) return detail.product;
  const available = (variant: Product) => variant.stock > 0 || settings.allowOutOfStockOrders;
  // Looks the product up in the variants list, so the object returned is the list's entry and not
  // detail.product.
  const own = variants.find((variant) => variant.id === detail.product.id);
  if (own && available(own)) return own;
  // With variant 1 at stock 0 and variant 2 at stock 4, a detail for 1 yields 2. If none can be
  // ordered, the first is returned even when the detail was for another one. The assertion holds
  // because an empty list has already returned.
  return variants.find(available) ?? variants[0]!;
}

/** A variant chip's text: the variant's name without the parent's name in front. */
export function _variantLabel(variantName: string, parentName: string): string {
  const trimmed = variantName.trim();
  // Every string starts with the empty string, so without this check the separator stripping below
  // would run on names that have no parent prefix.
  if (parentName === '') return trimmed;
  if (!trimmed.toLowerCase().startsWith(parentName.toLowerCase())) return trimmed;
  // The prefix is matched without regard to case but cut by length from the original text, which
  // keeps the variant's own capitals. "Robe Wax - Rouge" under "robe wax" leaves " - Rouge", then
  // "Rouge" once the leading spaces, dashes, dots, slashes and commas are gone.
  const rest = trimmed
    .slice(parentName.length)
    .replace(/^[\s\-\u2013\u2014\u00B7/,]+/, '')
    .trim();
  // A variant named exactly like its parent leaves nothing, and the full name is used so that the
  // chip is not blank.
  return rest === '' ? trimmed : rest;
}

/** The stock line of the product page. */
export function stockLine(
  product: Product,
  settings: ShopSettings,
): { text: string; tone: 'muted' | 'error' | 'low' | 'good'; icon: IconName } {
  // Takes negative stock as well as zero, so the counts printed further down are above zero.
  if (product.stock <= 0) {
    return settings.allowOutOfStockOrders
      ? { text: 'Sur commande', tone: 'muted', icon: 'schedule' }
      : { text: 'Épuisé pour le moment', tone: 'error', icon: 'block' };
  }
  // The limit is inclusive: 5 gives the low warning, 6 the ordinary count. When showStock is off,
  // even a stock of 1 falls through to "Disponible", which reveals no number.
  if (settings.showStock && product.stock <= 5) {
    return { text: `Plus que ${qty(product.stock)} en stock`, tone: 'low', icon: 'warning-amber' };
  }
  if (settings.showStock) {
    return { text: `${qty(product.stock)} en stock`, tone: 'good', icon: 'check-circle' };
  }
  return { text: 'Disponible', tone: 'good', icon: 'check-circle' };
}

/** The delivery and payment terms of the shop, one line each. */
export function deliveryLines(settings: ShopSettings): { icon: IconName; text: string }[] {
  // Each entry needs its own icon, because _DeliveryNote uses the icon name as the React key.
  const lines: { icon: IconName; text: string }[] = [];
  if (settings.deliveryEnabled) {
    let text = 'Livraison offerte';
    // The free-delivery threshold is mentioned only next to a fee. A fee of 1500 with a threshold
    // of 20000 prints both amounts; a fee of 0 prints just "Livraison offerte", whatever the
    // threshold.
    if (settings.shippingFee > 0) {
      text = `Livraison ${fcfa(settings.shippingFee)}`;
      if (settings.freeShippingThreshold !== null) {
        text += `, offerte dès ${fcfa(settings.freeShippingThreshold)} d'achats`;
      }
    }
    lines.push({ icon: 'local-shipping', text });
  }
  if (settings.pickupEnabled) {
    lines.push({ icon: 'storefront', text: 'Retrait gratuit en boutique' });
  }
  // Added under no condition, so the list is never empty and the card has at least one row.
  lines.push({ icon: 'payments', text: 'Vous payez à la réception' });
  return lines;
}

/** Whether the article is in stock, and how much, in its colour. */
export const _StockLine = function StockLine({
  product,
  settings,
}: {
  product: Product;
  settings: ShopSettings;
}) {
  const palette = useVelmor();
  const dark = useIsDark();
  const line = stockLine(product, settings);
  // The lookup needs an entry for every tone stockLine can return; a new tone there needs a colour
  // here.
  const color = {
    muted: palette.muted,
    error: Fixed.error,
    low: palette.clay,
    good: dark ? Fixed.leaf : Fixed.success,
  }[line.tone];
  return (
    <View style={styles.stockRow} testID="stock-line">
      <Icon name={line.icon} size={15} color={color} />
      <Text style={[styles.stockText, { color }]}>{line.text}</Text>
    </View>
  );
};

/** One variant to choose; a sold-out one is struck through and can be chosen too. */
export const _VariantChip = function VariantChip({
  label,
  selected,
  soldOut,
  onTap,
}: {
  label: string;
  selected: boolean;
  soldOut: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const dark = useIsDark();
  // The strike-through is only visible, so the sold-out state is also put into the accessibility
  // label. onPress stays active for a sold-out chip, which lets the customer select it and see its
  // stock line.
  return (
    <Pressable
      onPress={onTap}
      role="radio"
      checked={selected}
      accessibilityLabel={soldOut ? `${label}, épuisé` : label}
      style={[
        styles.variantChip,
        selected
          ? {
              backgroundColor: withOpacity(theme.colors.primary, dark ? 0.2 : 0.08),
              borderColor: theme.colors.primary,
              borderWidth: 2,
            }
          : { backgroundColor: palette.card, borderColor: palette.line, borderWidth: 1 },
      ]}
    >
      <Text
        style={[
          styles.variantText,
          soldOut
            ? { color: palette.muted, textDecorationLine: 'line-through' }
            : { color: theme.colors.onSurface },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
};

/** The shop's delivery and payment terms, one line each. */
export const _DeliveryNote = function DeliveryNote({ settings }: { settings: ShopSettings }) {
  const theme = useAppTheme();
  return (
    <VelmorCard padding={{ horizontal: 14, vertical: 6 }}>
      {deliveryLines(settings).map((line) => (
        <View key={line.icon} style={styles.noteRow}>
          <Icon name={line.icon} size={17} color={theme.colors.primary} />
          <Text style={[styles.noteText, { color: theme.colors.onSurface }]}>{line.text}</Text>
        </View>
      ))}
    </VelmorCard>
  );
};

/**
 * noteText takes the rest of the row through flex, so a long delivery text wraps beside its icon
 * instead of running past the card.
 */
const styles = StyleSheet.create({
  variantChip: {
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 48,
    justifyContent: 'center',
  },
  variantText: BrandFonts.body({ fontSize: 13.5, fontWeight: '700' }),
  stockRow: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
  stockText: BrandFonts.body({ fontSize: 13, fontWeight: '700' }),
  noteRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, columnGap: 10 },
  noteText: { ...BrandFonts.body({ fontSize: 13.5, fontWeight: '600' }), flex: 1 },
});
