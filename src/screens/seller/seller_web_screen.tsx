/*
 * Shows the seller web app in a web view under a native bar, and reports to the opener whether a
 * seller account was linked. On mount, start works out the first address and puts it in source;
 * until then a spinner stands in, and any error takes the place of both. Once the view is up, each
 * navigation it reports goes through decideNavigation, whose verdict lets it load, swaps its
 * address, hands it to the system, refuses it or ends the screen. The close button, the system
 * back and a completed link all leave through finish, which closes at most once.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/theme/icons';
import { appVersion, Config, sellerWebBase } from '@/config';
import { useScreen } from '@/navigation';
import { Launcher } from '@/platform/launcher';
import { AppWebView, type WebNavigationAnswer, type WebViewHandle } from '@/platform/web_view';
import { errorText } from '@/services/api';
import { Session } from '@/services/session';
import {
  BrandFonts,
  Fixed,
  useAppTheme,
  useIsDark,
  useVelmor,
  withOpacity,
} from '@/theme/app_theme';
import { IconTile } from '@/widgets/brand';
import { FilledButton, IconButton, Pressable } from '@/widgets/common';
import { useObservable, useStableCallback, useStillShown } from '@/widgets/hooks';
import { ProgressBar, Spinner } from '@/widgets/progress';
import { Text } from '@/widgets/text';

import { openSellerWebForLink, openSellerWebSpace } from './seller_space';
import { decideNavigation } from './web_policy';

/**
 * Merged into the navigation module's route table, which is what types the params read by
 * useScreen<'seller_web'>. The openers in seller_space fill the same three fields: the space
 * opener passes a null address with space true, the link opener a real address with space false.
 */
declare module '@/navigation' {
  interface RouteParamList {
    seller_web: { address: string | null; title: string; space: boolean };
  }
}

/**
 * Used only when the page's main frame fails to load. A failure before that, while the address is
 * being prepared, shows errorText of the caught failure instead.
 */
export const pageFailure =
  'Velmor ne répond pas. Vérifiez votre connexion internet, puis réessayez.';

/** The seller web app inside the app, under a dark bar of ours. */
export function SellerWebScreen() {
  const { params, close } = useScreen<'seller_web'>();
  const { address, title, space } = params;
  const shown = useStillShown();
  const insets = useSafeAreaInsets();
  const dark = useIsDark();
  // Taken once: the page background of the theme in force when the page opened.
  const [background] = useState(() => (dark ? Fixed.night : Fixed.cream));
  const [base] = useState(() => sellerWebBase(Config.sellerWebOrigin));
  // Null until the first address is ready. It keeps its value when a later load fails, so error
  // has to be tested before it wherever both matter.
  const [source, setSource] = useState<{ uri: string; id: number } | null>(null);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const view = useRef<WebViewHandle>(null);
  const closed = useRef(false);

  // Several paths can ask to close, for instance a completed link followed by a press on back. The
  // ref is set before close runs, so a second call returns at once and the first result stands.
  // Called without a result it hands over undefined, which openSellerWebForLink turns into false.
  const finish = (result?: boolean) => {
    if (closed.current || !shown.current) return;
    closed.current = true;
    close(result);
  };

  // The given address is used as it is only outside space mode: space false with an address
  // returns it with no call to the session. Space mode, or a null address, needs both a valid base
  // and a session code. Whatever is thrown here ends up in the catch of start.
  const firstUrl = async (): Promise<string> => {
    if (!space && address !== null) return address;
    if (base === null) throw new Error('seller web origin');
    const code = await Session.sellerSessionCode();
    // In the fragment: never sent to the server with the request.
    return `${base.origin}/app-connect#code=${code}`;
  };

  // Serves the first opening and the retries alike. Error and progress are cleared before the
  // wait, so an old message doesn't linger while the address is fetched.
  const start = useStableCallback(async () => {
    setError(null);
    setProgress(0);
    try {
      const url = await firstUrl();
      // The screen may have gone while the code was being fetched; nothing is set after that.
      if (!shown.current) return;
      // The id goes up by one at each successful start, 1 from null, then 2, 3. A retry on a fixed
      // address therefore still gives a source that differs from the last one although the uri is
      // the same.
      setSource((current) => ({ uri: url, id: (current?.id ?? 0) + 1 }));
    } catch (failure) {
      if (shown.current) setError(errorText(failure));
    }
  });

  // Runs again whenever start changes identity, so start has to stay the same function across
  // renders: otherwise each state change it makes would trigger another opening.
  useEffect(() => {
    void start();
  }, [start]);

  // The web view asks this before following an address. Without a base there is nothing to judge
  // the address against, so everything is refused, including the first page.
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
        // The link is made: true travels through close to the promise awaited in
        // openSellerWebForLink. The address that signalled it is not loaded.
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

  // Page history counts only while the page is on screen. During loading or on the failure view,
  // back leaves the screen at once, as it does on the first page of the history.
  const back = useStableCallback(() => {
    if (source !== null && error === null && view.current?.canGoBack()) view.current.goBack();
    else finish();
  });

  useEffect(() => {
    // The system back goes back in the page's history first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      // True marks the press as handled, which keeps the default back action from running on top
      // of ours.
      return true;
    });
    return () => subscription.remove();
  }, [back]);

  // On the failure view no web view is mounted, so there is nothing to reload and the whole
  // opening is redone, with a new session code in space mode. Otherwise the current page reloads
  // in place.
  const reload = () => {
    if (error !== null || source === null) void start();
    else view.current?.reload();
  };

  let content;
  if (error !== null) content = <Message message={error} onRetry={() => void start()} />;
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
        {
          backgroundColor: background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="page-seller_web"
    >
      <_TopBar title={title} space={space} onClose={() => finish()} onReload={reload} />
      <ProgressBar progress={progress} testID="seller-web-progress" />
      <View style={styles.fill}>{content}</View>
    </View>
  );
}

