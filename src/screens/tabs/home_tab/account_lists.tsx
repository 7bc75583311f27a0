import { lazy, memo, Suspense, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/icons';
import { Cart } from '@/services/cart';
import { Resources } from '@/services/resources';
import { Session } from '@/services/session';
import type { ShopSummary } from '@/services/shop_models';
import {
  BrandFonts,
  Fixed,
  leafRadius,
  Spacing,
  useAppTheme,
  useIsDark,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { linesAtSize } from '@/theme/font_scale';
import { IconTile, StorefrontArt } from '@/widgets/brand';
import { Pressable, SectionHeader, Shimmer, VelmorCard } from '@/widgets/common';
import { useObservable } from '@/widgets/hooks';
import { useResource } from '@/widgets/resource';
import { articles, fcfa, ShopAvatar } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';

// The orders pages load when first needed: the card comes with them, once an order is active.
const OrderCard = lazy(() =>
  import('@/screens/orders/order_screen').then((module) => ({ default: module.OrderCard })),
);

// The shell loads the account's lists; the tab shows them (and keeps them retried).
const shellList = { refreshOnShow: false } as const;

/** "2,5 articles · 6 000 FCFA". */
function cartSummary(slug: string): string {
  return `${articles(Cart.countOf(slug))} \u00B7 ${fcfa(Cart.totalOf(slug))}`;
}

/** A card per shop with a cart in progress, in the order of the carts. */
export const _PendingCarts = memo(function PendingCarts({
  onOpen,
}: {
  onOpen: (slug: string) => void;
}) {
  const carts = useObservable(Cart.carts);
  const slugs = [...carts].filter(([, lines]) => lines.length > 0).map(([slug]) => slug);
  if (slugs.length === 0) return null;
  return (
    <View style={Spacing.above(22)} testID="pending-carts">
      {slugs.map((slug) => (
        <_CartCard key={slug} slug={slug} onOpen={onOpen} />
      ))}
    </View>
  );
});

const _CartCard = function CartCard({
  slug,
  onOpen,
}: {
  slug: string;
  onOpen: (slug: string) => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const dark = useIsDark();
  const name = Cart.shopNames.get(slug)?.trim() ?? '';
  const title = name === '' ? 'Panier en cours' : `Panier en cours \u00B7 ${name}`;
  return (
    // Named by its two lines, as they show.
    <VelmorCard
      padding={14}
      onPress={() => onOpen(slug)}
      style={Spacing.below(10)}
      testID={`pending-cart-${slug}`}
    >
      <View style={styles.row}>
        <IconTile
          icon="shopping-cart"
          size={42}
          color={dark ? palette.sun : Fixed.darkBrown}
          background={withOpacity(palette.sun, 0.22)}
        />
        <View style={[styles.fill, Spacing.before(12)]}>
          <Text
            style={[styles.cartTitle, { color: theme.colors.onSurface }]}
            numberOfLines={linesAtSize(1)}
            ellipsizeMode="tail"
          >
            {title}
          </Text>
          <Text style={theme.text.bodySmall}>{cartSummary(slug)}</Text>
        </View>
        <View style={Spacing.before(12)}>
          <Icon name="chevron-right" size={18} color={palette.muted} aria-hidden />
        </View>
      </View>
    </VelmorCard>
  );
};

/**
 * The favourite shops: placeholders while they load, the strip, or the empty card. `drawn`
 * false keeps the empty card's drawing for the pass after the first frame.
 */
export const _FavoriteShops = memo(function FavoriteShops({
  onOpen,
  onEmpty,
  drawn,
}: {
  onOpen: (shop: ShopSummary) => void;
  onEmpty: () => void;
  drawn: boolean;
}) {
  const theme = useAppTheme();
  // Shown from the device's copy until the answer; a failed load with nothing known shows
  // the empty card, as an empty list would.
  const { value: favorites, error } = useResource(Resources.favorites(), shellList);
  const signedIn = useObservable(Session.signedIn);
  if (favorites === null && error === null && signedIn) {
    return (
      <View style={[styles.row, Spacing.gap(12)]} testID="favorites-loading">
        <View style={styles.fill}>
          <Shimmer height={132} />
        </View>
        <View style={styles.fill}>
          <Shimmer height={132} />
        </View>
      </View>
    );
  }
  if (favorites !== null && favorites.length > 0) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={[styles.stripContent, Spacing.gap(12)]}
        testID="favorite-strip"
      >
        {favorites.map((shop) => (
          <_FavoriteCard key={shop.id || shop.slug} shop={shop} onOpen={onOpen} />
        ))}
      </ScrollView>
    );
  }
  return (
    // Named by its two texts, as they show.
    <VelmorCard
      padding={{ left: 20, right: 20, top: 22, bottom: 20 }}
      onPress={onEmpty}
      testID="favorites-empty"
    >
      <View style={styles.row}>
        {drawn ? <StorefrontArt size={96} /> : <View style={styles.art} />}
        <View style={[styles.fill, Spacing.before(16)]}>
          <Text style={theme.text.titleMedium}>{"Aucune boutique pour l'instant"}</Text>
          <Text style={[theme.text.bodySmall, Spacing.above(6)]}>
            Cherchez vos boutiques, ou scannez leur QR code, puis touchez le cœur.
          </Text>
        </View>
      </View>
    </VelmorCard>
  );
});

/** A card of the strip; every card takes the height of the tallest. */
const _FavoriteCard = function FavoriteCard({
  shop,
  onOpen,
}: {
  shop: ShopSummary;
  onOpen: (shop: ShopSummary) => void;
}) {
  const theme = useAppTheme();
  return (
    // Named by the name and the city, as they show.
    <Pressable
      onPress={() => onOpen(shop)}
      style={styles.favorite}
      testID={`favorite-${shop.slug}`}
    >
      <VelmorCard
        radius={leafRadius}
        padding={{ left: 12, right: 12, top: 16, bottom: 12 }}
        style={styles.fill}
      >
        <View style={styles.favoriteColumn}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <ShopAvatar shop={shop} size={56} />
          </View>
          <Text
            style={[theme.text.titleSmall, styles.favoriteName, Spacing.above(10)]}
            numberOfLines={linesAtSize(2)}
            ellipsizeMode="tail"
          >
            {shop.name}
          </Text>
          {shop.city ? (
            <Text
              style={[theme.text.bodySmall, styles.favoriteCity]}
              numberOfLines={linesAtSize(1)}
            >
              {shop.city}
            </Text>
          ) : null}
        </View>
      </VelmorCard>
    </Pressable>
  );
};

/** The first two orders in progress. */
export const _RecentOrders = memo(function RecentOrders({ onAll }: { onAll: () => void }) {
  const orders = useResource(Resources.orders(), shellList).value;
  const active = useMemo(
    () => (orders ?? []).filter((order) => order.active).slice(0, 2),
    [orders],
  );
  if (active.length === 0) return null;
  return (
    <View style={Spacing.above(30)} testID="recent-orders">
      <SectionHeader title="Commandes en cours" actionLabel="Tout voir" onAction={onAll} />
      <Suspense fallback={<Shimmer height={150} />}>
        <View style={Spacing.above(14)}>
          {active.map((order) => (
            <View key={`${order.reference}-${order.id}`} style={Spacing.below(12)}>
              <OrderCard order={order} />
            </View>
          ))}
        </View>
      </Suspense>
    </View>
  );
});

// The strip reaches the screen's edges, with room around its cards for their shadow.
const shadowRoom = { top: 6, bottom: 22 } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  cartTitle: BrandFonts.body({ fontSize: 14, fontWeight: '800' }),
  art: { width: 96, height: 96 },
  strip: {
    marginHorizontal: -20,
    marginTop: -shadowRoom.top,
    marginBottom: -shadowRoom.bottom,
  },
  stripContent: {
    paddingHorizontal: 20,
    paddingTop: shadowRoom.top,
    paddingBottom: shadowRoom.bottom,
    alignItems: 'stretch',
  },
  favorite: { width: 132, minHeight: 148 },
  favoriteColumn: { alignItems: 'center' },
  favoriteName: { fontSize: 13, lineHeight: 13 * 1.25, textAlign: 'center' },
  favoriteCity: { fontSize: 11.5, textAlign: 'center' },
});
