/*
 * Draws what surrounds a shop's product grid: the row of service promises, the search field with
 * its category chips, and the panels that take the grid's place while loading, on failure, on an
 * empty result or when the shop is closed. The components here keep no state of their own:
 * products, error and the selected category come in as props, while taps and typed text go out
 * through callbacks. A pressed category chip therefore changes its look only once the parent
 * passes the new selection back.
 */
import { memo, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Product, ShopCategory, ShopInfo, ShopSettings } from '@/services/shop_models';
import { BrandFonts, Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { Icon } from '@/theme/icons';
import type { IconName } from '@/widgets/brand';
import { ChoiceGroup, EmptyState, Pressable, SectionHeader, Shimmer } from '@/widgets/common';
import { SearchField, type SearchFieldHandle } from '@/widgets/search_field';
import { fcfa } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';

import { callShop, telAddress } from './header';

/** The service chips of a shop, in order. */
export function serviceChips(settings: ShopSettings): { icon: IconName; text: string }[] {
  const chips: { icon: IconName; text: string }[] = [];
  // Both delivery chips hang on this flag, so a fee or threshold still present in the settings is
  // not shown once delivery is off.
  if (settings.deliveryEnabled) {
    chips.push({
      icon: 'local-shipping',
      text:
        settings.shippingFee <= 0 ? 'Livraison offerte' : `Livraison ${fcfa(settings.shippingFee)}`,
    });
    // A free-shipping threshold means something only where a fee is charged. With a fee of 1000
    // and a threshold of 20000 the strip gets both chips; with a fee of 0 and the same threshold
    // it gets "Livraison offerte" alone.
    if (settings.freeShippingThreshold !== null && settings.shippingFee > 0) {
      chips.push({ icon: 'redeem', text: `Offerte dès ${fcfa(settings.freeShippingThreshold)}` });
    }
  }
  if (settings.pickupEnabled) chips.push({ icon: 'storefront', text: 'Retrait en boutique' });
  // Pushed without a condition, so the list is never empty: a shop with neither delivery nor
  // pick-up still shows this one chip.
  chips.push({ icon: 'payments', text: 'Paiement à la réception' });
  return chips;
}

/** One promise of the service strip. */
const _ServiceChip = function ServiceChip({ icon, text }: { icon: IconName; text: string }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <View
      style={[styles.serviceChip, { backgroundColor: palette.card, borderColor: palette.line }]}
    >
      <Icon name={icon} size={15} color={theme.colors.primary} />
      <Text style={[styles.serviceText, { color: theme.colors.onSurface }]}>{text}</Text>
    </View>
  );
};

/** The shop's promises (delivery, pick-up, payment), in a row that scrolls sideways. */
export const _ServiceStrip = memo(function ServiceStrip({ info }: { info: ShopInfo }) {
  // The chip's text doubles as its React key. This holds because no two chips of one list share a
  // text, and a new kind of chip must keep to that.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.strip, Spacing.above(14), Spacing.below(4)]}
      contentContainerStyle={styles.stripContent}
      // A strip that scrolls sideways must take the focus, for the arrow keys to scroll it.
      focusable
      role="region"
      accessibilityLabel="Services de la boutique"
    >
      {serviceChips(info.settings).map((chip) => (
        <_ServiceChip key={chip.text} icon={chip.icon} text={chip.text} />
      ))}
    </ScrollView>
  );
});

/**
 * One choice of the category row. The radio role and the checked state carry the selection to
 * screen readers, which can't tell it from the colours.
 */
const _CategoryChip = function CategoryChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      checked={selected}
      accessibilityLabel={label}
      style={[
        styles.categoryChip,
        selected
          ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
          : { backgroundColor: palette.card, borderColor: palette.line },
      ]}
    >
      <Text
        style={[
          styles.categoryText,
          { color: selected ? theme.colors.onPrimary : theme.colors.onSurface },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
};

/** "Catalogue", the filter field and the category chips. */
export const _SearchAndCategories = memo(function SearchAndCategories({
  categories,
  selected,
  onCategory,
  onText,
  searchRef,
}: {
  categories: readonly ShopCategory[];
  /**
   * Null stands for "Tout". The comparisons are strict, so a category whose id is 0 would still be
   * distinct from no category.
   */
  selected: number | null;
  onCategory: (id: number | null) => void;
  /**
   * As the component is memoized, this callback and onCategory need a stable identity between
   * renders for the memo to spare any work.
   */
  onText: (text: string) => void;
  /**
   * The field is given no value to display, so changing the parent's text alone does not rewrite
   * what was typed; this handle is the parent's way to reach the field.
   */
  searchRef: RefObject<SearchFieldHandle | null>;
}) {
  // Without categories the whole group goes, "Tout" included, since a single choice would filter
  // nothing.
  return (
    <View style={[styles.sides, Spacing.above(18), Spacing.below(10)]}>
      <SectionHeader title="Catalogue" />
      <View style={Spacing.above(12)}>
        <SearchField
          placeholder="Chercher un article"
          onChangeText={onText}
          iconSize={19}
          ref={searchRef}
          testID="shop-search"
        />
      </View>
      {categories.length > 0 ? (
        <ChoiceGroup
          label="Catégories"
          style={[styles.categories, Spacing.above(12), Spacing.below(4)]}
        >
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.stripContent}
          >
            <_CategoryChip
              label="Tout"
              selected={selected === null}
              onPress={() => onCategory(null)}
            />
            {categories.map((group) => (
              <_CategoryChip
                key={group.id}
                label={group.name}
                selected={selected === group.id}
                onPress={() => onCategory(group.id)}
              />
            ))}
          </ScrollView>
        </ChoiceGroup>
      ) : null}
    </View>
  );
});