SellerWebScreen.openSpace = openSellerWebSpace;
SellerWebScreen.openForLink = openSellerWebForLink;

interface TopBarProps {
  title: string;
  space: boolean;
  onClose: () => void;
  onReload: () => void;
}

const _TopBar = memo(function TopBar({ title, space, onClose, onReload }: TopBarProps) {
  const palette = useVelmor();
  // An absent link and a link without a name both give '', and the bar then leaves the subtitle
  // out.
  const sellerName = useObservable(Session.sellerLink, (link) => link?.fullName ?? '');
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: palette.deep, borderBottomColor: withOpacity(palette.line, 0.3) },
      ]}
      testID="seller-web-bar"
    >
      {space ? (
        <Pressable
          onPress={onClose}
          accessibilityLabel="Revenir à l'espace client"
          style={styles.chipTarget}
          testID="seller-web-back-to-app"
        >
          <View style={[styles.chip, { backgroundColor: palette.deepRaised }]}>
            <Icon name="shopping-bag" size={16} color={Fixed.gold} aria-hidden />
            <Text style={styles.chipText}>Espace client</Text>
          </View>
        </Pressable>
      ) : (
        <IconButton
          icon="close"
          label="Fermer"
          color={Fixed.lightInk}
          tooltipAlign="start"
          onPress={onClose}
          testID="seller-web-close"
        />
      )}
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {space && sellerName !== '' ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {sellerName}
          </Text>
        ) : null}
      </View>
      <IconButton
        icon="refresh"
        label="Recharger"
        iconSize={19}
        color={Fixed.lightInk}
        tooltipAlign="end"
        onPress={onReload}
        testID="seller-web-reload"
      />
    </View>
  );
});

/**
 * Rendered while error is set, in place of the web view. Retrying calls start, which clears the
 * error and so removes this view.
 */
function Message({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useAppTheme();
  const palette = useVelmor();
  return (
    <ScrollView contentContainerStyle={styles.message} testID="seller-web-error">
      <IconTile icon="error-outline" size={60} />
      <Text style={[theme.text.titleLarge, styles.centred, styles.gap18]}>
        Ouverture impossible
      </Text>
      <Text style={[theme.text.bodyMedium, styles.centred, styles.gap8, { color: palette.muted }]}>
        {message}
      </Text>
      <FilledButton onPress={onRetry} style={styles.gap20}>
        Réessayer
      </FilledButton>
    </ScrollView>
  );
}

/**
 * The message style uses flexGrow rather than a fixed height: short text is centred in the free
 * space, and text taller than the screen can still scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderBottomWidth: 1,
  },
  chipTarget: { minHeight: 48, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    borderRadius: 12,
    paddingLeft: 10,
    paddingTop: 8,
    paddingRight: 12,
    paddingBottom: 8,
  },
  chipText: { ...BrandFonts.body({ fontSize: 13, fontWeight: '700' }), color: Fixed.lightInk },
  titles: { flex: 1, marginLeft: 10 },
  title: { ...BrandFonts.body({ fontSize: 14.5, fontWeight: '800' }), color: Fixed.lightInk },
  subtitle: { ...BrandFonts.body({ fontSize: 12 }), color: Fixed.sage },
  message: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  centred: { textAlign: 'center' },
  gap8: { marginTop: 8 },
  gap18: { marginTop: 18 },
  gap20: { marginTop: 20 },
});
