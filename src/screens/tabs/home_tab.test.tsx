/*
 * Most tests start the whole app on its first tab through `openHome`, change the services'
 * observables inside `act`, then read the tab or the navigation state. `Session`, `Catalog`,
 * `Cart`, `Chat` and `Prefs` are the shared state: the tab redraws from them, so lists can be set
 * directly without a backend answer. Presses are followed to their end: the page on top of the
 * stack, the selected tab or the open sheet. Two tests work differently: one draws `HomeTab` alone
 * to count its commits, and the last one goes through the fake backend, a restart and a network
 * cut.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler } from 'react';

import { appNavigator, navigationRef } from '@/navigation';
import { Cart, CartLine } from '@/services/cart';
import { Net } from '@/services/api';
import { Catalog } from '@/services/catalog';
import { Chat, Conversation } from '@/services/chat';
import { Prefs } from '@/services/prefs';
import { Session } from '@/services/session';
import { setupFakeApi } from '@/testing/fake_api';
import { customer, order, orderJson, sellerLink, shop } from '@/testing/factories';
import { renderApp } from '@/testing/render_app';
import { renderWidget } from '@/testing/render_widget';
import { restartServices } from '@/testing/reset_services';
import { Motion } from '@/theme/motion';
import * as brand from '@/widgets/brand';
import { openSheets } from '@/widgets/sheet';

import { _greeting, HomeTab } from './home_tab';

// The account's lists are set by each test; the shell's own loads find nothing.
const api = setupFakeApi();

beforeEach(() => {
  Motion.reduced.value = true;
});

/**
 * The token has to be in place before the app renders, so that it starts signed in. The queries
 * returned see only the inside of the home tab; the tab bar, sheets, tooltips and pushed pages are
 * looked up on `screen`.
 */
async function openHome({ signedIn = true } = {}) {
  if (signedIn) Prefs.customerToken = 'jeton';
  await renderApp({ initial: { name: '/main', params: { initialIndex: 0 } } });
  // An empty async `act` lets pending promises and the updates they cause finish, the tab's second
  // drawing pass included, before a test makes its first query.
  await act(async () => {});
  return within(screen.getByTestId('home-tab'));
}

/**
 * A function rather than a value, because the state changes with each push and pop: inside
 * `waitFor` it has to be read anew on every try.
 */
const topPage = () => navigationRef.getRootState()?.routes.at(-1);

// The rows sit on both sides of each limit: 17:59 and 18:00 for the evening, 3:59 and 4:00 for the
// morning. 23:59 and 0:00 check that the evening runs on across midnight.
test.each([
  [17, 59, 'Bonjour'],
  [18, 0, 'Bonsoir'],
  [23, 59, 'Bonsoir'],
  [0, 0, 'Bonsoir'],
  [3, 59, 'Bonsoir'],
  [4, 0, 'Bonjour'],
])('at %d:%d the greeting is %s', (hour, minute, greeting) => {
  // The date is built from local parts, and `_greeting` reads the local hour, so the result does
  // not depend on the time zone of the machine.
  expect(_greeting(new Date(2026, 0, 15, hour, minute))).toBe(greeting);
  expect(HomeTab._greeting).toBe(_greeting);
});

// Each suffix carries its own leading space, so the last two rows also prove that no stray space
// follows the greeting when the trimmed name is empty.
test.each([
  ['a first name', 'Awa', ' AWA'],
  ['an empty first name', '', ''],
  ['a first name of spaces', '   ', ''],
])('the greeting line for %s', async (_case, firstName, suffix) => {
  const tab = await openHome();
  act(() => {
    Session.customer.value = customer({ firstName });
  });
  // The expected text takes the greeting from the current clock, as the tab does, so the test can
  // run at any hour. Only the greeting is put in capitals here; the suffix is written that way in
  // the table.
  expect(tab.getByText(`${_greeting().toUpperCase()}${suffix}`)).toBeOnTheScreen();
});

test('the first frame draws no picture and nothing below the fold; the next pass draws them', async () => {
  // Signed out: the empty card with its storefront drawing, the how-it-works panel, the
  // sunrise seller card.
  const drawings = [jest.spyOn(brand, 'StorefrontArt'), jest.spyOn(brand, 'SunriseBox')];
  // One entry per commit, holding the number of calls to the two drawings so far. An entry
  // therefore tells what had been drawn by that commit, which a look at the final screen could
  // not.
  const commits: { phase: string; drawn: number }[] = [];
  const drawn = () => drawings.reduce((n, spy) => n + spy.mock.calls.length, 0);
  renderWidget(
    <Profiler id="home" onRender={(_id, phase) => commits.push({ phase, drawn: drawn() })}>
      <HomeTab />
    </Profiler>,
  );
  await act(async () => {});
  // On mount the deferred flag is still false: the empty card holds a blank box in place of its
  // drawing and the seller row is not in the list yet, hence 0 calls.
  expect(commits[0]).toEqual({ phase: 'mount', drawn: 0 });
  expect(commits.length).toBeGreaterThan(1);
  expect(screen.getByTestId('seller-card')).toBeOnTheScreen();
  expect(screen.getByTestId('how-it-works')).toBeOnTheScreen();
  expect(brand.StorefrontArt).toHaveBeenCalled();
});

