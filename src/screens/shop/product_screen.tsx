/*
 * Shows one article of a shop and lets the buyer put it in the cart. The page draws at once from
 * the article given in the route, then loads the detail, picks a variant from it and lets the
 * loaded data take over. The selected variant, the quantity and the picture index live in the page
 * component; the gallery, the chips and the bottom bar receive them and report changes through
 * callbacks. The bar also observes the shop's cart, so its limit and badge follow adds made
 * anywhere. The wording of stock, terms and messages is kept in pure functions that can be tested
 * without rendering.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import {
  Animated,
  FlatList,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/theme/icons';
import { appNavigator, usePageOpener, useScreen } from '@/navigation';
import { Haptics } from '@/platform/haptics';
import { Cart, type CartLine } from '@/services/cart';
import { Catalog } from '@/services/catalog';
import type { Product, ProductDetail, ShopInfo, ShopSettings } from '@/services/shop_models';
import {
  BrandFonts,
  Fixed,
  useAppTheme,
  useIsDark,
  useTextTones,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { Curves } from '@/theme/motion';
import { Eyebrow, type IconName } from '@/widgets/brand';
import {
  ChoiceGroup,
  FilledButton,
  OutlinedButton,
  Pressable,
  SectionHeader,
  VelmorCard,
} from '@/widgets/common';
import { useObservable, useStillShown } from '@/widgets/hooks';
import { usePinnedBottomBar } from '@/widgets/bottom_occupants';
import { articles, fcfa, NetImage, PriceText, qty, QuantityStepper } from '@/widgets/shop_ui';
import { appMessenger } from '@/widgets/snack_bar';
import { Text } from '@/widgets/text';

import { isSoldOut, openCart, ProductCard } from './shop_screen';

/**
 * Adds the route to the navigation module's interface, which types the parameters for useScreen
 * and for replace. The id serves to load the detail and the product is drawn until it arrives, so
 * both must be of the same article.
 */
declare module '@/navigation' {
  interface RouteParamList {
    product: { info: ShopInfo; productId: number; product: Product };
  }
}

/**
 * One shared list for a shop without a cart, so that the selector in the bottom bar returns the
 * same reference each time. A new empty array per read would look like a change to anything that
 * compares by identity.
 */
const noLines: readonly CartLine[] = Object.freeze([]);

/**
 * The variant to show once the detail arrives: the detail's own product when it has no
 * variants; else the detail's id if that variant can be ordered, else the first variant
 * that can, else the first variant.
 */
export function chooseVariant(detail: ProductDetail, settings: ShopSettings): Product {
  const variants = detail.variants;
  if (variants.length === 0) return detail.product;
  // With orders beyond stock allowed, this accepts every variant, so the detail's own id wins even
  // at a stock of 0.
  const available = (variant: Product) => variant.stock > 0 || settings.allowOutOfStockOrders;
  const own = variants.find((variant) => variant.id === detail.product.id);
  if (own && available(own)) return own;
  // With own id 1 and stocks 0, 0 and 2 for ids 1 to 3, this gives id 3; with no stock at all it
  // gives id 1. The first element exists, because an empty list has already returned above.
  return variants.find(available) ?? variants[0]!;
}

/** A variant chip's text: the variant's name without the parent's name in front. */
export function _variantLabel(variantName: string, parentName: string): string {
  const trimmed = variantName.trim();
  if (parentName === '') return trimmed;
  // The comparison ignores case but the cut is made on the name as written, so "tee-shirt, bleu"
  // under "Tee-shirt" gives "bleu".
  if (!trimmed.toLowerCase().startsWith(parentName.toLowerCase())) return trimmed;
  // Removes the parent's name and then any run of spaces, hyphens, dashes, middle dots, slashes
  // and commas. "Robe / XL" under "Robe" leaves " / XL", then "XL". Only the front is stripped, so
  // separators further on in the name stay.
  const rest = trimmed
    .slice(parentName.length)
    .replace(/^[\s\-\u2013\u2014\u00B7/,]+/, '')
    .trim();
  // A variant named exactly like its parent would otherwise get a blank chip.
  return rest === '' ? trimmed : rest;
}

/** The snack bar after an add, from what was asked and what the cart took. */
export function addedMessage(added: number, asked: number, name: string): string {
  // Must come before the next test, which an add of 0 would pass as well. With 4 asked, 0 taken
  // ends here, 2 taken gives the partial message and 4 taken the full one.
  if (added <= 0) return 'Vous avez déjà tout le stock disponible dans votre panier.';
  if (added < asked) return `Seulement ${qty(added)} ajouté(s) : c'est le stock disponible.`;
  return `${qty(added)} \u00D7 \u00AB ${name} \u00BB dans votre panier.`;
}

