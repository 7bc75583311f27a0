/*
 * Shows a customer's orders across shops as a filtered list of cards, and one order in full with
 * its progress, articles, rows and cancellation. Both pages read shared resources that give a
 * value, an error and a reload; a value at hand wins over an error, so a failed refresh leaves the
 * content in place. A card passes its order along when it opens the page, which shows it until the
 * fresh one arrives. The numeric order of the stages ties the small progress bars, the timeline
 * and its steps together. Cancelling asks in a sheet, calls the backend, then reloads the order
 * and the list.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';

import { Icon } from '@/theme/icons';
import { appNavigator, usePageOpener, useScreen } from '@/navigation';
import { openChat } from '@/screens/chat/chat_screens';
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
  useAppTheme,
  useIsDark,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { Eyebrow, type IconName } from '@/widgets/brand';
import {
  AppBar,
  ChoiceGroup,
  EmptyState,
  FadeUp,
  FilledButton,
  OutlinedButton,
  Pressable,
  SectionHeader,
  SettingsGroup,
  SettingsRow,
  Shimmer,
  VelmorCard,
} from '@/widgets/common';
import { materialIcon } from '@/widgets/material_icon';
import { useStillShown } from '@/widgets/hooks';
import { RefreshFrame, useRefresh, type Refresh } from '@/widgets/refresh';
import { useResource } from '@/widgets/resource';
import { showSheet } from '@/widgets/sheet';
import { articles, fcfa, NetImage, PriceText, qty, ShopAvatar } from '@/widgets/shop_ui';
import { appMessenger } from '@/widgets/snack_bar';
import { Spinner } from '@/widgets/progress';
import { Text } from '@/widgets/text';

/**
 * Declaration merging adds these two routes to the navigation module's own list, so pushes and
 * `useScreen` are checked against the parameters given here.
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
 * Indexed with `Date.getMonth()`, which counts from 0, so January has to stay first.
 */
const months = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

/**
 * Pads to two digits, so 5 minutes reads "05"; longer numbers pass unchanged.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "5 mars 2025", and with `time` "5 mars 2025 à 09 h 05"; '' without a date. */
