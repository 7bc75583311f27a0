/*
 * Confirms an order that has just been placed and offers two ways on. It takes everything it shows
 * from the route's parameters, a shop summary and an order, and loads nothing itself. A small list
 * of next steps is worked out from the order on each render and drawn as rows in a card. The first
 * button puts the order page in place of this one, and the second closes the page.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appNavigator, useScreen } from '@/navigation';
import type { Order } from '@/services/order_models';
import type { ShopSummary } from '@/services/shop_models';
import {
  BrandFonts,
  Fixed,
  leafRadius,
  Spacing,
  useAppTheme,
  withOpacity,
} from '@/theme/app_theme';
import { Icon } from '@/theme/icons';
import { Eyebrow, IconTile, SunriseBox, type IconName } from '@/widgets/brand';
import { FadeUp, FilledButton, OutlinedButton, VelmorCard } from '@/widgets/common';
import { materialIcon } from '@/widgets/material_icon';
import { fcfa } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';

/**
 * Merges one more entry into the navigation module's own interface, so that the route's name and
 * its parameters are checked wherever they are used. Without it, useScreen<'order_placed'> below
 * would have no parameter types to read.
 */
declare module '@/navigation' {
  interface RouteParamList {
    /**
     * Both values must be complete when the page is opened, since there is no loading state here:
     * the page reads the shop's name and slug, and the order's reference, total and delivery flag.
     */
    order_placed: { shop: ShopSummary; order: Order };
  }
}

/** The confirmation after an order: what happens next, and the way to follow it. */
export function OrderPlacedScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { params, close } = useScreen<'order_placed'>();
  const { shop, order } = params;
  // The order matters, as the rows are drawn in it: confirm, receive, pay. Only the middle step
  // depends on the order, with delivery giving the truck and pick-up the shop front. The icon also
  // serves as the row's React key, so two steps must not share one.
  const steps: { icon: IconName; text: string }[] = [
    { icon: 'chat-bubble-outline', text: 'La boutique confirme votre commande, puis la prépare.' },
    order.delivery
      ? { icon: 'local-shipping', text: "Elle vous livre à l'adresse indiquée." }
      : { icon: 'storefront', text: 'Vous la retirez quand elle est prête.' },
    { icon: 'payments', text: `Vous payez ${fcfa(order.total)} à la réception.` },
  ];
  // The safe-area insets are added to the 30 of padding, so an inset of 24 at the top puts the
  // content 54 down. Because the follow button replaces this page instead of pushing another,
  // going back from the order does not land on the thank-you again.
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
            <View style={Spacing.above(18)}>
              <Eyebrow text="Commande envoyée" color={Fixed.darkBrown} />
            </View>
            <Text
              style={[theme.text.headlineSmall, Spacing.above(8), { color: Fixed.darkBrown }]}
              accessibilityRole="header"
            >
              {`Merci ! ${shop.name} a bien reçu votre commande.`}
            </Text>
            <View style={[styles.refBox, Spacing.above(14)]}>
              <Text style={styles.refText}>{`N° ${order.reference}`}</Text>
            </View>
          </SunriseBox>
        </FadeUp>
        <FadeUp index={1} style={Spacing.above(22)}>
          <VelmorCard padding={16}>
            <Text style={theme.text.titleMedium}>Et maintenant ?</Text>
            <View style={Spacing.above(10)}>
              {steps.map((step) => (
                <View key={step.icon} style={[styles.nextRow, Spacing.gap(12)]}>
                  <View aria-hidden importantForAccessibility="no-hide-descendants">
                    <IconTile icon={step.icon} size={34} />
                  </View>
                  <Text style={[styles.nextText, { color: theme.colors.onSurface }]}>
                    {step.text}
                  </Text>
                </View>
              ))}
            </View>
          </VelmorCard>
        </FadeUp>
        <FilledButton
          icon={materialIcon('inventory-2')}
          style={Spacing.above(22)}
          fit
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
        <OutlinedButton style={Spacing.above(10)} onPress={() => close()}>
          Continuer mes achats
        </OutlinedButton>
      </ScrollView>
    </View>
  );
}

/**
 * The radius of 27 is half of the 54 square, which makes the check's background a circle. nextText
 * takes the width left beside the icon, so a long step wraps there and does not run off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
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
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: withOpacity(Fixed.deepGreen, 0.9),
  },
  refText: BrandFonts.mono({ fontSize: 15, fontWeight: '600', color: Fixed.cream }),
  nextRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  nextText: { ...BrandFonts.body({ fontSize: 14, fontWeight: '600' }), flex: 1 },
});
