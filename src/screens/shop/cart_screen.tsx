/*
 * Shows one shop's cart, turns it into an order and confirms that order. The cart screen takes the
 * shop's data from its route params or loads it, then hands it to an inner page that observes the
 * cart lines and works out articles, shipping and total while rendering. A press on the order
 * button validates the form, asks for sign-in if needed, validates again and sends the checkout;
 * success replaces the cart with the confirmation, failure leaves the form in place with a
 * message. Scroll offset, visible height and field positions sit in refs, since they serve only to
 * bring a refused field into view.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/theme/icons';
import { appNavigator, useScreen } from '@/navigation';
import { Haptics } from '@/platform/haptics';
import { errorText } from '@/services/api';
import { Cart, type CartLine } from '@/services/cart';
import { Catalog } from '@/services/catalog';
import type { Order } from '@/services/order_models';
import { Session } from '@/services/session';
import type { ShopInfo, ShopSummary } from '@/services/shop_models';
import { LoginScreen } from '@/screens/auth/login_screen';
import {
  BrandFonts,
  Fixed,
  leafRadius,
  useAppTheme,
  useIsDark,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { Curves, Motion } from '@/theme/motion';
import { usePinnedBottomBar } from '@/widgets/bottom_occupants';
import { Eyebrow, IconTile, SunriseBox, type IconName } from '@/widgets/brand';
import {
  AppBar,
  ChoiceGroup,
  EmptyState,
  FadeUp,
  FilledButton,
  IconButton,
  OutlinedButton,
  Pressable,
  TextButton,
  VelmorCard,
} from '@/widgets/common';
import {
  BusyButton,
  Filters,
  FormMessage,
  FormScope,
  LabeledField,
  useForm,
  useTextHolder,
  Valid,
} from '@/widgets/forms';
import { materialIcon } from '@/widgets/material_icon';
import { useObservable, useStillShown } from '@/widgets/hooks';
import { fcfa, NetImage, PriceText, qty, QuantityStepper, ShopAvatar } from '@/widgets/shop_ui';
import { Spinner } from '@/widgets/progress';
import { Text } from '@/widgets/text';

/**
 * Declaration merging: these entries join the navigation module's own route list, so
 * `useScreen<'cart'>` and `replace('order_placed', …)` are checked against them. They are types
 * only and register no screen at run time.
 */
declare module '@/navigation' {
  interface RouteParamList {
    /** `info` is the shop page at hand; without it (a reopened web page) the page loads it. */
    cart: { slug: string; info?: ShopInfo };
    /**
     * Both objects are required, because the confirmation reads them straight from its params and
     * has no loading state to fall back on.
     */
    order_placed: { shop: ShopSummary; order: Order };
  }
}

/**
 * The escapes are French quotation marks with no-break spaces inside, so a line wrap cannot part a
 * mark from the words it encloses.
 */
const signInReason =
  'Connectez-vous pour commander : vous suivrez votre commande dans \u00AB\u00A0Mes achats\u00A0\u00BB.';
/**
 * Shown when the session counts as signed in but holds no customer; without one, the order would
 * have neither name nor email.
 */
const unreadAccount = "Votre compte n'a pas pu être lu. Vérifiez votre connexion, puis réessayez.";

const phoneMessage = 'Indiquez un numéro où la boutique peut vous joindre.';

/** The phone rule: at least 8 digits, whatever the spaces and "+". */
export function phoneError(value: string): string | null {
  // Everything but digits is dropped before counting: "90 00 00 00" leaves 8 and passes, "+90 00
  // 00" leaves 6 and gets the message. An empty value counts 0, so this rule also makes the field
  // mandatory.
  return value.replace(/\D/g, '').length >= 8 ? null : phoneMessage;
}

/**
 * Limits what can be typed, while `phoneError` judges the result. The 20 characters include spaces
 * and "+"; eight digits written in pairs take 11 of them.
 */
const phoneFilters = [Filters.allow(/[0-9+ ]/), Filters.maxLength(20)];

/** Shipping of the cart: 0 for pick-up, or once the articles reach the free threshold. */
export function shippingOf(info: ShopInfo, articles: number, delivery: boolean): number {
  // Pick-up is settled first, so neither the fee nor the threshold matters to it.
  if (!delivery) return 0;
  return deliveryPrice(info, articles);
}

