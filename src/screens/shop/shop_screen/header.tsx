import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appNavigator } from '@/navigation';
import { Launcher } from '@/platform/launcher';
import { Catalog } from '@/services/catalog';
import type { ShopInfo, ShopSummary } from '@/services/shop_models';
import { Fixed, leafRadius, Spacing, useAppTheme, useVelmor, withOpacity } from '@/theme/app_theme';
import { FontScale } from '@/theme/font_scale';
import { Icon } from '@/theme/icons';
import { SunriseBox, type IconName } from '@/widgets/brand';
import { IconButton, VelmorCard } from '@/widgets/common';
import { useObservable } from '@/widgets/hooks';
import { NetImage, ShopAvatar } from '@/widgets/shop_ui';
import { Text } from '@/widgets/text';

/**
 * The address that dials a shop: only the digits of its number and one leading "+", so a
 * number holding "*" or "#" can never dial a service code. Null when no digit is left.
 */
export function telAddress(phone: string | null | undefined): string | null {
  if (!phone) return null;
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** Opens the dialler on the shop's number; its outcome is ignored. */
export function callShop(phone: string | null): void {
  const address = telAddress(phone);
  if (address) Launcher.open(address).catch(() => {});
}

/**
 * At most `lines` lines at the app's own size; texts drawn larger (a phone set to large
 * fonts) take the lines they need rather than be cut.
 */
export function linesAtSize(lines: number): number | undefined {
  return FontScale.total > 1 ? undefined : lines;
}

// The round buttons over the cover: deep green over any banner or the gold gradient.
const coverFill = withOpacity(Fixed.deepGreen, 0.55);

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
  color: string;
  /** Where its tooltip lines up, by the side of the screen it sits on. */
  align: 'start' | 'end';
  onPress: () => void;
  testID?: string;
}) {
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
    />
  );
};

/** The cover with its round buttons, and the card of the shop's identity over its foot. */
export const _Header = memo(function Header({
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
  const banner = info?.settings.bannerUrl ?? null;
  const line = info ? (info.settings.welcomeText ?? info.description) : null;
  const phone = info?.shop.tel ?? null;
  const chat = info !== null && info.settings.isActive && info.settings.enableChat;
  const call = info !== null && telAddress(phone) !== null;
  // Texts drawn large take the card's whole width; the buttons go under them.
  const stacked = FontScale.total >= 1.5;
  const actions =
    chat || call ? (
      <View
        style={[
          styles.row,
          Spacing.gap(4),
          stacked ? [styles.under, Spacing.above(12)] : Spacing.before(4),
        ]}
      >
        {chat ? (
          <_HeaderAction
            icon="chat-bubble-outline"
            label="Discuter avec la boutique"
            onPress={onChat}
          />
        ) : null}
        {call ? (
          <_HeaderAction icon="call" label="Appeler la boutique" onPress={() => callShop(phone)} />
        ) : null}
      </View>
    ) : null;
  return (
    <View>
      <View style={{ height: insets.top + 170 }}>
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
              if (appNavigator.canPop()) appNavigator.pop();
            }}
          />
          <_FavoriteButton shopId={shop.id} onPress={onFavorite} />
        </View>
      </View>
      <VelmorCard radius={leafRadius} padding={16} style={styles.card}>
        <View style={styles.row}>
          <ShopAvatar shop={shop} size={60} />
          <View style={[styles.text, Spacing.before(14)]}>
            <Text
              style={theme.text.titleLarge}
              numberOfLines={linesAtSize(2)}
              accessibilityRole="header"
            >
              {shop.name || 'Boutique'}
            </Text>
            {shop.city ? (
              <View style={[styles.row, Spacing.above(2), Spacing.gap(4)]}>
                <Icon name="place" size={13} color={palette.muted} />
                <Text style={[theme.text.bodySmall, styles.city]} numberOfLines={linesAtSize(1)}>
                  {shop.city}
                </Text>
              </View>
            ) : null}
            {line ? (
              <Text style={[theme.text.bodySmall, Spacing.above(4)]} numberOfLines={linesAtSize(2)}>
                {line}
              </Text>
            ) : null}
          </View>
          {stacked ? null : actions}
        </View>
        {stacked ? actions : null}
      </VelmorCard>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  coverRow: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  // Over the lower 42 of the cover.
  card: { marginHorizontal: 16, marginTop: -42 },
  text: { flex: 1 },
  city: { flexShrink: 1 },
  under: { justifyContent: 'flex-end' },
});
