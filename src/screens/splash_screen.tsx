import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appNavigator } from '@/navigation';
import { Session } from '@/services/session';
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
    <View style={styles.page} testID="splash">
      <StatusBar style="light" />
      <View style={styles.centre}>
        <Text style={styles.word} accessibilityRole="header">
          Velmor
        </Text>
      </View>
      <Text style={styles.tagline}>Vos boutiques préférées, au même endroit.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#10241A' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  word: { fontSize: 40, fontWeight: '800', color: '#F4F1E6' },
  tagline: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 48,
    textAlign: 'center',
    fontSize: 13.5,
    fontWeight: '600',
    color: '#A9B5A6',
  },
});
