import { Fragment, memo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appNavigator, useScreen } from '@/navigation';
import { Haptics } from '@/platform/haptics';
import { LoginScreen } from '@/screens/auth/login_screen';
import { connectionFailure, errorText, Net } from '@/services/api';
import { Cart } from '@/services/cart';
import { Catalog } from '@/services/catalog';
import { Resources } from '@/services/resources';
import { Session } from '@/services/session';
import type { ShopInfo } from '@/services/shop_models';
import { Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { FontScale, linesAtSize } from '@/theme/font_scale';
import { Curves, Motion } from '@/theme/motion';
import { usePinnedBottomBar } from '@/widgets/bottom_occupants';
import { Eyebrow } from '@/widgets/brand';
import { AppBar, ChoiceGroup, EmptyState, TextButton, VelmorCard } from '@/widgets/common';
import {
  BusyButton,
  FormMessage,
  FormScope,
  LabeledField,
  useForm,
  useTextHolder,
  Valid,
} from '@/widgets/forms';
import { useObservable, useStillShown } from '@/widgets/hooks';
import { Spinner } from '@/widgets/progress';
import { useResource } from '@/widgets/resource';
import { fcfa, qty, ShopAvatar } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';

import { _ChoiceTile, _FreeShippingProgress, _LineTile, _SumRow } from './cart_parts';
import { deliveryPrice, phoneError, phoneFilters, shippingOf } from './checkout_rules';

declare module '@/navigation' {
  interface RouteParamList {
    /** `info` is the shop page at hand; without it (a reopened web page) the page loads it. */
    cart: { slug: string; info?: ShopInfo };
  }
}

const signInReason =
  'Connectez-vous pour commander : vous suivrez votre commande dans \u00AB\u00A0Mes achats\u00A0\u00BB.';
const unreadAccount = "Votre compte n'a pas pu être lu. Vérifiez votre connexion, puis réessayez.";

// Room for the shop's avatar and name beside "Ajouter des articles", in the size they are
// drawn at; with less, the button wraps under them.
const nameRoom = { flexBasis: 150 * FontScale.total };

/**
 * The cart page: opened by the shop's cart bar and the product page. The shop page comes
 * through its resource (the one at hand first, else the device's copy), which also lets the
 * layer find out when an unreachable backend answers again.
 */
export function CartScreen() {
  const { params } = useScreen<'cart'>();
  const theme = useAppTheme();
  const {
    value: info,
    error,
    reload,
  } = useResource(Resources.shopPage(params.slug), {
    initial: params.info ?? null,
    refreshOnShow: false,
  });

  if (info !== null) return <_CartPage info={info} />;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="page-cart">
      <AppBar title="Mon panier" />
      <View style={styles.centre}>
        {error === null ? (
          <Spinner accessibilityLabel="Chargement" />
        ) : (
          <EmptyState
            icon="error-outline"
            title="Panier indisponible"
            message={error}
            actionLabel="Réessayer"
            onAction={() => void reload()}
          />
        )}
      </View>
    </View>
  );
}

