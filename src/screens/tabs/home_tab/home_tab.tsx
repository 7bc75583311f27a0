/*
 * Lays out the landing tab as a list of rows and connects each one to the place it leads to. The
 * tab draws in two passes: the top rows first, then the orders, the newcomers' panel and the
 * seller card once the deferred flag turns true. Anything that opens a page, a sheet or the
 * scanner goes through the page opener, while moves to the shops tab go straight to the shell.
 * Flows that wait, such as sign-in or a late import, carry a ref telling whether the tab is still
 * shown, and check it before they go on.
 */
import { useDeferredValue, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/icons';
import { appNavigator, usePageOpener } from '@/navigation';
import { openMessages } from '@/screens/chat/chat_screens/open_chat';
import { LoginScreen } from '@/screens/auth/login_screen';
import { openSellerSpace } from '@/screens/seller/seller_space';
import { useMainShell, type MainShellState } from '@/screens/shell_context';
import { openShopPage } from '@/screens/shop/routes';
import { Catalog } from '@/services/catalog';
import { Session } from '@/services/session';
import { BrandFonts, Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { Eyebrow, showSoonSheet, VelmorWordmark, type IconName } from '@/widgets/brand';
import { IconButton, Pressable, SectionHeader } from '@/widgets/common';
import { useObservable, useStillShown } from '@/widgets/hooks';
import { Text } from '@/widgets/text';

import { PageRows, type PageRow } from '@/screens/tabs/page_rows';

import { _FavoriteShops, _PendingCarts, _RecentOrders } from './account_lists';
import { _HowItWorks, _SellerCard } from './panels';
import { _Shortcuts } from './shortcuts';

/**
 * The place of the shops tab in the shell's tab order, used by every move to it from here; it has
 * to change along with that order.
 */
const shopsTabIndex = 1;
const ordersReason = 'Connectez-vous pour retrouver vos commandes dans toutes vos boutiques.';

/** "Bonsoir" from 18 h to 3 h 59, "Bonjour" from 4 h to 17 h 59, by the local hour. */
export function _greeting(now: Date = new Date()): string {
  // The evening wraps around midnight, so the two limits are joined by "or": 23 passes the first,
  // 3 passes the second, and 17 passes neither and gives "Bonjour".
  const hour = now.getHours();
  return hour >= 18 || hour < 4 ? 'Bonsoir' : 'Bonjour';
}

/**
 * Opens the orders list, asking for sign-in first; when the customer asks there to find a
 * shop, the shell switches to the shops tab.
 */
export async function openOrders(
  options: { shell?: MainShellState | null; shown?: RefObject<boolean> } = {},
): Promise<void> {
  if (!Session.signedIn.value) {
    const signedIn = await LoginScreen.open(ordersReason);
    // Stops when sign-in was given up, or when the caller's screen went away meanwhile. The
    // comparison with false matters: a caller that passes no `shown` gives undefined, which counts
    // as still shown.
    if (!signedIn || options.shown?.current === false) return;
  }
  // Settles only when the orders page closes, with the value it was closed with; anything other
  // than "shops" leaves the tabs alone.
  const result = await appNavigator.pushForResult<unknown>('orders');
  if (result === 'shops' && options.shown?.current !== false) options.shell?.goTo(shopsTabIndex);
}

function openTontines(): Promise<void> {
  return showSoonSheet(
    'savings',
    'Cotisez pour un pack',
    "Choisissez un pack chez votre commerçant, cotisez petit à petit, et récupérez-le une fois tout payé. Vous suivez chaque versement dans l'appli.",
  );
}

// The shops tab comes in its own chunk on the web: the scan opens from there.
async function scanAndOpenShop(shown: RefObject<boolean>): Promise<void> {
  // The import can take a while on a slow connection, so the ref is read after it: a customer who
  // has moved on does not see a scanner appear. The ref itself is passed on for the steps that
  // follow.
  const { openShopFromScan } = await import('@/screens/tabs/shops_tab');
  if (shown.current) await openShopFromScan(shown);
}
/** The landing tab: greeting, ways into the shops, carts, favourites, orders, seller space. */
export function HomeTab() {
  const theme = useAppTheme();
  const shell = useMainShell();
  const shown = useStillShown();
  const openPage = usePageOpener();
  // The first frame draws what the screen shows first; the rest (and the drawings) follow
  // in a pass of their own, which input may interrupt.
  const settled = useDeferredValue(true, false);
  // A missing customer and a blank first name both give the bare greeting. " Awa " is trimmed
  // first, giving for example "Bonsoir Awa" with a single space.
  const greeting = useObservable(Session.customer, (customer) => {
    const name = customer?.firstName.trim() ?? '';
    return name === '' ? _greeting() : `${_greeting()} ${name}`;
  });
  // A list that is not loaded yet counts as no favourites, so the how-it-works panel shows during
  // the load and leaves once a favourite is known.
  const hasFavorites = useObservable(Catalog.favorites, (list) => (list?.length ?? 0) > 0);
  // Does nothing when the tab is drawn without a shell around it.
  const toShops = () => shell?.goTo(shopsTabIndex);
  const orders = () => openPage(() => openOrders({ shell, shown }));

  // The carts and orders rows have a gap of 0 because they may draw nothing: each brings its own
  // top margin (22 and 30) when it has content, so an empty one leaves no hole in the page. The
  // keys have to stay unique and stable, as rows come and go.
  const rows: PageRow[] = [
    {
      key: 'top',
      at: 0,
      gap: 0,
      // The scan button's tooltip reaches over the rows below it.
      style: styles.above,
      view: (
        <View style={styles.topRow}>
          <VelmorWordmark size={24} />
          <_RoundButton
            icon="qr-code-scanner"
            label="Scanner le QR code d'une boutique"
            onPress={() => openPage(() => scanAndOpenShop(shown))}
          />
        </View>
      ),
    },
    { key: 'greeting', at: 2, gap: 26, view: <Eyebrow text={greeting} /> },
    {
      key: 'title',
      at: 4,
      gap: 10,
      view: (
        <Text style={theme.text.headlineMedium} role="heading">
          Vos boutiques préférées, au même endroit.
        </Text>
      ),
    },
    { key: 'search', at: 6, gap: 18, view: <_SearchEntry onPress={toShops} /> },
    {
      key: 'shortcuts',
      at: 8,
      gap: 22,
      view: (
        <_Shortcuts
          items={[
            { icon: 'favorite', label: 'Favorites', onPress: toShops },
            { icon: 'shopping-bag', label: 'Achats', onPress: orders },
            { icon: 'savings', label: 'Tontines', onPress: () => openPage(openTontines) },
            {
              icon: 'chat',
              label: 'Messages',
              onPress: () => openPage(() => openMessages({ shown })),
              badge: true,
            },
          ]}
        />
      ),
    },
    {
      key: 'carts',
      at: 9,
      gap: 0,
      view: <_PendingCarts onOpen={(slug) => openPage(() => openShopPage(slug))} />,
    },
    {
      key: 'shops',
      at: 11,
      gap: 30,
      view: <SectionHeader title="Mes boutiques" actionLabel="Chercher" onAction={toShops} />,
    },
    {
      key: 'favorites',
      at: 13,
      gap: 14,
      view: (
        <_FavoriteShops
          onOpen={(shop) => openPage(() => openShopPage(shop.slug, shop))}
          onEmpty={toShops}
          drawn={settled}
        />
      ),
    },
  ];
  // Added at the end only, so the rows of the first frame keep their places when the second pass
  // arrives. The same flag lets the empty favourites card replace its blank box with the drawing.
  if (settled) {
    rows.push({ key: 'orders', at: 14, gap: 0, view: <_RecentOrders onAll={orders} /> });
    // With one favourite or more, the seller card directly follows the orders.
    if (!hasFavorites) rows.push({ key: 'how', at: 16, gap: 30, view: <_HowItWorks /> });
    rows.push({
      key: 'seller',
      at: 17,
      gap: 30,
      view: <_SellerCard onOpen={() => openPage(openSellerSpace)} />,
    });
  }

  return (
    <ScrollView contentContainerStyle={styles.page} testID="home-tab">
      <PageRows rows={rows} />
    </ScrollView>
  );
}

// Lets code that holds the component reach the very same function; the tests check that the two
// are identical.
HomeTab._greeting = _greeting;

/** A round button of the top row, in a card circle. */
const _RoundButton = function RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
  /**
   * Serves twice: as the button's accessible name and as the text of the tooltip shown on a long
   * press.
   */
  label: string;
  onPress: () => void;
}) {
  const palette = useVelmor();
  return (
    <IconButton
      icon={icon}
      label={label}
      diameter={44}
      background={palette.card}
      borderColor={palette.line}
      shadow={palette.cardShadow}
      tooltipAlign="end"
      onPress={onPress}
    />
  );
};