/** The stock line of the product page. */
export function stockLine(
  product: Product,
  settings: ShopSettings,
): { text: string; tone: 'muted' | 'error' | 'low' | 'good'; icon: IconName } {
  // Decided before showStock is looked at, so a shop that hides its stock still says when an
  // article is sold out or made to order.
  if (product.stock <= 0) {
    return settings.allowOutOfStockOrders
      ? { text: 'Sur commande', tone: 'muted', icon: 'schedule' }
      : { text: 'Épuisé pour le moment', tone: 'error', icon: 'block' };
  }
  // 5 is included, and a fractional stock such as 2.5 is worded with its fraction. A shop that
  // hides its stock skips this and the next case, so that no figure appears.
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
  const lines: { icon: IconName; text: string }[] = [];
  if (settings.deliveryEnabled) {
    let text = 'Livraison offerte';
    // The free threshold is mentioned only inside this branch, since without a fee there is
    // nothing to waive. A fee of 1000 with a threshold of 20000 gives one line naming both
    // amounts.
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
  // Added whatever the settings, so the list is not empty even for a shop with neither delivery
  // nor pick-up. Each line has its own icon, which the note uses as its key.
  lines.push({ icon: 'payments', text: 'Vous payez à la réception' });
  return lines;
}

/** One article of a shop: gallery, price, stock, variants, terms, and the add bar. */
export function ProductScreen() {
  const { params } = useScreen<'product'>();
  const { info, productId, product: opened } = params;
  const slug = info.shop.slug;
  const settings = info.settings;
  // Read after the load below, to tell whether the page is still there to receive the result.
  const shown = useStillShown();
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  const palette = useVelmor();
  // Null until the detail has arrived, and it stays null if loading fails; everything read from it
  // below has a fallback for that.
  const [detail, setDetail] = useState<ProductDetail | null>(null);
  const [selected, setSelected] = useState<Product | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [page, setPage] = useState(0);

  // Loads the detail on opening, and again if the shop, the article or the settings change. The
  // async function is called inside the effect because React takes an effect's return value for
  // its cleanup, and a promise is not one.
  useEffect(() => {
    void (async () => {
      try {
        const loaded = await Catalog.product(slug, productId);
        // The load can finish after the page has gone; its result is then dropped instead of being
        // put into state.
        if (!shown.current) return;
        setDetail(loaded);
        // Runs together with setDetail, so from the first render with a detail there is also a
        // selected product.
        setSelected(chooseVariant(loaded, settings));
      } catch {
        // The page keeps the article it was opened with.
      }
    })();
  }, [slug, productId, settings, shown]);

  // The chosen variant comes first, then the detail's product, then the article from the route.
  // Price, stock and the add bar all follow this one value, so a press adds what is shown.
  const product = selected ?? detail?.product ?? opened;
  // A variant without pictures of its own borrows those of the detail's product. Before the detail
  // arrives the list may be empty, and the gallery then draws a placeholder.
  const images =
    product.images.length === 0 && detail !== null ? detail.product.images : product.images;
  // Only a missing description falls back to the parent's. An empty one is kept, and the section
  // is then left out by the truth test further down.
  const description = product.description ?? detail?.product.description ?? null;
  // An equal former price is no discount: 5000 against 5000 shows no badge, 7000 against 5000
  // does.
  const discounted = product.comparePrice !== null && product.comparePrice > product.price;

  // The quantity restarts because the one picked may be more than the new variant has in stock,
  // and the picture index because the new variant may have fewer pictures. The setters are stable,
  // so the callback needs no dependencies.
  const choose = useCallback((variant: Product) => {
    setSelected(variant);
    setQuantity(1);
    setPage(0);
  }, []);

  const similar = detail?.similarProducts ?? [];

  // The title takes the detail's name and not the variant's, so it stays put while chips are
  // tried. Chips appear from two variants on; a single variant is selected without a choice being
  // shown. The bar comes after the scroll view so that it is drawn over it.
  return (
    <View style={styles.page} testID="page-product">
      <ScrollView alwaysBounceVertical contentContainerStyle={styles.scroll}>
        <_Gallery images={images} page={page} onPage={setPage} topInset={insets.top} />
        <View style={[styles.panel, { backgroundColor: theme.colors.surface }]}>
          <Eyebrow text={product.categoryName ?? detail?.product.categoryName ?? info.shop.name} />
          <Text style={[theme.text.headlineSmall, styles.gap10]} accessibilityRole="header">
            {detail?.product.name ?? opened.name}
          </Text>
          <View style={[styles.priceRow, styles.gap10]}>
            <View style={styles.fill}>
              <PriceText amount={product.price} former={product.comparePrice} size={22} />
            </View>
            {discounted ? (
              <View style={[styles.discount, { backgroundColor: theme.tones.discount }]}>
                <Text style={[styles.discountText, { color: theme.tones.onDiscount }]}>
                  {`\u2212${product.discountPercent} %`}
                </Text>
              </View>
            ) : null}
          </View>
          <View style={styles.gap8}>
            <_StockLine product={product} settings={settings} />
          </View>
          {detail !== null && detail.variants.length >= 2 ? (
            <View style={styles.gap22}>
              <Text style={[styles.subtitle, { color: theme.colors.onSurface }]}>Choisissez</Text>
              <ChoiceGroup label="Choisissez" style={styles.chips}>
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
            <View style={styles.gap24}>
              <Text style={[styles.subtitle, { color: theme.colors.onSurface }]}>Description</Text>
              <Text style={[theme.text.bodyMedium, styles.gap6, { color: palette.muted }]}>
                {description}
              </Text>
            </View>
          ) : null}
          <View style={styles.gap22}>
            <_DeliveryNote settings={settings} />
          </View>
          {similar.length > 0 ? (
            <View style={styles.gap28}>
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

/** The pager of pictures, with the back button and the page dots over it. */
const _Gallery = memo(function Gallery({
  images,
  page,
  onPage,
  topInset,
}: {
  images: readonly string[];
  page: number;
  onPage: (page: number) => void;
  topInset: number;
}) {
  const { width, height: screenHeight } = useWindowDimensions();
  // Square on a narrow window and capped at half its height on a wide one: 390 by 844 gives 390,
  // while 800 by 600 gives 300.
  const height = Math.min(width, screenHeight / 2);
  // Held in state and not in a ref object, so that the effect below runs again once the list has
  // mounted.
  const [pager, setPager] = useState<FlatList<string> | null>(null);

  // The images are a dependency because a variant can be chosen while the index is already 0: the
  // index doesn't change then, but the pictures do. For any other index nothing is scrolled, which
  // leaves the buyer's own swipe alone.
  useEffect(() => {
    // A new variant starts again on its first picture.
    if (page === 0) pager?.scrollToOffset({ offset: 0, animated: false });
  }, [images, page, pager]);

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest whole page: an offset of 780 on a width of 390 gives 2. The lower bound of 1
    // avoids a division by zero if the width is 0.
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    // The handler serves both the end of a drag and the end of the glide after it, so the same
    // page can come up twice and is reported once.
    if (next !== page) onPage(next);
  };

  // Keys join the index to the address, since the same picture may occur twice in a list. The
  // spoken label limits the index to the last picture, so index 3 with two pictures reads "Photo 2
  // sur 2". Dots need at least two pictures.
  return (
    <View style={{ width, height }} testID="product-gallery">
      {images.length > 0 ? (
        <FlatList
          ref={setPager}
          data={images}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(url, index) => `${index}:${url}`}
          onMomentumScrollEnd={onScrollEnd}
          onScrollEndDrag={onScrollEnd}
          renderItem={({ item }) => (
            <NetImage url={item} width={900} icon="inventory-2" style={{ width, height }} />
          )}
        />
      ) : (
        <NetImage url={null} width={400} icon="inventory-2" style={{ width, height }} />
      )}
      <View style={[styles.back, { top: topInset + 8 }]}>
        <Pressable
          onPress={() => {
            // When this is the only page of the stack, there is nothing to go back to and the
            // press does nothing.
            if (appNavigator.canPop()) appNavigator.pop();
          }}
          accessibilityLabel="Retour"
          style={styles.backTarget}
        >
          <View style={styles.backCircle}>
            <Icon name="arrow-back" size={20} color={Fixed.cream} aria-hidden />
          </View>
        </Pressable>
      </View>
      {images.length >= 2 ? (
        <View
          style={styles.dots}
          pointerEvents="none"
          accessibilityLabel={`Photo ${Math.min(page, images.length - 1) + 1} sur ${images.length}`}
          testID="gallery-dots"
        >
          {images.map((url, index) => (
            <_Dot key={`${index}:${url}`} current={index === page} />
          ))}
        </View>
      ) : null}
    </View>
  );
});

const _Dot = function Dot({ current }: { current: boolean }) {
  // Created once per dot and already at its resting value, so a dot doesn't animate when it first
  // appears.
  const [value] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    // The native driver is off because it can't animate a width or a background colour, and both
    // depend on this value.
    const animation = Animated.timing(value, {
      toValue: current ? 1 : 0,
      duration: 200,
      easing: Curves.easeOut,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a run still in progress when the page changes again or the dot is removed; the next
    // run then starts from the value reached so far.
    return () => animation.stop();
  }, [current, value]);
  // Halfway through, a dot is 12.5 wide. At 0 its width equals its height of 7, so it is round; at
  // 1 it is a pill of 18.
  const width = value.interpolate({ inputRange: [0, 1], outputRange: [7, 18] });
  const backgroundColor = value.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(Fixed.cream, 0.7), Fixed.gold],
  });
  return (
    <Animated.View
      style={[styles.dot, { width, backgroundColor }]}
      testID={current ? 'gallery-dot-current' : 'gallery-dot'}
    />
  );
};

