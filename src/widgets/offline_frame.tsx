import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/theme/icons';
import { Net } from '@/services/api';
import { BrandFonts, Fixed } from '@/theme/app_theme';
import { useObservable } from '@/widgets/hooks';
import { Text } from '@/widgets/text';

/** The deep green "Hors connexion" strip; `bottomInset` is the device's bottom inset. */
export function OfflineBanner({ bottomInset }: { bottomInset: number }) {
  return (
    <View
      style={[styles.banner, { paddingBottom: 8 + bottomInset }]}
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <Icon name="wifi-off" size={15} color={Fixed.gold} aria-hidden />
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        Hors connexion
      </Text>
    </View>
  );
}

/** Puts the "Hors connexion" banner under every screen while the backend is unreachable. */
export function OfflineFrame({ children }: { children?: ReactNode }) {
  const offline = useObservable(Net.offline);
  const insets = useSafeAreaInsets();
  // The same tree in both states: switching wrappers would remount every open page.
  return (
    <View style={styles.column}>
      {/* While the banner shows, the child lays out as if the screen ended above it. */}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, bottom: 0 } : insets}>
        <View style={styles.child}>{children ?? <View />}</View>
      </SafeAreaInsetsContext.Provider>
      {offline ? <OfflineBanner bottomInset={insets.bottom} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  child: { flex: 1 },
  banner: {
    backgroundColor: Fixed.deepGreen,
    paddingHorizontal: 16,
    paddingTop: 8,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
  },
  text: {
    ...BrandFonts.body({ fontSize: 12.5, fontWeight: '700' }),
    color: Fixed.lightInk,
    textDecorationLine: 'none',
    flexShrink: 1,
  },
});
