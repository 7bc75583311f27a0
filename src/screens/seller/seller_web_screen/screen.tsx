/*
 * Runs the seller web app in a web view and closes with true when a seller account gets linked.
 * Control starts in the mount effect: start asks firstUrl for an address, and the resulting source
 * replaces the spinner with the web view. From then on the view calls back with navigations,
 * progress and main-frame errors, and the first of these can end the screen. An error hides the
 * view until start runs again. Work that finishes late checks shown before touching state.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appVersion, Config, sellerWebBase } from '@/config';
import { useScreen } from '@/navigation';
import { Launcher } from '@/platform/launcher';
import { AppWebView, type WebNavigationAnswer, type WebViewHandle } from '@/platform/web_view';
import { errorText } from '@/services/api';
import { Session } from '@/services/session';
import { Fixed, useIsDark, useVelmor } from '@/theme/app_theme';
import { useStableCallback, useStillShown } from '@/widgets/hooks';
import { ProgressBar, Spinner } from '@/widgets/progress';

import { openSellerWebForLink, openSellerWebSpace } from '../seller_space';
import { decideNavigation } from '../web_policy';

import { _Message } from './message';
import { _TopBar } from './top_bar';

declare module '@/navigation' {
  interface RouteParamList {
    seller_web: { address: string | null; title: string; space: boolean };
  }
}

export const pageFailure =
  'Velmor ne répond pas. Vérifiez votre connexion internet, puis réessayez.';

/** The seller web app inside the app, under a dark bar of ours. */
export function SellerWebScreen() {
  const { params, close } = useScreen<'seller_web'>();
  const { address, title, space } = params;
  const shown = useStillShown();
  const insets = useSafeAreaInsets();
  const dark = useIsDark();
  const palette = useVelmor();
  // Taken once: the page background of the theme in force when the page opened.
  const [background] = useState(() => (dark ? Fixed.night : Fixed.cream));
  const [base] = useState(() => sellerWebBase(Config.sellerWebOrigin));
  const [source, setSource] = useState<{ uri: string; id: number } | null>(null);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const view = useRef<WebViewHandle>(null);
  const closed = useRef(false);

  // Closing happens once, and the first caller's result is the one delivered. After finish(true)
  // from a completed link, a press on the close button changes nothing.
  const finish = (result?: boolean) => {
    if (closed.current || !shown.current) return;
    closed.current = true;
    close(result);
  };

  // A link opening (space false, address given) needs no session code. All other cases build the
  // address from base, and a null base throws, which start shows as an error.
  const firstUrl = async (): Promise<string> => {
    if (!space && address !== null) return address;
    if (base === null) throw new Error('seller web origin');
    // A one-time code, spent by the page it opens: asked afresh at every start.
    const code = await Session.sellerSessionCode();
    // In the fragment: never sent to the server with the request.
    return `${base.origin}/app-connect#code=${code}`;
  };

  const start = useStableCallback(async () => {
    setError(null);
    setProgress(0);
    try {
      const url = await firstUrl();
      if (!shown.current) return;
      // Counting from the current value gives 1 on the first opening and 2 on the next, so
      // reopening an unchanged address still yields a distinct source.
      setSource((current) => ({ uri: url, id: (current?.id ?? 0) + 1 }));
    } catch (failure) {
      if (shown.current) setError(errorText(failure));
    }
  });

  useEffect(() => {
    void start();
  }, [start]);

  // Turns the verdict of decideNavigation into an answer for the web view. Only inside and local
  // addresses load as asked; an upgrade loads the replacement address instead. Linked and external
  // ones are acted on here and refused in the view, so the page underneath doesn't move.
  const onNavigation = useStableCallback((url: string): WebNavigationAnswer => {
    if (base === null) return 'block';
    const decision = decideNavigation(url, base);
    switch (decision.kind) {
      case 'inside':
      case 'local':
        return 'allow';
      case 'upgrade':
        return { load: decision.url };
      case 'linked':
        finish(true);
        return 'block';
      case 'external':
        // Nothing may open it: the page stays as it is.
        Launcher.open(decision.url).catch(() => false);
        return 'block';
      case 'block':
        return 'block';
    }
  });

  const onProgress = useStableCallback((value: number) => {
    if (shown.current) setProgress(value);
  });
  const onMainFrameError = useStableCallback(() => {
    if (shown.current) setError(pageFailure);
  });

  // Steps back inside the page when it is showing and has history, and otherwise closes without a
  // result, which a link opener receives as false.
  const back = useStableCallback(() => {
    if (source !== null && error === null && view.current?.canGoBack()) view.current.goBack();
    else finish();
  });

  useEffect(() => {
    // The system back goes back in the page's history first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    // Removed on unmount, so a closed screen no longer catches the back button of the screens
    // below it.
    return () => subscription.remove();
  }, [back]);

  // A reload needs a mounted page. With an error showing, or no source yet, it goes through start
  // again.
  const reload = () => {
    if (error !== null || source === null) void start();
    else view.current?.reload();
  };

  let content;
  // The error is tested first because source may still hold the address that failed.
  if (error !== null) content = <_Message message={error} onRetry={() => void start()} />;
  else if (source === null) {
    content = (
      <View style={styles.centre}>
        <Spinner accessibilityLabel="Chargement" />
      </View>
    );
  } else {
    content = (
      <AppWebView
        ref={view}
        source={source}
        origin={base?.origin ?? ''}
        backgroundColor={background}
        userAgentSuffix={`VelmorApp/${appVersion}`}
        onNavigation={onNavigation}
        onProgress={onProgress}
        onMainFrameError={onMainFrameError}
        style={styles.fill}
      />
    );
  }

  return (
    <View
      style={[
        styles.fill,
        { backgroundColor: background, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="page-seller_web"
    >
      <StatusBar style="light" />
      {/* The bar reaches up behind the status bar; the progress runs along its lower edge, so
          nothing of the page background shows between the bar and the seller app. */}
      <View style={{ backgroundColor: palette.deep, paddingTop: insets.top }}>
        <_TopBar title={title} space={space} onClose={() => finish()} onReload={reload} />
        <View style={styles.progress} pointerEvents="none">
          <ProgressBar progress={progress} testID="seller-web-progress" />
        </View>
      </View>
      <View style={styles.fill}>{content}</View>
    </View>
  );
}

SellerWebScreen.openSpace = openSellerWebSpace;
SellerWebScreen.openForLink = openSellerWebForLink;

/**
 * The progress strip is absolute, so it overlays the bottom edge of the bar and takes no height:
 * the page doesn't shift. Its wrapper ignores touches, leaving the buttons beneath reachable.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
