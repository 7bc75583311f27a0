import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appNavigator } from '@/navigation';
import { Session } from '@/services/session';
import { BrandFonts, Fixed, sunriseGradient } from '@/theme/app_theme';
import { VelmorWordmark } from '@/widgets/brand';
import { DecorationLayer } from '@/widgets/common';
import { useStillShown } from '@/widgets/hooks';

export const splashMinimumMs = 700;
export const splashRestoreLimitMs = 4000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits at least 700 ms, and at most 4 s for the session restore; never fails. */
export async function waitForStart(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, splashRestoreLimitMs);
  });
  // Restore is not cancelled by the limit: when it ends later it still updates the session.
  const restore = Session.restore().catch(() => undefined);
  await Promise.all([delay(splashMinimumMs), Promise.race([restore, limit])]);
  clearTimeout(timer);
}

/** The brand while the stored session is restored; then the shell replaces it. */
export function SplashScreen() {
  const shown = useStillShown();

  useEffect(() => {
    void (async () => {
      await waitForStart();
      if (!shown.current) return;
      appNavigator.replaceNamed('/main');
    })();
  }, [shown]);

  return (
    <>
      <StatusBar style="light" />
      <SplashView />
    </>
  );
}

/** The splash's look: deep green, a sunrise disc in the top-right corner, the word-mark. */
export function SplashView() {
  return (
    <View style={styles.page} testID="splash">
      <DecorationLayer>
        <View style={styles.disc}>
          <LinearGradient {...sunriseGradient} style={StyleSheet.absoluteFill} />
        </View>
      </DecorationLayer>
      <View style={styles.centre}>
        <VelmorWordmark size={40} color={Fixed.cream} />
      </View>
      <Text style={styles.tagline}>Vos boutiques préférées, au même endroit.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Fixed.deepGreen, overflow: 'hidden' },
  disc: {
    position: 'absolute',
    top: -90,
    right: -90,
    width: 260,
    height: 260,
    borderRadius: 130,
    overflow: 'hidden',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tagline: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 48,
    textAlign: 'center',
    ...BrandFonts.body({ fontSize: 13.5, fontWeight: '600' }),
    color: Fixed.sage,
  },
});