export function _date(date: Date | null | undefined, { time = false } = {}): string {
  // Covers both null and undefined, so callers can pass an order's date straight through.
  if (!date) return '';
  // Uses the device's local time, and the day is not padded. 5 March 2025 at 09:05 has month index
  // 2, which gives "5 mars 2025", then "à 09 h 05" when the time is asked for.
  const day = `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
  return time ? `${day} à ${two(date.getHours())} h ${two(date.getMinutes())}` : day;
}

/** The pull props of a list, typed for the list views. */
function pullProps(refresh: Refresh): { refreshControl?: ReactElement<RefreshControlProps> } {
  // The control is optional. Spread into a list, an object without it simply adds nothing.
  return refresh.scrollProps as { refreshControl?: ReactElement<RefreshControlProps> };
}

/** Opens one order; `order` is shown at once when at hand. */
export function openOrder(slug: string, reference: string, shopName: string, order?: Order) {
  // The returned promise settles when the page closes. A missing order becomes null, and the page
  // then starts by loading.
  return appNavigator.pushForResult('order', { slug, reference, shopName, order: order ?? null });
}

// ---------------------------------------------------------------------------------------
// Chip, progress and card

/** The order's status label in its stage's colours. */
export const OrderStatusChip = memo(function OrderStatusChip({ order }: { order: Order }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const dark = useIsDark();
  const primary = theme.colors.primary;
  let box: string;
  let ink: string;
  // Three stages have colours of their own; the default covers those in between (confirmed,
  // preparing, on the way), which share the primary colour. A new stage would land there too,
  // without a compile error.
  switch (order.stage) {
    case OrderStage.cancelled:
      // The tint is the same colour at low opacity, stronger in the dark theme, while the text
      // takes the lighter red there.
      box = withOpacity(Fixed.error, dark ? 0.22 : 0.1);
      ink = dark ? Fixed.errorLight : Fixed.error;
      break;
    case OrderStage.done:
      box = withOpacity(Fixed.success, dark ? 0.22 : 0.12);
      ink = theme.tones.success;
      break;
    case OrderStage.received:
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
  // Compared as a number, so the stages have to count up from 0 in the order of progress.
  // Preparing is 2: bars 0, 1 and 2 are painted, 3 and 4 stay grey. The card shows these bars for
  // active orders alone, so the cancelled stage does not reach this comparison from there.
  const p = order.stage;
  return (
    <View style={styles.mini} testID="order-mini-progress">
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

/** One order in a list; opens its page unless the order lacks its shop. */
export const OrderCard = memo(function OrderCard({ order }: { order: Order }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const openPage = usePageOpener();
  // Kept in a constant so that the null check also holds inside the press handler below.
  const shop = order.shop;
  const date = _date(order.createdAt);
  // How many articles do not fit in the four thumbnails: 5 gives "+1", 4 gives 0 and 2 gives -2.
  // The badge appears above 0 only.
  const extra = order.items.length - 4;
  // Without a shop there is no slug to open the order with, so the handler stays undefined and the
  // card does not react. Otherwise the order itself goes along, so the page has something to show
  // at once.
  const open = shop
    ? () => openPage(() => openOrder(shop.slug, order.reference, shop.name, order))
    : undefined;
  return (
    <VelmorCard
      padding={16}
      onPress={open}
      accessibilityLabel={`Commande ${order.reference}, ${shop?.name ?? 'Boutique'}, ${order.statusLabel}`}
      testID={`order-card-${order.reference}`}
    >
      <View style={styles.row}>
        {shop ? (
          <View style={styles.avatarGap}>
            <ShopAvatar shop={shop} size={34} />
          </View>
        ) : null}
        <View style={styles.fill}>
          <Text style={theme.text.titleSmall} numberOfLines={1}>
            {shop?.name ?? 'Boutique'}
          </Text>
          <Text style={theme.text.bodySmall}>{`N° ${order.reference} \u00B7 ${date}`}</Text>
        </View>
        <OrderStatusChip order={order} />
      </View>
      <View style={[styles.row, styles.gap12]}>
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
        <View style={styles.fill} />
        <View style={styles.cardTotal}>
          <PriceText amount={order.total} size={15} />
          <Text style={theme.text.bodySmall}>{articles(order.articlesCount)}</Text>
        </View>
      </View>
      {order.active ? (
        <View style={styles.gap12}>
          <_MiniProgress order={order} />
        </View>
      ) : null}
    </VelmorCard>
  );
});

// ---------------------------------------------------------------------------------------
// The list

enum _Filter {
  /**
   * The values also serve as keys for the names and the tabs. The filters do not have to cover all
   * orders by construction: each has its own test in `_match`.
   */
  active,
  done,
  cancelled,
}

/**
 * Decides both which orders are listed and the count on each tab, so the two cannot disagree. A
 * refunded order has the cancelled stage and is found under "Annulées".
 */
function _match(filter: _Filter, order: Order): boolean {
  switch (filter) {
    // There is no default on purpose of the types: with strict checks, a filter added without a
    // case here fails to compile, because the function could then end without a boolean.
    case _Filter.active:
      return order.active;
    case _Filter.done:
      return order.stage === OrderStage.done;
    case _Filter.cancelled:
      return order.stage === OrderStage.cancelled;
  }
}

/**
 * The `Record` type requires a name for each filter, so a new one cannot be left without a label.
 */
const filterNames: Record<_Filter, string> = {
  [_Filter.active]: 'En cours',
  [_Filter.done]: 'Reçues',
  [_Filter.cancelled]: 'Annulées',
};

/**
 * Holds no state itself: the selection lives in `OrdersScreen`, which needs it to filter the
 * cards.
 */
const _FilterBar = memo(function FilterBar({
  orders,
  selected,
  onSelect,
}: {
  /**
   * The complete list and not the filtered one; otherwise the other tabs would drop to 0 as soon
   * as one was selected.
   */
  orders: readonly Order[];
  selected: _Filter;
  onSelect: (filter: _Filter) => void;
}) {
  const theme = useAppTheme();
  // Fixes the order of the tabs from left to right.
  const filters = [_Filter.active, _Filter.done, _Filter.cancelled];
  return (
    <ChoiceGroup
      kind="tablist"
      label="Filtres"
      style={[styles.segments, { borderColor: theme.colors.outline }]}
    >
      {filters.map((filter, i) => {
        const on = filter === selected;
        // Counted again on each render, so the numbers follow a reload. One preparing, one
        // delivered and one refunded order give 1, 1 and 1.
        const count = orders.filter((order) => _match(filter, order)).length;
        // Shown on the tab and also used as its accessibility label, so the count is read out too.
        const label = `${filterNames[filter]} (${count})`;
        return (
          <Pressable
            key={filter}
            onPress={() => onSelect(filter)}
            role="tab"
            selected={on}
            feedback="ink"
            accessibilityLabel={label}
            style={[
              styles.segment,
              i > 0 ? { borderLeftWidth: 1, borderLeftColor: theme.colors.outline } : null,
              on ? { backgroundColor: theme.colors.secondaryContainer } : null,
            ]}
          >
            <Text
              style={[
                styles.segmentText,
                { color: on ? theme.colors.onSecondaryContainer : theme.colors.onSurface },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ChoiceGroup>
  );
});

/** The entrance step of the card at `index`: the first six in turn, the rest with the first. */
export function _entranceStep(index: number): number {
  // Index 5 gives 5 and index 6 gives 0. A card far down, say at index 30, therefore does not wait
  // for thirty steps when it scrolls into view.
  return index <= 5 ? index : 0;
}

/** All the customer's orders across shops, with three filters. */
export function OrdersScreen() {
  const theme = useAppTheme();
  // Closing with a value answers whoever opened this page through `pushForResult`.
  const { close } = useScreen<'orders'>();
  // Null means that no list is known yet, which differs from an empty list: the first shows
  // placeholders or an error, the second the invitation to find a shop.
  const { value: orders, error, reload } = useResource(Resources.orders());
  // Starts on the active orders, even if there are none; the page then shows an empty filter
  // rather than jumping to another.
  const [filter, setFilter] = useState(_Filter.active);
  // Pulling runs the same reload as the "Réessayer" button.
  const refresh = useRefresh(reload);

  let body: ReactNode;
  // The order of these branches matters. The error is looked at only while there is no list, so a
  // failed pull never replaces orders already on screen.
  if (orders === null) {
    body =
      error === null ? (
        <View style={styles.list}>
          <Shimmer height={110} />
          <View style={styles.gap12} />
          <Shimmer height={110} />
        </View>
      ) : (
        <View style={styles.centreFill}>
          <EmptyState
            icon="error-outline"
            title="Achats indisponibles"
            message={error}
            actionLabel="Réessayer"
            onAction={() => void reload()}
          />
        </View>
      );
  } else if (orders.length === 0) {
    // Having no orders at all is handled apart from an empty filter, because three tabs reading 0
    // would be of no use here.
    body = (
      <View style={styles.centreFill}>
        <EmptyState
          icon="shopping-bag"
          title="Pas encore d'achats"
          message="Vos commandes dans toutes vos boutiques Velmor s'afficheront ici, avec leur avancement."
          actionLabel="Trouver une boutique"
          onAction={() => close('shops')}
        />
      </View>
    );
  } else {
    // The filter works on the loaded list, so changing tabs sends no request.
    const shownOrders = orders.filter((order) => _match(filter, order));
    // The first card gets no top margin, since the header already leaves 16 below the filter bar.
    // The index is the position in the filtered list, so the entrance steps start from 0 under
    // each filter.
    const renderItem = ({ item, index }: ListRenderItemInfo<Order>) => (
      <FadeUp index={_entranceStep(index)} style={index > 0 ? styles.gap12 : undefined}>
        <OrderCard order={item} />
      </FadeUp>
    );
    // The filter bar is the list's header, so it scrolls with the cards and stays reachable when
    // the filter matches nothing and the empty state takes their place. Keys join id and reference
    // to follow an order across reloads, and `extraData` tells the list to draw its cells again
    // when the filter changes.
    body = (
      <RefreshFrame refresh={refresh} style={styles.fill}>
        <FlashList
          data={shownOrders}
          renderItem={renderItem}
          keyExtractor={(order) => `${order.id}-${order.reference}`}
          extraData={filter}
          ListHeaderComponent={
            <View style={styles.filterGap}>
              <_FilterBar orders={orders} selected={filter} onSelect={setFilter} />
            </View>
          }
          ListEmptyComponent={
            <EmptyState
              icon="inventory-2"
              title="Rien ici"
              message={
                filter === _Filter.active
                  ? 'Aucune commande en cours.'
                  : 'Aucune commande dans cette liste.'
              }
            />
          }
          contentContainerStyle={styles.list}
          alwaysBounceVertical
          testID="orders-list"
          {...pullProps(refresh)}
        />
      </RefreshFrame>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="page-orders">
      <AppBar title="Mes achats" />
      {body}
    </View>
  );
}

// ---------------------------------------------------------------------------------------
// One order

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

/**
 * The position in this array is the stage's number, from received at 0 to done at 4, so the steps
 * cannot be reordered apart from `OrderStage`. Both the timeline and `stepDate` rely on that. The
 * cancelled stage has no step.
 */
const timelineSteps: readonly {
  /**
   * The two wordings differ in the last two steps only: "En route" against "Prête", and "Livrée"
   * against "Retirée".
   */
  delivery: string;
  pickup: string;
  /**
   * The history statuses that count as reaching this step. Some steps accept two, such as shipped
   * for a delivery and ready for a pick-up.
   */
  statuses: readonly string[];
}[] = [
  { delivery: 'Reçue', pickup: 'Reçue', statuses: ['new', 'pending_confirmation'] },
  { delivery: 'Confirmée', pickup: 'Confirmée', statuses: ['confirmed'] },
  { delivery: 'En préparation', pickup: 'En préparation', statuses: ['preparing'] },
  { delivery: 'En route', pickup: 'Prête', statuses: ['shipped', 'ready_for_pickup'] },
  { delivery: 'Livrée', pickup: 'Retirée', statuses: ['delivered'] },
];

/** When step `j` was reached: the newest history entry of its statuses. */
function stepDate(order: Order, j: number): Date | null {
  // An index outside the five steps gives an empty list, so nothing matches and the result is
  // null.
  const statuses = timelineSteps[j]?.statuses ?? [];
  // Read from the end, which gives the newest entry as long as the history runs from oldest to
  // newest. With confirmations at 09:00 and then 10:30, the 10:30 one is returned.
  for (let i = order.history.length - 1; i >= 0; i--) {
    const event = order.history[i]!;
    if (statuses.includes(event.status)) return event.at;
  }
  // The first step can use the creation date, since an order is received when it is created. A
  // later step without an entry stays undated rather than showing a guess.
  return j === 0 ? order.createdAt : null;
}

/** The five steps of an order that is not cancelled. */
export const _Timeline = memo(function Timeline({ order }: { order: Order }) {
  const p = order.stage;
  return (
    <View testID="order-timeline">
      {timelineSteps.map((step, j) => {
        // With the order at stage 2, steps 0, 1 and 2 are reached and 3 and 4 are to come. Only 0
        // and 1 are done, with a tick and a gold line to the next step; the current one is gold
        // without a tick and has bolder text.
        const reached = j <= p;
        const done = j < p;
        // A step to come gets no date even if the history holds an entry for it. A reached step
        // may also have none, and its date line is then left out.
        const when = reached ? stepDate(order, j) : null;
        const label = order.delivery ? step.delivery : step.pickup;
        // The row is a single element for screen readers, so its label has to carry all that the
        // drawing shows: "Confirmée, 5 mars 2025 à 10 h 30" for a reached step, "En route, à
        // venir" for a later one. The last step, index 4, has no connector and no gap below it.
        return (
          <View
            key={j}
            style={styles.step}
            accessible
            accessibilityLabel={`${label}${reached ? '' : ', à venir'}${when ? `, ${_date(when, { time: true })}` : ''}`}
            testID={`timeline-step-${j}`}
          >
            <View style={styles.stepColumn}>
              <View
                style={[
                  styles.stepCircle,
                  reached
                    ? { backgroundColor: Fixed.gold, borderColor: Fixed.gold }
                    : { borderColor: Fixed.deepLine },
                ]}
              >
                {done ? <Icon name="check" size={11} color={Fixed.darkBrown} aria-hidden /> : null}
              </View>
              {j < 4 ? (
                <View
                  style={[
                    styles.connector,
                    { backgroundColor: done ? Fixed.gold : Fixed.deepLine },
                  ]}
                />
              ) : null}
            </View>
            <View style={[styles.stepText, j < 4 ? styles.stepGap : null]}>
              <Text
                style={BrandFonts.body({
                  fontSize: 14,
                  fontWeight: j === p ? '800' : '600',
                  color: reached ? Fixed.lightInk : Fixed.sage,
                })}
              >
                {label}
              </Text>
              {when ? (
                <Text style={BrandFonts.mono({ fontSize: 11, color: Fixed.sage })}>
                  {_date(when, { time: true })}
                </Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
});

/** One order in full: progress, articles, receipt and payment, chat, cancellation. */
export function OrderScreen() {
  const theme = useAppTheme();
  const palette = useVelmor();
  // Read after each wait in `_cancel`, since the customer may have left the page while the sheet
  // or a request was pending.
  const shown = useStillShown();
  const { params } = useScreen<'order'>();
  const { slug, reference, shopName } = params;
  // The order from the route fills the page until the load answers. Without one, the value is null
  // unless the resource already holds an order for this slug and reference.
  const {
    value: order,
    error,
    reload,
  } = useResource(Resources.order(slug, reference), { initial: params.order });
  // Disables the button from the confirmation to the end of the reload, so that a second press
  // cannot send the cancellation twice.
  const [cancelling, setCancelling] = useState(false);
  const openPage = usePageOpener();
  const refresh = useRefresh(reload);
  // A notification about this order, while it is on screen, loads it again: a load on its
  // way from before the change may bring the old order.
  useReloadInPlace(() => void reload({ fresh: true }));

  // Runs in a fixed order: ask, cancel, reload this order, refresh the list, then announce. A
  // failure of the cancellation itself skips the rest and shows its message.
  const _cancel = async () => {
    // The function is created before the page's own null check, so it needs one too.
    if (order === null) return;
    const confirmed = await showSheet<boolean>(
      (closeSheet) => <_CancelSheet shopName={shopName} onClose={closeSheet} />,
      { label: 'Annuler la commande ?' },
    );
    // Anything other than an explicit yes stops here: the "Garder" button answers false, and a
    // sheet closed without a choice does not give true either. Nothing has been sent at this
    // point.
    if (confirmed !== true || !shown.current) return;
    // Set after the sheet has answered, so declining leaves the button as it was.
    setCancelling(true);
    try {
      // Has to come before the reload, which would otherwise bring back the order as it was
      // before.
      await Catalog.cancel(slug, order.id);
      // A failed reload is silent here, as on a pull: the order was cancelled all the same.
      if (shown.current) await reload();
      // Not awaited and not tied to this page being shown: the list's cards and counts have to
      // follow the cancellation even if the customer has already left.
      void Resources.orders().load();
      if (shown.current) appMessenger.show('Commande annulée.', { duration: 4000 });
    } catch (failure) {
      // The order on screen has not been touched, so only the message tells of the failure.
      if (shown.current) appMessenger.show(errorText(failure));
    } finally {
      // Runs after success and failure alike. After a failure the button can be pressed again;
      // after a success it goes away once the reloaded order is no longer cancellable.
      if (shown.current) setCancelling(false);
    }
  };

  // Built from the route's reference and not from the order, so the bar reads the same while
  // loading, on an error and with the order shown.
  const title = (
    <AppBar title={`Commande ${reference}`} titleStyle={BrandFonts.mono({ fontWeight: '600' })} />
  );

  // An error is shown here only, when there is no order to display. With one on screen, a failed
  // load changes nothing in the branches below.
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

  // Picks the delivery wording at 0 or the pick-up wording at 1. A pick-up at the `onTheWay` stage
  // therefore reads "Votre commande vous attend en boutique."
  const sentence = stageSentences[order.stage][order.delivery ? 0 : 1];
  // Uses the order's shop when there is one. With no shop but a shop id of 4, a minimal one is
  // built from that id and the route's name and slug, which is enough to open the chat. With
  // neither, the result is null and the chat row is left out.
  const chatShop =
    order.shop ??
    (order.shopId !== null ? new ShopSummary({ id: order.shopId, name: shopName, slug }) : null);

  // Built as an array because the chat row is optional; the keys keep the other rows stable when
  // it comes or goes. The first row depends on how the order is received, and an order without an
  // address gets a general sentence instead of an empty line.
  const rows: ReactNode[] = [
    order.delivery ? (
      <_InfoRow
        key="receipt"
        icon="local-shipping"
        title="Livraison"
        subtitle={order.shippingAddress ?? 'Adresse donnée à la commande'}
      />
    ) : (
      <_InfoRow
        key="receipt"
        icon="storefront"
        title="Retrait en boutique"
        subtitle="Passez quand la commande est prête."
      />
    ),
    <_InfoRow
      key="pay"
      icon="payments"
      title="Paiement à la réception"
      subtitle={fcfa(order.total)}
    />,
  ];
  if (chatShop !== null) {
    // Added before the shop row, which puts it between the payment and the shop. The order's id
    // and reference go along so that the conversation can be tied to it.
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
  // The slug comes from the route, so this row works even when the order has no shop; the preview
  // is then null.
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

  // Parts of the page depend on the order: a cancelled one has its sentence but no timeline, a fee
  // of 0 or less reads "Offert", empty notes show nothing, and the cancel button comes with its
  // caption or not at all. The whole page scrolls inside the refresh frame, so a pull works with
  // short content too.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="page-order">
      {title}
      <RefreshFrame refresh={refresh} style={styles.fill}>
        <ScrollView
          contentContainerStyle={styles.detail}
          alwaysBounceVertical
          testID="order-scroll"
          {...pullProps(refresh)}
        >
          <View
            style={[
              styles.header,
              radiusStyle(leafRadius),
              { backgroundColor: palette.deep, boxShadow: palette.cardShadow },
            ]}
          >
            <Eyebrow text={shopName} color={Fixed.gold} />
            <Text
              style={[theme.text.titleLarge, styles.gap10, { color: Fixed.lightInk }]}
              accessibilityRole="header"
            >
              {sentence}
            </Text>
            {order.stage !== OrderStage.cancelled ? (
              <View style={styles.gap16}>
                <_Timeline order={order} />
              </View>
            ) : null}
          </View>

          <View style={styles.gap20}>
            <SectionHeader title="Articles" />
          </View>
          <VelmorCard padding={16} style={styles.gap10} testID="order-items">
            {order.items.map((item, i) => (
              <View key={i} style={[styles.row, i > 0 ? styles.gap8 : null]}>
                <NetImage
                  url={item.image}
                  width={140}
                  icon="inventory-2"
                  style={styles.itemImage}
                />
                <View style={[styles.fill, styles.itemText]}>
                  <Text
                    style={[styles.itemName, { color: theme.colors.onSurface }]}
                    numberOfLines={2}
                  >
                    {item.name}
                  </Text>
                  <Text style={theme.text.bodySmall}>
                    {`${qty(item.quantity)} \u00D7 ${fcfa(item.unitPrice)}`}
                  </Text>
                </View>
                <PriceText amount={item.subtotal} size={13.5} />
              </View>
            ))}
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
            <View style={[styles.row, styles.gap8]}>
              <Text style={[styles.totalLabel, { color: theme.colors.onSurface }]}>Total</Text>
              <PriceText amount={order.total} size={17} />
            </View>
          </VelmorCard>

          <View style={styles.gap20}>
            <SettingsGroup rows={rows} />
          </View>
          {order.notes ? (
            <Text
              style={[theme.text.bodySmall, styles.gap14]}
            >{`Votre note : ${order.notes}`}</Text>
          ) : null}
          {order.cancellable ? (
            <View style={styles.gap24}>
              <OutlinedButton
                icon={materialIcon('cancel')}
                textColor={Fixed.error}
                disabled={cancelling}
                onPress={() => void _cancel()}
                style={{ borderColor: withOpacity(Fixed.error, 0.5) }}
                testID="order-cancel"
              >
                Annuler la commande
              </OutlinedButton>
              <Text style={[theme.text.bodySmall, styles.centredText, styles.gap6]}>
                {"Possible tant que la boutique ne l'a pas confirmée."}
              </Text>
            </View>
          ) : null}
        </ScrollView>
      </RefreshFrame>
    </View>
  );
}

/** A row that only informs: no chevron, no action. */
function _InfoRow({ icon, title, subtitle }: { icon: IconName; title: string; subtitle: string }) {
  return <SettingsRow icon={icon} title={title} subtitle={subtitle} />;
}

const _CancelSheet = memo(function CancelSheet({
  shopName,
  onClose,
}: {
  shopName: string;
  /**
   * Answers true to cancel the order and false to keep it. The sheet sends nothing itself;
   * `_cancel` acts on the answer.
   */
  onClose: (result?: boolean) => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <View style={styles.sheet} testID="cancel-sheet">
      <Text style={theme.text.headlineSmall} accessibilityRole="header">
        Annuler la commande ?
      </Text>
      <Text style={[theme.text.bodyMedium, styles.gap8, { color: palette.muted }]}>
        {`${shopName} sera prévenue. Vous pourrez repasser commande quand vous voulez.`}
      </Text>
      <View style={[styles.row, styles.gap22]}>
        <OutlinedButton style={styles.fill} onPress={() => onClose(false)}>
          Garder
        </OutlinedButton>
        <View style={styles.sheetGap} />
        <FilledButton
          style={styles.fill}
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
 * Created once when the module loads, so nothing here can depend on the theme; those colours are
 * added where the styles are used. The connector stretches with its row, and `stepGap` pads the
 * text beside it, so the line also spans the space between two steps. Clipping on `segments` keeps
 * the selected tab's background inside the rounded border. Four thumbnails take 4 × (44 + 6) =
 * 200, and the "+N" box, drawn with the same style, makes it 250.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  centreFill: { flex: 1, justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  gap6: { marginTop: 6 },
  gap8: { marginTop: 8 },
  gap10: { marginTop: 10 },
  gap12: { marginTop: 12 },
  gap14: { marginTop: 14 },
  gap16: { marginTop: 16 },
  gap20: { marginTop: 20 },
  gap22: { marginTop: 22 },
  gap24: { marginTop: 24 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  filterGap: { marginBottom: 16 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, marginLeft: 8 },
  chipText: BrandFonts.body({ fontSize: 11.5, fontWeight: '800' }),
  mini: { flexDirection: 'row', columnGap: 4 },
  miniBar: { flex: 1, height: 4, borderRadius: 2 },
  avatarGap: { marginRight: 10 },
  thumb: { width: 44, height: 44, borderRadius: 8, marginRight: 6 },
  more: BrandFonts.body({ fontSize: 12.5, fontWeight: '800' }),
  cardTotal: { alignItems: 'flex-end' },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  segment: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 6,
  },
  segmentText: { ...BrandFonts.body({ fontSize: 12.5, fontWeight: '700' }), textAlign: 'center' },
  detail: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  header: { padding: 20 },
  step: { flexDirection: 'row' },
  stepColumn: { width: 24, alignItems: 'center' },
  stepCircle: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  connector: { width: 2, flex: 1, marginVertical: 2, minHeight: 12 },
  stepText: { flex: 1, marginLeft: 10 },
  stepGap: { paddingBottom: 14 },
  itemImage: { width: 46, height: 46, borderRadius: 8 },
  itemText: { marginLeft: 12, marginRight: 8 },
  itemName: BrandFonts.body({ fontSize: 14, fontWeight: '700' }),
  itemsDivider: { height: 1, marginVertical: 12 },
  totalLabel: { ...BrandFonts.body({ fontSize: 16, fontWeight: '800' }), flex: 1 },
  sheet: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  sheetGap: { width: 10 },
});