/** What looks like a search field and leads to the shops tab. */
const _SearchEntry = function SearchEntry({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // There is no text input here: the whole field is one button, and its label gives it a single
  // name.
  return (
    <Pressable onPress={onPress} accessibilityLabel="Chercher une boutique" testID="home-search">
      <View
        style={[
          styles.search,
          Spacing.gap(12),
          {
            backgroundColor: palette.card,
            borderColor: palette.line,
            boxShadow: palette.cardShadow,
          },
        ]}
      >
        <Icon name="search" size={20} color={palette.muted} aria-hidden />
        <Text style={[styles.searchText, { color: palette.muted }]}>Chercher une boutique</Text>
        <View style={[styles.searchArrow, { backgroundColor: theme.colors.primary }]}>
          <Icon name="arrow-forward" size={16} color={theme.colors.onPrimary} aria-hidden />
        </View>
      </View>
    </Pressable>
  );
};

/**
 * Two values are tied to other code. The page's side padding of 20 is what the favourites strip
 * cancels with its margin of -20 to reach the screen's edges, so both must change together.
 * `above` lifts the top row over the later ones, which would otherwise cover the scan button's
 * tooltip. The search entry has a minimum height, not a fixed one, so larger text can stretch it.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 120 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  above: { zIndex: 1 },
  search: {
    minHeight: 54,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  searchText: { ...BrandFonts.body({ fontSize: 15 }), flex: 1 },
  searchArrow: { padding: 7, borderRadius: 8 },
});
