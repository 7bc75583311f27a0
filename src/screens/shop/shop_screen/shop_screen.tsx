/*
 * Draws a shop's storefront and keeps its loading, filtering and actions together. The shop's page
 * loads first, and the catalogue is requested only once that page says the shop is active. Loaded
 * products go through the category and text filters into a virtualised grid, whose list header
 * carries the cover, the filters and the loading, closed or error blocks. Handlers that wait on
 * something check that the screen is still shown before they touch it again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { usePageOpener, useScreen } from '@/navigation';
import { Haptics } from '@/platform/haptics';
import { LoginScreen } from '@/screens/auth/login_screen';
import { openChat } from '@/screens/chat/chat_screens/open_chat';
import { openShopPage } from '@/screens/shop/routes';
import { errorText } from '@/services/api';
import { Catalog } from '@/services/catalog';
import { Resources } from '@/services/resources';
import { Session } from '@/services/session';
import { ShopSummary, type Product, type ShopCategory } from '@/services/shop_models';
import { FontScale } from '@/theme/font_scale';
import { EmptyState } from '@/widgets/common';
import { useStableCallback, useStillShown } from '@/widgets/hooks';
import { RefreshFrame, useRefresh } from '@/widgets/refresh';
import { useResource } from '@/widgets/resource';
import type { SearchFieldHandle } from '@/widgets/search_field';
import { appMessenger } from '@/widgets/snack_bar';

import { CartBar } from './cart_bar';
import {
  _CatalogState,
  _Closed,
  _LoadingCatalog,
  _SearchAndCategories,
  _ServiceStrip,
} from './catalog_blocks';
import { _Grid, gridColumns, visibleProducts } from './grid';
import { _Header } from './header';

/**
 * Types the params that useScreen<'shop'>() returns below. A preview lets the header draw a known
 * shop before its page has loaded.
 */
declare module '@/navigation' {
  interface RouteParamList {
    shop: { slug: string; preview?: ShopSummary | null };
  }
}

/**
 * Frozen and shared, so an absent list keeps the same identity from one render to the next; a
 * fresh [] each time would defeat the memoised header and grid.
 */
const noCategories: readonly ShopCategory[] = Object.freeze([]);
const noProducts: readonly Product[] = Object.freeze([]);

