/*
 * Draws one shop's storefront: a header that can start from a preview, then either a closed notice
 * or a searchable catalogue, with a bar leading to the cart. `load` asks for the shop first, then
 * for its products and categories together, and stores the answers in the screen's state. Category
 * and text filters work in memory on those products, so typing sends no request. The filtered
 * products feed the grid, and everything above them is one memoised element that scrolls as the
 * grid's header. Cards write to the `Cart` service and the bar observes that same service, so the
 * two stay in step without passing props.
 */
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Animated, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/theme/icons';
import { appNavigator, usePageOpener, useScreen } from '@/navigation';
import { Haptics } from '@/platform/haptics';
import { Launcher } from '@/platform/launcher';
import { LoginScreen } from '@/screens/auth/login_screen';
import { openChat } from '@/screens/chat/chat_screens/open_chat';
import { openShopPage } from '@/screens/shop/routes';
import { errorText } from '@/services/api';
import { Cart, type CartLine } from '@/services/cart';
import { Catalog } from '@/services/catalog';
import { Session } from '@/services/session';
import {
  ShopSummary,
  type Product,
  type ShopCategory,
  type ShopInfo,
  type ShopSettings,
} from '@/services/shop_models';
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
import { Curves, nativeDriver, useReducedMotion } from '@/theme/motion';
import { SunriseBox, type IconName } from '@/widgets/brand';
import {
  ChoiceGroup,
  EmptyState,
  FadeUp,
  IconButton,
  Pressable,
  SectionHeader,
  Shimmer,
  VelmorCard,
} from '@/widgets/common';
import { useObservable, useStableCallback, useStillShown } from '@/widgets/hooks';
import { inertUnless } from '@/widgets/inert';
import { RefreshFrame, useRefresh } from '@/widgets/refresh';
import { SearchField, type SearchFieldHandle } from '@/widgets/search_field';
import { articles, fcfa, NetImage, PriceText, qty, ShopAvatar } from '@/widgets/shop_ui';
import { useBottomOccupant } from '@/widgets/bottom_occupants';
import { appMessenger } from '@/widgets/snack_bar';
import { Text } from '@/widgets/text';

/**
 * Merges the `shop` route into the navigation module's own list, which is what gives
 * `useScreen<'shop'>()` its typed `params`.
 */
declare module '@/navigation' {
  interface RouteParamList {
    /**
     * The slug is required because the requests are made with it. The preview may be left out or
     * null, and the screen treats both alike: it only fills the header until the shop's answer
     * arrives.
     */
    shop: { slug: string; preview?: ShopSummary | null };
  }
}

/**
 * One shared frozen array stands for "no list". A literal `[]` written in a render would be a new
 * reference each time and would defeat the memoised grid's comparison.
 */
const noProducts: readonly Product[] = Object.freeze([]);
/**
 * Same reason as above, for the cart bar's selector: a shop without a cart gives the same
 * reference on each call.
 */
const noLines: readonly CartLine[] = Object.freeze([]);

/**
 * The address that dials a shop: only the digits of its number and one leading "+", so a
 * number holding "*" or "#" can never dial a service code. Null when no digit is left.
 */
