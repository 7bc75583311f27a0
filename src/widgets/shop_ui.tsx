import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/theme/icons';
import { Config } from '@/config';
import { roundHalfAway } from '@/services/shop_models';
import {
  BrandFonts,
  Fixed,
  sunriseGradient,
  useAppTheme,
  useIsDark,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import type { IconName } from '@/widgets/brand';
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

const upload = '/image/upload/';
const parameter = /^[a-z]{1,3}_[^,/]+$/;

/**
 * Whether a path segment is a delivery transformation: comma-separated parameters, each one
 * to three lower-case letters, an underscore and a value without comma or slash (a trailing
 * comma allowed). Checked piece by piece: the equivalent single pattern backtracks
 * exponentially on long near-misses, and addresses come from the network.
 */
export function isTransformation(segment: string): boolean {
  const pieces = segment.split(',');
  if (pieces.length > 1 && pieces[pieces.length - 1] === '') pieces.pop();
  return pieces.every((piece) => parameter.test(piece));
}

/**
 * The address to load for an image shown `width` pixels wide: image-delivery addresses get
 * a width limit (with automatic format and quality) unless they already carry a
 * transformation; every other address is returned unchanged.
 */
export function sizedImage(url: string, width: number): string {
  if (!Config.imageHost || !url.includes(`${Config.imageHost}/`)) return url;
  const at = url.indexOf(upload);
  if (at < 0) return url;
  const before = url.slice(0, at);
  const after = url.slice(at + upload.length);
  const slash = after.indexOf('/');
  const first = slash < 0 ? after : after.slice(0, slash);
  if (isTransformation(first)) return url;
  return `${before}${upload}f_auto,q_auto,c_limit,w_${Math.round(width)}/${after}`;
}

export interface NetImageProps {
  /** None or empty: the placeholder alone. */
  url: string | null | undefined;
  /** Pixel width asked of the image-delivery service. */
  width: number;
  /** Placeholder icon. */
  icon: IconName;
  fit?: 'cover' | 'contain';
  /** The box: give it a size. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function Placeholder({ icon }: { icon: IconName }) {
  const palette = useVelmor();
  const dark = useIsDark();
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.centre,
        { backgroundColor: withOpacity(palette.sunken, dark ? 1 : 0.6) },
      ]}
      testID="net-image-placeholder"
    >
      <Icon name={icon} size={26} color={withOpacity(palette.muted, 0.6)} aria-hidden />
    </View>
  );
}

/**
 * A network image: the placeholder until the first frame, then the image (fading in over
 * 200 ms unless it was already decoded in memory); the previous image stays while a new
 * address loads; the placeholder again when loading fails.
 */
export function NetImage({ url, width, icon, fit = 'cover', style, testID }: NetImageProps) {
  const source = url ? sizedImage(url, width) : null;
  // Which address has shown a frame, and which failed: a new address keeps the old frame.
  const [shownSource, setShownSource] = useState<string | null>(null);
  const [failedSource, setFailedSource] = useState<string | null>(null);
  // Without an address the image view goes, and its frame with it.
  if (source === null && shownSource !== null) setShownSource(null);
  const failed = source !== null && failedSource === source;
  const hasFrame = shownSource !== null && !failed;

  return (
    <View style={[styles.box, style]} testID={testID}>
      {(!source || !hasFrame) && <Placeholder icon={icon} />}
      {source && !failed && (
        <Image
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          transition={200}
          cachePolicy="memory-disk"
          accessible={false}
          onLoad={() => setShownSource(source)}
          onError={() => {
            setShownSource(null);
            setFailedSource(source);
          }}
          testID={testID ? `${testID}-image` : undefined}
        />
      )}
    </View>
  );
}

export interface PriceTextProps {
  amount: number;
  /** The former price: shown struck through only when higher than the amount. */
  former?: number | null;
  size: number;
}

/** A price in the mono face, with the former price struck through beside it. */
export function PriceText({ amount, former, size }: PriceTextProps) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const showFormer = former !== null && former !== undefined && amount < former;
  return (
    <View style={styles.priceRow}>
      <Text
        style={BrandFonts.mono({
          fontSize: size,
          fontWeight: '600',
          color: theme.colors.onSurface,
        })}
      >
        {fcfa(amount)}
      </Text>
      {showFormer && (
        <Text
          style={BrandFonts.mono({
            fontSize: size * 0.74,
            color: palette.muted,
            textDecorationLine: 'line-through',
            textDecorationColor: palette.muted,
          })}
        >
          {fcfa(former)}
        </Text>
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
  box: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  priceRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: 6 },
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
