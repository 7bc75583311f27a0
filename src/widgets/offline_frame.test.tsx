import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { Net } from '@/services/api';
import { renderApp } from '@/testing/render_app';
import { snackBarBottom } from '@/testing/snack_bar';
import { Motion } from '@/theme/motion';
import { OfflineFrame } from '@/widgets/offline_frame';
import { dismissAllSheets, showSheet } from '@/widgets/sheet';
import { appMessenger } from '@/widgets/snack_bar';

test('the banner shows and hides with Net.offline, the child stays', () => {
  render(
    <OfflineFrame>
      <Text>Contenu</Text>
    </OfflineFrame>,
  );
  expect(screen.queryByText('Hors connexion')).toBeNull();
  act(() => Net.reportOffline());
  expect(screen.getByText('Hors connexion')).toBeTruthy();
  expect(screen.getByText('Contenu')).toBeTruthy();
  act(() => Net.reportOnline());
  expect(screen.queryByText('Hors connexion')).toBeNull();
  expect(screen.getByText('Contenu')).toBeTruthy();
});

test('going offline and back keeps the child mounted (open pages keep their state)', () => {
  let mounts = 0;
  function Page() {
    const [id] = useState(() => ++mounts);
    return <Text>Page {id}</Text>;
  }
  render(
    <OfflineFrame>
      <Page />
    </OfflineFrame>,
  );
  act(() => Net.reportOffline());
  act(() => Net.reportOnline());
  expect(screen.getByText('Page 1')).toBeTruthy();
  expect(mounts).toBe(1);
});

test('listeners hear only real changes of the flag', () => {
  const seen: boolean[] = [];
  const stop = Net.offline.subscribe(() => seen.push(Net.offline.value));
  Net.reportOffline();
  Net.reportOffline();
  Net.reportOnline();
  Net.reportOnline();
  stop();
  expect(seen).toEqual([true, false]);
});

function BottomInset({ label }: { label: string }) {
  return <Text>{`${label} ${useSafeAreaInsets().bottom}`}</Text>;
}

test('while offline the child lays out as if the screen ended above the banner', () => {
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 24, left: 0, right: 0, bottom: 34 }}>
      <OfflineFrame>
        <BottomInset label="page" />
      </OfflineFrame>
    </SafeAreaInsetsContext.Provider>,
  );
  expect(screen.getByText('page 34')).toBeTruthy();
  act(() => Net.reportOffline());
  expect(screen.getByText('page 0')).toBeTruthy();
  // The banner takes the device's inset under its text.
  expect(StyleSheet.flatten(screen.getByTestId('offline-banner').props.style)).toMatchObject({
    paddingTop: 8,
    paddingBottom: 8 + 34,
    backgroundColor: '#10241A',
  });
  act(() => Net.reportOnline());
  expect(screen.getByText('page 34')).toBeTruthy();
});

describe('in the app', () => {
  const device = initialWindowMetrics!.insets;
  beforeEach(() => {
    device.bottom = 34;
    Motion.reduced.value = true;
  });
  afterEach(() => {
    act(() => dismissAllSheets());
    screen.unmount();
    device.bottom = 0;
  });

  test('sheets and snack bars lie above the banner: offline they see no bottom inset', async () => {
    await renderApp({ initial: { name: '/main' } });
    act(() => {
      void showSheet(() => <BottomInset label="feuille" />, { label: 'Feuille' });
      appMessenger.show('Panier enregistré');
    });
    expect(screen.getByText('feuille 34')).toBeTruthy();
    // Above the shell's floating bar, which stands on the bottom inset (8 apart).
    expect(snackBarBottom()).toBe(34 + 72 + 8);
    act(() => Net.reportOffline());
    expect(screen.getByText('Hors connexion')).toBeTruthy();
    expect(screen.getByText('feuille 0')).toBeTruthy();
    // The bar then keeps its least margin of 10 above the banner.
    expect(snackBarBottom()).toBe(10 + 72 + 8);
  });
});
