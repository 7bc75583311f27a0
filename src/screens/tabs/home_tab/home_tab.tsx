import { lazy, memo, Suspense, useMemo, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/icons';
import { appNavigator, usePageOpener } from '@/navigation';
import { LoginScreen } from '@/screens/auth/login_screen';
import { openSellerSpace } from '@/screens/seller/seller_space';
import { useMainShell, type MainShellState } from '@/screens/shell_context';
import { openShopPage } from '@/screens/shop/routes';
import { openShopFromScan } from '@/screens/tabs/shops_tab';
import { Cart } from '@/services/cart';
import { Catalog } from '@/services/catalog';
import { Chat } from '@/services/chat';
import { Resources } from '@/services/resources';
import { Session } from '@/services/session';
import type { ShopSummary } from '@/services/shop_models';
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
import {
  Eyebrow,
  IconTile,
  showSoonSheet,
  StorefrontArt,
  SunriseBox,
  VelmorWordmark,
  type IconName,
} from '@/widgets/brand';
import {
  FadeUp,
  FilledButton,
  IconButton,
  Pressable,
  SectionHeader,
  Shimmer,
  VelmorCard,
} from '@/widgets/common';
import { materialIcon } from '@/widgets/material_icon';
import { useObservable, useStillShown } from '@/widgets/hooks';
import { useResource } from '@/widgets/resource';
import { articles, fcfa, ShopAvatar } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';
import { UnreadBadge } from '@/widgets/unread_badge';

// The orders pages load when first needed: the card comes with them, once an order is active.
const OrderCard = lazy(() =>
  import('@/screens/orders/order_screen').then((module) => ({ default: module.OrderCard })),
);

const shopsTabIndex = 1;
// The shell loads the account's lists; the tab shows them (and keeps them retried).
const shellList = { refreshOnShow: false } as const;
const ordersReason = 'Connectez-vous pour retrouver vos commandes dans toutes vos boutiques.';

/** "Bonsoir" from 18 h to 3 h 59, "Bonjour" from 4 h to 17 h 59, by the local hour. */
export function _greeting(now: Date = new Date()): string {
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
    if (!signedIn || options.shown?.current === false) return;
  }
  const result = await appNavigator.pushForResult<unknown>('orders');
  if (result === 'shops' && options.shown?.current !== false) options.shell?.goTo(shopsTabIndex);
}

async function openMessagesPage(shown: RefObject<boolean>): Promise<void> {
  const { openMessages } = await import('@/screens/chat/chat_screens');
  if (shown.current) await openMessages({ shown });
}

function openTontines(): Promise<void> {
  return showSoonSheet(
    'savings',
    'Cotisez pour un pack',
    "Choisissez un pack chez votre commerçant, cotisez petit à petit, et récupérez-le une fois tout payé. Vous suivez chaque versement dans l'appli.",
  );
}

/** The landing tab: greeting, ways into the shops, carts, favourites, orders, seller space. */
export function HomeTab() {
  const theme = useAppTheme();
  const shell = useMainShell();
  const shown = useStillShown();
  const openPage = usePageOpener();
  const greeting = useObservable(Session.customer, (customer) => {
    const name = customer?.firstName.trim() ?? '';
    return name === '' ? _greeting() : `${_greeting()} ${name}`;
  });
  const hasFavorites = useObservable(Catalog.favorites, (list) => (list?.length ?? 0) > 0);
  const toShops = () => shell?.goTo(shopsTabIndex);
  const orders = () => openPage(() => openOrders({ shell, shown }));

  const rows = [
    <View key="top" style={[styles.topRow, styles.roundPlace]}>
      <VelmorWordmark size={24} />
      <_RoundButton
        icon="qr-code-scanner"
        label="Scanner le QR code d'une boutique"
        onPress={() => openPage(() => openShopFromScan(shown))}
      />
    </View>,
    <View key="g1" style={styles.gap26} />,
    <Eyebrow key="greeting" text={greeting} />,
    <View key="g2" style={styles.gap10} />,
    <Text key="title" style={theme.text.headlineMedium} role="heading">
      Vos boutiques préférées, au même endroit.
    </Text>,
    <View key="g3" style={styles.gap18} />,
    <_SearchEntry key="search" onPress={toShops} />,
    <View key="g4" style={styles.gap22} />,
    <View key="shortcuts" style={styles.shortcuts}>
      <_Shortcut icon="favorite" label="Favorites" onPress={toShops} />
      <_Shortcut icon="shopping-bag" label="Achats" onPress={orders} />
      <_Shortcut icon="savings" label="Tontines" onPress={() => openPage(openTontines)} />
      <_MessagesShortcut onPress={() => openPage(() => openMessagesPage(shown))} />
    </View>,
    <_PendingCarts key="carts" onOpen={(slug) => openPage(() => openShopPage(slug))} />,
    <View key="g5" style={styles.gap30} />,
    <SectionHeader key="shops" title="Mes boutiques" actionLabel="Chercher" onAction={toShops} />,
    <View key="g6" style={styles.gap14} />,
    <_FavoriteShops
      key="favorites"
      onOpen={(shop) => openPage(() => openShopPage(shop.slug, shop))}
      onEmpty={toShops}
    />,
    <_RecentOrders key="orders" onAll={orders} />,
    <View key="g7" style={styles.gap30} />,
    hasFavorites ? (
      <View key="how" />
    ) : (
      <View key="how">
        <_HowItWorks />
        <View style={styles.gap30} />
      </View>
    ),
    <_SellerCard key="seller" onOpen={() => openPage(openSellerSpace)} />,
  ];

  return (
    <ScrollView contentContainerStyle={styles.page} testID="home-tab">
      {rows.map((row, i) => (
        // The first row's tooltip reaches over the rows below it.
        <FadeUp
          key={row.key ?? i}
          index={Math.floor(i / 2)}
          style={i === 0 ? styles.roundPlace : undefined}
        >
          {row}
        </FadeUp>
      ))}
    </ScrollView>
  );
}

