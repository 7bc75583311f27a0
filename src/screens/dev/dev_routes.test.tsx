/* eslint-disable @typescript-eslint/no-require-imports -- fresh module copies per flag */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const original = process.env.EXPO_PUBLIC_DEV_ROUTES;

function setFlag(flag: string | undefined) {
  if (flag === undefined) delete process.env.EXPO_PUBLIC_DEV_ROUTES;
  else process.env.EXPO_PUBLIC_DEV_ROUTES = flag;
}

afterEach(() => {
  jest.useRealTimers();
  setFlag(original);
  jest.restoreAllMocks();
  jest.dontMock('./gallery');
});

/** A fresh copy of the module, built under the flag, as on the platform given. */
function load(flag: string | undefined, os: 'ios' | 'web' = 'ios'): typeof import('./dev_routes') {
  setFlag(flag);
  // The module reads Platform lazily, from whichever registry is current when it is called.
  const setOS = () => {
    const { Platform } = require('react-native') as typeof import('react-native');
    jest.replaceProperty(Platform, 'OS', os);
  };
  setOS();
  let routes!: typeof import('./dev_routes');
  jest.isolateModules(() => {
    setOS();
    // As a web page the views would reach for browser APIs: only the routing is under test.
    if (os === 'web') jest.doMock('./gallery', () => ({ GalleryScreen: () => null }));
    routes = require('./dev_routes');
  });
  return routes;
}

function at(pathname: string) {
  Object.defineProperty(window, 'location', { value: { pathname }, configurable: true });
}

test.each([undefined, '0', 'true'])(
  'without EXPO_PUBLIC_DEV_ROUTES=1 (%p) there is no dev page',
  (flag) => {
    const routes = load(flag);
    expect(routes.devScreens).toEqual({});
    expect(routes.devInitialRoute()).toBeNull();
  },
);

test('with EXPO_PUBLIC_DEV_ROUTES=1 the gallery is a page, opened at start only on the web', () => {
  const routes = load('1');
  expect(Object.keys(routes.devScreens)).toEqual(['dev/gallery']);
  // Tests run as a phone: no web address to read.
  expect(routes.devInitialRoute()).toBeNull();
});

test.each([
  ['/dev/gallery', 'dev/gallery'],
  ['/dev/gallery/', 'dev/gallery'],
  ['/', null],
  ['/dev/other', null],
])('on the web the address %s opens %p at start', (path, page) => {
  at(path);
  expect(load('1', 'web').devInitialRoute()).toBe(page);
  expect(load(undefined, 'web').devInitialRoute()).toBeNull();
});

test('the gallery shows every shared view in both themes', () => {
  // The shimmers and entrances animate on timers: only act() may move them on.
  jest.useFakeTimers();
  const { GalleryScreen } = require('./gallery') as typeof import('./gallery');
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <GalleryScreen />
    </SafeAreaProvider>,
  );
  for (const name of ['light', 'dark']) {
    expect(screen.getByTestId(`gallery-${name}`)).toBeTruthy();
    expect(screen.getByTestId(`${name}-swatch-card`)).toBeTruthy();
  }
  expect(screen.getByText('Thème clair')).toBeTruthy();
  expect(screen.getByText('Thème sombre')).toBeTruthy();
  expect(screen.getAllByText('Mes boutiques')).toHaveLength(2);
  expect(screen.getAllByText('Compris')).toHaveLength(2);
  expect(screen.getByText('Vos boutiques préférées, au même endroit.')).toBeTruthy();
  expect(screen.getByText('Hors connexion')).toBeTruthy();
});
