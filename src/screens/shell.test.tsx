/*
 * Exercises the tab shell in two settings: inside the whole app for tabs, account lists and push
 * handlers, and alone for theme and safe-area checks. The network is a fake API, and a small probe
 * stands in for the network tab to reveal remounts and lost state. The tests talk to the shell
 * through shared services such as `Session`, `Prefs`, `Catalog` and `Push`. Starting state in
 * those services must be set before rendering, because the shell syncs the account lists as soon
 * as it mounts.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Haptics } from '@/platform/haptics.double';
import { Catalog } from '@/services/catalog';
import { Prefs } from '@/services/prefs';
import { Push } from '@/services/push';
import { Session } from '@/services/session';
import { setupFakeApi } from '@/testing/fake_api';
import { customer as makeCustomer } from '@/testing/factories';
import { renderApp } from '@/testing/render_app';
import { Motion } from '@/theme/motion';
import {
  AppTheme,
  AppThemeProvider,
  Fixed,
  parseColor,
  VelmorThemeX,
  withOpacity,
} from '@/theme/app_theme';

import { MainShell } from './shell';

// A stateful probe in the network tab's place shows what the shell keeps alive.
const mockProbe = { mounts: 0 };
// Jest hoists this call above the imports, so the factory loads its modules itself and may refer
// to an outer variable only if its name starts with `mock`. `mockProbe` is read later, when the
// effect runs, by which time it has its value.
jest.mock('@/screens/tabs/network_tab', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof import('react');
  const { Pressable, Text } = require('react-native') as typeof import('react-native');
  // The shell imports this very tab, so its module may still be loading when the factory runs.
  // Keeping the module object and reading `useMainShell` at render avoids picking up an export
  // that is not there yet.
  const shell = require('./shell') as typeof import('./shell');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const h = React.createElement;
  return {
    NetworkTab: function Probe() {
      const [taps, setTaps] = React.useState(0);
      const state = shell.useMainShell();
      // The empty dependency list makes this count mounts, not renders.
      React.useEffect(() => {
        mockProbe.mounts += 1;
      }, []);
      return h(
        React.Fragment,
        null,
        h(
          Pressable,
          { onPress: () => setTaps((n) => n + 1) },
          h(Text, null, `Touché ${taps} fois`),
        ),
        h(Pressable, { onPress: () => state?.goTo(0) }, h(Text, null, 'Vers l’accueil')),
      );
    },
  };
});

// jest-expo's fetch is a stub: the network boundary answers as the local service does.
const api = setupFakeApi();
const favoritesPath = 'public/customer/favorites';
/**
 * `favoriteSlugs` gives `['maison-akwaba']` once this answer has been loaded, which is how the
 * tests recognise a completed load.
 */
const akwabaFavorites = {
  status: 200,
  body: { data: [{ id: 5, shop: { id: 1, name: 'Maison Akwaba', slug: 'maison-akwaba' } }] },
};

beforeEach(() => {
  Motion.reduced.value = true; // the bar's fills switch at once
  // The counter outlives each test while the rendered tree does not; without the reset, probes
  // mounted by earlier tests would be counted too.
  mockProbe.mounts = 0;
  api.answer({ [`GET ${favoritesPath}`]: akwabaFavorites });
});

const customer = (email = 'awa@exemple.tg') => makeCustomer({ email });

/**
 * The index travels as a parameter of the `/main` route, so these tests cover the route's wrapper
 * along with the shell.
 */
async function openShell(initialIndex = 0) {
  const view = await renderApp({ initial: { name: '/main', params: { initialIndex } } });
  await act(async () => {}); // icon fonts and the first frame settle
  return view;
}

/** The shell alone, outside the app's frame. */
function renderShell(initialIndex = 0, theme = AppTheme.light(), insets = { top: 0, bottom: 0 }) {
  // The metrics are given because nothing measures the screen under Jest, and the provider holds
  // back its children until it has insets.
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { left: 0, right: 0, ...insets },
      }}
    >
      <AppThemeProvider theme={theme}>
        <MainShell initialIndex={initialIndex} />
      </AppThemeProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Inactive tabs stay in the tree under `display: none`. Including hidden elements lets a test
 * fetch such a slot and assert that it is not visible, rather than fail to find it.
 */
const tab = (i: number) => screen.getByTestId(`shell-tab-${i}`, { includeHiddenElements: true });
/**
 * Reduced to path and token, so that comparisons do not depend on whatever else a recorded call
 * holds.
 */
