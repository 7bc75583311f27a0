import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { Net } from '@/services/api';
import { OfflineFrame } from '@/widgets/offline_frame';

afterEach(() => Net.reportOnline());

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
