import { useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { AppWebViewProps, WebNavigationAnswer } from './web_view';

/** The web view of tests: pages are followed as the real one would, through the screen's rules. */
class WebViewDouble {
  current: AppWebViewProps | null = null;
  /** The pages shown, oldest first. */
  pages: string[] = [];
  reloads = 0;

  /** A link followed or a redirect: asks the screen, then shows the page it allows. */
  navigate(url: string): WebNavigationAnswer | null {
    const answer = this.current?.onNavigation(url) ?? null;
    if (answer === 'allow') this.pages.push(url);
    else if (answer !== null && answer !== 'block') this.pages.push(answer.load);
    return answer;
  }

  progress(value: number): void {
    this.current?.onProgress(value);
  }

  failMainFrame(): void {
    this.current?.onMainFrameError();
  }

  reset(): void {
    this.current = null;
    this.pages = [];
    this.reloads = 0;
  }
}

export const WebViews = new WebViewDouble();

export function AppWebView(props: AppWebViewProps) {
  const { source, ref } = props;
  useEffect(() => {
    WebViews.current = props;
  });
  useEffect(() => {
    WebViews.pages = [source.uri];
  }, [source]);
  useEffect(
    () => () => {
      WebViews.current = null;
    },
    [],
  );
  useImperativeHandle(ref, () => ({
    reload: () => {
      WebViews.reloads += 1;
    },
    canGoBack: () => WebViews.pages.length > 1,
    goBack: () => {
      WebViews.pages.pop();
    },
  }));
  return <View style={props.style} testID="seller-web-view" />;
}