/** What delivery would cost for these articles, chosen or not. */
function deliveryPrice(info: ShopInfo, articles: number): number {
  // A null threshold means that no amount makes delivery free. Reaching it exactly is enough: with
  // a threshold of 10000 and a fee of 1000, articles at 9999 pay 1000 and articles at 10000 pay 0.
  // The comparison uses articles alone, before any shipping is added.
  const threshold = info.settings.freeShippingThreshold;
  if (threshold !== null && articles >= threshold) return 0;
  return info.settings.shippingFee;
}

/** The cart page: opened by the shop's cart bar and the product page. */
export function CartScreen() {
  const { params } = useScreen<'cart'>();
  const theme = useAppTheme();
  const shown = useStillShown();
  // The params only seed this state. After mounting, a successful load is what changes it, and
  // once it is set the page no longer returns to the spinner.
  const [info, setInfo] = useState<ShopInfo | null>(params.info ?? null);
  const [error, setError] = useState<string | null>(null);

  // Both outcomes are handled in the same `then`, so a failed load ends as text in `error` rather
  // than as a rejected promise; that is why callers can drop the result with `void`. Each handler
  // checks `shown` first, as the answer may come after the page has gone.
  const fetchShop = () =>
    Catalog.shop(params.slug).then(
      (loaded) => {
        if (shown.current) setInfo(loaded);
      },
      (failure: unknown) => {
        if (shown.current) setError(errorText(failure));
      },
    );
  // The error goes first, which brings the spinner back while the new request runs. A second
  // failure simply sets it again.
  const retry = () => {
    setError(null);
    void fetchShop();
  };

  useEffect(() => {
    if (info === null) void fetchShop();
    // Loaded once, when the page came without the shop page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The form lives in its own component so that its hooks start with the shop already known: the
  // initial delivery choice, for one, is read from the settings at mount and could not be made
  // from a null shop.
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
            onAction={retry}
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
  // Picks out this shop's entry alone. It may be undefined as well as an empty list, and both are
  // treated below as an empty cart.
  const lines = useObservable(Cart.carts, (carts) => carts.get(slug));
  // Also when the order was sent from an earlier opening of this page.
  const sending = useObservable(Cart.checkingOut, (slugs) => slugs.has(slug));
  // After a lost answer (a reload included), the form as it was sent: the retry is the same
  // order, which the shop recognises by its key.
  const [unanswered] = useState(() =>
    Catalog.unansweredCheckout(slug, Session.customer.value?.email ?? ''),
  );

  // The choice of the unanswered order is restored only if the shop still offers both ways.
  // Otherwise the settings decide: an earlier pick-up at a shop that now only delivers starts as
  // delivery. With both ways on and nothing to restore, delivery is preselected.
  const [delivery, setDelivery] = useState(
    unanswered !== null && settings.deliveryEnabled && settings.pickupEnabled
      ? unanswered.delivery
      : settings.deliveryEnabled,
  );
  const shown = useStillShown();
  // Covers this page's own checkout call, while `sending` comes from the cart service; either one
  // makes the order button busy. It stays false during validation and sign-in, when `ordering`
  // alone holds back further presses.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set from the first press to the end of the checkout: further presses are ignored,
  // even before the busy state has rendered.
  const ordering = useRef(false);
  const form = useForm();
  const address = useTextHolder(unanswered?.address ?? '');
  // `||` rather than `??` for the first fallback: an unanswered form with an empty phone should
  // still take the customer's number. The address and note use `??`, so an empty text there is
  // kept as it was sent.
  const phone = useTextHolder(unanswered?.phone || (Session.customer.value?.phone ?? ''));
  const note = useTextHolder(unanswered?.note ?? '');

  const scroll = useRef<ScrollView>(null);
  // This offset and the two measures below are written by scroll and layout events and read only
  // when a field must be shown. As refs they cost no render, which matters for an event that fires
  // throughout a scroll.
  const scrollY = useRef(0);
  const viewHeight = useRef(0);
  const fieldY = useRef({ address: 0, phone: 0 });
  // Snack bars float above the order bar, which an empty cart has not.
  const onBarLayout = usePinnedBottomBar(!!lines && lines.length > 0);

  // This return must stay below the last hook. The cart can empty while the page is mounted, for
  // instance when its last line is removed, and React needs the same hooks to run in the same
  // order on both paths.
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

  // Read during the render with no subscription of its own; it is the observed `lines` changing
  // that renders the page again and refreshes the amounts.
  const articles = Cart.totalOf(slug);
  const shipping = shippingOf(info, articles, delivery);
  const grandTotal = articles + shipping;
  const threshold = settings.freeShippingThreshold;
  // Kept apart from `shipping` so the delivery tile can show its price even when pick-up is
  // selected. With articles at 9000, a fee of 1000 and a threshold of 10000, choosing pick-up
  // gives a total of 9000 while the tile still reads 1000.
  const tilePrice = deliveryPrice(info, articles);

  /** Brings a field to 30 % of the visible height, over 350 ms. */
  const scrollTo = (field: 'address' | 'phone') => {
    // With a field at 900 and a visible height of 600, the target is 900 - 180 = 720. A field near
    // the top would give a negative offset, so it is held at 0.
    const target = Math.max(0, fieldY.current[field] - viewHeight.current * 0.3);
    animateScroll(scroll.current, scrollY.current, target);
  };

  // Only the address and the phone have validators. A blank address is shown first because it
  // stands above the phone; in the other cases the phone is the field to go to. The address counts
  // only for delivery, as its field is not rendered for pick-up.
  const _validate = (): boolean => {
    if (form.validate()) return true;
    scrollTo(delivery && address.value.trim() === '' ? 'address' : 'phone');
    Haptics.play('light');
    return false;
  };

  const _order = async () => {
    if (!_validate()) return;
    // Sign-in is requested only once the form passes, so nobody logs in just to be told of a
    // missing number. Giving up the sign-in, or leaving the page meanwhile, ends the order without
    // a message. The form is checked again afterwards because its values may have changed during
    // the wait.
    if (!Session.signedIn.value) {
      const signedIn = await LoginScreen.open(signInReason);
      if (!signedIn || !shown.current) return;
      if (phone.value.trim() === '') phone.set(Session.customer.value?.phone ?? '');
      if (!_validate()) return;
    }
    // The lines may all have gone while the sign-in page was open: the empty cart shows.
    const ordered = Cart.of(slug);
    if (ordered.length === 0) return;
    // Read after the sign-in step, since that step may be what fills it. Being signed in does not
    // prove that a customer is loaded, hence the null case, which stops before anything is sent or
    // the button turns busy.
    const customer = Session.customer.value;
    if (customer === null) {
      setError(unreadAccount);
      return;
    }
    // Set only now that every early return is behind; from here on, the `finally` below is what
    // clears it.
    setBusy(true);
    setError(null);
    try {
      // The email stands in for the name when the full name is empty. Items carry just an id and a
      // quantity: the prices and totals shown on this page are not part of the request. They come
      // from `ordered`, the lines as read after the last wait, so edits made during the call do
      // not alter what is being sent.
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
      // If the page has gone meanwhile, the order still stands, but nothing navigates, so the user
      // is not pulled away from wherever they are now.
      if (shown.current) appNavigator.replace('order_placed', { shop: info.shop, order });
    } catch (failure) {
      // The text holders are left untouched, so the user can press again without retyping
      // anything.
      if (shown.current) setError(errorText(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const onOrder = () => {
    // A second press returns here at once, so two quick presses cannot start two checkouts.
    if (ordering.current) return;
    ordering.current = true;
    // Released however `_order` ends: refused form, abandoned sign-in, emptied cart, failure or
    // success. Without this, a single refused press would leave the button dead until the page is
    // reopened.
    void _order().finally(() => {
      ordering.current = false;
    });
  };

  const onAddressLayout = (event: LayoutChangeEvent) => {
    // Under pick-up this block is unmounted and its last position stays in the ref; that does no
    // harm, as `_validate` asks for the address only when delivery is chosen.
    fieldY.current.address = event.nativeEvent.layout.y;
  };
  const onPhoneLayout = (event: LayoutChangeEvent) => {
    // Measured again whenever the block moves, such as when the address field above it appears or
    // disappears.
    fieldY.current.phone = event.nativeEvent.layout.y;
  };

  // The order bar is a sibling of the scroll view, so it stays in sight while the form moves
  // beneath it. Taps are set to persist when handled, which lets a button react at first touch
  // while the keyboard is open instead of merely closing it. A way of receiving the order gets a
  // tile only if the shop enables it. The line controls lock on `sending`, so they also lock for
  // an order started from an earlier opening.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]} testID="page-cart">
      <AppBar title="Mon panier" />
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          // Gives `animateScroll` its starting point; a stale value would make the view jump
          // before it begins to move.
          scrollY.current = event.nativeEvent.contentOffset.y;
        }}
        onLayout={(event) => {
          viewHeight.current = event.nativeEvent.layout.height;
        }}
        contentContainerStyle={styles.form}
      >
        <FormScope form={form}>
          <View style={styles.shopRow}>
            <ShopAvatar shop={info.shop} size={30} />
            <Text style={[theme.text.titleSmall, styles.shopName]} numberOfLines={2}>
              {info.shop.name}
            </Text>
            <TextButton
              compact
              onPress={() => close()}
              style={styles.addMore}
              contentStyle={styles.target}
            >
              Ajouter des articles
            </TextButton>
          </View>
          <VelmorCard padding={0} style={styles.gap8}>
            {lines.map((line, i) => (
              <View key={line.id}>
                {i > 0 ? (
                  <View style={[styles.divider, { backgroundColor: palette.line }]} />
                ) : null}
                <_LineTile line={line} slug={slug} locked={sending} />
              </View>
            ))}
          </VelmorCard>
          {delivery && threshold !== null && settings.shippingFee > 0 ? (
            <View style={styles.gap12}>
              <_FreeShippingProgress total={articles} threshold={threshold} />
            </View>
          ) : null}

          <View style={styles.gap26}>
            <Eyebrow text={'1 \u00B7 Réception'} />
          </View>
          <ChoiceGroup label="Réception" style={styles.gap12}>
            {settings.deliveryEnabled ? (
              <_ChoiceTile
                icon="local-shipping"
                title="Livraison"
                subtitle={tilePrice <= 0 ? 'Offerte' : fcfa(tilePrice)}
                selected={delivery}
                onTap={() => setDelivery(true)}
              />
            ) : null}
            {settings.deliveryEnabled && settings.pickupEnabled ? (
              <View style={styles.gap10} />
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
            <View style={styles.gap16} onLayout={onAddressLayout}>
              <LabeledField
                label="Adresse de livraison"
                controller={address}
                hint="Quartier, rue, repère (ex. près de la pharmacie)"
                action="next"
                icon="place"
                keyboardType="address"
                capitalization="sentences"
                validator={(value) => Valid.required(value, "l'adresse de livraison")}
                testID="cart-address"
              />
            </View>
          ) : null}

          <View style={styles.gap26}>
            <Eyebrow text={'2 \u00B7 Vos coordonnées'} />
          </View>
          <View style={styles.gap12} onLayout={onPhoneLayout}>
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
          <View style={styles.gap14}>
            <LabeledField
              label="Note pour la boutique"
              note="facultatif"
              controller={note}
              hint={'Heure de passage, précision\u2026'}
              action="done"
              capitalization="sentences"
              testID="cart-note"
            />
          </View>

          <View style={styles.gap26}>
            <Eyebrow text={'3 \u00B7 Paiement'} />
          </View>
          <View style={styles.gap12}>
            <_ChoiceTile
              icon="payments"
              title="À la réception"
              subtitle="En espèces ou mobile money, à la livraison ou au retrait."
              selected
              onTap={() => {}}
            />
          </View>

          <VelmorCard padding={16} style={styles.gap22} testID="cart-summary">
            <_SumRow label={`Articles (${qty(Cart.countOf(slug))})`} value={fcfa(articles)} />
            <View style={styles.gap8} />
            <_SumRow
              label={delivery ? 'Livraison' : 'Retrait en boutique'}
              value={shipping <= 0 ? 'Offert' : fcfa(shipping)}
            />
            <View style={[styles.sumDivider, { backgroundColor: palette.line }]} />
            <_SumRow label="Total" value={fcfa(grandTotal)} emphasised testID="cart-total" />
          </VelmorCard>
          {error !== null ? (
            <View style={styles.gap16}>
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
  // Reduced motion, or a view already in place, goes straight to the target without scheduling
  // frames.
  if (Motion.reduced.value || from === to) {
    view.scrollTo({ y: to, animated: false });
    return;
  }
  // Progress follows the clock rather than a count of frames, so slow frames make the movement
  // coarser but not longer.
  const start = Date.now();
  const step = () => {
    // After 175 ms `t` is 0.5; a frame arriving at 400 ms is capped at 1, draws the end position
    // and schedules nothing more. Each step scrolls with `animated: false`, since a platform
    // animation per frame would compete with this one.
    const t = Math.min(1, (Date.now() - start) / 350);
    view.scrollTo({ y: from + (to - from) * Curves.easeOutCubic(t), animated: false });
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * One cart line: picture, name, line price, compact stepper and trash. `locked` while the
 * order is on its way: the line is as sent, its controls are off.
 */
const _LineTile = memo(function LineTile({
  line,
  slug,
  locked,
}: {
  line: CartLine;
  slug: string;
  /**
   * Turns off both the stepper and the trash button; the rest of the line looks the same.
   */
  locked: boolean;
}) {
  // Both controls write directly to `Cart` instead of calling back to the page, which sees the
  // change through the lines it observes. The trash button is the same call with a quantity of 0.
  // The price shown is for the whole line: 3 articles at 1500 read 4500.
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <View style={styles.line} testID={`cart-line-${line.id}`}>
      <NetImage url={line.image} width={200} icon="inventory-2" style={styles.lineImage} />
      <View style={styles.lineText}>
        <Text style={[theme.text.titleSmall, styles.lineName]} numberOfLines={2}>
          {line.name}
        </Text>
        <View style={styles.gap4}>
          <PriceText amount={line.price * line.quantity} size={13.5} />
        </View>
        <View style={[styles.lineActions, styles.gap8]}>
          <QuantityStepper
            value={line.quantity}
            max={line.max}
            compact
            disabled={locked}
            onChanged={(value) => Cart.setQuantity(slug, line.id, value)}
          />
          <View style={styles.fill} />
          <IconButton
            icon="delete-outline"
            iconSize={18}
            color={palette.muted}
            label="Retirer du panier"
            tooltipAlign="end"
            disabled={locked}
            onPress={() => Cart.setQuantity(slug, line.id, 0)}
            style={styles.trash}
            testID={`cart-remove-${line.id}`}
          />
        </View>
      </View>
    </View>
  );
});

interface ChoiceTileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * The tile keeps no choice of its own: the owner must pass the new value back after `onTap`, or
   * nothing changes on screen.
   */
  selected: boolean;
  onTap: () => void;
}

/** A receipt or payment choice: announced by its title, and as selected when it is. */
const _ChoiceTile = memo(function ChoiceTile({
  icon,
  title,
  subtitle,
  selected,
  onTap,
}: ChoiceTileProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  // Created once and already at its final value, so a tile that is selected when the page opens
  // does not fade in.
  const [fade] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Starting a new timing on the same value takes over from the one in progress, so a quick
    // change of mind continues from the current colour. A duration of 0 under reduced motion makes
    // the change immediate. The fade feeds colours and runs on the JavaScript side.
    Animated.timing(fade, {
      toValue: selected ? 1 : 0,
      duration: Motion.reduced.value ? 0 : 180,
      useNativeDriver: false,
    }).start();
  }, [fade, selected]);
  const border = fade.interpolate({ inputRange: [0, 1], outputRange: [palette.line, palette.sun] });
  // Starts from the primary colour at zero opacity rather than from plain transparent, which is
  // black with no opacity and would muddy the colours in between.
  const circle = fade.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(theme.colors.primary, 0), theme.colors.primary],
  });
  const circleBorder = fade.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.line, theme.colors.primary],
  });
  // Border and padding add up to 15 in both states, 2 + 13 when selected and 1 + 14 otherwise.
  // They switch at once, as does the check mark; only the colours fade.
  return (
    <Pressable onPress={onTap} accessibilityLabel={title} role="radio" checked={selected}>
      <Animated.View
        style={[
          styles.tile,
          {
            backgroundColor: palette.card,
            borderColor: border,
            borderWidth: selected ? 2 : 1,
            // Keeps the content still when the border thickens.
            padding: selected ? 13 : 14,
          },
        ]}
      >
        <IconTile icon={icon} size={40} />
        <View style={styles.tileText}>
          <Text style={[styles.tileTitle, { color: theme.colors.onSurface }]}>{title}</Text>
          <Text style={[theme.text.bodySmall, styles.gap2]}>{subtitle}</Text>
        </View>
        <Animated.View
          style={[styles.check, { backgroundColor: circle, borderColor: circleBorder }]}
        >
          {selected ? (
            <Icon name="check" size={14} color={theme.colors.onPrimary} aria-hidden />
          ) : null}
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
});

