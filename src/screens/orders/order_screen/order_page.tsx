/*
 * Shows one order in full and lets the customer cancel it, write to the shop or open the shop's
 * page. The route's slug and reference choose the resource to load, and an order passed along with
 * them fills the page until the load ends. `OrderScreen` holds the order and hands it down to the
 * header, articles and rows, which keep no state of their own. A pull, a notification, the retry
 * button and a cancellation all load through the same `reload`. Work that goes on after an `await`
 * checks `shown.current` before it touches the page.
 */
import { memo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { appNavigator, usePageOpener, useScreen } from '@/navigation';
import { openChat } from '@/screens/chat/chat_screens/open_chat';
import { useReloadInPlace } from '@/screens/page_reload';
import { errorText } from '@/services/api';
import { Catalog } from '@/services/catalog';
import { Order, OrderStage } from '@/services/order_models';
import { Resources } from '@/services/resources';
import { ShopSummary } from '@/services/shop_models';
import {
  BrandFonts,
  Fixed,
  leafRadius,
  radiusStyle,
  Spacing,
  useAppTheme,
  useIsDark,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { FontScale, linesAtSize } from '@/theme/font_scale';
import { Eyebrow } from '@/widgets/brand';
import {
  AppBar,
  EmptyState,
  FilledButton,
  OutlinedButton,
  SectionHeader,
  SettingsGroup,
  SettingsRow,
  VelmorCard,
} from '@/widgets/common';
import { useStillShown } from '@/widgets/hooks';
import { materialIcon } from '@/widgets/material_icon';
import { Spinner } from '@/widgets/progress';
import { RefreshFrame, useRefresh } from '@/widgets/refresh';
import { useResource } from '@/widgets/resource';
import { showSheet } from '@/widgets/sheet';
import { fcfa, NetImage, PriceText, qty } from '@/widgets/shop_ui';
import { appMessenger } from '@/widgets/snack_bar';
import { Text } from '@/widgets/text';

import { _Timeline } from './timeline';

/**
 * TypeScript merges these entries into the navigation module's own `RouteParamList`; nothing of
 * this remains at run time. A change to the parameters here has to be matched where the routes are
 * opened, as in `openOrder`.
 */
declare module '@/navigation' {
  interface RouteParamList {
    /** Closes with "shops" when the customer asks to find a shop. */
    orders: undefined;
    /** `order` is the order at hand (a card's), shown until the fresh one arrives. */
    order: { slug: string; reference: string; shopName: string; order?: Order | null };
  }
}

/**
 * Each stage has a pair of sentences, delivery first and pickup second, and `_Header` picks one by
 * index, so the order within a pair matters. For `onTheWay`, a delivery reads "en route" while a
 * pickup reads "vous attend en boutique". The `Record` type makes the compiler ask for a pair when
 * a stage is added.
 */
const stageSentences: Record<OrderStage, [delivery: string, pickup: string]> = {
  [OrderStage.received]: [
    'Commande reçue : la boutique va la confirmer.',
    'Commande reçue : la boutique va la confirmer.',
  ],
  [OrderStage.confirmed]: ['Commande confirmée.', 'Commande confirmée.'],
  [OrderStage.preparing]: [
    'Votre commande est en préparation.',
    'Votre commande est en préparation.',
  ],
  [OrderStage.onTheWay]: [
    'Votre commande est en route.',
    'Votre commande vous attend en boutique.',
  ],
  [OrderStage.done]: ['Commande livrée. Merci !', 'Commande retirée. Merci !'],
  [OrderStage.cancelled]: ['Cette commande est annulée.', 'Cette commande est annulée.'],
};

// Room for an article's picture and name beside its subtotal, in the size they are drawn at;
// with less, the subtotal wraps to the next line.
const itemRoom = { flexBasis: 170 * FontScale.total };

// Half of the sheet's row at the usual sizes; the buttons go one under the other when their
// labels, at the size they are drawn, need more.
const choiceRoom = { flexBasis: 140 * FontScale.total };

/** One order in full: progress, articles, receipt and payment, chat, cancellation. */
export function OrderScreen() {
  // The hooks run before the early return for a missing order, because React needs the same hooks
  // in the same order at every render, with or without an order.
  const theme = useAppTheme();
  const shown = useStillShown();
  const { params } = useScreen<'order'>();
  const { slug, reference, shopName } = params;
  // `error` is read only while there is no order to show; once one is held, the page stays on it.
  const {
    value: order,
    error,
    reload,
  } = useResource(Resources.order(slug, reference), { initial: params.order });
  // True from the confirmation in the sheet until the request and the reload have ended; it
  // disables the cancel button so that a second press cannot send another request.
  const [cancelling, setCancelling] = useState(false);
  const refresh = useRefresh(reload);
  // A notification about this order, while it is on screen, loads it again: a load on its
  // way from before the change may bring the old order.
  useReloadInPlace(() => void reload({ fresh: true }));

  // Asks first, then cancels on the server, reloads this page, refreshes the list and reports the
  // result. The page can be left during any of the waits, which is why `shown.current` is read
  // again after them instead of once at the start.
  const _cancel = async () => {
    // This function is created before the page's own null check, so it needs one itself, for the
    // compiler as well as for a call without an order.
    if (order === null) return;
    const confirmed = await showSheet<boolean>(
      (closeSheet) => <_CancelSheet shopName={shopName} onClose={closeSheet} />,
      { label: 'Annuler la commande ?' },
    );
    // Only an explicit `true` goes on: "Garder" gives false, and `onClose` may also be called with
    // no result at all.
    if (confirmed !== true || !shown.current) return;
    setCancelling(true);
    try {
      await Catalog.cancel(slug, order.id);
      // A failed reload is silent here, as on a pull: the order was cancelled all the same.
      if (shown.current) await reload();
      // Not tied to `shown`: the orders list has to learn of the cancellation even when this page
      // has been left. It is not awaited, so the message does not wait for the list.
      void Resources.orders().load();
      if (shown.current) appMessenger.show('Commande annulée.', { duration: 4000 });
    } catch (failure) {
      // Reached when the cancellation is refused or fails; the list is then not reloaded from
      // here, since the lines after the failed call are skipped.
      if (shown.current) appMessenger.show(errorText(failure));
    } finally {
      // Runs after success and failure alike, so that after a failed request the button can be
      // pressed again.
      if (shown.current) setCancelling(false);
    }
  };

  // Built once for both returns below, so the bar with the reference is there during loading and
  // on an error too.
  const title = (
    <AppBar title={`Commande ${reference}`} titleStyle={BrandFonts.mono({ fontWeight: '600' })} />
  );

  // Without an order there are two cases: no error yet means the load is still going, hence the
  // spinner, and an error shows its message with a button that loads again.
  if (order === null) {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="page-order">
        {title}
        <View style={styles.centreFill}>
          {error === null ? (
            <Spinner accessibilityLabel="Chargement" />
          ) : (
            <EmptyState
              icon="error-outline"
              title="Commande introuvable"
              message={error}
              actionLabel="Réessayer"
              onAction={() => void reload()}
            />
          )}
        </View>
      </View>
    );
  }

  // The frame and the scroll view must share the same `refresh` object: the frame draws with it
  // and the scroll view receives its `scrollProps`. The note and the cancel button appear only
  // when the order has them to offer, so a reload that returns `cancellable` as false removes the
  // button.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="page-order">
      {title}
      <RefreshFrame refresh={refresh} style={styles.fill}>
        <ScrollView
          contentContainerStyle={styles.detail}
          alwaysBounceVertical
          testID="order-scroll"
          {...refresh.scrollProps}
        >
          <_Header order={order} shopName={shopName} />
          <View style={Spacing.above(20)}>
            <SectionHeader title="Articles" />
          </View>
          <_Items order={order} />
          <_Rows order={order} slug={slug} shopName={shopName} />
          {order.notes ? (
            <Text style={[theme.text.bodySmall, Spacing.above(14)]}>
              {`Votre note : ${order.notes}`}
            </Text>
          ) : null}
          {order.cancellable ? (
            <View style={[Spacing.above(24), Spacing.gap(6)]}>
              <OutlinedButton
                icon={materialIcon('cancel')}
                textColor={Fixed.error}
                disabled={cancelling}
                fit
                onPress={() => void _cancel()}
                style={{ borderColor: withOpacity(Fixed.error, 0.5) }}
                testID="order-cancel"
              >
                Annuler la commande
              </OutlinedButton>
              <Text style={[theme.text.bodySmall, styles.centredText]}>
                {"Possible tant que la boutique ne l'a pas confirmée."}
              </Text>
            </View>
          ) : null}
        </ScrollView>
      </RefreshFrame>
    </View>
  );
}

