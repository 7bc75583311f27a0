import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { Icon } from '@/theme/icons';
import { roundHalfAway } from '@/services/shop_models';
import {
  BrandFonts,
  Fixed,
  sunriseGradient,
  useAppTheme,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { FontScale } from '@/theme/font_scale';
import { minFitScale } from '@/widgets/buttons';
import { NetImage } from '@/widgets/net_image';
import { Pressable } from '@/widgets/pressable';
import { Text } from '@/widgets/text';

const narrowNbsp = '\u202F';
const nbsp = '\u00A0';
const minus = '\u2212';

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
function integerDigits(value: number): string {
  // Beyond 1e21 a number's own text switches to exponent form.
  return Math.abs(value) < 1e21 ? String(Math.abs(value)) : BigInt(Math.abs(value)).toString();
}

/**
 * The money format of the whole app: rounded to whole francs, digits grouped in threes by a
 * narrow no-break space, a true minus sign, then a no-break space and "FCFA".
 */
export function fcfa(amount: number): string {
  // A value that is not a number cannot be shown as money: it reads as nothing owed.
  const rounded = Number.isFinite(amount) ? roundHalfAway(amount) : 0;
  const digits = integerDigits(rounded);
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, narrowNbsp);
  return `${rounded < 0 ? minus : ''}${grouped}${nbsp}FCFA`;
}

/** Quantities: whole values without decimals or grouping, others with a decimal comma. */
export function qty(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = roundHalfAway(value);
  if (value === rounded) return (rounded < 0 ? '-' : '') + integerDigits(rounded);
  return String(value).replace(/\./g, ',');
}

/** A number of articles, as every count of the app reads: "1 article", "2,5 articles". */
export function articles(count: number): string {
  return `${qty(count)} article${count > 1 ? 's' : ''}`;
}

export { isTransformation, sizedImage, type NetImageProps } from '@/widgets/net_image_parts';
export { NetImage };

export interface PriceTextProps {
  amount: number;
  /** The former price: shown struck through only when higher than the amount. */
  former?: number | null;
  size: number;
}

// Every character of the mono face is 0.6 em wide, the spaces of the amounts included.
const monoAdvance = 0.6;

/** How wide a text in the mono face is drawn at `size`, at the app's and the system's font scale. */
export function monoWidth(text: string, size: number): number {
  return [...text].length * monoAdvance * size * FontScale.total;
}

/**
 * One amount on one line (its spaces do not break), drawn smaller when its place is narrower
 * than the amount: its box asks for the amount's width, at most its row's, so the place it
 * gets never depends on the size it is drawn at.
 */
function FittedAmount({ text, size, style }: { text: string; size: number; style: TextStyle }) {
  const natural = monoWidth(text, size);
  // The width of its place when the amount does not fit in it; null when it does.
  const [room, setRoom] = useState<number | null>(null);
  const scale = room === null ? 1 : Math.max(minFitScale, room / natural);
  return (
    <View
      style={[styles.amountBox, { width: Math.ceil(natural) }]}
      onLayout={(event) => {
        const width = event.nativeEvent.layout.width;
        setRoom(width < natural - 0.5 ? width : null);
      }}
      testID="price-amount-box"
    >
      <Text style={[style, { fontSize: size * scale }]}>{text}</Text>
    </View>
  );
}

/**
 * A price in the mono face, with the former price struck through beside it, or under it when
 * the row is too narrow for both; an amount wider than its row is drawn smaller, never cut.
 */
export function PriceText({ amount, former, size }: PriceTextProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const showFormer = former !== null && former !== undefined && amount < former;
  return (
    <View style={styles.priceRow}>
      <FittedAmount
        text={fcfa(amount)}
        size={size}
        style={BrandFonts.mono({ fontWeight: '600', color: theme.colors.onSurface })}
      />
      {showFormer && (
        <FittedAmount
          text={fcfa(former)}
          size={size * 0.74}
          style={BrandFonts.mono({
            color: palette.muted,
            textDecorationLine: 'line-through',
            textDecorationColor: palette.muted,
          })}
        />
      )}
    </View>
  );
}

