import { StyleSheet, View } from 'react-native';

import { BrandFonts, useVelmor } from '@/theme/app_theme';
import { Text } from '@/widgets/text';

// Here rather than with the chat pages: the home tab's shortcut shows it on the first screen,
// and the chat pages load only when opened.

/** The unread counter: a gold pill; "99+" from 100 on. */
export function UnreadBadge({ count }: { count: number }) {
  const palette = useVelmor();
  const label = `${count} non lu${count >= 2 ? 's' : ''}`;
  return (
    <View
      style={[styles.badge, { backgroundColor: palette.sun }]}
      accessible
      accessibilityLabel={label}
      testID="unread-badge"
    >
      <Text
        style={[styles.badgeText, { color: palette.onSun }]}
        aria-hidden
        importantForAccessibility="no"
        accessibilityElementsHidden
      >
        {count >= 100 ? '99+' : String(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    borderRadius: 20,
    paddingHorizontal: 6,
    paddingVertical: 2,
    alignItems: 'center',
    alignSelf: 'flex-end',
  },
  badgeText: { ...BrandFonts.body({ fontWeight: '800' }), fontSize: 11 },
});