/** The deep green panel: the shop, the stage's sentence and, unless cancelled, the timeline. */
const _Header = memo(function Header({ order, shopName }: { order: Order; shopName: string }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const dark = useIsDark();
  // Index 0 is the delivery sentence and index 1 the pickup one, as laid out in `stageSentences`.
  const sentence = stageSentences[order.stage][order.delivery ? 0 : 1];
  return (
    <View
      style={[
        styles.header,
        radiusStyle(leafRadius),
        {
          backgroundColor: palette.deep,
          boxShadow: palette.cardShadow,
          // Without a shadow in the dark theme, the panel's edge is drawn as a card's is.
          borderColor: dark ? palette.line : palette.deep,
        },
      ]}
      testID="order-header"
    >
      <Eyebrow text={shopName} color={Fixed.gold} />
      <Text
        style={[theme.text.titleLarge, Spacing.above(10), { color: Fixed.lightInk }]}
        accessibilityRole="header"
      >
        {sentence}
      </Text>
      {order.stage !== OrderStage.cancelled ? (
        <View style={Spacing.above(16)}>
          <_Timeline order={order} />
        </View>
      ) : null}
    </View>
  );
});

/** The articles with their quantities and subtotals, the shipping and the total. */
const _Items = memo(function Items({ order }: { order: Order }) {
  // Items are keyed by position, so two lines for the same article do not clash. The amounts are
  // printed as the order gives them; nothing is added up here. A shipping fee of zero or less
  // reads "Offert", and this also applies to a pickup, whose line is then "Retrait en boutique"
  // with "Offert".
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <VelmorCard padding={16} style={Spacing.above(10)} testID="order-items">
      <View style={Spacing.gap(8)}>
        {order.items.map((item, i) => (
          // At large text sizes the subtotal takes a line of its own, at the end.
          <View key={i} style={[styles.itemRow, Spacing.gap(12)]}>
            <View style={[styles.itemName, itemRoom, Spacing.gap(12)]}>
              <NetImage url={item.image} width={140} icon="inventory-2" style={styles.itemImage} />
              <View style={styles.fill}>
                <Text
                  style={[styles.itemTitle, { color: theme.colors.onSurface }]}
                  numberOfLines={linesAtSize(2)}
                >
                  {item.name}
                </Text>
                <Text style={theme.text.bodySmall}>
                  {`${qty(item.quantity)} \u00D7 ${fcfa(item.unitPrice)}`}
                </Text>
              </View>
            </View>
            <View style={styles.end}>
              <PriceText amount={item.subtotal} size={13.5} />
            </View>
          </View>
        ))}
      </View>
      <View style={[styles.itemsDivider, { backgroundColor: palette.line }]} />
      <View style={styles.row}>
        <Text style={[theme.text.bodyMedium, styles.fill]}>
          {order.delivery ? 'Livraison' : 'Retrait en boutique'}
        </Text>
        <Text
          style={BrandFonts.mono({ fontSize: 13.5, color: theme.colors.onSurface })}
          testID="order-shipping"
        >
          {order.shippingFee <= 0 ? 'Offert' : fcfa(order.shippingFee)}
        </Text>
      </View>
      <View style={[styles.row, Spacing.above(8)]}>
        <Text style={[styles.totalLabel, { color: theme.colors.onSurface }]}>Total</Text>
        <PriceText amount={order.total} size={17} />
      </View>
    </VelmorCard>
  );
});

