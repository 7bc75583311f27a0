import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, AppThemeProvider } from '@/theme/app_theme';

import { MainShell } from './shell';

// Counting tabs in the shell's places: one reads nothing from the shell, one holds the shell
// (as the home tab does, to switch tabs), one follows whether it is the current tab.
const mockRenders = { network: 0, profile: 0, shops: 0 };
jest.mock('@/screens/tabs/network_tab', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native') as typeof import('react-native');
  return {
    NetworkTab: function CountingTab() {
      mockRenders.network += 1;
      return <Text>Réseau compté</Text>;
    },
  };
});
jest.mock('@/screens/tabs/profile_tab', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Text } = require('react-native') as typeof import('react-native');
  const { useMainShell } = require('../screens/shell_context') as typeof import('./shell_context');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    ProfileTab: function HoldingTab() {
      mockRenders.profile += 1;
      const shell = useMainShell();
      return <Text onPress={() => shell?.goTo(0)}>Profil compté</Text>;
    },
  };
});
jest.mock('@/screens/tabs/shops_tab', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Text } = require('react-native') as typeof import('react-native');
  const { useMainShell } = require('../screens/shell_context') as typeof import('./shell_context');
  const { useObservable } = require('../widgets/hooks') as typeof import('@/widgets/hooks');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    ShopsTab: function FollowingTab() {
      mockRenders.shops += 1;
      const current = useObservable(useMainShell()!.tab, (index) => index === 1);
      return <Text>{current ? 'Boutiques affichées' : 'Boutiques cachées'}</Text>;
    },
  };
});

test('a tab switch redraws only the tabs that follow the current tab, and only when it concerns them', async () => {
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
  // The tabs not shown first come just after, the network and profile tabs from their chunks.
  await act(async () => {});
  expect(mockRenders).toEqual({ network: 1, profile: 1, shops: 1 });
  for (const name of ['Boutiques', 'Profil', 'Accueil', 'Réseau', 'Profil']) {
    fireEvent.press(screen.getByRole('tab', { name }));
  }
  // Shown and hidden again, neither the quiet tab nor the one holding the shell was drawn
  // anew; the following one was drawn when it became current and when it stopped being so.
  expect(mockRenders).toEqual({ network: 1, profile: 1, shops: 3 });
  expect(screen.getByText('Boutiques cachées', { includeHiddenElements: true })).toBeTruthy();

  // Switching through the shell held by a tab is the same switch.
  fireEvent.press(screen.getByText('Profil compté'));
  expect(screen.getByRole('tab', { name: 'Accueil' })).toBeSelected();
  expect(mockRenders).toEqual({ network: 1, profile: 1, shops: 3 });
});