describe('favourite shops', () => {
  test('while they load for a signed-in customer: two placeholders and how-it-works', async () => {
    const tab = await openHome();
    // Null means "not known yet", unlike an empty list. With a signed-in customer and no load
    // error, it is what brings the placeholders; it also counts as no favourites, which keeps the
    // how-it-works panel.
    act(() => {
      Catalog.favorites.value = null;
    });
    expect(tab.getByTestId('favorites-loading')).toBeOnTheScreen();
    expect(tab.getByTestId('how-it-works')).toBeOnTheScreen();
  });

  test('signed out: the empty card, never the placeholders; it leads to the shops tab', async () => {
    const tab = await openHome({ signedIn: false });
    expect(tab.queryByTestId('favorites-loading')).toBeNull();
    // A sign-in elsewhere shows the placeholders while the list loads.
    act(() => {
      Prefs.customerToken = 'jeton';
      Session.customer.value = customer();
    });
    expect(tab.getByTestId('favorites-loading')).toBeOnTheScreen();
    // Signing out with the list still null has to bring the empty card back, since the
    // placeholders need a signed-in customer. The press below relies on that card.
    act(() => {
      Prefs.customerToken = null;
      Session.customer.value = null;
    });
    fireEvent.press(tab.getByTestId('favorites-empty'));
    expect(screen.getByRole('tab', { name: 'Boutiques' })).toBeSelected();
  });

  test('one favourite: a single card, and the how-it-works panel goes', async () => {
    const tab = await openHome();
    // A known, empty list first, so that the panel's disappearance further down can only come from
    // the favourite being added.
    act(() => {
      Catalog.favorites.value = [];
    });
    expect(tab.getByTestId('how-it-works')).toBeOnTheScreen();
    expect(tab.getByText('Achetez chez vos commerçants, sans vous déplacer.')).toBeOnTheScreen();
    act(() => {
      Catalog.favorites.value = [shop({ id: 3, name: 'Chez Awa', slug: 'chez-awa', city: 'Lomé' })];
    });
    const strip = within(tab.getByTestId('favorite-strip'));
    expect(strip.getAllByRole('button')).toHaveLength(1);
    expect(strip.getByText('Lomé')).toBeOnTheScreen();
    expect(tab.queryByTestId('how-it-works')).toBeNull();
    expect(tab.queryByTestId('favorites-empty')).toBeNull();

    // Named by what it shows (the initials, the name, the city).
    fireEvent.press(strip.getByRole('button', { name: /Chez Awa/ }));
    await waitFor(() => expect(topPage()?.name).toBe('shop'));
    // The card hands over the shop it already has along with the slug, and the page receives it as
    // `preview`.
    expect(topPage()?.params).toMatchObject({ slug: 'chez-awa', preview: { id: 3 } });
  });
});

test('orders in progress: the first two active ones, never a done or cancelled one', async () => {
  const tab = await openHome();
  expect(tab.queryByTestId('recent-orders')).toBeNull();
  act(() => {
    Catalog.orders.value = [
      order({ id: 1, ref: 'VLM-DONE', ecommerce_status: 'delivered' }),
      order({ id: 2, ref: 'VLM-A', ecommerce_status: 'new' }),
      order({ id: 3, ref: 'VLM-STOP', ecommerce_status: 'cancelled' }),
      order({ id: 4, ref: 'VLM-B', ecommerce_status: 'shipped' }),
      order({ id: 5, ref: 'VLM-C', ecommerce_status: 'preparing' }),
    ];
  });
  // Three of the five orders are active: A, B and C, in list order. The filter drops DONE and
  // STOP, then the cut at two drops C, so the three hidden references cover both rules.
  const orders = within(tab.getByTestId('recent-orders'));
  // The card comes with the orders pages, loaded on first need.
  await act(async () => {
    // Importing the same module as the lazy card, inside `act`, lets the suspended section replace
    // its placeholder before the cards are looked for.
    await import('@/screens/orders/order_screen');
  });
  await orders.findByTestId('order-card-VLM-A');
  expect(orders.getByTestId('order-card-VLM-B')).toBeOnTheScreen();
  for (const hidden of ['VLM-C', 'VLM-DONE', 'VLM-STOP']) {
    expect(orders.queryByTestId(`order-card-${hidden}`)).toBeNull();
  }
  expect(orders.getByText('Commandes en cours')).toBeOnTheScreen();
});

