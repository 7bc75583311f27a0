import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Haptics } from '@/platform/haptics';
import { cardMinHeight, isSoldOut, ProductCard } from '@/screens/shop/product_card';
import { openProduct } from '@/screens/shop/routes';
import { Cart } from '@/services/cart';
import type { Product, ShopInfo } from '@/services/shop_models';
import { FontScale } from '@/theme/font_scale';
import { appMessenger } from '@/widgets/snack_bar';

const noProducts: readonly Product[] = Object.freeze([]);

/** The products that pass the category and the text filters, in their order. */
export function visibleProducts(
  products: readonly Product[] | null,
  category: number | null,
  query: string,
): readonly Product[] {
  const list = products ?? noProducts;
  const needle = query.trim().toLowerCase();
  if (category === null && needle === '') return list;
  return list.filter(
    (product) =>
      (category === null || product.categoryId === category) &&
      (needle === '' || product.name.toLowerCase().includes(needle)),
  );
}

// The grid's measures: 16 at the sides, cells 12 apart across and 14 down.
const side = 16;
const across = 12;
const down = 14;

/**
 * The fewest columns that keep every cell at most 220 wide, or wider in proportion for
 * texts drawn `scale` times larger (a phone set to large fonts gets fewer, wider cards).
 */
export function gridColumns(width: number, scale = 1): number {
  const room = Math.max(0, width - 2 * side);
  const widest = 220 * Math.max(1, scale);
  return Math.max(1, Math.ceil((room + across) / (widest + across)));
}

/**
 * Each column's cell: its place in the list's slot (every slot is an equal share of the
 * width), its width and its height, known before anything is drawn: as high as its width
 * divided by 0.62, and never too low for its texts.
 */
export function gridCells(width: number, columns: number, scale = 1): ViewStyle[] {
  const cell = (Math.max(0, width - 2 * side) - across * (columns - 1)) / columns;
  const height = Math.max(cell / 0.62, cardMinHeight(cell, scale));
  return Array.from({ length: columns }, (_, column) => ({
    width: cell,
    height,
    marginLeft: side - ((2 * side - across) * column) / columns,
    marginBottom: down,
  }));
}

/**
 * Adds one of an article from a card: an article with variants opens its page instead;
 * nothing left to add says so. Answers the quantity added.
 */
export function quickAdd(info: ShopInfo, product: Product, onChoose: () => void): number {
  if (product.variantsCount >= 2) {
    onChoose();
    return 0;
  }
  const added = Cart.add(
    info.shop.slug,
    info.shop.name,
    product,
    info.settings.allowOutOfStockOrders,
    1,
  );
  Haptics.play('selection');
  if (added <= 0) {
    appMessenger.hide();
    appMessenger.show('Plus de stock disponible pour cet article.', { duration: 2000 });
  }
  return added;
}

// The first cards enter in pairs; those that come later, while scrolling, are shown in place
// (a fade would leave them blank for a few frames). A card carries its entrance itself.
const enteringCards = 12;
const styles = StyleSheet.create({ footer: { height: 120 } });
const footer = <View style={styles.footer} />;

interface GridProps {
  openPage: (action: () => Promise<unknown>) => void;
  info: ShopInfo | null;
  items: readonly Product[];
  width: number;
  columns: number;
  header: ReactElement;
  scrollProps: object;
}

/** The virtualised catalogue: the page's blocks ride as the list's header. */
export const _Grid = memo(function Grid({
  info,
  items,
  width,
  columns,
  header,
  scrollProps,
  openPage,
}: GridProps) {
  const cells = useMemo(() => gridCells(width, columns, FontScale.total), [width, columns]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Product>) => {
      if (!info) return null;
      return (
        <_GridCard
          info={info}
          product={item}
          openPage={openPage}
          style={cells[index % columns]!}
          // In pairs: 0, 0, 1, 1, 2, 2.
          entering={index < enteringCards ? Math.floor((index % 6) / 2) : undefined}
        />
      );
    },
    [info, columns, cells, openPage],
  );

  return (
    <FlashList
      data={items}
      renderItem={renderItem}
      numColumns={columns}
      keyExtractor={(product) => String(product.id)}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      alwaysBounceVertical
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="shop-grid"
      {...scrollProps}
    />
  );
});

/** One grid cell: the card wired to the shop. */
const _GridCard = memo(function GridCard({
  info,
  product,
  openPage,
  style,
  entering,
}: {
  info: ShopInfo;
  product: Product;
  openPage: (action: () => Promise<unknown>) => void;
  style: ViewStyle;
  entering: number | undefined;
}) {
  const onTap = useCallback(
    () => openPage(() => openProduct(info, product)),
    [info, product, openPage],
  );
  const onAdd = useCallback(() => void quickAdd(info, product, onTap), [info, product, onTap]);
  return (
    <ProductCard
      product={product}
      stockShown={info.settings.showStock}
      soldOut={isSoldOut(product, info.settings)}
      onTap={onTap}
      onAdd={onAdd}
      style={style}
      entering={entering}
    />
  );
});
