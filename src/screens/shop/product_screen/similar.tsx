import { ScrollView, StyleSheet, View } from 'react-native';

import { appNavigator } from '@/navigation';
import { cardMinHeight, isSoldOut, ProductCard } from '@/screens/shop/product_card';
import { Cart } from '@/services/cart';
import type { Product, ShopInfo } from '@/services/shop_models';
import { Spacing } from '@/theme/app_theme';
import { FontScale } from '@/theme/font_scale';
import { appMessenger } from '@/widgets/snack_bar';

/** A similar article's card: 160 by 270, larger in proportion for texts drawn larger. */
export function similarCardSize(scale: number): { width: number; height: number } {
  const width = 160 * Math.max(1, scale);
  return { width, height: Math.max(270 * Math.max(1, scale), cardMinHeight(width, scale)) };
}

/** The shop's other articles; a tap replaces this page by the article's. */
export const _Similar = function Similar({
  info,
  products,
}: {
  info: ShopInfo;
  products: readonly Product[];
}) {
  const replaceBy = (product: Product) =>
    appNavigator.replace('product', { info, productId: product.id, product });
  const add = (product: Product) => {
    if (product.variantsCount >= 2) {
      replaceBy(product);
      return;
    }
    const added = Cart.add(
      info.shop.slug,
      info.shop.name,
      product,
      info.settings.allowOutOfStockOrders,
      1,
    );
    appMessenger.show(
      added > 0
        ? `\u00AB ${product.name} \u00BB ajouté au panier.`
        : 'Plus de stock disponible pour cet article.',
    );
  };
  const size = similarCardSize(FontScale.total);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.row, Spacing.above(shadowAbove)]}
      contentContainerStyle={[styles.content, Spacing.gap(12)]}
    >
      {products.map((product) => (
        <View key={product.id} style={size}>
          <ProductCard
            product={product}
            stockShown={info.settings.showStock}
            soldOut={isSoldOut(product, info.settings)}
            onTap={() => replaceBy(product)}
            onAdd={() => add(product)}
          />
        </View>
      ))}
    </ScrollView>
  );
};

// The row scrolls, so it clips what it holds: room for the cards' shadows inside it, 12 from
// the header above all the same.
const shadowRoom = { top: 8, bottom: 24 } as const;
const shadowAbove = 4;

const styles = StyleSheet.create({
  // From edge to edge of the page; the first card at the panel's margin.
  row: { marginHorizontal: -20 },
  content: {
    paddingHorizontal: 20,
    paddingTop: shadowRoom.top,
    paddingBottom: shadowRoom.bottom,
  },
});