describe('pending carts', () => {
  const line = (id: number, quantity: number, price = 1000) =>
    CartLine.fromJson({ id, n: `Article ${id}`, p: price, q: quantity });

  test('one card per cart: counts with a decimal comma, plural from above 1, shop name when known', async () => {
    const tab = await openHome();
    expect(tab.queryByTestId('pending-carts')).toBeNull();
    act(() => {
      // The tab observes the carts, not this map, so a name set alone would not redraw anything.
      // It goes in before the carts change, and the card finds it when it renders.
      (Cart.shopNames as Map<string, string>).set('chez-awa', 'Chez Awa');
      Cart.carts.value = new Map([
        ['chez-awa', [line(1, 1.5, 2000), line(2, 1, 1000)]],
        ['sans-nom', [line(3, 1, 500)]],
      ]);
    });
    const awa = within(tab.getByTestId('pending-cart-chez-awa'));
    expect(awa.getByText('Panier en cours \u00B7 Chez Awa')).toBeOnTheScreen();
    // 1.5 + 1 gives 2,5 articles, and 1.5 × 2000 + 1 × 1000 gives 4000. The thousands are split by
    // a narrow no-break space and the currency follows a no-break space, so plain spaces would not
    // match.
    expect(awa.getByText('2,5 articles \u00B7 4\u202F000\u00A0FCFA')).toBeOnTheScreen();
    const unnamed = within(tab.getByTestId('pending-cart-sans-nom'));
    expect(unnamed.getByText('Panier en cours')).toBeOnTheScreen();
    expect(unnamed.getByText('1 article \u00B7 500\u00A0FCFA')).toBeOnTheScreen();

    fireEvent.press(tab.getByTestId('pending-cart-sans-nom'));
    await waitFor(() => expect(topPage()?.params).toMatchObject({ slug: 'sans-nom' }));
  });
});

test('the Messages shortcut carries the unread count, and no badge at 0', async () => {
  const tab = await openHome();
  const conversation = (id: number, unread: number) =>
    new Conversation({ id, shop: shop({ id }), unread });
  act(() => {
    Chat.conversations.value = [conversation(1, 0), conversation(2, 0)];
  });
  // The badge is hidden from accessibility, so the query has to include hidden elements; without
  // that, finding nothing would not prove that there is no badge.
  const badge = () => tab.queryByTestId('unread-badge', { includeHiddenElements: true });
  expect(badge()).toBeNull();
  expect(tab.getByRole('button', { name: 'Messages' })).toBeOnTheScreen();
  act(() => {
    // The count is the sum over the conversations, 2 + 1 = 3, not the number of conversations with
    // something unread.
    Chat.conversations.value = [conversation(1, 2), conversation(2, 1)];
  });
  // The button's name carries the count; the badge itself is not read twice.
  expect(badge()).toHaveTextContent('3');
  expect(tab.getByRole('button', { name: 'Messages, 3 non lus' })).toBeOnTheScreen();
});

test('signed out, "Achats" asks to sign in first', async () => {
  const tab = await openHome({ signedIn: false });
  fireEvent.press(tab.getByRole('button', { name: 'Achats' }));
  await screen.findByTestId('page-login');
  expect(topPage()?.params).toMatchObject({
    reason: 'Connectez-vous pour retrouver vos commandes dans toutes vos boutiques.',
  });
});

test('"Achats" opens the orders; asking there for a shop switches to the shops tab', async () => {
  const tab = await openHome();
  fireEvent.press(tab.getByRole('button', { name: 'Achats' }));
  await waitFor(() => expect(topPage()?.name).toBe('orders'));
  // Stands in for the orders page closing with the result "shops". `openOrders` is waiting for
  // that value and then moves the shell to the shops tab.
  act(() => appNavigator.pop('shops'));
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Boutiques' })).toBeSelected());
  // The orders page must be gone and nothing pushed in its place: the shops are a tab of the main
  // page, not a route of their own.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['/main']);
});

test('shortcuts: Favorites and the search entry switch tabs, Tontines opens its sheet', async () => {
  const tab = await openHome();
  fireEvent.press(tab.getByRole('button', { name: 'Tontines' }));
  expect(openSheets.value).toHaveLength(1);
  expect(screen.getByText('Cotisez pour un pack')).toBeOnTheScreen();
  for (const name of ['Favorites', 'Chercher une boutique']) {
    // Each pass ends on the shops tab, so the next one has to come back to the home tab first;
    // otherwise the second button would be checked against a tab that was already selected.
    fireEvent.press(screen.getByRole('tab', { name: 'Accueil' }));
    fireEvent.press(tab.getByRole('button', { name }));
    expect(screen.getByRole('tab', { name: 'Boutiques' })).toBeSelected();
  }
});