/** A shop's storefront: header, service promises, searchable catalogue and cart bar. */
export function ShopScreen() {
  const { params } = useScreen<'shop'>();
  const slug = params.slug;
  const preview = params.preview ?? null;
  const shown = useStillShown();
  // The shop's page, then, for a shop that takes online orders, its articles and
  // categories: each shown from the device's copy at once, and replaced when the answer comes.
  const page = useResource(Resources.shopPage(slug));
  const info = page.value;
  // False as well while the page is still loading, which leaves the catalogue resource at null
  // until the shop is known to be active.
  const active = info?.settings.isActive ?? false;
  const catalog = useResource(active ? Resources.shopCatalog(slug) : null);
  // Null means not loaded (or not active), while an empty array means loaded with no articles. The
  // catalogue's status block receives this value as it is, so keep the two apart.
  const products = active ? (catalog.value?.products ?? null) : null;
  const categories = catalog.value?.categories ?? noCategories;
  const [category, setCategory] = useState<number | null>(null);
  const [query, setQuery] = useState('');
  const search = useRef<SearchFieldHandle>(null);
  const { width } = useWindowDimensions();
  // One guard for every button of the page that opens another: a double tap opens one.
  const openPage = usePageOpener();

  const reloadPage = page.reload;
  const reloadCatalog = catalog.reload;
  // Pull-to-refresh: the shop's page, then its catalogue when it takes online orders.
  const reload = useStableCallback(async () => {
    await reloadPage();
    // Read from the resource after the await, because info here still belongs to the render in
    // which the pull began. A shop that has just become inactive skips the catalogue.
    if (Resources.shopPage(slug).state.value.value?.settings.isActive) await reloadCatalog();
  });
  const refresh = useRefresh(reload, { offset: 120 });

  // The loaded shop wins, then the preview, then a placeholder. Its id 0 marks a shop that is not
  // known yet, and toggleFavorite relies on that.
  const shop = useMemo(
    () =>
      info?.shop ?? preview ?? new ShopSummary({ id: 0, name: '', slug, logo: null, city: null }),
    [info, preview, slug],
  );
  // toggleFavorite can stay suspended across a login, during which the page may finish loading.
  // The ref gives it the shop of the latest render instead of the one captured at the tap.
  const shopRef = useRef(shop);
  useEffect(() => {
    shopRef.current = shop;
  });

  const toggleFavorite = useStableCallback(async () => {
    if (!Session.signedIn.value) {
      const signedIn = await LoginScreen.open(
        'Connectez-vous pour garder vos boutiques favorites, sur tous vos téléphones.',
      );
      // Ends quietly when the login was given up or the page has gone meanwhile.
      if (!signedIn || !shown.current) return;
      try {
        // The favourites are loaded for the new session before the toggle, so that it does not run
        // ahead of the account's list.
        await Catalog.loadFavorites();
      } catch {
        // Counts as no favourite yet: the toggle below still runs.
      }
      if (!shown.current) return;
    }
    const target = shopRef.current;
    // Still the placeholder: there is no real id to save as a favourite.
    if (target.id === 0) return;
    Haptics.play('light');
    try {
      // The answer is the state after the toggle, and it picks the message.
      const isFavorite = await Catalog.toggleFavorite(target);
      if (!shown.current) return;
      appMessenger.show(isFavorite ? 'Ajoutée à vos boutiques.' : 'Retirée de vos boutiques.');
    } catch (failure) {
      if (shown.current) appMessenger.show(errorText(failure));
    }
  });

  // Goes through the page opener because the toggle may open the login page, so a double tap
  // cannot start it twice.
  const onFavorite = useStableCallback(() => openPage(toggleFavorite));
  const clearFilters = useStableCallback(() => {
    // query is written only by the search field's onText, so the text is cleared through the
    // field's handle while the category is reset directly.
    search.current?.clear();
    setCategory(null);
  });
  const onChat = useStableCallback(() => {
    // A preview is not enough to open a chat; the loaded page is required.
    if (info) openPage(() => openChat(info.shop, { shown }));
  });
  const retryPage = useStableCallback(() => void reloadPage());
  const retryCatalog = useStableCallback(() => void reloadCatalog());

  const visible = useMemo(
    () => visibleProducts(products, category, query),
    [products, category, query],
  );
  // A width of 390 at scale 1 leaves 358 between the sides: (358 + 12) / (220 + 12) is about 1.6,
  // so 2 columns. At scale 2 the divisor becomes 452 and one column remains.
  const columns = gridColumns(width, FontScale.total);
  const showGrid = active && products !== null && visible.length > 0;

  // The header depends on this boolean rather than on visible, which is a new array after each
  // filtering keystroke. It changes only when the result goes from some articles to none or back.
  const nothingVisible = visible.length === 0;
  const pageError = page.error;
  const catalogError = catalog.error;
  // The same header element while only the grid's items change (a keystroke in the filter),
  // so the list does not redraw its header.
  const header = useMemo(
    () => (
      <View>
        <_Header shop={shop} info={info} onFavorite={onFavorite} onChat={onChat} />
        {info === null ? (
          pageError !== null ? (
            <EmptyState
              icon="error-outline"
              title="Boutique indisponible"
              message={pageError}
              actionLabel="Réessayer"
              onAction={retryPage}
            />
          ) : (
            <_LoadingCatalog />
          )
        ) : !active ? (
          <_Closed phone={info.shop.tel} />
        ) : (
          <>
            <_ServiceStrip info={info} />
            <_SearchAndCategories
              categories={categories}
              selected={category}
              onCategory={setCategory}
              onText={setQuery}
              searchRef={search}
            />
            <_CatalogState
              products={products}
              error={catalogError}
              onRetry={retryCatalog}
              onClearFilters={clearFilters}
              nothingVisible={nothingVisible}
            />
          </>
        )}
      </View>
    ),
    [
      shop,
      info,
      pageError,
      catalogError,
      active,
      categories,
      category,
      products,
      nothingVisible,
      retryPage,
      retryCatalog,
      onFavorite,
      onChat,
      clearFilters,
    ],
  );

  // The key remounts the grid when the column count changes, for example on rotation. With nothing
  // to show, the list gets the shared empty array and still draws its header, where the status
  // blocks are. The cart bar stays outside the scrolling area and waits for the loaded page.
  return (
    <View style={styles.page} testID="page-shop">
      <RefreshFrame refresh={refresh}>
        <_Grid
          key={columns}
          info={info}
          items={showGrid ? visible : noProducts}
          width={width}
          columns={columns}
          header={header}
          scrollProps={refresh.scrollProps}
          openPage={openPage}
        />
      </RefreshFrame>
      {info !== null ? <CartBar info={info} /> : null}
    </View>
  );
}

// Lets callers open the page from the component itself, as LoginScreen.open does above.
ShopScreen.open = openShopPage;

const styles = StyleSheet.create({
  page: { flex: 1 },
});