export function telAddress(phone: string | null | undefined): string | null {
  if (!phone) return null;
  const trimmed = phone.trim();
  // The plus sign is looked up in the trimmed text, so a leading space does not hide it. " +12
  // (3)#4" becomes the digits 1234 and then "tel:+1234".
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  // A plus sign counts only in first place; one in the middle was dropped with the other
  // non-digits.
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** Opens the dialler on the shop's number; its outcome is ignored. */
function callShop(phone: string | null): void {
  // With no digit to dial nothing is opened. The empty catch keeps a failed launch from becoming
  // an unhandled rejection.
  const address = telAddress(phone);
  if (address) Launcher.open(address).catch(() => {});
}

/** The products that pass the category and the text filters, in their order. */
export function visibleProducts(
  products: readonly Product[] | null,
  category: number | null,
  query: string,
): readonly Product[] {
  // Null means the catalogue has not arrived yet, and it filters like an empty one.
  const list = products ?? noProducts;
  // Both sides are lower-cased, and a query made only of spaces counts as no text filter.
  const needle = query.trim().toLowerCase();
  // Without a filter the caller gets its own array back, not a copy, so memoised users of the
  // result see no change.
  if (category === null && needle === '') return list;
  // Both filters must pass, and one that is not set lets any product through. The text may match
  // anywhere in the name, not just at its start.
  return list.filter(
    (product) =>
      (category === null || product.categoryId === category) &&
      (needle === '' || product.name.toLowerCase().includes(needle)),
  );
}

/** The fewest columns that keep every cell at most 220 wide. */
export function gridColumns(width: number): number {
  // The 32 is the 16 margin on both sides of the grid; `_Grid` subtracts the same amount, so the
  // two must change together.
  const room = Math.max(0, width - 32);
  // n cells of 220 with n - 1 gaps of 12 fill n * 232 - 12, hence the added 12 before dividing. A
  // width of 390 leaves 358, and 370 / 232 rounds up to 2 columns of 173. A width of 800 gives 780
  // / 232, so 4 columns. Zero width still gives one column, which keeps the later division by
  // `columns` valid.
  return Math.max(1, Math.ceil((room + 12) / (220 + 12)));
}

/** Whether a product can no longer be ordered in this shop. */
export function isSoldOut(product: Product, settings: ShopSettings): boolean {
  // Negative stock counts as none. A shop that accepts orders beyond its stock has no sold-out
  // article at all.
  return product.stock <= 0 && !settings.allowOutOfStockOrders;
}

/** The stock line of a product card, and whether it is in the low-stock colour. */
export function cardStockText(
  product: Product,
  stockShown: boolean,
  soldOut: boolean,
): { text: string; low: boolean } {
  // The low state covers 1 to 5 pieces and needs the shop to show its stock, since its text
  // reveals the exact number. It is worked out before the texts are chosen, so an article with
  // variants can carry the low colour too.
  const low = !soldOut && stockShown && product.stock > 0 && product.stock <= 5;
  // The order of these tests decides the text. Variants win over sold out, so an article with 3
  // variants reads "3 choix" even at stock 0. After that, stock 3 reads "Plus que 3" if stock is
  // shown, and stock 6 reads "Disponible".
  if (product.variantsCount >= 2) return { text: `${product.variantsCount} choix`, low };
  if (soldOut) return { text: 'Plus en stock', low };
  if (low) return { text: `Plus que ${qty(product.stock)}`, low };
  return { text: 'Disponible', low };
}

/** Opens the product's page for a loaded shop; resolves when it is closed. */
export function openProduct(info: ShopInfo, product: Product): Promise<unknown> {
  return appNavigator.pushForResult('product', { info, productId: product.id, product });
}

/** Opens the shop's cart; resolves when it is closed. */
export function openCart(info: ShopInfo): Promise<unknown> {
  return appNavigator.pushForResult('cart', { slug: info.shop.slug, info });
}

/**
 * Adds one of an article from a card: an article with variants opens its page instead;
 * nothing left to add says so. Answers the quantity added.
 */
export function quickAdd(info: ShopInfo, product: Product, onChoose: () => void): number {
  // Returns before the cart is touched: a card cannot tell which variant is wanted, so the choice
  // is left to `onChoose`.
  if (product.variantsCount >= 2) {
    onChoose();
    return 0;
  }
  // The cart answers how many it really added, which can be less than the one asked for; the
  // message below relies on that answer, not on the product's stock figure.
  const added = Cart.add(
    info.shop.slug,
    info.shop.name,
    product,
    info.settings.allowOutOfStockOrders,
    1,
  );
  // Played for both outcomes, so a tap that adds nothing is felt as well.
  Haptics.play('selection');
  if (added <= 0) {
    // A message still on screen is dismissed before this one is shown, as repeated taps on the
    // same card lead here again.
    appMessenger.hide();
    appMessenger.show('Plus de stock disponible pour cet article.', { duration: 2000 });
  }
  return added;
}

/** A shop's storefront: header, service promises, searchable catalogue and cart bar. */
export function ShopScreen() {
  const { params } = useScreen<'shop'>();
  const slug = params.slug;
  const preview = params.preview ?? null;
  // Read through `.current` after each await, so that an answer arriving once the page is no
  // longer shown is dropped.
  const shown = useStillShown();
  // Null until the shop's first answer. The header, the choice of block below it and the cart bar
  // all depend on it.
  const [info, setInfo] = useState<ShopInfo | null>(null);
  // Null and empty differ: null is a catalogue that has not arrived, an empty array is a shop with
  // no article. `_CatalogState` shows a different block for each.
  const [products, setProducts] = useState<readonly Product[] | null>(null);
  const [categories, setCategories] = useState<readonly ShopCategory[]>([]);
  // Shared by both stages of `load`. With no `info` it is shown as an unavailable shop; with
  // `info` but no products, as an unavailable catalogue.
  const [error, setError] = useState<string | null>(null);
  // Null selects all categories.
  const [category, setCategory] = useState<number | null>(null);
  const [query, setQuery] = useState('');
  // The search field holds its own text, so clearing it from outside needs this handle.
  const search = useRef<SearchFieldHandle>(null);
  // Number of the latest load. It is a ref because changing it must not cause a render.
  const loads = useRef(0);
  const { width } = useWindowDimensions();
  // One guard for every button of the page that opens another: a double tap opens one.
  const openPage = usePageOpener();

  // Needs a stable identity: the effect below depends on it, so a new function per render would
  // start a new load after each state change.
  const load = useStableCallback(async () => {
    // If the first load is run 1 and a pull starts run 2, run 1's late answer compares 1 with 2
    // and writes nothing, not even its error.
    const run = ++loads.current;
    // Only the latest load may write: a slow earlier answer never replaces a newer one.
    const current = () => shown.current && run === loads.current;
    // Only the error is reset. The shop and products already loaded stay, so the page keeps its
    // content while a refresh runs.
    setError(null);
    try {
      // Comes first and alone, because its settings decide whether the catalogue is requested at
      // all.
      const page = await Catalog.shop(slug);
      if (!current()) return;
      setInfo(page);
      // A closed shop's catalogue is not requested. Products from an earlier load may remain in
      // state; `showGrid` keeps them off the page.
      if (!page.settings.isActive) return;
      // Requested in parallel and stored together: if either request fails, neither result is
      // written and the filters keep matching the products on screen.
      const [items, groups] = await Promise.all([Catalog.products(slug), Catalog.categories(slug)]);
      if (!current()) return;
      setProducts(items);
      setCategories(groups);
    } catch (failure) {
      // Covers both stages. When products are already held, the catalogue block does not read the
      // error and the grid stays as it was.
      if (current()) setError(errorText(failure));
    }
  });

  // The promise can be discarded because `load` turns its own failures into state.
  useEffect(() => {
    void load();
  }, [load]);

  // Pulling runs the same `load`, so it takes a new run number and overrides a load still under
  // way.
  const refresh = useRefresh(load, { offset: 120 });

  // The best shop known so far: the loaded one, then the preview, then a placeholder with id 0.
  // Memoised so that the placeholder is not a new object in each render, which would rebuild the
  // header.
  const shop = useMemo(
    () =>
      info?.shop ?? preview ?? new ShopSummary({ id: 0, name: '', slug, logo: null, city: null }),
    [info, preview, slug],
  );
  // Lets `toggleFavorite` read the current shop after its awaits. A tap made on the placeholder
  // can then act on the real shop if it loaded while the user was signing in.
  const shopRef = useRef(shop);
  // Has no dependency list on purpose: it runs after each render of the screen and keeps the ref
  // up to date.
  useEffect(() => {
    shopRef.current = shop;
  });

  // A signed-out user goes through sign-in, then the favourites are loaded, then the toggle runs.
  // Each await is followed by a check that the page is still shown.
  const toggleFavorite = useStableCallback(async () => {
    if (!Session.signedIn.value) {
      const signedIn = await LoginScreen.open(
        'Connectez-vous pour garder vos boutiques favorites, sur tous vos téléphones.',
      );
      // Closing the sign-in page without signing in ends the action with no message.
      if (!signedIn || !shown.current) return;
      try {
        // Awaited so that the toggle starts after this request has settled, not alongside it.
        await Catalog.loadFavorites();
      } catch {
        // Counts as no favourite yet: the toggle below still runs.
      }
      if (!shown.current) return;
    }
    // Read here, after the possible sign-in, and not at the start of the function.
    const target = shopRef.current;
    // Id 0 is the placeholder built above: there is no real shop to mark yet, so nothing is sent.
    if (target.id === 0) return;
    Haptics.play('light');
    try {
      // Answers the state after the change: true means the shop has just been added. The heart
      // itself is not set here; it follows `Catalog.favorites`.
      const isFavorite = await Catalog.toggleFavorite(target);
      if (!shown.current) return;
      appMessenger.show(isFavorite ? 'Ajoutée à vos boutiques.' : 'Retirée de vos boutiques.');
    } catch (failure) {
      if (shown.current) appMessenger.show(errorText(failure));
    }
  });

  // Shares the page guard because the toggle may open the sign-in page.
  const onFavorite = useStableCallback(() => openPage(toggleFavorite));
  // The two filters live in different places: the text in the field, the category in this screen.
  // `query` is written only through the field's `onChangeText`, so the field has to be the one
  // cleared.
  const clearFilters = useStableCallback(() => {
    search.current?.clear();
    setCategory(null);
  });
  const onChat = useStableCallback(() => {
    // Chat needs the loaded shop; a preview is not enough. The header hides the button in that
    // case too.
    if (info) openPage(() => openChat(info.shop, { shown }));
  });

  // Recomputed only when the products or a filter change, so other renders hand the grid the same
  // array.
  const visible = useMemo(
    () => visibleProducts(products, category, query),
    [products, category, query],
  );
  const columns = gridColumns(width);
  // False until the shop has loaded, which is why the header tests `info === null` before it tests
  // `active`.
  const active = info?.settings.isActive ?? false;
  // `active` matters even with products in hand: a refresh can find the shop closed while the
  // earlier products are still in state.
  const showGrid = info !== null && active && products !== null && visible.length > 0;

  // The header depends on this yes-or-no value, not on the list. Going from 12 matches to 5 leaves
  // it false and the header untouched; reaching 0 flips it and brings in the empty state.
  const nothingVisible = visible.length === 0;
  // The same header element while only the grid's items change (a keystroke in the filter),
  // so the list does not redraw its header.
  const header = useMemo(
    () => (
      <View>
        <_Header shop={shop} info={info} onFavorite={onFavorite} onChat={onChat} />
        {info === null ? (
          error !== null ? (
            <EmptyState
              icon="error-outline"
              title="Boutique indisponible"
              message={error}
              actionLabel="Réessayer"
              onAction={() => void load()}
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
              error={error}
              onRetry={load}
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
      error,
      active,
      categories,
      category,
      products,
      nothingVisible,
      load,
      onFavorite,
      onChat,
      clearFilters,
    ],
  );

  // The grid stays mounted with no items while there is nothing to list. Replacing it would also
  // unmount its header, and the search field would lose its text and focus. Its key is the column
  // count, so a rotation that changes the count builds a new list. The cart bar comes after the
  // grid and is positioned absolutely, so it floats over it.
  return (
    <View style={styles.page} testID="page-shop">
      <RefreshFrame refresh={refresh}>
        <_Grid
          key={columns}
          info={info}
          items={showGrid ? visible : noProducts}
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

// Attached to the component so that callers write `ShopScreen.open`, the same form as
// `LoginScreen.open`.
ShopScreen.open = openShopPage;

/** What the catalogue shows instead of the grid: placeholder, failure or empty result. */
const _CatalogState = function CatalogState({
  products,
  error,
  onRetry,
  onClearFilters,
  nothingVisible,
}: {
  products: readonly Product[] | null;
  error: string | null;
  onRetry: () => Promise<void>;
  onClearFilters: () => void;
  nothingVisible: boolean;
}) {
  // Tested first, so an error counts only while no catalogue is held. Once products exist, a
  // failed refresh does not replace them with a failure block.
  if (products === null) {
    // The shop page came but its catalogue did not: say so, with a retry (pulling works too).
    if (error !== null) {
      return (
        <EmptyState
          icon="error-outline"
          title="Catalogue indisponible"
          message={error}
          actionLabel="Réessayer"
          onAction={() => void onRetry()}
        />
      );
    }
    // Neither products nor error: the request is still running.
    return <_LoadingCatalog />;
  }
  // At least one card passes the filters, and the grid below draws it.
  if (!nothingVisible) return null;
  // An empty catalogue and filters that hide everything look alike in the grid. The unfiltered
  // list tells them apart, and only the second case offers to clear the filters.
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

const _Closed = function Closed({ phone }: { phone: string | null }) {
  // Decides the button's label and its action together, so a number without any digit gives no
  // button.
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

interface GridProps {
  /**
   * The screen's own guard, handed down so that taps on two different cards cannot open two pages.
   */
  openPage: (action: () => Promise<unknown>) => void;
  info: ShopInfo | null;
  items: readonly Product[];
  columns: number;
  /**
   * Must keep its identity between renders for the `memo` around the grid to be of use.
   */
  header: ReactNode;
  scrollProps: object;
}

// Cards past the first screenful are shown in place: they enter while scrolling, where a
// fade would leave them blank for a few frames.
const enteringCards = 12;

/** The virtualised catalogue: the page's blocks ride as the list's header. */
const _Grid = memo(function Grid({
  info,
  items,
  columns,
  header,
  scrollProps,
  openPage,
}: GridProps) {
  const { width } = useWindowDimensions();
  // The room inside the 16 margins, less the gaps of 12, shared equally. At 390 with 2 columns:
  // (358 - 12) / 2 = 173.
  const cell = (Math.max(0, width - 32) - 12 * (columns - 1)) / columns;
  // Gives all cells one height, about 279 for a cell of 173, so rows line up whatever the length
  // of the names. The picture takes what the text leaves.
  const height = cell / 0.62;

  // The list receives a new renderer only when the shop or the cell geometry changes, not on each
  // keystroke.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Product>) => {
      // Narrows the type; the screen passes no items while `info` is null.
      if (!info) return null;
      // Place within the row. With 2 columns, index 3 gives column 1, the last, which takes the
      // outer margin of 16 on its right. Inner sides take 6, half a gap, so a row adds up to 16 +
      // 173 + 6 + 6 + 173 + 16 = 390.
      const column = index % columns;
      // The entrance step goes by pairs and restarts every six cards: indexes 0 to 5 give 0, 0, 1,
      // 1, 2, 2. The step therefore stays small however long the catalogue is. From index 12 on,
      // cards are drawn settled.
      return (
        <View
          style={{
            width: cell,
            height,
            marginLeft: column === 0 ? 16 : 12 * 0.5,
            marginRight: column === columns - 1 ? 16 : 12 * 0.5,
            marginBottom: 14,
          }}
        >
          <FadeUp
            index={Math.floor((index % 6) / 2)}
            settled={index >= enteringCards}
            style={styles.fill}
          >
            <_GridCard info={info} product={item} openPage={openPage} />
          </FadeUp>
        </View>
      );
    },
    [info, columns, cell, height, openPage],
  );

  // Product ids serve as keys, so they must be unique within the list. "handled" lets a card or
  // button react to the first tap while the keyboard is open, and the bounce lets a short list be
  // pulled. `scrollProps` is spread last, so the refresh handlers win over a prop of the same name
  // above.
  return (
    <FlashList
      data={items}
      renderItem={renderItem}
      numColumns={columns}
      keyExtractor={(product) => String(product.id)}
      ListHeaderComponent={<View>{header}</View>}
      ListFooterComponent={<View style={styles.gridFooter} />}
      contentContainerStyle={styles.gridContent}
      alwaysBounceVertical
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="shop-grid"
      {...scrollProps}
    />
  );
});

/** One grid cell: the card wired to the shop. */
const _GridCard = memo(function GridCard({
  info,
  product,
  openPage,
}: {
  info: ShopInfo;
  product: Product;
  openPage: (action: () => Promise<unknown>) => void;
}) {
  // Kept stable, like `onAdd` below, so that the memoised `ProductCard` is not redrawn for new
  // function props alone.
  const onTap = useCallback(
    () => openPage(() => openProduct(info, product)),
    [info, product, openPage],
  );
  // `onTap` doubles as the choose action, so an article with variants opens its page through the
  // same guard as a tap on the card.
  const onAdd = useCallback(() => void quickAdd(info, product, onTap), [info, product, onTap]);
  return (
    <ProductCard
      product={product}
      stockShown={info.settings.showStock}
      soldOut={isSoldOut(product, info.settings)}
      onTap={onTap}
      onAdd={onAdd}
    />
  );
});

export interface ProductCardProps {
  product: Product;
  stockShown: boolean;
  /**
   * Decided by the caller from the shop's settings; the card itself knows nothing of the rule that
   * allows orders beyond stock.
   */
  soldOut: boolean;
  onTap: () => void;
  /**
   * Called for both looks of the button. The card only changes icon and label; whether to add or
   * to open the page is settled in `quickAdd`.
   */
  onAdd: () => void;
}

/** A catalogue card: picture, badges, name, stock, price and the add (or choose) button. */
export const ProductCard = memo(function ProductCard({
  product,
  stockShown,
  soldOut,
  onTap,
  onAdd,
}: ProductCardProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const stock = cardStockText(product, stockShown, soldOut);
  // The badge needs a former price strictly above the current one: 5000 against 4000 shows it,
  // 4000 against 4000 does not. A sold-out card drops it and shows the veil with its own badge.
  const discounted =
    !soldOut && product.comparePrice !== null && product.comparePrice > product.price;
  // The same limit of 2 as in `quickAdd` and `cardStockText`. Changing one alone would make the
  // button promise something other than what it does. A single variant counts as a plain article.
  const choose = product.variantsCount >= 2;
  // Every card's button has the same label; the article's name is its hint.
  const nameId = useId();
  // The add button is a sibling of the card's `Pressable`, not its child: tapping it does not open
  // the page, and screen readers find two separate controls. It is left out when the article is
  // sold out, while the card itself stays tappable.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: palette.card, borderColor: palette.line, boxShadow: palette.cardShadow },
      ]}
      testID={`product-card-${product.id}`}
    >
      <Pressable
        onPress={onTap}
        accessibilityLabel={`${product.name}, ${fcfa(product.price)}`}
        style={styles.fill}
      >
        <View style={styles.cardImage}>
          <NetImage
            url={product.image}
            width={420}
            icon="inventory-2"
            style={[StyleSheet.absoluteFill, radiusStyle(leafRadius)]}
          />
          {discounted ? (
            <View style={[styles.discount, { backgroundColor: palette.clay }]}>
              <Text style={styles.discountText}>{`\u2212${product.discountPercent} %`}</Text>
            </View>
          ) : null}
          {soldOut ? (
            <View style={[StyleSheet.absoluteFill, styles.veil, radiusStyle(leafRadius)]}>
              <View style={styles.soldOutBadge}>
                <Text style={styles.soldOutText}>Épuisé</Text>
              </View>
            </View>
          ) : null}
        </View>
        <View style={styles.cardBody}>
          <Text
            style={[theme.text.titleSmall, styles.cardName]}
            numberOfLines={2}
            nativeID={nameId}
          >
            {product.name}
          </Text>
          <Text
            style={[styles.cardStock, { color: stock.low ? palette.clay : palette.muted }]}
            numberOfLines={1}
          >
            {stock.text}
          </Text>
          <View style={[styles.cardPriceRow, soldOut ? null : styles.cardPriceRoom]}>
            <PriceText amount={product.price} former={product.comparePrice} size={14} />
          </View>
        </View>
      </Pressable>
      {soldOut ? null : (
        <Pressable
          onPress={onAdd}
          accessibilityLabel={choose ? 'Choisir' : 'Ajouter au panier'}
          accessibilityHint={product.name}
          aria-describedby={nameId}
          hitSlop={7}
          style={[styles.addButton, { backgroundColor: theme.colors.primary }]}
          testID={`product-add-${product.id}`}
        >
          <Icon
            name={choose ? 'chevron-right' : 'add'}
            size={18}
            color={theme.colors.onPrimary}
            aria-hidden
          />
        </Pressable>
      )}
    </View>
  );
});

/** A round button over the cover. */
const _CoverButton = function CoverButton({
  icon,
  label,
  color,
  align,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * Colour of the icon alone; the disc behind it is the same for all cover buttons.
   */
  color: string;
  /** Where its tooltip lines up, by the side of the screen it sits on. */
  align: 'start' | 'end';
  onPress: () => void;
  testID?: string;
}) {
  // `coverFill` is declared further down. That works because it is read when the button renders,
  // after the module has finished loading.
  return (
    <IconButton
      icon={icon}
      label={label}
      iconSize={19}
      color={color}
      background={coverFill}
      diameter={42}
      tooltipAlign={align}
      onPress={onPress}
      testID={testID}
    />
  );
};

const _FavoriteButton = function FavoriteButton({
  shopId,
  onPress,
}: {
  shopId: number;
  onPress: () => void;
}) {
  // Follows the service and not a local state, so the heart also changes when favourites are
  // loaded or edited elsewhere. A list that is still null reads as not a favourite.
  const favorite = useObservable(
    Catalog.favorites,
    (list) => list?.some((shop) => shop.id === shopId) ?? false,
  );
  return (
    <_CoverButton
      icon={favorite ? 'favorite' : 'favorite-border'}
      label={favorite ? 'Retirer de mes boutiques' : 'Ajouter à mes boutiques'}
      color={favorite ? Fixed.gold : Fixed.cream}
      align="end"
      onPress={onPress}
      testID="shop-favorite"
    />
  );
};

/** A small tonal icon button of the header card. */
const _HeaderAction = function HeaderAction({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <IconButton
      icon={icon}
      label={label}
      iconSize={18}
      color={theme.colors.primary}
      background={palette.sunken}
      diameter={48}
      tooltipAlign="end"
      onPress={onPress}
      style={styles.headerAction}
    />
  );
};

const _Header = memo(function Header({
  shop,
  info,
  onFavorite,
  onChat,
}: {
  shop: ShopSummary;
  info: ShopInfo | null;
  onFavorite: () => void;
  onChat: () => void;
}) {
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();
  const palette = useVelmor();
  // The cover runs under the status bar, and the inset is added so that 170 stays visible below
  // it: an inset of 47 gives 217. The buttons are pushed down by the same inset.
  const coverHeight = insets.top + 170;
  // With no banner, and also until the shop has loaded, the drawn gradient takes its place.
  const banner = info?.settings.bannerUrl ?? null;
  // The description stands in only when the welcome text is null or undefined. A preview gives no
  // line at all.
  const line = info ? (info.settings.welcomeText ?? info.description) : null;
  // Taken from the loaded shop alone, so the call button does not appear on a preview.
  const phone = info?.shop.tel ?? null;
  // The two actions follow different rules: chat needs an open shop with chat enabled, while
  // calling needs only a number with digits and stays available when the online shop is closed.
  return (
    <View>
      <View style={{ height: coverHeight }}>
        {banner ? (
          <NetImage url={banner} width={900} icon="storefront" style={StyleSheet.absoluteFill} />
        ) : (
          <SunriseBox radius={0} padding={0} style={StyleSheet.absoluteFill} testID="shop-cover" />
        )}
        <View style={[styles.coverRow, { top: insets.top + 8 }]}>
          <_CoverButton
            icon="arrow-back"
            label="Retour"
            color={Fixed.cream}
            align="start"
            onPress={() => {
              // The page may be the first of the stack; then there is nothing to go back to and
              // the tap does nothing.
              if (appNavigator.canPop()) appNavigator.pop();
            }}
          />
          <_FavoriteButton shopId={shop.id} onPress={onFavorite} />
        </View>
      </View>
      <VelmorCard radius={leafRadius} padding={16} style={styles.headerCard}>
        <View style={styles.row}>
          <ShopAvatar shop={shop} size={60} />
          <View style={styles.headerText}>
            <Text style={theme.text.titleLarge} numberOfLines={2} accessibilityRole="header">
              {shop.name || 'Boutique'}
            </Text>
            {shop.city ? (
              <View style={[styles.row, styles.gap3]}>
                <Icon name="place" size={13} color={palette.muted} />
                <Text style={[theme.text.bodySmall, styles.cityText]} numberOfLines={1}>
                  {shop.city}
                </Text>
              </View>
            ) : null}
            {line ? (
              <Text style={[theme.text.bodySmall, styles.gap4]} numberOfLines={2}>
                {line}
              </Text>
            ) : null}
          </View>
          {info && info.settings.isActive && info.settings.enableChat ? (
            <_HeaderAction
              icon="chat-bubble-outline"
              label="Discuter avec la boutique"
              onPress={onChat}
            />
          ) : null}
          {info && telAddress(phone) !== null ? (
            <_HeaderAction
              icon="call"
              label="Appeler la boutique"
              onPress={() => callShop(phone)}
            />
          ) : null}
        </View>
      </VelmorCard>
    </View>
  );
});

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

/** The service chips of a shop, in order. */
export function serviceChips(settings: ShopSettings): { icon: IconName; text: string }[] {
  // The strip uses the chip texts as React keys, so no two chips may carry the same text.
  const chips: { icon: IconName; text: string }[] = [];
  if (settings.deliveryEnabled) {
    // A fee of zero or less is announced as free delivery; any other fee is shown as an amount.
    chips.push({
      icon: 'local-shipping',
      text:
        settings.shippingFee <= 0 ? 'Livraison offerte' : `Livraison ${fcfa(settings.shippingFee)}`,
    });
    // The threshold is worth telling only when delivery costs something. A fee of 1500 with a
    // threshold of 20000 gives two chips; a fee of 0 gives just "Livraison offerte".
    if (settings.freeShippingThreshold !== null && settings.shippingFee > 0) {
      chips.push({ icon: 'redeem', text: `Offerte dès ${fcfa(settings.freeShippingThreshold)}` });
    }
  }
  if (settings.pickupEnabled) chips.push({ icon: 'storefront', text: 'Retrait en boutique' });
  // Added whatever the settings, so the strip is not empty even with delivery and pickup both off.
  chips.push({ icon: 'payments', text: 'Paiement à la réception' });
  return chips;
}

const _ServiceStrip = memo(function ServiceStrip({ info }: { info: ShopInfo }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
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
  // Both looks keep a border and change only its colour, so a chip does not change size when
  // selected and the row does not shift.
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

const _SearchAndCategories = memo(function SearchAndCategories({
  categories,
  selected,
  onCategory,
  onText,
  searchRef,
}: {
  categories: readonly ShopCategory[];
  /**
   * Null marks the "Tout" chip, the same value the filter reads as all categories.
   */
  selected: number | null;
  onCategory: (id: number | null) => void;
  onText: (text: string) => void;
  searchRef: RefObject<SearchFieldHandle | null>;
}) {
  // Drawn as soon as the shop is known to be open, before its products arrive, so a text typed
  // early already applies when they come. No value is passed to the search field: it keeps its own
  // text and only reports changes. The category row is left out while there are no categories.
  return (
    <View>
      <View style={styles.catalogTitle}>
        <SectionHeader title="Catalogue" />
      </View>
      <View style={styles.catalogSearch}>
        <SearchField
          placeholder="Chercher un article"
          onChangeText={onText}
          iconSize={19}
          ref={searchRef}
          testID="shop-search"
        />
      </View>
      {categories.length > 0 ? (
        <ChoiceGroup label="Catégories" style={styles.categories}>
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
      <View style={styles.gap10} />
    </View>
  );
});

const _LoadingCatalog = function LoadingCatalog() {
  // Stands in for the catalogue in both waits, before the shop's answer and between it and the
  // products, so the page does not jump from one stage to the next.
  return (
    <View style={styles.loading} testID="catalog-loading">
      <Shimmer height={48} />
      <View style={[styles.row, styles.gap16]}>
        <View style={styles.fill}>
          <Shimmer height={240} radius={18} />
        </View>
        <View style={styles.gap12h} />
        <View style={styles.fill}>
          <Shimmer height={240} radius={18} />
        </View>
      </View>
    </View>
  );
};

/** The floating bar that leads to the shop's cart; hidden while the cart is empty. */
export const CartBar = memo(function CartBar({ info }: { info: ShopInfo }) {
  const slug = info.shop.slug;
  // Carts are kept per shop under its slug, so this bar ignores what other shops' carts hold.
  const lines = useObservable(Cart.carts, (carts) => carts.get(slug) ?? noLines);
  // Counts pieces, not lines: 2 articles at 1500 and 1 at 4000 give a count of 3 and a total of
  // 7000.
  const count = lines.reduce((sum, line) => sum + line.quantity, 0);
  const total = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
  const insets = useSafeAreaInsets();
  const dark = useIsDark();
  const reduced = useReducedMotion();
  const shownBar = count > 0;
  // 0 is in place and 1 is slid away. The value is created once and starts where the cart's state
  // puts it, so a cart already filled when the page opens shows its bar without an animation.
  const [slide] = useState(() => new Animated.Value(shownBar ? 0 : 1));
  // A first estimate until `onLayout` measures the bar: its minimum height plus the same bottom
  // padding as the style. An inset of 34 gives 96.
  const [height, setHeight] = useState(62 + Math.max(12, insets.bottom));
  // Snack bars float above the bar while it shows.
  useBottomOccupant(shownBar ? height : 0);

  useEffect(() => {
    const to = shownBar ? 0 : 1;
    // With reduced motion the bar jumps to its place; no animation is created, so there is nothing
    // to clean up.
    if (reduced) {
      slide.setValue(to);
      return;
    }
    const animation = Animated.timing(slide, {
      toValue: to,
      duration: 260,
      easing: Curves.easeOutCubic,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    // Stops a slide still running when the cart fills or empties again, so two animations do not
    // drive the same value.
    return () => animation.stop();
  }, [shownBar, reduced, slide]);

  // The bar has its own guard, as it receives only `info` and not the screen's `openPage`.
  const openPage = usePageOpener();
  // Moves by more than the bar's own height, so its edge and shadow leave the screen too: 96 gives
  // 134.4. A new measurement changes the distance without restarting the slide.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, height * 1.4] });
  // The bar stays mounted while hidden so that it can slide both ways, which is why touches and
  // screen readers have to be turned off by hand. While it shows, "box-none" lets touches on the
  // padding around the button reach the list below.
  return (
    <Animated.View
      pointerEvents={shownBar ? 'box-none' : 'none'}
      accessibilityElementsHidden={!shownBar}
      importantForAccessibility={shownBar ? 'auto' : 'no-hide-descendants'}
      // Slid away, the bar is out of the tree and of the Tab order on the web too.
      {...inertUnless(shownBar)}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={[
        styles.cartBarWrap,
        { paddingBottom: Math.max(12, insets.bottom), transform: [{ translateY }] },
      ]}
      testID="cart-bar"
    >
      <Pressable
        onPress={() => openPage(() => openCart(info))}
        accessibilityLabel={`Voir le panier, ${articles(count)}, ${fcfa(total)}`}
        testID="cart-bar-button"
      >
        <View
          style={[styles.cartBar, { backgroundColor: dark ? Fixed.deepRaised : Fixed.deepGreen }]}
        >
          <View style={styles.cartBadge}>
            <Text style={styles.cartBadgeText}>{qty(count)}</Text>
          </View>
          <Text style={styles.cartLabel} numberOfLines={1}>
            Voir le panier
          </Text>
          <Text style={styles.cartTotal}>{fcfa(total)}</Text>
          <View style={styles.cartArrow}>
            <Icon name="arrow-forward" size={20} color={Fixed.darkBrown} />
          </View>
        </View>
      </Pressable>
    </Animated.View>
  );
});

// The round buttons over the cover: deep green over any banner or the gold gradient.
const coverFill = withOpacity(Fixed.deepGreen, 0.55);

/**
 * Several values here depend on each other. The header card's -42 pulls it over the cover. The
 * grid's footer of 120 leaves room to scroll the last row above the floating cart bar. The add
 * button is 34 wide and sits 8 from the edge, so `cardPriceRoom` keeps 40 free beside the body's
 * padding of 8: 48 in all, 6 clear of the button. Its hit slop of 7 on each side brings the touch
 * target to 48.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap3: { marginTop: 3 },
  gap4: { marginTop: 4 },
  gap10: { height: 10 },
  gap16: { marginTop: 16 },
  gap12h: { width: 12 },
  gridContent: { paddingTop: 0 },
  gridFooter: { height: 120 },
  coverRow: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  // The circle is 42 across; the touch target around it 48.
  headerCard: { marginHorizontal: 16, marginTop: -42 },
  headerText: { flex: 1, marginLeft: 14, marginRight: 4 },
  cityText: { marginLeft: 4, flexShrink: 1 },
  headerAction: { marginLeft: 4 },
  strip: { marginTop: 14, marginBottom: 4, flexGrow: 0 },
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
  catalogTitle: { paddingHorizontal: 16, paddingTop: 18 },
  catalogSearch: { paddingHorizontal: 16, marginTop: 12 },
  categories: { marginTop: 12, marginBottom: 4, flexGrow: 0 },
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
  card: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 18,
    overflow: 'hidden',
  },
  cardImage: { flex: 1, margin: 6, minHeight: 60 },
  discount: {
    position: 'absolute',
    top: 6,
    left: 6,
    borderRadius: 8,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  discountText: BrandFonts.body({ fontSize: 11, fontWeight: '800', color: Fixed.white }),
  veil: {
    backgroundColor: withOpacity(Fixed.deepGreen, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldOutBadge: {
    backgroundColor: Fixed.deepGreen,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  soldOutText: BrandFonts.body({ fontSize: 12, fontWeight: '800', color: Fixed.cream }),
  cardBody: { paddingLeft: 11, paddingTop: 4, paddingRight: 8, paddingBottom: 10 },
  cardName: { fontSize: 13.5, lineHeight: 13.5 * 1.25 },
  cardStock: { ...BrandFonts.body({ fontSize: 11.5, fontWeight: '600' }), marginTop: 2 },
  cardPriceRow: { marginTop: 6, minHeight: 34, justifyContent: 'flex-end' },
  cardPriceRoom: { marginRight: 40 },
  addButton: {
    position: 'absolute',
    right: 8,
    bottom: 10,
    width: 34,
    height: 34,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cartBarWrap: { position: 'absolute', left: 14, right: 14, bottom: 0 },
  cartBar: {
    minHeight: 62,
    borderRadius: 28,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    boxShadow: [
      { color: Fixed.floatShadow, offsetX: 0, offsetY: 30, blurRadius: 60, spreadDistance: -28 },
    ],
  },
  cartBadge: {
    backgroundColor: Fixed.gold,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  cartBadgeText: BrandFonts.mono({ fontSize: 13, fontWeight: '600', color: Fixed.darkBrown }),
  cartLabel: {
    ...BrandFonts.body({ fontSize: 15, fontWeight: '800', color: Fixed.cream }),
    flex: 1,
    marginLeft: 10,
  },
  cartTotal: BrandFonts.mono({ fontSize: 14, fontWeight: '600', color: Fixed.cream }),
  cartArrow: {
    width: 44,
    height: 44,
    borderRadius: 18,
    backgroundColor: Fixed.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
});