/** How far the articles are from free delivery. */
const _FreeShippingProgress = memo(function FreeShippingProgress({
  total,
  threshold,
}: {
  /**
   * The amount of the articles without shipping, the same figure `deliveryPrice` compares, so that
   * the bar and the charged fee agree.
   */
  total: number;
  threshold: number;
}) {
  const palette = useVelmor();
  const dark = useIsDark();
  // Uses the same "at or above" test as the shipping rule. Handling a threshold of 0 or less here
  // also keeps the next line from dividing by zero.
  const reached = threshold <= 0 || total >= threshold;
  // With articles at 7500 and a threshold of 10000 this is 0.75: the bar fills 75 %, the
  // accessible value is 75 and the text announces 2500 to go. The clamp keeps the width between 0
  // and 100 %.
  const value = reached ? 1 : Math.min(1, Math.max(0, total / threshold));
  // The box is a faint tint of the sun colour, so the ink changes with the theme to stand out: sun
  // on dark, dark brown on light.
  const ink = dark ? palette.sun : Fixed.darkBrown;
  const text = reached
    ? 'Livraison offerte sur cette commande !'
    : `Plus que ${fcfa(threshold - total)} pour la livraison offerte`;
  return (
    <View
      style={[
        styles.progressBox,
        { backgroundColor: withOpacity(palette.sun, dark ? 0.12 : 0.16) },
      ]}
      testID="free-shipping"
    >
      <View style={styles.progressRow}>
        <Icon name="local-shipping" size={16} color={ink} aria-hidden />
        <Text style={[styles.progressText, { color: ink }]}>{text}</Text>
      </View>
      <View
        style={[styles.track, { backgroundColor: palette.card }]}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
      >
        <View style={[styles.bar, { width: `${value * 100}%`, backgroundColor: palette.sun }]} />
      </View>
    </View>
  );
});