const favoriteCalls = () =>
  api.callsTo(favoritesPath).map(({ path, authorization }) => ({ path, authorization }));
/**
 * Null, meaning no list at all, stays distinct from an empty array, a list without favourites.
 */
const favoriteSlugs = () => Catalog.favorites.value?.map((shop) => shop.slug) ?? null;

describe('tabs', () => {
  test('the route opens the tab it names; tapping the current tab gives no haptic', async () => {
    await openShell(2);
    expect(tab(2)).toBeVisible();
    expect(tab(0)).not.toBeVisible();
    expect(screen.getByRole('tab', { name: 'Réseau' })).toBeSelected();

    // `goTo` returns before the haptic when asked for the index it already holds. The record of
    // played haptics accumulates, so the single entry expected after the next press also confirms
    // that this one added nothing.
    fireEvent.press(screen.getByRole('tab', { name: 'Réseau' }));
    expect(Haptics.played).toEqual([]);
    expect(tab(2)).toBeVisible();

    fireEvent.press(screen.getByRole('tab', { name: 'Profil' }));
    expect(Haptics.played).toEqual(['selection']);
    expect(tab(3)).toBeVisible();
    expect(tab(2)).not.toBeVisible();
    expect(screen.getByRole('tab', { name: 'Profil' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Réseau' })).not.toBeSelected();
  });

  test('every tab stays mounted and keeps its state while hidden', async () => {
    await openShell(2);
    fireEvent.press(screen.getByText('Touché 0 fois'));
    fireEvent.press(screen.getByText('Touché 1 fois'));
    fireEvent.press(screen.getByRole('tab', { name: 'Boutiques' }));
    expect(tab(2)).not.toBeVisible();
    fireEvent.press(screen.getByRole('tab', { name: 'Accueil' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Réseau' }));
    // Two taps took the count from 0 to 2 before the tab was left. Had the slot been unmounted
    // meanwhile, the text would be back at 0 and the mount count would be 2.
    expect(screen.getByText('Touché 2 fois')).toBeVisible();
    expect(mockProbe.mounts).toBe(1);
    expect(within(tab(0)).getByTestId('home-tab', { includeHiddenElements: true })).toBeTruthy();
    expect(within(tab(1)).getByTestId('shops-tab', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a view inside the shell switches tabs through it', async () => {
    await openShell(2);
    // The probe calls the context's `goTo`, the same function the bar receives, so a switch from
    // inside a tab gives the same haptic.
    fireEvent.press(screen.getByText('Vers l’accueil'));
    expect(tab(0)).toBeVisible();
    expect(Haptics.played).toEqual(['selection']);
  });
});

// What the lists do on failures is the account data's business; the shell only follows.
describe('the account lists', () => {
  test('sign-out empties the favourites, sign-in loads them again, a profile change does not', async () => {
    Prefs.customerToken = 'jeton-1';
    Session.customer.value = customer();
    await openShell();
    await waitFor(() => expect(favoriteSlugs()).toEqual(['maison-akwaba']));
    expect(favoriteCalls()).toEqual([
      { path: 'public/customer/favorites', authorization: 'Bearer jeton-1' },
    ]);

    act(() => {
      Session.customer.value = customer('awa.kone@exemple.tg'); // profile updated
    });
    // The shell's subscription covers this new customer value too, yet the count must stay at the
    // one call made at start.
    expect(favoriteCalls()).toHaveLength(1);

    act(() => {
      Prefs.customerToken = null;
      Session.customer.value = null;
    });
    // Checked without waiting: the list must be gone as soon as the sign-out has been applied,
    // with no request in between.
    expect(Catalog.favorites.value).toBeNull();

    act(() => {
      // The token goes in first, because assigning the customer notifies the shell's subscription
      // and the resulting request must carry the new token.
      Prefs.customerToken = 'jeton-2';
      Session.customer.value = customer();
    });
    await waitFor(() => expect(favoriteSlugs()).toEqual(['maison-akwaba']));
    // The call made with the first token is still on record, so only the last one is examined.
    expect(favoriteCalls().at(-1)).toEqual({
      path: 'public/customer/favorites',
      authorization: 'Bearer jeton-2',
    });
  });

  test('without customer nor token the lists are cleared and nothing is asked', async () => {
    // Starting from an empty array instead of null makes the null expected below evidence that
    // something was cleared.
    Catalog.favorites.value = [];
    await openShell();
    expect(Catalog.favorites.value).toBeNull();
    expect(favoriteCalls()).toEqual([]);
  });
});

test('the push handler slots are filled while the shell exists', async () => {
  const view = await openShell();
  expect(Push.onOpen).toEqual(expect.any(Function));
  expect(Push.onForeground).toEqual(expect.any(Function));
  // The shell's cleanup empties a slot only if it still holds the shell's own handler, which is
  // the case here for both.
  view.unmount();
  expect(Push.onOpen).toBeNull();
  expect(Push.onForeground).toBeNull();
});

// `status` is the tone of the status bar's content, so it is the opposite of the theme: dark on
// light, light on dark. The border is present in the dark theme only.
describe.each([
  {
    theme: 'light',
    data: AppTheme.light(),
    fill: Fixed.deepGreen,
    accent: Fixed.gold,
    border: 0,
    borderColor: 'transparent',
    status: 'dark',
  },
  {
    theme: 'dark',
    data: AppTheme.dark(),
    fill: Fixed.deepSurface,
    accent: AppTheme.dark().colors.primary,
    border: StyleSheet.hairlineWidth,
    borderColor: VelmorThemeX.velmor(AppTheme.dark()).line,
    status: 'light',
  },
])('the $theme theme', ({ data, fill, accent, border, borderColor, status }) => {
  test('floating bar, current item and status bar', () => {
    const view = renderShell(1, data);
    // The bottom inset is zero here, so the expected 10 comes from the bar's minimum: the larger
    // of 10 and 0.
    expect(screen.getByTestId('floating-nav')).toHaveStyle({
      backgroundColor: fill,
      borderWidth: border,
      borderColor,
      borderRadius: 28,
      height: 72,
      left: 14,
      right: 14,
      bottom: 10,
    });
    // The current item's pill holds the accent at 16 % opacity; the others are clear.
    const fills = screen.getAllByTestId('nav-pill-fill', { includeHiddenElements: true });
    // Fills come in the order of the tabs, so index `i` is item `i`. Both sides of the colour
    // comparison go through `parseColor`, which compares colours rather than the way they are
    // written.
    const fillOf = (i: number) => {
      const style = StyleSheet.flatten(fills[i]!.props.style);
      return { color: parseColor(String(style.backgroundColor)), opacity: Number(style.opacity) };
    };
    // Each fill's opacity is initialised to its final value, 1 for the selected item and 0 for the
    // others, so exact numbers can be expected straight after rendering.
    expect(fillOf(1)).toEqual({ color: parseColor(withOpacity(accent, 0.16)), opacity: 1 });
    expect(fillOf(0).opacity).toBe(0);
    // Labels: bold light ink for the current tab, lighter sage for the others.
    const bar = within(screen.getByTestId('floating-nav'));
    // The labels lie in an `aria-hidden` view, since the pressable around them carries the
    // accessible name; without the option this query would miss them. Searching within the bar
    // keeps the same word in a tab's content out.
    const label = (text: string) => bar.getByText(text, { includeHiddenElements: true });
    expect(label('Boutiques')).toHaveStyle({
      fontSize: 11.5,
      lineHeight: 11.5 * 1.15,
      fontFamily: 'Figtree_800ExtraBold',
      color: Fixed.lightInk,
    });
    expect(label('Accueil')).toHaveStyle({
      fontFamily: 'Figtree_600SemiBold',
      color: Fixed.navInactive,
    });
    expect(view.UNSAFE_getByType(StatusBar).props.style).toBe(status);
  });
});

// The bar takes the larger of 10 and the inset, not their sum: an inset of 4 gives 10, and 34
// gives 34, not 44.
test.each([
  { bottomInset: 4, bottom: 10 },
  { bottomInset: 34, bottom: 34 },
])(
  'the bar keeps $bottom from the bottom edge with a system inset of $bottomInset',
  ({ bottomInset, bottom }) => {
    renderShell(0, AppTheme.light(), { top: 24, bottom: bottomInset });
    expect(screen.getByTestId('floating-nav')).toHaveStyle({ bottom });
    // The tabs sit below the status bar and run on under the bar.
    const stack = StyleSheet.flatten(screen.getByTestId('shell-stack').props.style);
    expect(stack).toMatchObject({ marginTop: 24, flex: 1 });
    // Either property would end the tabs' area above the bar instead of letting it continue
    // beneath.
    expect(stack).not.toHaveProperty('marginBottom');
    expect(stack).not.toHaveProperty('paddingBottom');
  },
);
