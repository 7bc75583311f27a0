import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DevAccountLinks } from '@/screens/dev/account_links';
import { SplashView } from '@/screens/splash_screen';
import { AppTheme, Fixed } from '@/theme/app_theme';
import { OfflineBanner } from '@/widgets/offline_frame';

import { ThemeSection } from './sections';

/** Marks the development pages: the Android build check looks for it. */
export const devPagesMarker = 'velmor-dev-routes';

/** Every shared view in both themes, one after the other, for review in a browser. */
export function GalleryScreen() {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingTop: insets.top }}
      testID="gallery"
      nativeID={devPagesMarker}
    >
      <DevAccountLinks />
      <View style={styles.splash}>
        <SplashView />
      </View>
      <OfflineBanner bottomInset={0} />
      <ThemeSection theme={AppTheme.light()} />
      <ThemeSection theme={AppTheme.dark()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Fixed.deepGreen },
  splash: { height: 560 },
});