const _SumRow = memo(function SumRow({
  label,
  value,
  emphasised = false,
  testID,
}: {
  label: string;
  /**
   * Already formatted by the caller, because the shipping row shows either an amount or the word
   * "Offert".
   */
  value: string;
  emphasised?: boolean;
  testID?: string;
}): ReactNode {
  const theme = useAppTheme();
  const color = theme.colors.onSurface;
  return (
    <View style={styles.sumRow} testID={testID}>
      <Text style={[emphasised ? styles.sumLabelStrong : styles.sumLabel, { color }]}>{label}</Text>
      <Text style={BrandFonts.mono({ fontSize: emphasised ? 18 : 14, fontWeight: '600', color })}>
        {value}
      </Text>
    </View>
  );
});

/** The confirmation after an order: what happens next, and the way to follow it. */
export function OrderPlacedScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { params, close } = useScreen<'order_placed'>();
  const { shop, order } = params;
  // The second step follows the order itself, not the form that produced it. The icons also serve
  // as React keys in the list below, so no two steps may share one.
  const steps: { icon: IconName; text: string }[] = [
    { icon: 'chat-bubble-outline', text: 'La boutique confirme votre commande, puis la prépare.' },
    order.delivery
      ? { icon: 'local-shipping', text: "Elle vous livre à l'adresse indiquée." }
      : { icon: 'storefront', text: 'Vous la retirez quand elle est prête.' },
    { icon: 'payments', text: `Vous payez ${fcfa(order.total)} à la réception.` },
  ];
  // There is no app bar here, so the content adds the safe-area insets to its own padding: a top
  // inset of 40 gives 70. Following the order replaces this screen with the order's page, whereas
  // the other button closes it.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.surface }]}
      testID="page-order_placed"
    >
      <ScrollView
        contentContainerStyle={[
          styles.placed,
          { paddingTop: insets.top + 30, paddingBottom: insets.bottom + 30 },
        ]}
      >
        <FadeUp index={0}>
          <SunriseBox radius={leafRadius} padding={{ left: 22, right: 22, top: 26, bottom: 24 }}>
            <View style={styles.placedCheck}>
              <Icon name="check-circle" size={28} color={Fixed.gold} aria-hidden />
            </View>
            <View style={styles.gap18}>
              <Eyebrow text="Commande envoyée" color={Fixed.darkBrown} />
            </View>
            <Text
              style={[theme.text.headlineSmall, styles.gap8, { color: Fixed.darkBrown }]}
              accessibilityRole="header"
            >
              {`Merci ! ${shop.name} a bien reçu votre commande.`}
            </Text>
            <View style={styles.refBox}>
              <Text style={styles.refText}>{`N° ${order.reference}`}</Text>
            </View>
          </SunriseBox>
        </FadeUp>
        <FadeUp index={1} style={styles.gap22}>
          <VelmorCard padding={16}>
            <Text style={theme.text.titleMedium}>Et maintenant ?</Text>
            <View style={styles.gap10} />
            {steps.map((step) => (
              <View key={step.icon} style={styles.nextRow}>
                <View aria-hidden importantForAccessibility="no-hide-descendants">
                  <IconTile icon={step.icon} size={34} />
                </View>
                <Text style={[styles.nextText, { color: theme.colors.onSurface }]}>
                  {step.text}
                </Text>
              </View>
            ))}
          </VelmorCard>
        </FadeUp>
        <FilledButton
          icon={materialIcon('inventory-2')}
          style={styles.gap22}
          onPress={() =>
            appNavigator.replace('order', {
              slug: shop.slug,
              reference: order.reference,
              shopName: shop.name,
            })
          }
        >
          Suivre ma commande
        </FilledButton>
        <OutlinedButton style={styles.top10} onPress={() => close()}>
          Continuer mes achats
        </OutlinedButton>
      </ScrollView>
    </View>
  );
}

