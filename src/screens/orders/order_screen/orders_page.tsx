/*
 * Shows the customer's orders in one of four bodies: placeholders while loading, an error with a
 * retry, an invitation to find a shop, or a filtered list. The orders come from a shared resource,
 * while the chosen filter is state of the screen, set from the bar in the list's header and read
 * again when the rows are picked. One predicate yields both the counts in the bar and the rows
 * below it, so a segment reading 3 opens a list of three cards.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreen } from '@/navigation';
import { Order, OrderStage } from '@/services/order_models';
import { Resources } from '@/services/resources';
import { BrandFonts, Spacing, useAppTheme } from '@/theme/app_theme';
import { AppBar, ChoiceGroup, EmptyState, FadeUp, Pressable, Shimmer } from '@/widgets/common';
import { RefreshFrame, useRefresh } from '@/widgets/refresh';
import { useResource } from '@/widgets/resource';
import { Text } from '@/widgets/text';

import { OrderCard } from './order_card';

/**
 * The members are the numbers 0 to 2, which also serve as the React keys of the segments. Their
 * order on screen comes from `filters`, not from this declaration.
 */
enum _Filter {
  active,
  done,
  cancelled,
}

/**
 * The active filter relies on the order's own flag, while the other two compare its stage. There
 * is no default case, so under strict null checks the compiler rejects a new member that has no
 * answer here.
 */
function _match(filter: _Filter, order: Order): boolean {
  switch (filter) {
    case _Filter.active:
      return order.active;
    case _Filter.done:
      return order.stage === OrderStage.done;
    case _Filter.cancelled:
      return order.stage === OrderStage.cancelled;
  }
}

/**
 * The Record type makes a label compulsory for each member, so a new filter can't compile without
 * one.
 */
const filterNames: Record<_Filter, string> = {
  [_Filter.active]: 'En cours',
  [_Filter.done]: 'Reçues',
  [_Filter.cancelled]: 'Annulées',
};

/**
 * Sets the left-to-right order of the segments. The compiler does not notice a member left out
 * here: it would simply have no segment.
 */
const filters = [_Filter.active, _Filter.done, _Filter.cancelled];

/** Three segments, each with the count of the whole list's orders it matches. */
const _FilterBar = memo(function FilterBar({
  orders,
  selected,
  onSelect,
}: {
  orders: readonly Order[];
  selected: _Filter;
  onSelect: (filter: _Filter) => void;
}) {
  const theme = useAppTheme();
  return (
    <ChoiceGroup
      kind="tablist"
      label="Filtres"
      style={[styles.segments, Spacing.below(16), { borderColor: theme.colors.outline }]}
    >
      {filters.map((filter, i) => {
        const on = filter === selected;
        // Counts over the unfiltered orders, so the figures do not change when another segment is
        // chosen. With five orders of which two are done, the middle label reads "Reçues (2)"
        // under any selection.
        const count = orders.filter((order) => _match(filter, order)).length;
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
  // Index 5 gives step 5 and index 6 gives step 0. Without the limit, a card far down the list
  // would get a step as high as its position.
  return index <= 5 ? index : 0;
}

/** All the customer's orders across shops, with three filters. */
export function OrdersScreen() {
  const theme = useAppTheme();
  const { close } = useScreen<'orders'>();
  const { value: orders, error, reload } = useResource(Resources.orders());
  const [filter, setFilter] = useState(_Filter.active);
  // This hook must stay above the branches below: React needs the same hooks in the same order on
  // each render, whichever body is chosen.
  const refresh = useRefresh(reload);

  let body: ReactNode;
  // Null means that no list is held, which is different from an empty one. The error is looked at
  // only here, so once orders are present they are shown whatever `error` says.
  if (orders === null) {
    body =
      error === null ? (
        <View style={[styles.list, Spacing.gap(12)]}>
          <Shimmer height={110} />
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
    // This tests the whole list, not the filtered one. A customer with orders but none under the
    // chosen filter gets the list's own empty message instead, with the filter bar still in reach.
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
    const shownOrders = orders.filter((order) => _match(filter, order));
    const renderItem = ({ item, index }: ListRenderItemInfo<Order>) => (
      <FadeUp index={_entranceStep(index)} style={index > 0 ? Spacing.above(12) : undefined}>
        <OrderCard order={item} />
      </FadeUp>
    );
    // The bar is the list's header, so it scrolls with the cards and stays when no order matches.
    // Keys join id and reference, which keeps two orders apart when they share only one of them.
    // The frame and the list's scroll props must come from the same `refresh` object.
    body = (
      <RefreshFrame refresh={refresh} style={styles.fill}>
        <FlashList
          data={shownOrders}
          renderItem={renderItem}
          keyExtractor={(order) => `${order.id}-${order.reference}`}
          extraData={filter}
          ListHeaderComponent={
            <_FilterBar orders={orders} selected={filter} onSelect={setFilter} />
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
          {...refresh.scrollProps}
        />
      </RefreshFrame>
    );
  }

  // The app bar stays in place in all four states; only the body below it is swapped.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="page-orders">
      <AppBar title="Mes achats" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  centreFill: { flex: 1, justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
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
});
