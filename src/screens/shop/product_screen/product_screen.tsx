/*
 * Draws an article's page from two sources: the product handed over in the route params, there
 * from the first render, and the detail resource, which comes later or not at all. The chosen
 * variant's id, the quantity and the gallery page are local state; each render combines the id
 * with the detail into one current product, from which price, stock line, gallery and bottom bar
 * are fed. Since the id is stored and not the variant itself, a refreshed detail brings new
 * figures to the same choice.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreen } from '@/navigation';
import { isSoldOut } from '@/screens/shop/product_card';
import { Resources } from '@/services/resources';
import type { Product, ShopInfo } from '@/services/shop_models';
import { BrandFonts, Fixed, Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { Eyebrow } from '@/widgets/brand';
import { ChoiceGroup, SectionHeader } from '@/widgets/common';
import { useResource } from '@/widgets/resource';
import { PriceText } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';

import { _BottomBar } from './bottom_bar';
import { _DeliveryNote, _StockLine, _VariantChip, _variantLabel, chooseVariant } from './details';
import { _Gallery } from './gallery';
import { _Similar } from './similar';

/**
 * Merges this route's params into the navigation module's list, where `useScreen<'product'>` finds
 * their types. All three fields are required: whoever opens the page must already hold the shop
 * and the product.
 */
declare module '@/navigation' {
  interface RouteParamList {
    product: { info: ShopInfo; productId: number; product: Product };
  }
}

/**
 * Shared by all renders while the detail is missing, so the list keeps one identity; frozen
 * because a change made through one page would show in the others.
 */
const noProducts: readonly Product[] = Object.freeze([]);

/** One article of a shop: gallery, price, stock, variants, terms, and the add bar. */
export function ProductScreen() {
  const { params } = useScreen<'product'>();
  // Renamed so that `product`, further down, can mean the article or variant now on display.
  const { info, productId, product: opened } = params;
  const slug = info.shop.slug;
  const settings = info.settings;
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  const palette = useVelmor();
  // The article's detail (variants, similar articles): the device's copy at once, then the
  // answer. Until either, and when neither comes, the page shows the article it was opened
  // with, and says nothing of the failure.
  const { value: detail } = useResource(Resources.product(slug, productId));
  // The variant the customer chose; until then, the one the detail offers first.
  const [chosen, setChosen] = useState<number | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [page, setPage] = useState(0);

  // The stored id is looked up in the latest detail. With variants 7 and 9 and `chosen` at 9,
  // variant 9 is taken; if a later detail no longer holds 9, `find` gives undefined and
  // `chooseVariant` decides again. When that gives nothing either, the opened product stays.
  const selected =
    detail === null
      ? null
      : (detail.variants.find((variant) => variant.id === chosen) ??
        chooseVariant(detail, settings));
  const product = selected ?? opened;
  // A variant without pictures of its own borrows those of its article. While the detail is
  // missing, an empty list stays empty.
  const images =
    product.images.length === 0 && detail !== null ? detail.product.images : product.images;
  const description = product.description ?? detail?.product.description ?? null;
  // Strictly greater: a former price of 10000 over a price of 7500 shows the badge, an equal one
  // does not.
  const discounted = product.comparePrice !== null && product.comparePrice > product.price;

  // The quantity goes back to 1 because it was picked against another variant's stock, and the
  // gallery to its first picture because the new variant may have fewer. State setters keep their
  // identity, hence the empty dependency list.
  const choose = useCallback((variant: Product) => {
    setChosen(variant.id);
    setQuantity(1);
    setPage(0);
  }, []);

  const similar = detail?.similarProducts ?? noProducts;

  // The title keeps the article's name whichever variant is shown, while price and stock follow
  // the variant. The bottom bar is a sibling of the scroll view, so it stays put while the content
  // scrolls.
  return (
    <View style={styles.page} testID="page-product">
      <ScrollView alwaysBounceVertical contentContainerStyle={styles.scroll}>
        <_Gallery images={images} page={page} onPage={setPage} topInset={insets.top} />
        <View style={[styles.panel, { backgroundColor: theme.colors.surface }]}>
          <Eyebrow text={product.categoryName ?? detail?.product.categoryName ?? info.shop.name} />
          <Text style={[theme.text.headlineSmall, Spacing.above(10)]} accessibilityRole="header">
            {detail?.product.name ?? opened.name}
          </Text>
          <View style={[styles.priceRow, Spacing.above(10), Spacing.gap(8)]}>
            <View style={styles.price}>
              <PriceText amount={product.price} former={product.comparePrice} size={22} />
            </View>
            {discounted ? (
              <View style={[styles.discount, { backgroundColor: palette.clay }]}>
                <Text style={styles.discountText}>{`\u2212${product.discountPercent} %`}</Text>
              </View>
            ) : null}
          </View>
          <View style={Spacing.above(8)}>
            <_StockLine product={product} settings={settings} />
          </View>
          {detail !== null && detail.variants.length >= 2 ? (
            <View style={Spacing.above(22)}>
              <Text style={[styles.subtitle, { color: theme.colors.onSurface }]}>Choisissez</Text>
              <ChoiceGroup label="Choisissez" style={[styles.chips, Spacing.above(10)]}>
                {detail.variants.map((variant) => (
                  <_VariantChip
                    key={variant.id}
                    label={_variantLabel(variant.name, detail.product.name)}
                    selected={variant.id === product.id}
                    soldOut={isSoldOut(variant, settings)}
                    onTap={() => choose(variant)}
                  />
                ))}
              </ChoiceGroup>
            </View>
          ) : null}
          {description ? (
            <View style={Spacing.above(24)}>
              <Text style={[styles.subtitle, { color: theme.colors.onSurface }]}>Description</Text>
              <Text style={[theme.text.bodyMedium, Spacing.above(6), { color: palette.muted }]}>
                {description}
              </Text>
            </View>
          ) : null}
          <View style={Spacing.above(22)}>
            <_DeliveryNote settings={settings} />
          </View>
          {similar.length > 0 ? (
            <View style={Spacing.above(28)}>
              <SectionHeader title="Dans la même boutique" />
              <_Similar info={info} products={similar} />
            </View>
          ) : null}
        </View>
      </ScrollView>
      <_BottomBar
        info={info}
        product={product}
        quantity={quantity}
        onQuantity={setQuantity}
        bottomInset={insets.bottom}
      />
    </View>
  );
}

/**
 * The panel's negative margin pulls it 22 up over the gallery, so that its rounded corners lie on
 * the picture instead of below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  panel: {
    marginTop: -22,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 130,
  },
  // An amount does not break: at large text sizes the badge goes below it rather than over it.
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  price: { flexGrow: 1, flexShrink: 1 },
  discount: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  discountText: BrandFonts.body({ fontSize: 12, fontWeight: '800', color: Fixed.white }),
  subtitle: BrandFonts.body({ fontSize: 14, fontWeight: '800' }),
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
