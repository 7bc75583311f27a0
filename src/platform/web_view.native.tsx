import { useImperativeHandle, useRef, useState } from 'react';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { AppWebViewProps } from './web_view';

// Cookies go with each opening (incognito removes them when the view is created); the seller
// web app's storage is emptied on its first page of each opening, marked by a session cookie.
const forgetStorage = `(function () {
  try {
    if (document.cookie.indexOf('velmor_app_fresh=1') < 0) {
      localStorage.clear();
      sessionStorage.clear();
      document.cookie = 'velmor_app_fresh=1; path=/; SameSite=Lax';
    }
  } catch (e) {}
})(); true;`;

export function AppWebView({
  source,
  backgroundColor,
  userAgentSuffix,
  onNavigation,
  onProgress,
  onMainFrameError,
  ref,
  style,
}: AppWebViewProps) {
  const view = useRef<WebView>(null);
  const [shown, setShown] = useState(source.uri);
  const [given, setGiven] = useState(source);
  const canGoBack = useRef(false);
  // A new source from the screen replaces any address the view moved to by itself.
  if (given !== source) {
    setGiven(source);
    setShown(source.uri);
  }

  useImperativeHandle(ref, () => ({
    reload: () => view.current?.reload(),
    canGoBack: () => canGoBack.current,
    goBack: () => view.current?.goBack(),
  }));

  const decide = (url: string): boolean => {
    const answer = onNavigation(url);
    if (answer === 'allow') return true;
    if (answer !== 'block') setShown(answer.load);
    return false;
  };

  return (
    <WebView
      ref={view}
      // A retry from the screen starts a fresh view.
      key={given.id}
      source={{ uri: shown }}
      style={[style, { backgroundColor }]}
      javaScriptEnabled
      domStorageEnabled
      incognito
      cacheEnabled={false}
      injectedJavaScriptBeforeContentLoaded={forgetStorage}
      applicationNameForUserAgent={userAgentSuffix}
      mediaPlaybackRequiresUserAction={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows
      // Every address reaches the rules below; the library would hand unlisted ones to the
      // system by itself.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => decide(request.url)}
      // A new window never opens: its address goes through the same rules, in this view.
      onOpenWindow={(event) => {
        const url = event.nativeEvent.targetUrl;
        const answer = onNavigation(url);
        if (answer === 'allow') setShown(url);
        else if (answer !== 'block') setShown(answer.load);
      }}
      onLoadProgress={(event) => onProgress(event.nativeEvent.progress)}
      // The library reports main-frame failures only; HTTP error pages are pages.
      onError={() => onMainFrameError()}
      onNavigationStateChange={(state: WebViewNavigation) => {
        canGoBack.current = state.canGoBack;
      }}
    />
  );
}