/**
 * Most `gap` styles are top margins put on the element itself, but `gap10` is a height for an
 * empty spacer view; `top10` is its margin counterpart. The order bar is positioned absolutely
 * over the scroll view, so the 140 of bottom padding in `form` is what lets the last content
 * scroll clear of it: a taller bar needs more.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center' },
  fill: { flex: 1 },
  form: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 140 },
  shopRow: { flexDirection: 'row', alignItems: 'center' },
  shopName: { flex: 1, marginLeft: 10 },
  divider: { height: 1, marginHorizontal: 16 },
  gap2: { marginTop: 2 },
  gap4: { marginTop: 4 },
  gap8: { marginTop: 8 },
  gap10: { height: 10 },
  top10: { marginTop: 10 },
  gap12: { marginTop: 12 },
  gap14: { marginTop: 14 },
  gap16: { marginTop: 16 },
  gap22: { marginTop: 22 },
  gap26: { marginTop: 26 },
  line: { flexDirection: 'row', padding: 12 },
  lineImage: { width: 64, height: 64, borderRadius: 12 },
  lineText: { flex: 1, marginLeft: 12 },
  lineName: { fontSize: 14 },
  lineActions: { flexDirection: 'row', alignItems: 'center' },
  trash: { width: 48, height: 48, margin: 0 },
  tile: { flexDirection: 'row', alignItems: 'center', borderRadius: 18 },
  tileText: { flex: 1, marginLeft: 12, marginRight: 8 },
  tileTitle: BrandFonts.body({ fontSize: 14.5, fontWeight: '800' }),
  check: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressBox: { borderRadius: 18, paddingHorizontal: 14, paddingTop: 12, paddingBottom: 14 },
  progressRow: { flexDirection: 'row', alignItems: 'center' },
  progressText: { ...BrandFonts.body({ fontSize: 13, fontWeight: '700' }), flex: 1, marginLeft: 8 },
  track: { height: 6, borderRadius: 4, marginTop: 10, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 4 },
  sumRow: { flexDirection: 'row', alignItems: 'center' },
  sumLabel: { ...BrandFonts.body({ fontSize: 14, fontWeight: '600' }), flex: 1 },
  sumLabelStrong: { ...BrandFonts.body({ fontSize: 16, fontWeight: '800' }), flex: 1 },
  sumDivider: { height: 1, marginVertical: 12 },
  target: { minHeight: 48 },
  // Shares the row with the shop's name: wraps rather than running past the card.
  addMore: { flexShrink: 1 },
  gap18: { marginTop: 18 },
  placed: { paddingHorizontal: 20 },
  placedCheck: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: Fixed.deepGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  refBox: {
    alignSelf: 'flex-start',
    marginTop: 14,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: withOpacity(Fixed.deepGreen, 0.9),
  },
  refText: BrandFonts.mono({ fontSize: 15, fontWeight: '600', color: Fixed.cream }),
  nextRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  nextText: { ...BrandFonts.body({ fontSize: 14, fontWeight: '600' }), flex: 1, marginLeft: 12 },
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