const _StockLine = function StockLine({
  product,
  settings,
}: {
  product: Product;
  settings: ShopSettings;
}) {
  const palette = useVelmor();
  const tones = useTextTones();
  const line = stockLine(product, settings);
  // stockLine returns a tone and not a colour, which keeps it free of the theme. A tone added
  // there needs an entry in this table.
  const color = {
    muted: palette.muted,
    error: Fixed.error,
    low: tones.clay,
    good: tones.success,
  }[line.tone];
  return (
    <View style={styles.stockRow} testID="stock-line">
      <Icon name={line.icon} size={15} color={color} />
      <Text style={[styles.stockText, { color }]}>{line.text}</Text>
    </View>
  );
};

const _VariantChip = function VariantChip({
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
  // A sold-out variant can still be pressed, so that its price and pictures can be seen; the bar
  // is what refuses the order. The strike-through is only visible, so the spoken label says it in
  // words.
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

const _DeliveryNote = function DeliveryNote({ settings }: { settings: ShopSettings }) {
  const theme = useAppTheme();
  // The card has at least the payment line to show, so it needs no empty state.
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

/** The shop's other articles; a tap replaces this page by the article's. */
const _Similar = function Similar({
  info,
  products,
}: {
  info: ShopInfo;
  products: readonly Product[];
}) {
  // Moving from article to article this way does not make the stack grow, and back leads to the
  // page before the first one. The product is passed along so that the next page can draw before
  // its own detail loads.
  const replaceBy = (product: Product) =>
    appNavigator.replace('product', { info, productId: product.id, product });
  const add = (product: Product) => {
    // An article with two variants or more can't be added without a choice, so its page opens
    // instead. This is the same bound at which the card's button turns into "Choisir".
    if (product.variantsCount >= 2) {
      replaceBy(product);
      return;
    }
    // Asks for one piece and gets back how many were taken, which is 0 once the whole stock is in
    // the cart. The message depends on that result and not on the press.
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
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.similar}
      contentContainerStyle={styles.similarContent}
    >
      {products.map((product) => (
        <View key={product.id} style={styles.similarCell}>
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

/** The quantity stepper and the add button, following the shop's cart. */
const _BottomBar = function BottomBar({
  info,
  product,
  quantity,
  onQuantity,
  bottomInset,
}: {
  info: ShopInfo;
  product: Product;
  quantity: number;
  onQuantity: (value: number) => void;
  bottomInset: number;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const slug = info.shop.slug;
  const settings = info.settings;
  // Narrowed to this shop's lines, so the bar redraws with its own cart, whichever page the change
  // came from.
  const lines = useObservable(Cart.carts, (carts) => carts.get(slug) ?? noLines);
  // Counts pieces and not lines: 3 of one article and 2 of another make 5 on the badge.
  const count = lines.reduce((sum, line) => sum + line.quantity, 0);
  // Matched on the id of the product shown, so another variant already in the cart doesn't reduce
  // what is left of this one.
  const inCart = lines.find((line) => line.id === product.id)?.quantity ?? 0;
  const soldOut = isSoldOut(product, settings);
  // Null stands for no limit. The floor of 0 covers a cart holding more than the stock now known:
  // a stock of 2 with 3 in the cart would otherwise give -1.
  const max = settings.allowOutOfStockOrders ? null : Math.max(0, product.stock - inCart);

  const add = () => {
    // The cart applies the limit itself, and that matters here: after an add from another page the
    // quantity can be above what is left. With 4 asked, a stock of 5 and 3 in the cart, it takes
    // 2, and the message says so.
    const added = Cart.add(slug, info.shop.name, product, settings.allowOutOfStockOrders, quantity);
    Haptics.play('medium');
    appMessenger.hide();
    appMessenger.show(addedMessage(added, quantity, product.name));
    // Back to 1 whatever was taken, so that a second press doesn't repeat a large quantity.
    onQuantity(1);
  };

  const openPage = usePageOpener();
  const showCart = () => openPage(() => openCart(info));
  // Either the article is sold out or the cart already holds all of its stock. A shop that sells
  // beyond stock meets neither condition: isSoldOut is false and max is null.
  const blocked = soldOut || (max !== null && max < 1);
  const onLayout = usePinnedBottomBar();
  // The stepper's limit is kept at 1 or more because the quantity doesn't go below 1, even when
  // nothing is left and the button alone blocks the add. That button opens the cart and is
  // disabled while the cart is empty. Otherwise the add button shows the price times the quantity,
  // such as 5000 x 2.
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.bar,
        {
          backgroundColor: palette.card,
          borderTopColor: palette.line,
          paddingBottom: 12 + bottomInset,
        },
      ]}
      testID="product-bar"
    >
      {soldOut ? null : (
        <View style={styles.barStepper}>
          <QuantityStepper
            value={quantity}
            max={max === null ? null : Math.max(1, max)}
            onChanged={(value) => onQuantity(Math.max(1, value))}
            compact={false}
          />
        </View>
      )}
      <View style={styles.fill}>
        {blocked ? (
          <OutlinedButton disabled={count <= 0} onPress={showCart}>
            {soldOut ? 'Épuisé' : 'Tout est dans votre panier'}
          </OutlinedButton>
        ) : (
          <FilledButton onPress={add} fit testID="product-add">
            {`Ajouter \u00B7 ${fcfa(product.price * quantity)}`}
          </FilledButton>
        )}
      </View>
      {count > 0 ? (
        <Pressable
          onPress={showCart}
          accessibilityLabel={`Voir le panier, ${articles(count)}`}
          style={[styles.bagButton, { backgroundColor: theme.colors.secondaryContainer }]}
          testID="product-cart"
        >
          <Icon
            name="shopping-bag"
            size={20}
            color={theme.colors.onSecondaryContainer}
            aria-hidden
          />
          <View style={[styles.bagBadge, { backgroundColor: palette.sun }]}>
            <Text style={[styles.bagBadgeText, { color: palette.onSun }]}>{qty(count)}</Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
};

/**
 * The panel moves up 22 so that its rounded corners lie over the gallery, and its bottom padding
 * of 130 lets the last section scroll clear of the bar, which floats above it. The -20 margins of
 * the similar strip cancel the panel's padding: cards scroll to the screen's edges but start in
 * line with the text. Its cells have a fixed size because a card without a style of its own fills
 * its parent. The back button's touch area is 48, slightly larger than its circle of 44.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  panel: {
    marginTop: -22,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 130,
  },
  gap6: { marginTop: 6 },
  gap8: { marginTop: 8 },
  gap10: { marginTop: 10 },
  gap22: { marginTop: 22 },
  gap24: { marginTop: 24 },
  gap28: { marginTop: 28 },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  discount: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, marginLeft: 8 },
  discountText: BrandFonts.body({ fontSize: 12, fontWeight: '800' }),
  subtitle: BrandFonts.body({ fontSize: 14, fontWeight: '800' }),
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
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
  back: { position: 'absolute', left: 12 },
  backTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(Fixed.deepGreen, 0.55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: {
    position: 'absolute',
    bottom: 16,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { height: 7, borderRadius: 4, marginHorizontal: 3 },
  similar: { marginTop: 12, marginHorizontal: -20 },
  similarContent: { paddingHorizontal: 20, columnGap: 12 },
  similarCell: { width: 160, height: 270 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    paddingHorizontal: 16,
    paddingTop: 12,
    boxShadow: [
      { color: Fixed.floatShadow, offsetX: 0, offsetY: 30, blurRadius: 60, spreadDistance: -28 },
    ],
  },
  barStepper: { marginRight: 12 },
  bagButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    marginLeft: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bagBadge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bagBadgeText: BrandFonts.mono({ fontSize: 10.5, fontWeight: '600' }),
});