/** Receipt and payment (informative), the chat about the order and the shop's page. */
const _Rows = memo(function Rows({
  order,
  slug,
  shopName,
}: {
  order: Order;
  slug: string;
  shopName: string;
}) {
  const shown = useStillShown();
  const openPage = usePageOpener();
  // The chat needs a shop with an id. The order's own shop comes first; failing that, a summary is
  // built from `shopId` and the name and slug of the route. With neither, this is null and the
  // chat row is left out.
  const chatShop =
    order.shop ??
    (order.shopId !== null ? new ShopSummary({ id: order.shopId, name: shopName, slug }) : null);
  // The keys name the rows instead of numbering them, because the chat row can be absent and the
  // shop row then moves from fourth place to third.
  const rows: ReactNode[] = [
    order.delivery ? (
      <SettingsRow
        key="receipt"
        icon="local-shipping"
        title="Livraison"
        subtitle={order.shippingAddress ?? 'Adresse donnée à la commande'}
      />
    ) : (
      <SettingsRow
        key="receipt"
        icon="storefront"
        title="Retrait en boutique"
        subtitle="Passez quand la commande est prête."
      />
    ),
    <SettingsRow
      key="pay"
      icon="payments"
      title="Paiement à la réception"
      subtitle={fcfa(order.total)}
    />,
  ];
  // `chatShop` is a constant, so this check also holds inside the press handler, which runs later.
  // That handler passes `shown` as the ref itself, not its value at the time of the press.
  if (chatShop !== null) {
    rows.push(
      <SettingsRow
        key="chat"
        icon="chat-bubble-outline"
        title="Discuter de cette commande"
        subtitle={`Écrire à ${shopName}`}
        onPress={() =>
          openPage(() =>
            openChat(chatShop, { orderId: order.id, orderRef: order.reference, shown }),
          )
        }
        testID="order-chat"
      />,
    );
  }
  // This row needs no shop object: the slug comes from the route, and `order.shop` is only passed
  // along as a preview.
  rows.push(
    <SettingsRow
      key="shop"
      icon="storefront"
      title="Voir la boutique"
      subtitle={shopName}
      onPress={() =>
        openPage(() => appNavigator.pushForResult('shop', { slug, preview: order.shop }))
      }
      testID="order-open-shop"
    />,
  );
  return (
    <View style={Spacing.above(20)}>
      <SettingsGroup rows={rows} />
    </View>
  );
});

