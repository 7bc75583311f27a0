import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { appNavigator } from '@/navigation';
import { drawnShells } from '@/screens/shell_context';
import { Session } from '@/services/session';
import { AppTheme, BrandFonts, Fixed, sunriseGradient } from '@/theme/app_theme';
import { VelmorWordmark } from '@/widgets/brand';
import { DecorationLayer } from '@/widgets/common';
import { useStillShown } from '@/widgets/hooks';
import { Text } from '@/widgets/text';

export const splashMinimumMs = 700;
export const splashRestoreLimitMs = 4000;

/**
 * Waits at least 700 ms, and at most 4 s for the session restore and for `drawn` (the shell
 * drawn beneath the splash); never fails. An abort (the splash went away) ends the wait at
 * once; no timer outlives it.
 */
export async function waitForStart(signal?: AbortSignal, drawn?: Promise<void>): Promise<void> {
  const timers: ReturnType<typeof setTimeout>[] = [];
  const after = (ms: number) =>
    new Promise<void>((resolve) => {
      timers.push(setTimeout(resolve, ms));
      signal?.addEventListener('abort', () => resolve(), { once: true });
    });
  // Restore is not cancelled by the limit: when it ends later it still updates the session.
  const restore = Session.restore().catch(() => undefined);
  try {
    const limit = after(splashRestoreLimitMs);
    await Promise.all([
      after(splashMinimumMs),
      Promise.race([restore, limit]),
      Promise.race([drawn ?? Promise.resolve(), limit]),
    ]);
  } finally {
    timers.forEach(clearTimeout);
  }
}

/** Resolves once a shell is drawn (or at an abort). */
function whenShellDrawn(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (drawnShells.value > 0) return resolve();
    const stop = drawnShells.subscribe(() => {
      if (drawnShells.value > 0) done();
    });
    const done = () => {
      stop();
      resolve();
    };
    signal.addEventListener('abort', done, { once: true });
  });
}

/** The brand while the stored session is restored; then the shell replaces it. */
export function SplashScreen() {
  const shown = useStillShown();

  useEffect(() => {
    const gone = new AbortController();
    // Once the splash is on screen, the shell is drawn beneath it while it waits: the
    // replacement below then shows that very shell.
    const frame = requestAnimationFrame(() => appNavigator.preloadNamed('/main'));
    void (async () => {
      // The shell shows once drawn with its faces (or at the limit).
      const ready = Promise.all([whenShellDrawn(gone.signal), AppTheme.firstScreenFonts()]);
      await waitForStart(
        gone.signal,
        ready.then(() => undefined),
      );
      if (!shown.current) return;
      appNavigator.replaceNamed('/main');
    })();
    return () => {
      cancelAnimationFrame(frame);
      gone.abort();
    };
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
