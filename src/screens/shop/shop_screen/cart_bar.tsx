import { memo, useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageOpener } from '@/navigation';
import { openCart } from '@/screens/shop/routes';
import { Cart, type CartLine } from '@/services/cart';
import type { ShopInfo } from '@/services/shop_models';
import { BrandFonts, Fixed, useIsDark } from '@/theme/app_theme';
import { FontScale } from '@/theme/font_scale';
import { Icon } from '@/theme/icons';
import { Curves, nativeDriver, useReducedMotion } from '@/theme/motion';
import { useBottomOccupant } from '@/widgets/bottom_occupants';
import { useObservable } from '@/widgets/hooks';
import { inertUnless } from '@/widgets/inert';
import { Pressable } from '@/widgets/pressable';
import { articles, fcfa, qty } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';

const noLines: readonly CartLine[] = Object.freeze([]);

// The total's face is monospaced: each character is 0.6 of its size wide.
const totalSize = 14;
const monoAdvance = 0.6;

/** The floating bar that leads to the shop's cart; hidden while the cart is empty. */
export const CartBar = memo(function CartBar({ info }: { info: ShopInfo }) {
  const slug = info.shop.slug;
  const lines = useObservable(Cart.carts, (carts) => carts.get(slug) ?? noLines);
  const count = lines.reduce((sum, line) => sum + line.quantity, 0);
  const total = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
  const insets = useSafeAreaInsets();
  const dark = useIsDark();
  const reduced = useReducedMotion();
  const shownBar = count > 0;
  const [slide] = useState(() => new Animated.Value(shownBar ? 0 : 1));
  const [press] = useState(() => new Animated.Value(1));
  const [height, setHeight] = useState(62 + Math.max(12, insets.bottom));
  // Snack bars float above the bar while it shows.
  useBottomOccupant(shownBar ? height : 0);

  useEffect(() => {
    const to = shownBar ? 0 : 1;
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
    return () => animation.stop();
  }, [shownBar, reduced, slide]);

  const openPage = usePageOpener();
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, height * 1.4] });
  const scale = FontScale.total;
  const totalText = fcfa(total);
  // Texts drawn large: the total goes under "Voir le panier", which keeps the bar's width.
  const stacked = scale >= 1.5;
  const totalRoom = stacked ? 0 : totalText.length * monoAdvance * totalSize * scale + 8;
  return (
    <Animated.View
      pointerEvents={shownBar ? 'box-none' : 'none'}
      accessibilityElementsHidden={!shownBar}
      importantForAccessibility={shownBar ? 'auto' : 'no-hide-descendants'}
      // Slid away, the bar is out of the tree and of the Tab order on the web too.
      {...inertUnless(shownBar)}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={[
        styles.wrap,
        {
          paddingBottom: Math.max(12, insets.bottom),
          transform: [{ translateY }, { scale: press }],
        },
      ]}
      testID="cart-bar"
    >
      {/* The button shows what its name starts with ("Voir le panier" and the count); the
          total lies over it and lets touches through. */}
      <Pressable
        onPress={() => openPage(() => openCart(info))}
        pressScale={press}
        accessibilityLabel={`Voir le panier, ${articles(count)}, ${fcfa(total)}`}
        testID="cart-bar-button"
      >
        <View
          style={[
            styles.bar,
            { backgroundColor: dark ? Fixed.deepRaised : Fixed.deepGreen },
            stacked ? { paddingBottom: 10 + totalSize * 1.4 * scale } : null,
          ]}
        >
          <View style={styles.arrow}>
            <Icon name="arrow-forward" size={20} color={Fixed.darkBrown} aria-hidden />
          </View>
          <Text
            style={[styles.label, { marginRight: totalRoom }]}
            numberOfLines={stacked ? undefined : 1}
          >
            {/* The space ends the words for the tools that read the button's texts joined. */}
            Voir le panier{' '}
          </Text>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{qty(count)}</Text>
          </View>
        </View>
      </Pressable>
      <View
        pointerEvents="none"
        style={[
          styles.totalBox,
          stacked ? { bottom: Math.max(12, insets.bottom) + 10 } : styles.totalBeside,
        ]}
      >
        <Text style={styles.total}>{totalText}</Text>
      </View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 14, right: 14, bottom: 0 },
  // Drawn from its end: the arrow, then "Voir le panier", then the count at the start; so
  // that the button's texts read in the order of its name.
  bar: {
    minHeight: 62,
    borderRadius: 28,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    boxShadow: [
      { color: Fixed.floatShadow, offsetX: 0, offsetY: 30, blurRadius: 60, spreadDistance: -28 },
    ],
  },
  badge: {
    backgroundColor: Fixed.gold,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: BrandFonts.mono({ fontSize: 13, fontWeight: '600', color: Fixed.darkBrown }),
  label: {
    ...BrandFonts.body({ fontSize: 15, fontWeight: '800', color: Fixed.cream }),
    flex: 1,
    marginLeft: 10,
  },
  arrow: {
    width: 44,
    height: 44,
    borderRadius: 18,
    backgroundColor: Fixed.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  totalBox: { position: 'absolute', right: 8 + 44 + 8 },
  totalBeside: { top: 0, height: 62, justifyContent: 'center' },
  total: BrandFonts.mono({ fontSize: totalSize, fontWeight: '600', color: Fixed.cream }),
});
