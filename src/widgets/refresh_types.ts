import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps, StyleProp, ViewStyle } from 'react-native';

export interface RefreshOptions {
  /** Where the indicator rests while refreshing, from the list's top edge. */
  offset?: number;
}

/** What a list needs to be pulled: spread `scrollProps` on it, and wrap it in `RefreshFrame`. */
export interface Refresh {
  readonly refreshing: boolean;
  readonly offset: number;
  /** Starts a refresh as a pull would (ignored while one runs). */
  readonly run: () => void;
  readonly scrollProps: { refreshControl?: ReactElement<RefreshControlProps> };
}

export interface RefreshFrameProps {
  refresh: Refresh;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
