/*
 * Draws an order as a card for lists and opens its page. A press on the card goes through
 * `openOrder`, which puts the order itself in the route's parameters, so the page has something to
 * show before its own load ends. The chip and the row of bars both read `order.stage`: the chip
 * turns it into colours, the bars compare it as a number. No state is kept here; what is drawn
 * follows from the order, the theme and the text scale.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { appNavigator, usePageOpener } from '@/navigation';
import { Order, OrderStage } from '@/services/order_models';
import {
  BrandFonts,
  Fixed,
  Spacing,
  useAppTheme,
  useIsDark,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { FontScale, linesAtSize } from '@/theme/font_scale';
import { VelmorCard } from '@/widgets/common';
import { articles, NetImage, PriceText, ShopAvatar } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';

import { _date } from './date';

// Room for a short name and the reference beside the chip, in the size they are drawn at;
// with less, the chip wraps to the next line.
const nameRoom = { flexBasis: 160 * FontScale.total };

/** Opens one order; `order` is shown at once when at hand. */
export function openOrder(slug: string, reference: string, shopName: string, order?: Order) {
  // A missing order goes into the route as null, and the caller gets back what `pushForResult`
  // returns.
  return appNavigator.pushForResult('order', { slug, reference, shopName, order: order ?? null });
}

/** The order's status label in its stage's colours. */
export const OrderStatusChip = memo(function OrderStatusChip({ order }: { order: Order }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const dark = useIsDark();
  const primary = theme.colors.primary;
  // Neither variable has a starting value; the `default` branch is what guarantees that both are
  // set before the chip is drawn, whatever the stage.
  let box: string;
  let ink: string;
  switch (order.stage) {
    case OrderStage.cancelled:
      box = withOpacity(Fixed.error, dark ? 0.22 : 0.1);
      ink = dark ? Fixed.errorLight : Fixed.error;
      break;
    case OrderStage.done:
      box = withOpacity(Fixed.success, dark ? 0.22 : 0.12);
      ink = dark ? Fixed.leaf : Fixed.success;
      break;
    case OrderStage.received:
      // The other stages get a stronger tint in the dark theme; this one gets a slightly weaker
      // one, 0.18 against 0.22, and its text turns from dark brown to the sun colour.
      box = withOpacity(palette.sun, dark ? 0.18 : 0.22);
      ink = dark ? palette.sun : Fixed.darkBrown;
      break;
    default:
      box = withOpacity(primary, dark ? 0.2 : 0.1);
      ink = primary;
  }
  return (
    <View style={[styles.chip, { backgroundColor: box }]} testID="order-status-chip">
      <Text style={[styles.chipText, { color: ink }]}>{order.statusLabel}</Text>
    </View>
  );
});

/** Five bars, painted up to the order's stage. */
const _MiniProgress = memo(function MiniProgress({ order }: { order: Order }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // The stage is used as a number on the same scale as the bar indexes 0 to 4, so renumbering
  // `OrderStage` changes what is painted. A stage of 2 lights bars 0, 1 and 2 and leaves 3 and 4
  // in the line colour; a stage of 0 still lights the first bar.
  const p = order.stage;
  return (
    <View style={[styles.mini, Spacing.gap(4), Spacing.above(12)]} testID="order-mini-progress">
      {[0, 1, 2, 3, 4].map((j) => (
        <View
          key={j}
          style={[
            styles.miniBar,
            { backgroundColor: j <= p ? theme.colors.primary : palette.line },
          ]}
          testID={j <= p ? 'mini-bar-on' : 'mini-bar-off'}
        />
      ))}
    </View>
  );
});

/**
 * One order in a list; opens its page unless the order lacks its shop. Screen readers name
 * it by what it shows, in reading order.
 */
export const OrderCard = memo(function OrderCard({ order }: { order: Order }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const openPage = usePageOpener();
  const shop = order.shop;
  const date = _date(order.createdAt);
  // At most four pictures are drawn and the rest are counted: 6 items give four pictures and a
  // "+2" tile, while 4 or fewer give zero or less and no tile. This counts the entries of `items`,
  // whereas the text under the price uses `articlesCount`.
  const extra = order.items.length - 4;
  // The route needs the shop's slug and name, so without a shop there is no handler and the card
  // gets `undefined` for `onPress`. The avatar is then left out too, and the name falls back to
  // "Boutique".
  const open = shop
    ? () => openPage(() => openOrder(shop.slug, order.reference, shop.name, order))
    : undefined;
  return (
    <VelmorCard padding={16} onPress={open} testID={`order-card-${order.reference}`}>
      {/* At large text sizes the chip, then the total, take a line of their own. */}
      <View style={[styles.wrapRow, Spacing.gap(10)]}>
        <View style={[styles.name, nameRoom, Spacing.gap(10)]}>
          {shop ? (
            <View aria-hidden importantForAccessibility="no-hide-descendants">
              <ShopAvatar shop={shop} size={34} />
            </View>
          ) : null}
          <View style={styles.fill}>
            <Text style={theme.text.titleSmall} numberOfLines={linesAtSize(1)}>
              {shop?.name ?? 'Boutique'}
            </Text>
            <Text style={theme.text.bodySmall}>{`N° ${order.reference} \u00B7 ${date}`}</Text>
          </View>
        </View>
        <OrderStatusChip order={order} />
      </View>
      <View style={[styles.wrapRow, Spacing.gap(12), Spacing.above(12)]}>
        <View style={[styles.row, Spacing.gap(6)]}>
          {order.items.slice(0, 4).map((item, i) => (
            <NetImage
              key={i}
              url={item.image}
              width={140}
              icon="inventory-2"
              style={styles.thumb}
              testID="order-card-image"
            />
          ))}
          {extra > 0 ? (
            <View style={[styles.thumb, styles.centre, { backgroundColor: palette.sunken }]}>
              <Text style={[styles.more, { color: theme.colors.onSurface }]}>{`+${extra}`}</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.cardTotal}>
          <PriceText amount={order.total} size={15} />
          <Text style={theme.text.bodySmall}>{articles(order.articlesCount)}</Text>
        </View>
      </View>
      {order.active ? <_MiniProgress order={order} /> : null}
    </VelmorCard>
  );
});

/**
 * The "+N" tile shares `thumb` with the pictures, so both measure 44. A full row of four pictures
 * and the tile takes 5 × 44 plus four gaps of 6, that is 244; when the total does not fit beside
 * it, `wrapRow` moves the total down and its automatic left margin keeps it at the end.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  name: { flexDirection: 'row', alignItems: 'center', flexGrow: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: BrandFonts.body({ fontSize: 11.5, fontWeight: '800' }),
  mini: { flexDirection: 'row' },
  miniBar: { flex: 1, height: 4, borderRadius: 2 },
  thumb: { width: 44, height: 44, borderRadius: 8 },
  more: BrandFonts.body({ fontSize: 12.5, fontWeight: '800' }),
  // At the row's end, whatever the pictures leave.
  cardTotal: { alignItems: 'flex-end', marginLeft: 'auto' },
});
