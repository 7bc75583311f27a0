import { RefreshControl, View } from 'react-native';

import { useAppTheme } from '@/theme/app_theme';
import type { Refresh, RefreshFrameProps, RefreshOptions } from '@/widgets/refresh_types';
import { useRefreshing } from '@/widgets/refresh_state';

export type { Refresh, RefreshOptions } from '@/widgets/refresh_types';

/**
 * Pull-to-refresh for every list of the app. On Android the platform's own control; the web
 * build has its own file, since React Native Web's RefreshControl does nothing.
 */
export function useRefresh(
  onRefresh: () => Promise<unknown> | void,
  options: RefreshOptions = {},
): Refresh {
  const theme = useAppTheme();
  const { refreshing, run } = useRefreshing(onRefresh);
  const offset = options.offset ?? 0;
  return {
    refreshing,
    offset,
    run,
    scrollProps: {
      refreshControl: (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={run}
          progressViewOffset={offset}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
          progressBackgroundColor={theme.colors.surfaceContainerHigh}
          testID="refresh-control"
        />
      ),
    },
  };
}

/** The box around a pullable list (the web draws its indicator in it). */
export function RefreshFrame({ children, style, testID }: RefreshFrameProps) {
  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      {children}
    </View>
  );
}
