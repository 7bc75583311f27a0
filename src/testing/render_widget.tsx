import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { AppTheme, AppThemeProvider, type AppThemeData } from '@/theme/app_theme';

/** The phone the widget tests draw on: the browser tests' 390 × 844. */
const frame = { x: 0, y: 0, width: 390, height: 844 };

export interface WidgetOptions {
  /** 'light' (the default), 'dark', or a theme of the test's own. */
  theme?: 'light' | 'dark' | AppThemeData;
  /** The safe-area insets the widget sees (none by default). */
  insets?: Partial<EdgeInsets>;
}

/**
 * Renders one widget inside the providers the app gives every view (safe area, the app's
 * theme), without navigator, sheets or snack bars: for those,
 * `renderApp`. `rerender` keeps the providers.
 */
export function renderWidget(ui: ReactElement, options: WidgetOptions = {}) {
  const { theme = 'light', insets = {} } = options;
  const data = theme === 'light' ? AppTheme.light() : theme === 'dark' ? AppTheme.dark() : theme;
  const metrics = { frame, insets: { top: 0, right: 0, bottom: 0, left: 0, ...insets } };
  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <AppThemeProvider theme={data}>{children}</AppThemeProvider>
      </SafeAreaProvider>
    );
  }
  return render(ui, { wrapper: Providers });
}