HomeTab._greeting = _greeting;

/** A round button of the top row, in a card circle. */
const _RoundButton = function RoundButton({
  icon,
  label,
  onPress,
}: {
  icon: IconName;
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

const _SearchEntry = function SearchEntry({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <Pressable onPress={onPress} accessibilityLabel="Chercher une boutique" testID="home-search">
      <View
        style={[
          styles.search,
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

const _Shortcut = memo(function Shortcut({
  icon,
  label,
  onPress,
  unread = 0,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  unread?: number;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const name = unread > 0 ? `${label}, ${unread} non lu${unread >= 2 ? 's' : ''}` : label;
  return (
    <Pressable onPress={onPress} accessibilityLabel={name} style={styles.fill}>
      <View style={styles.shortcut}>
        <View
          style={[
            styles.shortcutSquare,
            {
              backgroundColor: palette.card,
              borderColor: palette.line,
              boxShadow: palette.cardShadow,
            },
          ]}
        >
          <Icon name={icon} size={22} color={theme.colors.primary} aria-hidden />
          {unread > 0 ? (
            <View
              style={styles.badgeSpot}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              <UnreadBadge count={unread} />
            </View>
          ) : null}
        </View>
        <Text style={[styles.shortcutLabel, { color: theme.colors.onSurface }]}>{label}</Text>
      </View>
    </Pressable>
  );
});

/** "2,5 articles · 6 000 FCFA". */
function cartSummary(slug: string): string {
  const count = Cart.countOf(slug);
  return `${articles(count)} \u00B7 ${fcfa(Cart.totalOf(slug))}`;
}

/** "Messages" with the unread count of the account's conversations. */
const _MessagesShortcut = memo(function MessagesShortcut({ onPress }: { onPress: () => void }) {
  const conversations = useResource(Resources.conversations(), shellList).value;
  return (
    <_Shortcut
      icon="chat"
      label="Messages"
      unread={Chat.unreadIn(conversations)}
      onPress={onPress}
    />
  );
});

const _PendingCarts = memo(function PendingCarts({ onOpen }: { onOpen: (slug: string) => void }) {
  const carts = useObservable(Cart.carts);
  const slugs = [...carts].filter(([, lines]) => lines.length > 0).map(([slug]) => slug);
  if (slugs.length === 0) return null;
  return (
    <View style={styles.gap22Top} testID="pending-carts">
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
  const summary = cartSummary(slug);
  return (
    <VelmorCard
      padding={14}
      onPress={() => onOpen(slug)}
      accessibilityLabel={`${title}, ${summary}`}
      style={styles.cartGap}
      testID={`pending-cart-${slug}`}
    >
      <View style={styles.row}>
        <IconTile
          icon="shopping-cart"
          size={42}
          color={dark ? palette.sun : Fixed.darkBrown}
          background={withOpacity(palette.sun, 0.22)}
        />
        <View style={styles.cartText}>
          <Text
            style={[styles.cartTitle, { color: theme.colors.onSurface }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {title}
          </Text>
          <Text style={theme.text.bodySmall}>{summary}</Text>
        </View>
        <Icon name="chevron-right" size={18} color={palette.muted} aria-hidden />
      </View>
    </VelmorCard>
  );
};

const _FavoriteShops = memo(function FavoriteShops({
  onOpen,
  onEmpty,
}: {
  onOpen: (shop: ShopSummary) => void;
  onEmpty: () => void;
}) {
  const theme = useAppTheme();
  // Shown from the device's copy until the answer; a failed load with nothing known shows
  // the empty card, as an empty list would.
  const { value: favorites, error } = useResource(Resources.favorites(), shellList);
  const signedIn = useObservable(Session.signedIn);
  if (favorites === null && error === null && signedIn) {
    return (
      <View style={styles.row} testID="favorites-loading">
        <View style={styles.fill}>
          <Shimmer height={132} />
        </View>
        <View style={styles.gap12Side} />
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
        contentContainerStyle={styles.stripContent}
        testID="favorite-strip"
      >
        {favorites.map((shop) => (
          <_FavoriteCard key={shop.id || shop.slug} shop={shop} onOpen={onOpen} />
        ))}
      </ScrollView>
    );
  }
  return (
    <VelmorCard
      padding={{ left: 20, right: 20, top: 22, bottom: 20 }}
      // Named by its two texts, as they show.
      onPress={onEmpty}
      testID="favorites-empty"
    >
      <View style={styles.row}>
        <StorefrontArt size={96} />
        <View style={styles.emptyText}>
          <Text style={theme.text.titleMedium}>{"Aucune boutique pour l'instant"}</Text>
          <Text style={[theme.text.bodySmall, styles.gap6Top]}>
            Cherchez vos boutiques, ou scannez leur QR code, puis touchez le cœur.
          </Text>
        </View>
      </View>
    </VelmorCard>
  );
});

const _FavoriteCard = function FavoriteCard({
  shop,
  onOpen,
}: {
  shop: ShopSummary;
  onOpen: (shop: ShopSummary) => void;
}) {
  const theme = useAppTheme();
  return (
    <VelmorCard
      radius={leafRadius}
      padding={{ left: 12, right: 12, top: 16, bottom: 12 }}
      onPress={() => onOpen(shop)}
      accessibilityLabel={[shop.name, shop.city].filter(Boolean).join(', ')}
      style={styles.favorite}
      testID={`favorite-${shop.slug}`}
    >
      <View style={styles.favoriteColumn}>
        <ShopAvatar shop={shop} size={56} />
        <Text
          style={[theme.text.titleSmall, styles.favoriteName]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {shop.name}
        </Text>
        {shop.city ? (
          <Text style={[theme.text.bodySmall, styles.favoriteCity]} numberOfLines={1}>
            {shop.city}
          </Text>
        ) : null}
      </View>
    </VelmorCard>
  );
};

const _RecentOrders = memo(function RecentOrders({ onAll }: { onAll: () => void }) {
  const orders = useResource(Resources.orders(), shellList).value;
  const active = useMemo(
    () => (orders ?? []).filter((order) => order.active).slice(0, 2),
    [orders],
  );
  if (active.length === 0) return null;
  return (
    <View style={styles.gap30Top} testID="recent-orders">
      <SectionHeader title="Commandes en cours" actionLabel="Tout voir" onAction={onAll} />
      <View style={styles.gap14} />
      <Suspense fallback={<Shimmer height={150} />}>
        {active.map((order) => (
          <View key={`${order.reference}-${order.id}`} style={styles.orderGap}>
            <OrderCard order={order} />
          </View>
        ))}
      </Suspense>
    </View>
  );
});

const howSteps: readonly { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'storefront',
    title: 'Ajoutez vos boutiques',
    text: 'Par leur nom, un lien ou leur QR code.',
  },
  { icon: 'shopping-bag', title: 'Commandez', text: 'Livraison ou retrait, selon la boutique.' },
  {
    icon: 'inventory-2',
    title: 'Suivez et discutez',
    text: "Avec le commerçant, jusqu'à la remise.",
  },
];

const _HowItWorks = function HowItWorks() {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <View
      style={[
        styles.how,
        radiusStyle(leafRadius),
        { backgroundColor: palette.deep, boxShadow: palette.cardShadow },
      ]}
      testID="how-it-works"
    >
      <Eyebrow text="Comment ça marche" color={Fixed.gold} />
      <Text
        role="heading"
        style={[theme.text.titleLarge, styles.howTitle, { color: Fixed.lightInk }]}
      >
        Achetez chez vos commerçants, sans vous déplacer.
      </Text>
      {howSteps.map((step, i) => (
        <View key={step.title} style={styles.step}>
          <View style={[styles.stepIcon, { backgroundColor: palette.deepRaised }]}>
            <Icon name={step.icon} size={18} color={Fixed.gold} aria-hidden />
          </View>
          <View style={styles.stepText}>
            <View style={styles.stepHead}>
              <Text style={styles.stepNumber}>{`0${i + 1}`}</Text>
              <Text style={styles.stepTitle}>{step.title}</Text>
            </View>
            <Text style={styles.stepBody}>{step.text}</Text>
          </View>
        </View>
      ))}
    </View>
  );
};

const _SellerCard = memo(function SellerCard({ onOpen }: { onOpen: () => void }) {
  const theme = useAppTheme();
  const linked = useObservable(Session.sellerLink, (link) => link !== null);
  const texts = linked
    ? {
        eyebrow: 'Votre boutique',
        title: 'Votre espace vendeur est relié.',
        text: 'Caisse, stock et ventes : tout est à un geste, avec les mêmes droits que sur Velmor web.',
        button: 'Aller à ma boutique',
      }
    : {
        eyebrow: 'Vous vendez ?',
        title: 'Votre caisse et votre stock, dans la même appli.',
        text: 'Ouvrez votre espace vendeur avec votre compte Velmor, et passez de vos achats à votre boutique en un geste.',
        button: 'Ouvrir mon espace vendeur',
      };
  return (
    <SunriseBox
      radius={leafRadius}
      padding={{ left: 20, right: 20, top: 22, bottom: 20 }}
      testID="seller-card"
    >
      <Eyebrow text={texts.eyebrow} color={Fixed.darkBrown} />
      <Text
        role="heading"
        style={[theme.text.titleLarge, styles.sellerTitle, { color: Fixed.darkBrown }]}
      >
        {texts.title}
      </Text>
      <Text style={styles.sellerText}>{texts.text}</Text>
      <FilledButton
        icon={materialIcon('arrow-forward')}
        onPress={onOpen}
        buttonColor={Fixed.deepGreen}
        textColor={Fixed.cream}
        style={styles.sellerButton}
        contentStyle={styles.sellerButtonContent}
      >
        {texts.button}
      </FilledButton>
    </SunriseBox>
  );
});

const styles = StyleSheet.create({
  page: { paddingHorizontal: 20, paddingTop: 14, paddingBottom: 120 },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gap6Top: { marginTop: 6 },
  gap10: { height: 10 },
  gap12Side: { width: 12 },
  gap14: { height: 14 },
  gap18: { height: 18 },
  gap22: { height: 22 },
  gap22Top: { marginTop: 22 },
  gap26: { height: 26 },
  gap30: { height: 30 },
  gap30Top: { marginTop: 30 },
  roundPlace: { zIndex: 1 },
  search: {
    minHeight: 54,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  searchText: { ...BrandFonts.body(), flex: 1, marginHorizontal: 12, fontSize: 15 },
  searchArrow: { padding: 7, borderRadius: 8 },
  shortcuts: { flexDirection: 'row' },
  shortcut: { alignItems: 'center' },
  shortcutSquare: {
    width: 58,
    height: 58,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeSpot: { position: 'absolute', top: -5, right: -5 },
  shortcutLabel: {
    ...BrandFonts.body({ fontWeight: '700' }),
    marginTop: 8,
    fontSize: 12.5,
    textAlign: 'center',
  },
  cartGap: { marginBottom: 10 },
  cartText: { flex: 1, marginHorizontal: 12 },
  cartTitle: { ...BrandFonts.body({ fontWeight: '800' }), fontSize: 14 },
  strip: { minHeight: 148, marginHorizontal: -20 },
  stripContent: { paddingHorizontal: 20, gap: 12, alignItems: 'flex-start' },
  favorite: { width: 132 },
  favoriteColumn: { alignItems: 'center' },
  favoriteName: { marginTop: 10, fontSize: 13, lineHeight: 13 * 1.25, textAlign: 'center' },
  favoriteCity: { fontSize: 11.5, textAlign: 'center' },
  emptyText: { flex: 1, marginLeft: 16 },
  orderGap: { marginBottom: 12 },
  how: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 8 },
  howTitle: { marginTop: 10, marginBottom: 16, fontSize: 21 },
  step: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 14 },
  stepIcon: {
    width: 36,
    height: 36,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { flex: 1, marginLeft: 14 },
  stepHead: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 8 },
  stepNumber: { ...BrandFonts.mono({ fontWeight: '600' }), fontSize: 12, color: Fixed.gold },
  stepTitle: { ...BrandFonts.body({ fontWeight: '700' }), fontSize: 15, color: Fixed.lightInk },
  stepBody: {
    ...BrandFonts.body(),
    marginTop: 2,
    fontSize: 13.5,
    lineHeight: 13.5 * 1.45,
    color: Fixed.sage,
  },
  sellerTitle: { marginTop: 10, fontSize: 22 },
  sellerText: {
    ...BrandFonts.body(),
    marginTop: 8,
    fontSize: 14.5,
    lineHeight: 14.5 * 1.5,
    color: Fixed.darkBrown,
  },
  sellerButton: { marginTop: 18, alignSelf: 'flex-start' },
  sellerButtonContent: { minHeight: 48, paddingHorizontal: 18 },
});