/** The cart of one shop, once its page is known. */
const _CartPage = memo(function CartPage({ info }: { info: ShopInfo }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const insets = useSafeAreaInsets();
  const { close } = useScreen<'cart'>();
  const slug = info.shop.slug;
  const settings = info.settings;
  const lines = useObservable(Cart.carts, (carts) => carts.get(slug));
  // Also when the order was sent from an earlier opening of this page.
  const sending = useObservable(Cart.checkingOut, (slugs) => slugs.has(slug));
  // After a lost answer (a reload included), the form as it was sent: the retry is the same
  // order, which the shop recognises by its key.
  const [unanswered] = useState(() =>
    Catalog.unansweredCheckout(slug, Session.customer.value?.email ?? ''),
  );

  const [delivery, setDelivery] = useState(
    unanswered !== null && settings.deliveryEnabled && settings.pickupEnabled
      ? unanswered.delivery
      : settings.deliveryEnabled,
  );
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set from the first press to the end of the checkout: further presses are ignored,
  // even before the busy state has rendered.
  const ordering = useRef(false);
  const form = useForm();
  const address = useTextHolder(unanswered?.address ?? '');
  const phone = useTextHolder(unanswered?.phone || (Session.customer.value?.phone ?? ''));
  const note = useTextHolder(unanswered?.note ?? '');

  const scroll = useRef<ScrollView>(null);
  const scrollY = useRef(0);
  const viewHeight = useRef(0);
  const placeY = useRef({ address: 0, phone: 0, message: null as number | null });
  // Snack bars float above the order bar, which an empty cart has not.
  const onBarLayout = usePinnedBottomBar(!!lines && lines.length > 0);

  if (!lines || lines.length === 0) {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="page-cart">
        <AppBar title="Mon panier" />
        <View style={styles.centre}>
          <EmptyState
            icon="shopping-bag"
            title="Votre panier est vide"
            message={`Ajoutez des articles de ${info.shop.name} pour commander.`}
            actionLabel="Voir le catalogue"
            onAction={() => close()}
          />
        </View>
      </View>
    );
  }

  const articles = Cart.totalOf(slug);
  const shipping = shippingOf(info, articles, delivery);
  const grandTotal = articles + shipping;
  const threshold = settings.freeShippingThreshold;
  const tilePrice = deliveryPrice(info, articles);

  /** Brings a place of the form to 30 % of the visible height, over 350 ms. */
  const scrollTo = (y: number) => {
    const target = Math.max(0, y - viewHeight.current * 0.3);
    animateScroll(scroll.current, scrollY.current, target);
  };

  /** The order's failure at the end of the form, brought into view. */
  const showError = (text: string) => {
    setError(text);
    // Already laid out: brought into view now; otherwise when it first lays out.
    if (placeY.current.message !== null) scrollTo(placeY.current.message);
  };

  const _validate = (): boolean => {
    if (form.validate()) return true;
    scrollTo(
      delivery && address.value.trim() === '' ? placeY.current.address : placeY.current.phone,
    );
    Haptics.play('light');
    return false;
  };

  const _order = async () => {
    if (!_validate()) return;
    // Orders are never kept to be sent later: while the last call found no backend, the
    // press says so at once and sends nothing. It also asks for the shop's page, so that an
    // answer takes the banner down and the next press orders.
    if (Net.offline.value) {
      showError(connectionFailure.message);
      void Resources.shopPage(slug).reload();
      return;
    }
    if (!Session.signedIn.value) {
      const signedIn = await LoginScreen.open(signInReason);
      if (!signedIn || !shown.current) return;
      if (phone.value.trim() === '') phone.set(Session.customer.value?.phone ?? '');
      if (!_validate()) return;
    }
    // The lines may all have gone while the sign-in page was open: the empty cart shows.
    const ordered = Cart.of(slug);
    if (ordered.length === 0) return;
    const customer = Session.customer.value;
    if (customer === null) {
      showError(unreadAccount);
      return;
    }
    setBusy(true);
    setError(null);
    placeY.current.message = null;
    try {
      const order = await Catalog.checkout({
        slug,
        name: customer.fullName !== '' ? customer.fullName : customer.email,
        email: customer.email,
        phone: phone.value,
        delivery,
        address: address.value,
        note: note.value,
        items: ordered.map((line) => ({ productId: line.id, quantity: line.quantity })),
      });
      // What was ordered has left the cart; what was added meanwhile stays.
      Haptics.play('heavy');
      if (shown.current) appNavigator.replace('order_placed', { shop: info.shop, order });
    } catch (failure) {
      if (shown.current) showError(errorText(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const onOrder = () => {
    if (ordering.current) return;
    ordering.current = true;
    void _order().finally(() => {
      ordering.current = false;
    });
  };

  const onAddressLayout = (event: LayoutChangeEvent) => {
    placeY.current.address = event.nativeEvent.layout.y;
  };
  const onPhoneLayout = (event: LayoutChangeEvent) => {
    placeY.current.phone = event.nativeEvent.layout.y;
  };
  const onMessageLayout = (event: LayoutChangeEvent) => {
    const first = placeY.current.message === null;
    placeY.current.message = event.nativeEvent.layout.y;
    if (first) scrollTo(event.nativeEvent.layout.y);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="page-cart">
      <AppBar title="Mon panier" />
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          scrollY.current = event.nativeEvent.contentOffset.y;
        }}
        onLayout={(event) => {
          viewHeight.current = event.nativeEvent.layout.height;
        }}
        contentContainerStyle={styles.form}
      >
        <FormScope form={form}>
          {/* At large text sizes the button takes a line of its own, under the name. */}
          <View style={[styles.shopRow, Spacing.gap(10)]}>
            <View style={[styles.shopName, nameRoom, Spacing.gap(10)]}>
              <ShopAvatar shop={info.shop} size={30} />
              <Text style={[theme.text.titleSmall, styles.fill]} numberOfLines={linesAtSize(2)}>
                {info.shop.name}
              </Text>
            </View>
            <TextButton compact onPress={() => close()}>
              Ajouter des articles
            </TextButton>
          </View>
          <VelmorCard padding={0} style={Spacing.above(8)}>
            {lines.map((line, i) => (
              <Fragment key={line.id}>
                {i > 0 ? (
                  <View style={[styles.divider, { backgroundColor: palette.line }]} />
                ) : null}
                <_LineTile line={line} slug={slug} locked={sending} />
              </Fragment>
            ))}
          </VelmorCard>
          {delivery && threshold !== null && settings.shippingFee > 0 ? (
            <_FreeShippingProgress
              total={articles}
              threshold={threshold}
              style={Spacing.above(12)}
            />
          ) : null}

          <View style={Spacing.above(26)}>
            <Eyebrow text={'1 \u00B7 Réception'} />
          </View>
          <ChoiceGroup label="Réception" style={[Spacing.above(12), Spacing.gap(10)]}>
            {settings.deliveryEnabled ? (
              <_ChoiceTile
                icon="local-shipping"
                title="Livraison"
                subtitle={tilePrice <= 0 ? 'Offerte' : fcfa(tilePrice)}
                selected={delivery}
                onTap={() => setDelivery(true)}
              />
            ) : null}
            {settings.pickupEnabled ? (
              <_ChoiceTile
                icon="storefront"
                title="Retrait en boutique"
                subtitle={info.address ? `Gratuit \u00B7 ${info.address}` : 'Gratuit'}
                selected={!delivery}
                onTap={() => setDelivery(false)}
              />
            ) : null}
          </ChoiceGroup>
          {delivery ? (
            <View style={Spacing.above(16)} onLayout={onAddressLayout}>
              <LabeledField
                label="Adresse de livraison"
                controller={address}
                hint="Quartier, rue, repère (ex. près de la pharmacie)"
                action="next"
                icon="place"
                keyboardType="address"
                capitalization="sentences"
                multiline
                validator={(value) => Valid.required(value, "l'adresse de livraison")}
                testID="cart-address"
              />
            </View>
          ) : null}

          <View style={Spacing.above(26)}>
            <Eyebrow text={'2 \u00B7 Vos coordonnées'} />
          </View>
          <View style={Spacing.above(12)} onLayout={onPhoneLayout}>
            <LabeledField
              label="Téléphone"
              controller={phone}
              hint="90 00 00 00"
              keyboardType="phone"
              action="next"
              icon="phone"
              autofillHints={['telephoneNumber']}
              capitalization="none"
              formatters={phoneFilters}
              validator={phoneError}
              testID="cart-phone"
            />
          </View>
          <View style={Spacing.above(14)}>
            <LabeledField
              label="Note pour la boutique"
              note="facultatif"
              controller={note}
              hint={'Heure de passage, précision\u2026'}
              action="done"
              capitalization="sentences"
              multiline
              testID="cart-note"
            />
          </View>

          <View style={Spacing.above(26)}>
            <Eyebrow text={'3 \u00B7 Paiement'} />
          </View>
          <View style={Spacing.above(12)}>
            <_ChoiceTile
              icon="payments"
              title="À la réception"
              subtitle="En espèces ou mobile money, à la livraison ou au retrait."
              selected
              onTap={() => {}}
            />
          </View>

          <VelmorCard padding={16} style={Spacing.above(22)} testID="cart-summary">
            <_SumRow label={`Articles (${qty(Cart.countOf(slug))})`} value={fcfa(articles)} />
            <_SumRow
              label={delivery ? 'Livraison' : 'Retrait en boutique'}
              value={shipping <= 0 ? 'Offert' : fcfa(shipping)}
              style={Spacing.above(8)}
            />
            <View style={[styles.sumDivider, { backgroundColor: palette.line }]} />
            <_SumRow label="Total" value={fcfa(grandTotal)} emphasised testID="cart-total" />
          </VelmorCard>
          {error !== null ? (
            <View style={Spacing.above(16)} onLayout={onMessageLayout}>
              <FormMessage text={error} success={false} />
            </View>
          ) : null}
        </FormScope>
      </ScrollView>
      <View
        onLayout={onBarLayout}
        testID="cart-order-bar"
        style={[
          styles.bottomBar,
          {
            backgroundColor: palette.card,
            borderTopColor: palette.line,
            paddingBottom: insets.bottom + 12,
          },
        ]}
      >
        <BusyButton
          label={`Commander \u00B7 ${fcfa(grandTotal)}`}
          busy={busy || sending}
          onPressed={onOrder}
          testID="cart-order"
        />
      </View>
    </View>
  );
});

/** Scrolls with a cubic ease-out over 350 ms (the platform's own animation has no duration). */
function animateScroll(view: ScrollView | null, from: number, to: number): void {
  if (!view) return;
  if (Motion.reduced.value || from === to) {
    view.scrollTo({ y: to, animated: false });
    return;
  }
  const start = Date.now();
  const step = () => {
    const t = Math.min(1, (Date.now() - start) / 350);
    view.scrollTo({ y: from + (to - from) * Curves.easeOutCubic(t), animated: false });
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center' },
  fill: { flex: 1 },
  form: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 140 },
  shopRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  shopName: { flexDirection: 'row', alignItems: 'center', flexGrow: 1 },
  divider: { height: 1, marginHorizontal: 16 },
  sumDivider: { height: 1, marginVertical: 12 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopWidth: 1,
    paddingHorizontal: 16,
    paddingTop: 12,
    boxShadow: [
      { color: '#15241A73', offsetX: 0, offsetY: 30, blurRadius: 60, spreadDistance: -28 },
    ],
  },
});