/** The placeholder of a catalogue on its way. */
export const _LoadingCatalog = function LoadingCatalog() {
  // The two cards sit in boxes of flex 1, so they share equally the width left by the gap of 12.
  return (
    <View style={[styles.loading, Spacing.gap(16)]} testID="catalog-loading">
      <Shimmer height={48} />
      <View style={[styles.row, Spacing.gap(12)]}>
        <View style={styles.fill}>
          <Shimmer height={240} radius={18} />
        </View>
        <View style={styles.fill}>
          <Shimmer height={240} radius={18} />
        </View>
      </View>
    </View>
  );
};

/** What the catalogue shows instead of the grid: placeholder, failure or empty result. */
export const _CatalogState = function CatalogState({
  products,
  error,
  onRetry,
  onClearFilters,
  nothingVisible,
}: {
  /**
   * Null means no catalogue has arrived; an empty array means it arrived with no articles. The two
   * lead to different panels.
   */
  products: readonly Product[] | null;
  /**
   * Read only while products is null: an error that comes with products already loaded shows
   * nothing here.
   */
  error: string | null;
  onRetry: () => void;
  onClearFilters: () => void;
  nothingVisible: boolean;
}) {
  if (products === null) {
    // The shop page came but its catalogue did not: say so, with a retry (pulling works too).
    if (error !== null) {
      return (
        <EmptyState
          icon="error-outline"
          title="Catalogue indisponible"
          message={error}
          actionLabel="Réessayer"
          onAction={onRetry}
        />
      );
    }
    return <_LoadingCatalog />;
  }
  // Returning null leaves the place to the grid, so the caller can render this component at all
  // times.
  if (!nothingVisible) return null;
  // Nothing is visible, for one of two reasons. With 0 products the shop itself is empty and there
  // is no action to offer; with 12 products, all filtered out, clearing the filters can bring them
  // back.
  return products.length === 0 ? (
    <EmptyState
      icon="inventory-2"
      title="Pas encore d'articles en ligne"
      message="Revenez bientôt : la boutique prépare son catalogue."
    />
  ) : (
    <EmptyState
      icon="search-off"
      title="Aucun article trouvé"
      message="Essayez un autre mot ou une autre catégorie."
      actionLabel="Effacer les filtres"
      onAction={onClearFilters}
    />
  );
};

/** A shop that takes no online orders: said so, with its number when it has one. */
export const _Closed = function Closed({ phone }: { phone: string | null }) {
  // The label and the handler both depend on this one test, so the button never appears without an
  // action behind it.
  const callable = telAddress(phone) !== null;
  return (
    <EmptyState
      icon="storefront"
      title="Boutique en ligne fermée"
      message={`Cette boutique ne prend pas de commandes en ligne pour le moment.${
        phone ? " Vous pouvez l'appeler." : ''
      }`}
      actionLabel={callable ? 'Appeler la boutique' : undefined}
      onAction={callable ? () => callShop(phone) : undefined}
    />
  );
};

/**
 * The category row cancels the page's side padding with a margin of -16, then its content puts 16
 * back inside the scroller: the first chip starts at 16, yet chips can scroll right to the
 * screen's edge. Changing one of these three values means changing the others.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  sides: { paddingHorizontal: 16 },
  strip: { flexGrow: 0 },
  stripContent: { paddingHorizontal: 16, columnGap: 8, alignItems: 'center', minHeight: 52 },
  serviceChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 11,
    paddingVertical: 8,
    columnGap: 6,
  },
  serviceText: BrandFonts.body({ fontSize: 12.5, fontWeight: '700' }),
  // The chips' row runs from edge to edge, its first chip at the page's margin.
  categories: { marginHorizontal: -16, flexGrow: 0 },
  categoryChip: {
    minHeight: 48,
    borderRadius: 40,
    borderWidth: 1,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryText: { ...BrandFonts.body({ fontSize: 13, fontWeight: '700' }), textAlign: 'center' },
  loading: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 16 },
});
