import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, AppThemeProvider } from '@/theme/app_theme';

import { MainShell } from './shell';

// A tab that reads nothing from the shell: it must not redraw when another tab is chosen.
const mockRenders = { count: 0 };
jest.mock('@/screens/tabs/network_tab', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native') as typeof import('react-native');
  return {
    NetworkTab: function CountingTab() {
      mockRenders.count += 1;
      return <Text>Réseau compté</Text>;
    },
  };
});

test('tapping other tabs does not redraw a tab that is neither shown nor hidden by the tap', () => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { left: 0, right: 0, top: 0, bottom: 0 },
      }}
    >
      <AppThemeProvider theme={AppTheme.light()}>
        <MainShell initialIndex={0} />
      </AppThemeProvider>
    </SafeAreaProvider>,
  );
  expect(mockRenders.count).toBe(1);
  for (const name of ['Boutiques', 'Profil', 'Accueil', 'Réseau', 'Profil']) {
    fireEvent.press(screen.getByRole('tab', { name }));
  }
  // Shown and then hidden again: its place changed, its view was not drawn anew.
  expect(mockRenders.count).toBe(1);
});
