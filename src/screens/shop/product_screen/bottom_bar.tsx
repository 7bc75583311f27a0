/*
 * Draws the bar pinned to the bottom of a product page: a quantity stepper, an add button and,
 * once this shop's cart holds something, a round button that opens it. The chosen quantity belongs
 * to the parent, and the bar only asks for changes through onQuantity. Cart contents come from the
 * Cart.carts observable, so an add goes out through Cart.add and returns as new lines. Those lines
 * then decide the badge count, the stepper's limit and which button is shown.
 */
import { StyleSheet, View } from 'react-native';

import { usePageOpener } from '@/navigation';
import { Haptics } from '@/platform/haptics';
import { isSoldOut } from '@/screens/shop/product_card';
import { openCart } from '@/screens/shop/routes';
import { Cart, type CartLine } from '@/services/cart';
import type { Product, ShopInfo } from '@/services/shop_models';
import { BrandFonts, Fixed, Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { Icon } from '@/theme/icons';
import { usePinnedBottomBar } from '@/widgets/bottom_occupants';
import { FilledButton, OutlinedButton, Pressable } from '@/widgets/common';
import { useObservable } from '@/widgets/hooks';
import { articles, fcfa, qty, QuantityStepper } from '@/widgets/shop_ui';
import { appMessenger } from '@/widgets/snack_bar';
import { Text } from '@/widgets/text';

/**
 * Shared so that the selector below returns the same reference whenever the shop has no cart; a
 * literal [] there would be a new array on each call.
 */
const noLines: readonly CartLine[] = Object.freeze([]);

/** The snack bar after an add, from what was asked and what the cart took. */
export function addedMessage(added: number, asked: number, name: string): string {
  // Zero must be tested first, since it is also below the asked amount. Asking for 5 when 3 are
  // taken gives the "Seulement" text with 3; when all 5 are taken, the last text is used.
  if (added <= 0) return 'Vous avez déjà tout le stock disponible dans votre panier.';
  if (added < asked) return `Seulement ${qty(added)} ajouté(s) : c'est le stock disponible.`;
  return `${qty(added)} \u00D7 \u00AB ${name} \u00BB dans votre panier.`;
}

/** The quantity stepper and the add button, following the shop's cart. */
export const _BottomBar = function BottomBar({
  info,
  product,
  quantity,
  onQuantity,
  bottomInset,
}: {
  info: ShopInfo;
  product: Product;
  quantity: number;
  onQuantity: (value: number) => void;
  bottomInset: number;
}) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const slug = info.shop.slug;
  const settings = info.settings;
  const lines = useObservable(Cart.carts, (carts) => carts.get(slug) ?? noLines);
  // Counts units, not lines: 2 of one article and 3 of another give 5.
  const count = lines.reduce((sum, line) => sum + line.quantity, 0);
  const inCart = lines.find((line) => line.id === product.id)?.quantity ?? 0;
  const soldOut = isSoldOut(product, settings);
  // Null means no limit. Otherwise it is what can still be added: stock 5 with 2 in the cart
  // leaves 3. The clamp gives 0, not a negative number, when the cart holds more than the stock.
  const max = settings.allowOutOfStockOrders ? null : Math.max(0, product.stock - inCart);

  const add = () => {
    // The result is the number of units the cart took, which can be lower than the quantity asked;
    // the message depends on that difference.
    const added = Cart.add(slug, info.shop.name, product, settings.allowOutOfStockOrders, quantity);
    Haptics.play('medium');
    // Hiding has to come first, or it would take down the message just shown.
    appMessenger.hide();
    appMessenger.show(addedMessage(added, quantity, product.name));
    // Back to 1 because the add lowers the limit: with stock 5, adding 4 leaves 1, and a kept
    // quantity of 4 would be over it.
    onQuantity(1);
  };

  const openPage = usePageOpener();
  const showCart = () => openPage(() => openCart(info));
  // With stock 3 and 3 in the cart, max is 0, so the add button gives way to one that opens the
  // cart. The stepper stays in that case, and its own limit is raised to 1 so that it never falls
  // below the lowest quantity.
  const blocked = soldOut || (max !== null && max < 1);
  const onLayout = usePinnedBottomBar();
  return (
    <View
      onLayout={onLayout}
      style={[
        styles.bar,
        {
          backgroundColor: palette.card,
          borderTopColor: palette.line,
          paddingBottom: 12 + bottomInset,
        },
      ]}
      testID="product-bar"
    >
      {soldOut ? null : (
        <QuantityStepper
          value={quantity}
          max={max === null ? null : Math.max(1, max)}
          onChanged={(value) => onQuantity(Math.max(1, value))}
          compact={false}
        />
      )}
      <View style={[styles.fill, soldOut ? null : Spacing.before(12)]}>
        {blocked ? (
          <OutlinedButton disabled={count <= 0} onPress={showCart}>
            {soldOut ? 'Épuisé' : 'Tout est dans votre panier'}
          </OutlinedButton>
        ) : (
          <FilledButton onPress={add} fit testID="product-add">
            {`Ajouter \u00B7 ${fcfa(product.price * quantity)}`}
          </FilledButton>
        )}
      </View>
      {count > 0 ? (
        <Pressable
          onPress={showCart}
          accessibilityLabel={`Voir le panier, ${articles(count)}`}
          style={[
            styles.bagButton,
            Spacing.before(10),
            { backgroundColor: theme.colors.secondaryContainer },
          ]}
          testID="product-cart"
        >
          <Icon
            name="shopping-bag"
            size={20}
            color={theme.colors.onSecondaryContainer}
            aria-hidden
          />
          <View style={[styles.bagBadge, { backgroundColor: palette.sun }]}>
            <Text style={[styles.bagBadgeText, { color: palette.onSun }]}>{qty(count)}</Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
};

/**
 * The bar is positioned absolutely and takes no room in the page's layout. The badge's minWidth
 * equals its height, so a short count sits in a circle and a longer one widens it to a pill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    paddingHorizontal: 16,
    paddingTop: 12,
    boxShadow: [
      { color: Fixed.floatShadow, offsetX: 0, offsetY: 30, blurRadius: 60, spreadDistance: -28 },
    ],
  },
  bagButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bagBadge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bagBadgeText: BrandFonts.mono({ fontSize: 10.5, fontWeight: '600' }),
});
