import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Config } from '@/config';
import { navigationRef, settleRemovedPages } from '@/navigation';
import { LaunchScreen } from '@/platform/launch_screen';
import { RootStack } from '@/router';
import { AccountData } from '@/services/account_data';
import { Cart } from '@/services/cart';
import { Prefs } from '@/services/prefs';
import { Push } from '@/services/push';
import { AppTheme, AppThemeProvider, Fixed, useAnimatedTheme } from '@/theme/app_theme';
import { useSystemScheme } from '@/theme/system_scheme';
import { useObservable } from '@/widgets/hooks';
import { OfflineFrame } from '@/widgets/offline_frame';
import { SheetHost } from '@/widgets/sheet';
import { SnackBarHost } from '@/widgets/snack_bar';
import { Text } from '@/widgets/text';

/**
 * Start-up, strictly in order. None of the steps lets a failure escape, so the app always
 * reaches the root view.
 */
export async function startUp(): Promise<void> {
  // The splash's fonts load while the stores are read; the first screen waits for them only.
  const look = AppTheme.load();
  await Prefs.load();
  // The signed-in account's lists from the device, so the home tab comes up even offline.
  await AccountData.restore();
  await Cart.load();
  await Push.init();
  await look;
}

/** The root view: theme, navigator, offline frame, snack bars and sheets. */
export function VelmorApp() {
  const mode = useObservable(Prefs.themeMode);
  const system = useSystemScheme();
  // A change of mode (or of the system's scheme) re-themes everything over 200 ms.
  const theme = useAnimatedTheme(AppTheme.forMode(mode, system));
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.surface }]} testID="app-root">
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AppThemeProvider theme={theme}>
          <NavigationContainer
            ref={navigationRef}
            theme={theme.navigation}
            onStateChange={settleRemovedPages}
            documentTitle={{ formatter: () => 'Velmor' }}
          >
            {/* Sheets and snack bars inside the frame: they lie above the offline banner. */}
            <OfflineFrame>
              <RootStack />
              <SnackBarHost />
              <SheetHost />
            </OfflineFrame>
          </NavigationContainer>
        </AppThemeProvider>
      </SafeAreaProvider>
    </View>
  );
}

/** Shown instead of the app when a build was made with settings it must refuse. */
function RefusedSettings({ problem }: { problem: string }) {
  return (
    <View style={styles.refused}>
      <Text style={styles.refusedText}>Configuration refusée. {problem}</Text>
    </View>
  );
}

let started: Promise<void> | null = null;

/** Waits for start-up before the first screen; the native splash stays until then. */
function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void started?.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  // Children's effects ran first: the app's first page is drawn beneath the launch screen.
  useEffect(() => {
    if (ready || Config.problem) LaunchScreen.hide();
  }, [ready]);
  if (Config.problem) return <RefusedSettings problem={Config.problem} />;
  return ready ? <VelmorApp /> : null;
}

export function main(): Promise<void> {
  // The root component is registered at once (the platform asks for it as soon as the
  // bundle has loaded); it shows the app when start-up has finished.
  started ??= Config.problem ? Promise.resolve() : startUp();
  registerRootComponent(Root);
  return started;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  refused: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: Fixed.deepGreen },
  refusedText: { color: Fixed.lightInk, fontSize: 15, lineHeight: 22 },
});
