import { act, render, screen } from '@testing-library/react-native';
import { Appearance, Text, type ColorSchemeName } from 'react-native';

import { useSystemScheme } from './system_scheme';

afterEach(() => jest.restoreAllMocks());

/** A system whose scheme the test sets, with the listeners it has. */
function fakeSystem(initial: ColorSchemeName) {
  const system = { scheme: initial, listeners: new Set<() => void>() };
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => system.scheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    const call = () => listener({ colorScheme: system.scheme });
    system.listeners.add(call);
    return { remove: () => system.listeners.delete(call) };
  });
  return system;
}

test('a change between the first render and the subscription is not missed', () => {
  const system = fakeSystem('light');
  function Probe() {
    const scheme = useSystemScheme();
    // The browser's scheme changes after this render read it, before any listener exists.
    system.scheme = 'dark';
    return <Text>{scheme}</Text>;
  }
  render(<Probe />);
  expect(screen.getByText('dark')).toBeOnTheScreen();
});

test('it follows later changes, and stops listening once unmounted', () => {
  const system = fakeSystem('dark');
  function Probe() {
    return <Text>{useSystemScheme() ?? 'none'}</Text>;
  }
  render(<Probe />);
  expect(screen.getByText('dark')).toBeOnTheScreen();
  act(() => {
    system.scheme = 'light';
    for (const listener of system.listeners) listener();
  });
  expect(screen.getByText('light')).toBeOnTheScreen();
  screen.unmount();
  expect(system.listeners.size).toBe(0);
});