test('the seller card follows the seller link; signed out, its button asks to sign in', async () => {
  const tab = await openHome({ signedIn: false });
  // Looked up again at each use, because the card's texts change with the seller link.
  const card = () => within(tab.getByTestId('seller-card'));
  expect(card().getByText('VOUS VENDEZ ?')).toBeOnTheScreen();
  expect(card().getByText('Votre caisse et votre stock, dans la même appli.')).toBeOnTheScreen();
  act(() => {
    Session.sellerLink.value = sellerLink();
  });
  expect(card().getByText('VOTRE BOUTIQUE')).toBeOnTheScreen();
  expect(card().getByText('Votre espace vendeur est relié.')).toBeOnTheScreen();
  act(() => {
    Session.sellerLink.value = null;
  });
  fireEvent.press(card().getByRole('button', { name: 'Ouvrir mon espace vendeur' }));
  await screen.findByTestId('page-login');
});

test('the scan button opens the scanner; a long press shows its label for a moment', async () => {
  const tab = await openHome();
  const scan = tab.getByRole('button', { name: "Scanner le QR code d'une boutique" });
  const tooltip = () =>
    screen.queryByTestId('icon-button-tooltip', { includeHiddenElements: true });
  // Switched on only after the app has settled on real timers, and before the long press, so that
  // the timer behind the tooltip is one the test can advance.
  jest.useFakeTimers();
  try {
    fireEvent(scan, 'longPress');
    expect(tooltip()).toHaveTextContent("Scanner le QR code d'une boutique");
    // The label lasts 1500 ms: it is still there after 1499, and the one further millisecond
    // removes it.
    act(() => jest.advanceTimersByTime(1499));
    expect(tooltip()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(tooltip()).toBeNull();
  } finally {
    // Restored even when an expectation fails, since the `waitFor` below and the tests after this
    // one need a running clock.
    jest.useRealTimers();
  }
  fireEvent.press(scan);
  await waitFor(() => expect(topPage()?.name).toBe('scan'));
});

test('starting offline, the home tab comes up from the copies, and refreshes once the backend answers', async () => {
  const conversation = {
    id: 3,
    shop: { id: 5, name: 'Chez Awa', slug: 'chez-awa' },
    unread_by_customer: 2,
    last_message: { id: 9, content: 'Bonjour', sender_type: 'user' },
  };
  // The favourite's name is the only thing that varies, so a later answer can be told apart from
  // the copy kept on the device.
  const answers = (favorite: string) => ({
    'GET public/customer/favorites': {
      status: 200,
      body: { data: [{ shop: { id: 5, name: favorite, slug: 'chez-awa' } }] },
    },
    'GET public/customer/orders': {
      status: 200,
      body: { data: [orderJson({ ref: 'R-1', ecommerce_status: 'preparing' })] },
    },
    'GET public/customer/conversations': { status: 200, body: { data: [conversation] } },
  });
  api.answer(answers('Chez Awa'));
  const first = await openHome();
  await waitFor(() => expect(first.getByTestId('recent-orders')).toBeOnTheScreen());
  expect(first.getByText('Chez Awa')).toBeOnTheScreen();
  screen.unmount();

  // Simulates a new start of the app: the lists checked next were read back by the services
  // themselves, as no screen is mounted at this point.
  await act(async () => {
    await restartServices();
  });
  // Read back at start-up, before the first screen.
  expect(Catalog.favorites.value?.map((s) => s.name)).toEqual(['Chez Awa']);
  expect(Catalog.orders.value?.map((o) => o.reference)).toEqual(['R-1']);
  expect(Chat.unreadIn(Chat.conversations.value)).toBe(2);
  const cut = () => {
    throw new TypeError('Network request failed');
  };
  // Only the route names are taken from `answers`, so the name passed is of no importance; each of
  // the three routes now throws as a failed fetch does.
  api.answer(Object.fromEntries(Object.keys(answers('')).map((route) => [route, cut])));
  const tab = await openHome();
  // Waiting for the offline flag makes sure the loads have really failed, so what the tab shows
  // from here on comes from the copies.
  await waitFor(() => expect(Net.offline.value).toBe(true));
  expect(tab.getByText('Chez Awa')).toBeOnTheScreen();
  expect(within(tab.getByTestId('recent-orders')).getByTestId('order-card-R-1')).toBeTruthy();
  expect(tab.getByRole('button', { name: 'Messages, 2 non lus' })).toBeOnTheScreen();

  // A call elsewhere gets an answer: the offline flag drops and the lists load again.
  api.answer(answers('Chez Awa Lomé'));
  act(() => {
    Net.reportOnline();
  });
  // This longer name exists only in the new answer, so seeing it proves that the list was loaded
  // again, not just kept.
  expect(await tab.findByText('Chez Awa Lomé')).toBeOnTheScreen();
});