/**
 * Asks for confirmation and reports the answer through `onClose`, false to keep the order and true
 * to cancel it. It sends nothing itself; `_cancel` waits for the answer and does the work.
 */
const _CancelSheet = memo(function CancelSheet({
  shopName,
  onClose,
}: {
  shopName: string;
  onClose: (result?: boolean) => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <View style={styles.sheet} testID="cancel-sheet">
      <Text style={theme.text.headlineSmall} accessibilityRole="header">
        Annuler la commande ?
      </Text>
      <Text style={[theme.text.bodyMedium, Spacing.above(8), { color: palette.muted }]}>
        {`${shopName} sera prévenue. Vous pourrez repasser commande quand vous voulez.`}
      </Text>
      {/* Two equal buttons side by side; at large text sizes, one under the other. */}
      <View style={[styles.choices, Spacing.gap(10), Spacing.above(22)]}>
        <OutlinedButton style={[styles.choice, choiceRoom]} onPress={() => onClose(false)}>
          Garder
        </OutlinedButton>
        <FilledButton
          style={[styles.choice, choiceRoom]}
          buttonColor={Fixed.error}
          textColor={Fixed.white}
          fit
          onPress={() => onClose(true)}
        >
          Annuler la commande
        </FilledButton>
      </View>
    </View>
  );
});

/**
 * The equal basis and equal growth of the two choices give them the same width. In a sheet 360
 * wide at a text scale of 1, the padding leaves 320; two bases of 140 and the gap of 10 take 290,
 * so each button grows by 15 to 155. At a scale of 1.3 the bases are 182 each and need 374, so the
 * second button wraps and each one fills its own line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centreFill: { flex: 1, justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  detail: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  header: { padding: 20, borderWidth: 1 },
  itemImage: { width: 46, height: 46, borderRadius: 8 },
  itemRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  itemName: { flexDirection: 'row', alignItems: 'center', flexGrow: 1 },
  itemTitle: BrandFonts.body({ fontSize: 14, fontWeight: '700' }),
  end: { marginLeft: 'auto' },
  itemsDivider: { height: 1, marginVertical: 12 },
  totalLabel: { ...BrandFonts.body({ fontSize: 16, fontWeight: '800' }), flex: 1 },
  sheet: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  choices: { flexDirection: 'row', flexWrap: 'wrap' },
  choice: { flexGrow: 1 },
});