/** What the avatar needs of a shop (a ShopSummary has both). */
export interface AvatarShop {
  readonly logo: string | null;
  readonly initials: string;
}

/** The service's own default shop picture counts as no logo. */
export function hasUsableLogo(shop: AvatarShop): boolean {
  return !!shop.logo && !shop.logo.includes('placeholders/default_shop');
}

/** A round shop avatar: the logo, or the initials on the brand gradient. */
export function ShopAvatar({ shop, size }: { shop: AvatarShop; size: number }) {
  const palette = useVelmor();
  const circle: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderColor: palette.line,
  };
  if (hasUsableLogo(shop)) {
    return (
      <View style={[styles.avatar, circle, { backgroundColor: palette.card }]} testID="shop-avatar">
        <NetImage
          url={shop.logo}
          width={Math.round(size * 3)}
          icon="storefront"
          style={StyleSheet.absoluteFill}
          testID="shop-avatar-logo"
        />
      </View>
    );
  }
  return (
    <View style={[styles.avatar, circle, styles.centre]} testID="shop-avatar">
      <LinearGradient {...sunriseGradient} style={StyleSheet.absoluteFill} />
      <Text
        style={BrandFonts.display({
          fontSize: size * 0.36,
          fontWeight: '800',
          color: Fixed.darkBrown,
          lineHeight: size * 0.36 * 1.2,
        })}
        numberOfLines={1}
        // The circle keeps its size at every font size, and so do its letters.
        maxFontSizeMultiplier={1}
      >
        {shop.initials || '\u00B7'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: 6 },
  amountBox: { maxWidth: '100%' },
  avatar: { overflow: 'hidden', borderWidth: 1 },
});

export interface QuantityStepperProps {
  value: number;
  /** Null: no upper limit. */
  max: number | null;
  onChanged: (value: number) => void;
  /** The cart lines' size; its minus at 1 asks for 0 (the line goes). */
  compact?: boolean;
  /** Both buttons off, and announced so (a line held while its order is on its way). */
  disabled?: boolean;
}

/** Minus, value, plus: moves by whole units, within `max`. */
export function QuantityStepper({
  value,
  max,
  onChanged,
  compact = false,
  disabled = false,
}: QuantityStepperProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const side = compact ? 32 : 42;
  const canMinus = !disabled && (value > 1 || compact);
  const canPlus = !disabled && (max === null || max >= value + 1);
  const minus = () => onChanged(value > 1 ? value - 1 : 0);
  const plus = () => onChanged(value + 1);
  const button = (kind: 'minus' | 'plus', enabled: boolean, onPress: () => void) => (
    <Pressable
      key={kind}
      onPress={onPress}
      disabled={!enabled}
      feedback="ink"
      accessibilityLabel={kind === 'minus' ? 'Retirer un' : 'Ajouter un'}
      // The square is smaller than a finger: the touch area reaches 48 all round.
      hitSlop={Math.max(0, (48 - side) / 2)}
      style={[stepperStyles.stepperButton, { width: side, height: side }]}
      testID={`stepper-${kind}`}
    >
      <Icon
        name={kind === 'minus' ? 'remove' : 'add'}
        size={compact ? 16 : 18}
        color={enabled ? theme.colors.onSurface : withOpacity(palette.muted, 0.4)}
        aria-hidden
      />
    </Pressable>
  );
  return (
    <View
      style={[stepperStyles.stepper, { backgroundColor: palette.card, borderColor: palette.line }]}
      testID="quantity-stepper"
    >
      {button('minus', canMinus, minus)}
      <View style={[styles.centre, { minWidth: compact ? 26 : 34 }]}>
        <Text
          style={BrandFonts.mono({
            fontSize: compact ? 14 : 16,
            fontWeight: '600',
            color: theme.colors.onSurface,
          })}
          testID="stepper-value"
        >
          {qty(value)}
        </Text>
      </View>
      {button('plus', canPlus, plus)}
    </View>
  );
}

const stepperStyles = StyleSheet.create({
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 12,
  },
  stepperButton: { alignItems: 'center', justifyContent: 'center', borderRadius: 12 },
});
