import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the web view does with a page it is about to open (new windows included). */
export type WebNavigationAnswer = 'allow' | 'block' | { readonly load: string };

/** The commands a screen gives its web view. */
export interface WebViewHandle {
  reload(): void;
  canGoBack(): boolean;
  goBack(): void;
}

export interface AppWebViewProps {
  /** The address to show; a new `id` loads it again even when the address is the same. */
  source: { readonly uri: string; readonly id: number };
  /**
   * Origin of the app shown. On the web build only its pages may drive the frame through
   * their messages (Android's view needs no messages).
   */
  origin: string;
  /** Background shown before the first paint. */
  backgroundColor: string;
  /** Added after the platform's user agent, one space apart ("VelmorApp/0.2.0"). */
  userAgentSuffix: string;
  /** Asked before every page of the main frame and every new window. */
  onNavigation: (url: string) => WebNavigationAnswer;
  /** Loading progress of the current page, 0 to 1. */
  onProgress: (value: number) => void;
  /** The page itself could not be loaded (errors of images, scripts and frames do not count). */
  onMainFrameError: () => void;
  ref?: Ref<WebViewHandle>;
  style?: StyleProp<ViewStyle>;
}

/**
 * The embedded browser of the seller space. Android: react-native-webview, without file or
 * content access, never mixed content, nothing kept from one opening to the next. Web: a
 * sandboxed frame driven by the messages of the seller web app. Jest: a double.
 */
export declare const AppWebView: ComponentType<AppWebViewProps>;
