/*
 * Draws one shop as a tappable card, in search results and among the favourites alike. The shop
 * comes in as a prop, while the heart is worked out from the shared `Catalog.favorites` list, so a
 * row follows a change of favourites without its parent passing anything new. A tap goes through
 * the page opener to the shop's page, handing over the slug and the summary already in hand.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/icons';
import { usePageOpener } from '@/navigation';
import { openShopPage } from '@/screens/shop/routes';
import { Catalog } from '@/services/catalog';
import type { ShopSummary } from '@/services/shop_models';
import { linesAtSize } from '@/theme/font_scale';
import { Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { VelmorCard } from '@/widgets/common';
import { useObservable } from '@/widgets/hooks';
import { ShopAvatar } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';

/** The second line of a shop tile: city and phone, those present. */
function tileLine(shop: ShopSummary): string {
  // Null, undefined and empty parts are dropped before joining, so the dot appears only between
  // two real parts: a city without a phone gives just the city, and neither gives '', for which
  // the tile draws no second line.
  return [shop.city, shop.tel].filter((part): part is string => !!part).join(' \u00B7 ');
}

/**
 * One shop row: avatar, name, city and phone, heart when a favourite, chevron. Named by what
 * it shows; the heart says "Dans mes boutiques".
 */
export const ShopTile = memo(function ShopTile({ shop }: { shop: ShopSummary }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // Matched by id. While the list is not known yet the answer is false, so the heart is absent
  // rather than guessed.
  const favorite = useObservable(
    Catalog.favorites,
    (list) => list?.some((item) => item.id === shop.id) ?? false,
  );
  const line = tileLine(shop);
  const openPage = usePageOpener();
  return (
    <VelmorCard
      padding={14}
      onPress={() => openPage(() => openShopPage(shop.slug, shop))}
      testID={`shop-tile-${shop.slug}`}
    >
      <View style={styles.row}>
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <ShopAvatar shop={shop} size={50} />
        </View>
        <View style={[styles.text, Spacing.before(12), Spacing.gap(2)]}>
          <Text style={theme.text.titleMedium} numberOfLines={linesAtSize(1)}>
            {shop.name}
          </Text>
          {line ? (
            <Text
              style={[theme.text.bodySmall, { color: palette.muted }]}
              numberOfLines={linesAtSize(1)}
            >
              {line}
            </Text>
          ) : null}
        </View>
        {favorite ? (
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel="Dans mes boutiques"
            style={Spacing.before(12)}
          >
            <Icon name="favorite" size={18} color={palette.clay} testID="tile-heart" aria-hidden />
          </View>
        ) : null}
        <View style={Spacing.before(4)}>
          <Icon name="chevron-right" size={22} color={palette.muted} aria-hidden />
        </View>
      </View>
    </VelmorCard>
  );
});

/**
 * The text column takes the width left by the avatar, heart and chevron.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
});
