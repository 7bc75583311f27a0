import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/icons';
import { Chat } from '@/services/chat';
import { Resources } from '@/services/resources';
import { BrandFonts, Spacing, useAppTheme, useVelmor } from '@/theme/app_theme';
import { FontScale } from '@/theme/font_scale';
import type { IconName } from '@/widgets/brand';
import { Pressable } from '@/widgets/common';
import { useResource } from '@/widgets/resource';
import { Text } from '@/widgets/text';
import { UnreadBadge } from '@/widgets/unread_badge';

// The shell loads the account's conversations; the badge shows their unread count.
const shellList = { refreshOnShow: false } as const;

export interface ShortcutSpec {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
  /** Carries the unread count of the account's conversations. */
  readonly badge?: boolean;
}

/**
 * The four shortcuts, of equal width in a row; when texts are drawn large, two by two, so
 * that no label runs into its neighbour.
 */
export function _Shortcuts({ items }: { items: readonly ShortcutSpec[] }) {
  const large = FontScale.total >= 1.3;
  return (
    <View style={[styles.row, large ? styles.twoByTwo : null]}>
      {items.map((item) => (
        <_Shortcut key={item.label} {...item} large={large} />
      ))}
    </View>
  );
}

/** A shortcut: an icon in a card square, its label below; the unread count with `badge`. */
export const _Shortcut = memo(function Shortcut({
  icon,
  label,
  onPress,
  badge = false,
  large = false,
}: ShortcutSpec & { large?: boolean }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  const conversations = useResource(badge ? Resources.conversations() : null, shellList).value;
  const unread = Chat.unreadIn(conversations);
  const name = unread > 0 ? `${label}, ${unread} non lu${unread >= 2 ? 's' : ''}` : label;
  return (
    <Pressable
      onPress={onPress}
      accessibilityLabel={name}
      style={large ? styles.half : styles.quarter}
    >
      <View style={[styles.shortcut, Spacing.gap(8)]}>
        <View
          style={[
            styles.square,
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
        <Text style={[styles.label, { color: theme.colors.onSurface }]}>{label}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  twoByTwo: { flexWrap: 'wrap', rowGap: 16 },
  quarter: { width: '25%' },
  half: { width: '50%' },
  shortcut: { alignItems: 'center' },
  square: {
    width: 58,
    height: 58,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeSpot: { position: 'absolute', top: -5, right: -5 },
  label: {
    ...BrandFonts.body({ fontSize: 12.5, fontWeight: '700' }),
    alignSelf: 'stretch',
    textAlign: 'center',
  },
});
