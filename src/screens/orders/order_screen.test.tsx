/*
 * Drives the orders list and the order page through the rendered app, with a fake backend
 * answering by method and path. A typical test registers its answers first, opens a page on top of
 * the shell with `openOver`, then queries inside that page alone. Answers are often swapped
 * halfway through a test to play a retry, a cancellation or a lost connection. The last group goes
 * further: it shows a page online, restarts the services and opens the page again from what the
 * device kept. Preferences, session, sheets and the fake backend are shared between tests, so a
 * common setup puts the ones these screens depend on into a known state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appNavigator, navigationRef } from '@/navigation';
import { connectionFailure, Net } from '@/services/api';
import { Lifecycle } from '@/platform/lifecycle.double';
import { Catalog } from '@/services/catalog';
import { Copies } from '@/services/copies';
import { Prefs } from '@/services/prefs';
import { Session } from '@/services/session';
import { parseColor, VelmorColors } from '@/theme/app_theme';
import { Motion } from '@/theme/motion';
import { customer, order, orderJson } from '@/testing/factories';
import { pendingAnswer, setupFakeApi } from '@/testing/fake_api';
import { renderApp } from '@/testing/render_app';
import { restartServices } from '@/testing/reset_services';
import { dismissAllSheets } from '@/widgets/sheet';
import { appMessenger } from '@/widgets/snack_bar';

import { _date, _entranceStep } from './order_screen';

/** WCAG's contrast ratio of a colour drawn (with its opacity) over an opaque one. */
function contrast(upper: string, lower: string): number {
  // Channels and opacity run from 0 to 255. White at opacity 51 over black gives 255 × 0.2 + 0 ×
  // 0.8 = 51 per channel. The opacity of `lower` is ignored, so it has to be opaque for the result
  // to mean anything.
  const [r1, g1, b1, a1] = parseColor(upper)!;
  const under = parseColor(lower)!;
  const drawn = [r1, g1, b1].map((c, i) => c * (a1 / 255) + under[i]! * (1 - a1 / 255));
  // Channels are made linear before they are weighted, because the stored values do not grow in
  // proportion to light. The three weights add up to 1, so white gives 1 and black 0.
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever argument is
  // lighter. Black on white gives 1.05 / 0.05 = 21.
  const [high, low] = [luminance(drawn), luminance(under.slice(0, 3))].sort((a, b) => b - a);
  return (high! + 0.05) / (low! + 0.05);
}

/**
 * One fake backend serves the whole file. The answer tables below spread in `api_routes`, because
 * the shell under the page sends its own requests as well.
 */
const api = setupFakeApi();

// The customer's e-mail has to stay the one encoded in `trackPath`; with another, the page would
// ask for a path that has no answer. Reduced motion keeps entrance animations out of the
// assertions, and a sheet left open by one test must not be found by the next.
beforeEach(() => {
  act(() => dismissAllSheets());
  Motion.reduced.value = true;
  Prefs.customerToken = 'tok-1';
  Session.customer.value = customer({ email: 'awa@exemple.tg' });
});

/**
 * The shop's slug is fixed and the `@` of the e-mail is percent-encoded, since the fake backend is
 * given the path as it is requested.
 */
const trackPath = (ref: string) =>
  `public/shop/maison-akwaba/orders/track/${ref}?email=awa%40exemple.tg`;

/** The shell with a page on top of it. */
async function openOver(name: string, params?: object) {
  // The shell is rendered first and the stack is then replaced by two routes, so the page has
  // something beneath it to go back to. The queries returned are bound to the page, so a text that
  // the shell shows too cannot satisfy an assertion.
  await renderApp({ initial: { name: '/main' } });
  act(() => {
    navigationRef.reset({ index: 1, routes: [{ name: '/main' }, { name, params }] });
  });
  return within(await screen.findByTestId(`page-${name}`));
}

/**
 * The same `json` builds both the order handed to the page and the backend's answer, so the load
 * that follows the first display does not change what the test reads.
 */
function openOrder(json: Record<string, unknown> = {}, given = true) {
  const o = order(json);
  // `api_routes` is a constant declared further down. That works because this body runs inside
  // tests, after the whole module has been evaluated; a call at module level would throw.
  api.answer({
    ...api_routes,
    [`GET ${trackPath(o.reference)}`]: { status: 200, body: { data: orderJson(json) } },
  });
  return openOver('order', {
    slug: 'maison-akwaba',
    reference: o.reference,
    shopName: 'Maison Akwaba',
    order: given ? o : null,
  });
}

// The shell's own account loads answer with empty lists.
const api_routes = {
  'GET public/customer/me': { status: 200, body: { data: { email: 'awa@exemple.tg' } } },
  'GET public/customer/favorites': { status: 200, body: { data: [] } },
  'GET public/customer/conversations': { status: 200, body: { data: [] } },
};

// Months are zero-based in the `Date` constructor: `2` is March and `11` December. The cases cover
// padded hours and minutes, an unpadded day, midnight, and a missing date, which gives an empty
// text even when the time is asked for.
describe('_date', () => {
  test.each([
    [new Date(2025, 2, 5, 9, 5), false, '5 mars 2025'],
    [new Date(2025, 2, 5, 9, 5), true, '5 mars 2025 à 09 h 05'],
    [new Date(2024, 11, 31, 23, 59), true, '31 déc. 2024 à 23 h 59'],
    [new Date(2026, 1, 1, 0, 0), false, '1 févr. 2026'],
    [null, true, ''],
  ])('%p (time %p) reads %p', (date, time, text) => {
    expect(_date(date, { time })).toBe(text);
  });
});

// Index 5 is the sixth card and the last with a step of its own; 6, 7 and 30 all fall back to 0.
test('cards enter in turn up to the sixth; the seventh and later with the first', () => {
  expect([0, 1, 5, 6, 7, 30].map(_entranceStep)).toEqual([0, 1, 5, 0, 0, 0]);
});

describe('orders list', () => {
  // Opens the list page with exactly these orders as the backend's answer.
  function list(orders: Record<string, unknown>[]) {
    api.answer({
      ...api_routes,
      'GET public/customer/orders': { status: 200, body: { data: orders } },
    });
    return openOver('orders');
  }

  // Builds `n` articles of quantity 1, so the article count equals the number of lines. Images are
  // null, yet each line still takes an image slot on the card.
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      product: { name: `A${i}`, image: null },
      quantity: 1,
      unit_price: 100,
      subtotal: 100,
    }));

  test('filters with counts; cards show four images and "+N", counts and the mini progress', async () => {
    // One order per filter: the preparing one is active, the delivered one done, and the refunded
    // one counts as cancelled.
    const page = await list([
      orderJson({ id: 1, ref: 'R-1', items: items(5), ecommerce_status: 'preparing' }),
      orderJson({ id: 2, ref: 'R-2', items: items(4), ecommerce_status: 'delivered' }),
      orderJson({ id: 3, ref: 'R-3', ecommerce_status: 'refunded', shipping_method: 'pickup' }),
    ]);
    // The first query waits for the list to load; the ones after it can read at once.
    expect(await page.findByLabelText('En cours (1)')).toBeTruthy();
    expect(page.getByLabelText('En cours (1)').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(page.getByLabelText('Reçues (1)')).toBeTruthy();
    expect(page.getByLabelText('Annulées (1)')).toBeTruthy();

    const first = within(page.getByTestId('order-card-R-1'));
    // Five articles leave 5 - 4 = 1 beyond the images, hence "+1".
    expect(first.getAllByTestId('order-card-image')).toHaveLength(4);
    expect(first.getByText('+1')).toBeTruthy();
    expect(first.getByText('5 articles')).toBeTruthy();
    expect(first.getByText('N° R-1 \u00B7 5 mars 2025')).toBeTruthy();
    // Preparing is stage 2, and bars 0, 1 and 2 are painted.
    expect(first.getAllByTestId('mini-bar-on')).toHaveLength(3);
    expect(page.queryByTestId('order-card-R-2')).toBeNull();

    fireEvent.press(page.getByLabelText('Reçues (1)'));
    const second = within(page.getByTestId('order-card-R-2'));
    expect(second.getAllByTestId('order-card-image')).toHaveLength(4);
    // Exactly four articles leave nothing over, so no "+0" may appear.
    expect(second.queryByText(/^\+/)).toBeNull();
    expect(second.queryByTestId('order-mini-progress')).toBeNull();

    fireEvent.press(page.getByLabelText('Annulées (1)'));
    // A refunded order sits under the cancelled filter but keeps its own status label.
    expect(within(page.getByTestId('order-card-R-3')).getByText('Remboursée')).toBeTruthy();
  });

  // The count comes from the quantities and not from the number of lines: a single line of 1.5
  // reads "1,5 articles", with a decimal comma. Zero takes the singular, as one does.
  test.each([
    [[{ quantity: 1 }], '1 article'],
    [[{ quantity: 1.5 }], '1,5 articles'],
    [[], '0 article'],
  ])('items %j count as %p', async (quantities, text) => {
    const page = await list([
      orderJson({ ref: 'R-9', items: quantities.map((q) => ({ ...q, product: { name: 'A' } })) }),
    ]);
    expect(within(await page.findByTestId('order-card-R-9')).getByText(text)).toBeTruthy();
  });

  // The list is not empty here, only the selected filter is. So the filter bar stays and the short
  // "Rien ici" shows instead of the page that leads to the shops.
  test('all delivered: the default filter shows 0 and "Rien ici"', async () => {
    const page = await list([orderJson({ ecommerce_status: 'delivered' })]);
    expect(await page.findByLabelText('En cours (0)')).toBeTruthy();
    expect(page.getByText('Rien ici')).toBeTruthy();
    expect(page.getByText('Aucune commande en cours.')).toBeTruthy();
    // The title stays the same for an empty filter; the message depends on which one is selected.
    fireEvent.press(page.getByLabelText('Annulées (0)'));
    expect(page.getByText('Aucune commande dans cette liste.')).toBeTruthy();
  });

  test('a card opens its order; one without shop does not react', async () => {
    const page = await list([
      orderJson({ ref: 'R-1' }),
      orderJson({ id: 2, ref: 'R-2', shop: null, shop_id: null }),
    ]);
    // Without a shop the card falls back to a generic name and gets no press handler, so the press
    // below must leave the route unchanged.
    const orphan = await page.findByTestId('order-card-R-2');
    expect(within(orphan).getByText('Boutique')).toBeTruthy();
    fireEvent.press(orphan);
    expect(appNavigator.currentName()).toBe('orders');
    fireEvent.press(page.getByTestId('order-card-R-1'));
    expect(await screen.findByText('Commande R-1')).toBeTruthy();
  });

  test('a failed load shows the error with "Réessayer"; an empty list leads to the shops', async () => {
    // The shell's load fails, and so does the page's: the empty list the shell leaves for
    // the home tab is no answer, so the page shows the failure.
    api.answer({
      ...api_routes,
      'GET public/customer/orders': () => {
        // This is the error React Native's `fetch` raises when there is no connection, as opposed
        // to an answer with an error status.
        throw new TypeError('Network request failed');
      },
    });
    await renderApp({ initial: { name: '/main' } });
    // An empty asynchronous `act` lets the requests under way settle before the state is read.
    await act(async () => {});
    expect(Catalog.orders.value).toEqual([]);
    act(() => appNavigator.push('orders'));
    const page = within(await screen.findByTestId('page-orders'));
    expect(await page.findByText('Achats indisponibles')).toBeTruthy();
    expect(page.getByText(connectionFailure.message)).toBeTruthy();

    api.answer({
      ...api_routes,
      'GET public/customer/orders': { status: 200, body: { data: [] } },
    });
    // The promise is kept outside `act`, because it settles only once the page closes with a
    // result, several steps later.
    let result: Promise<unknown> | undefined;
    // Closing the page and opening it again gives a new page that loads against the new answers.
    act(() => {
      appNavigator.pop();
      result = appNavigator.pushForResult('orders');
    });
    const again = within(await screen.findByTestId('page-orders'));
    expect(await again.findByText("Pas encore d'achats")).toBeTruthy();
    fireEvent.press(again.getByText('Trouver une boutique'));
    // Pressing the button closes the page with "shops", which is what the opener's promise
    // resolves to.
    await act(async () => {
      expect(await result).toBe('shops');
    });
  });

  test('the page shares the load already on its way: one request for the shell and the page', async () => {
    // The answer is held back so that the page opens while the shell's request is still pending.
    // Both then wait for the same answer, and the call count at the end proves that no second
    // request left.
    const answer = pendingAnswer();
    api.answer({ ...api_routes, 'GET public/customer/orders': () => answer.promise });
    await renderApp({ initial: { name: '/main' } });
    await act(async () => {});
    act(() => appNavigator.push('orders'));
    const page = within(await screen.findByTestId('page-orders'));
    await act(async () => {
      answer.resolve({ status: 200, body: { data: [orderJson({ ref: 'R-1' })] } });
    });
    expect(await page.findByTestId('order-card-R-1')).toBeTruthy();
    expect(api.callsTo('public/customer/orders')).toHaveLength(1);
  });

  test('a failed pull keeps the list on screen', async () => {
    const page = await list([orderJson({ ref: 'R-1' })]);
    await page.findByTestId('order-card-R-1');
    // The list is already loaded when the backend begins to fail, so the error has a value to
    // leave in place.
    api.answer({ ...api_routes, 'GET public/customer/orders': { status: 500, body: {} } });
    await act(async () => {
      // The pull is played by calling the refresh control's own handler and awaiting it, so the
      // failure has been dealt with before the assertions.
      await screen.getByTestId('orders-list').props.refreshControl.props.onRefresh();
    });
    expect(page.getByTestId('order-card-R-1')).toBeTruthy();
    expect(page.queryByText('Achats indisponibles')).toBeNull();
  });
});

describe('order page', () => {
  test('a pick-up ready for collection', async () => {
    // Being ready for pick-up is the same stage as being on the way for a delivery; the sentence
    // and the step names take the pick-up wording. A fee of 0 reads "Offert", and at this stage
    // the order can no longer be cancelled.
    const page = await openOrder({
      shipping_method: 'pickup',
      ecommerce_status: 'ready_for_pickup',
      shipping_fee: 0,
    });
    expect(page.getByText('Votre commande vous attend en boutique.')).toBeTruthy();
    const timeline = within(page.getByTestId('order-timeline'));
    expect(timeline.getByText('Prête')).toBeTruthy();
    expect(timeline.getByText('Retirée')).toBeTruthy();
    expect(page.getByText('Passez quand la commande est prête.')).toBeTruthy();
    expect(within(page.getByTestId('order-items')).getByText('Retrait en boutique')).toBeTruthy();
    expect(page.getByTestId('order-shipping').props.children).toBe('Offert');
    expect(page.queryByTestId('order-cancel')).toBeNull();
  });

  test.each(['light', 'dark'] as const)(
    'in the %s theme the panel stands apart from the page, and the steps to come show on it',
    async (mode) => {
      Prefs.themeMode.value = mode;
      const palette = mode === 'dark' ? VelmorColors.dark : VelmorColors.light;
      const page = await openOrder({ ecommerce_status: 'confirmed' });
      const panel = StyleSheet.flatten(page.getByTestId('order-header').props.style);
      expect(panel.backgroundColor).toBe(palette.deep);
      // Without a shadow in the dark theme, its edge is a card's.
      if (mode === 'dark')
        expect(panel).toMatchObject({ borderWidth: 1, borderColor: palette.line });
      const rings = page.getAllByTestId('timeline-circle-to-come');
      expect(rings).toHaveLength(3);
      for (const ring of rings) {
        const { borderColor } = StyleSheet.flatten(ring.props.style);
        expect(contrast(borderColor as string, palette.deep)).toBeGreaterThanOrEqual(3);
      }
    },
  );

  test('a refunded order is cancelled, without timeline', async () => {
    const page = await openOrder({ ecommerce_status: 'refunded' });
    expect(page.getByText('Cette commande est annulée.')).toBeTruthy();
    expect(page.queryByTestId('order-timeline')).toBeNull();
  });

  test('the timeline dates each step with its newest history entry', async () => {
    // Confirmation appears twice, at 09:00 and 10:30; the timeline has to show 10:30.
    const page = await openOrder({
      ecommerce_status: 'preparing',
      created_at: '2025-03-05T08:00:00',
      history: [
        { new_status: 'confirmed', created_at: '2025-03-05T09:00:00' },
        { new_status: 'confirmed', created_at: '2025-03-05T10:30:00' },
        { new_status: 'preparing', created_at: '2025-03-06T07:15:00' },
      ],
    });
    const step = (j: number) => page.getByTestId(`timeline-step-${j}`).props.accessibilityLabel;
    // No "new" entry: the first step takes the creation date.
    expect(step(0)).toBe('Reçue, 5 mars 2025 à 08 h 00');
    expect(step(1)).toBe('Confirmée, 5 mars 2025 à 10 h 30');
    expect(step(2)).toBe('En préparation, 6 mars 2025 à 07 h 15');
    // A step not reached yet is announced as still to come and carries no date.
    expect(step(3)).toBe('En route, à venir');
    expect(page.getByText('Votre commande est en préparation.')).toBeTruthy();
  });

  test('items, fee, total, notes and rows', async () => {
    const page = await openOrder({ notes: 'Après 18 h', shipping_address: null });
    const items = within(page.getByTestId('order-items'));
    // The spaces are part of the expected text: a narrow no-break space groups the thousands and a
    // no-break space precedes the currency. Ordinary spaces would not match.
    expect(items.getByText('2 \u00D7 7\u202F500\u00A0FCFA')).toBeTruthy();
    expect(page.getByTestId('order-shipping').props.children).toBe('1\u202F000\u00A0FCFA');
    // A null address falls back to a general sentence, so the delivery row is never blank.
    expect(page.getByText('Adresse donnée à la commande')).toBeTruthy();
    expect(page.getByText('Votre note : Après 18 h')).toBeTruthy();
    expect(page.getByText('Écrire à Maison Akwaba')).toBeTruthy();
    expect(page.getByText("Possible tant que la boutique ne l'a pas confirmée.")).toBeTruthy();
  });

  // The id alone is enough to write to the shop, because the route supplies its name and slug.
  // With neither shop nor id the row disappears.
  test.each([
    [{ shop: null, shop_id: null }, false],
    [{ shop: null, shop_id: 4 }, true],
  ])('chat row for %j: %p', async (json, shown) => {
    const page = await openOrder(json);
    expect(page.queryByTestId('order-chat') !== null).toBe(shown);
  });

  test('without an order at hand it loads one, or shows the error and retries', async () => {
    api.answer({
      ...api_routes,
      [`GET ${trackPath('VLM-0001')}`]: { status: 404, body: { message: 'Commande introuvable.' } },
    });
    // No `order` is passed, so the page starts empty and a failed load has nothing to fall back
    // on: the error takes up the page.
    const page = await openOver('order', {
      slug: 'maison-akwaba',
      reference: 'VLM-0001',
      shopName: 'Maison Akwaba',
    });
    expect(await page.findByText('Réessayer')).toBeTruthy();
    api.answer({
      ...api_routes,
      [`GET ${trackPath('VLM-0001')}`]: { status: 200, body: { data: orderJson() } },
    });
    fireEvent.press(page.getByText('Réessayer'));
    expect(await page.findByText('Commande reçue : la boutique va la confirmer.')).toBeTruthy();
  });

  test('cancelling asks first, then shows the cancelled order and the snack', async () => {
    const page = await openOrder();
    // The flag links the two answers. Once the cancellation has been posted, the tracking path
    // reports the order as cancelled, so the reload that follows brings the new status.
    let cancelled = false;
    api.answer({
      ...api_routes,
      'POST public/shop/maison-akwaba/customer/orders/1/cancel': () => {
        cancelled = true;
        return { status: 200, body: { data: orderJson({ ecommerce_status: 'cancelled' }) } };
      },
      [`GET ${trackPath('VLM-0001')}`]: () => ({
        status: 200,
        body: { data: orderJson({ ecommerce_status: cancelled ? 'cancelled' : 'new' }) },
      }),
      'GET public/customer/orders': { status: 200, body: { data: [] } },
    });
    fireEvent.press(page.getByTestId('order-cancel'));
    // The last match is the sheet opened most recently, should an earlier one still be mounted.
    const sheet = within((await screen.findAllByTestId('cancel-sheet')).at(-1)!);
    // Screen readers name the sheet by its title.
    expect(screen.getByLabelText('Annuler la commande ?').props.role).toBe('dialog');
    expect(
      sheet.getByText(
        'Maison Akwaba sera prévenue. Vous pourrez repasser commande quand vous voulez.',
      ),
    ).toBeTruthy();
    // Keeping the order closes the sheet without any request, which the flag proves.
    fireEvent.press(sheet.getByText('Garder'));
    await act(async () => {});
    expect(cancelled).toBe(false);

    fireEvent.press(page.getByTestId('order-cancel'));
    await act(async () => {
      fireEvent.press(
        within((await screen.findAllByTestId('cancel-sheet')).at(-1)!)
          .getAllByText('Annuler la commande')
          .at(-1)!,
      );
    });
    expect(await page.findByText('Cette commande est annulée.')).toBeTruthy();
    expect(page.queryByTestId('order-cancel')).toBeNull();
    expect(appMessenger.current.value?.text).toBe('Commande annulée.');
  });

  test('cancelling offline shows the connection message and keeps the button', async () => {
    const page = await openOrder();
    api.answer({
      ...api_routes,
      'POST public/shop/maison-akwaba/customer/orders/1/cancel': () => {
        throw new TypeError('Network request failed');
      },
    });
    fireEvent.press(page.getByTestId('order-cancel'));
    await act(async () => {
      fireEvent.press(
        within((await screen.findAllByTestId('cancel-sheet')).at(-1)!)
          .getAllByText('Annuler la commande')
          .at(-1)!,
      );
    });
    // The cancellation fails before any reload, so the order stays as it was, and the button is
    // enabled again for another try.
    expect(appMessenger.current.value?.text).toBe(connectionFailure.message);
    expect(page.getByTestId('order-cancel').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(Catalog.orders.value).not.toBeNull();
  });
});

describe('from the device, with the backend out of reach', () => {
  const unreachable = () => {
    throw new TypeError('Network request failed');
  };
  // Maps the shell's routes and the orders list to the same failure, so nothing loaded at start-up
  // can succeed.
  const offlineRoutes = Object.fromEntries(
    [...Object.keys(api_routes), 'GET public/customer/orders'].map((route) => [route, unreachable]),
  );

  /** A first run online that shows `name`, then a new start on the same device, offline. */
  async function seenThenRestartedOffline(name: string, shown: string, params?: object) {
    const page = await openOver(name, params);
    expect(await page.findByText(shown)).toBeTruthy();
    // Copies are written in the background. Without this wait the restart could come before the
    // copy had landed, and the offline start would find nothing.
    await act(async () => {
      await Copies.settled();
    });
    // The old screens go before the services restart, so none of them holds on to the earlier
    // state.
    screen.unmount();
    await act(async () => {
      await restartServices();
    });
    api.answer({ ...offlineRoutes, [`GET ${trackPath('R-1')}`]: unreachable });
  }

  test('the orders list opens from its copy, and refreshes by itself once the backend answers', async () => {
    api.answer({
      ...api_routes,
      'GET public/customer/orders': { status: 200, body: { data: [orderJson({ ref: 'R-1' })] } },
    });
    await seenThenRestartedOffline('orders', 'N° R-1 \u00B7 5 mars 2025');
    // Seeded at start-up, before any screen.
    expect(Catalog.orders.value?.map((o) => o.reference)).toEqual(['R-1']);

    const page = await openOver('orders');
    expect(page.getByTestId('order-card-R-1')).toBeTruthy();
    // The failed requests have to settle first; until then the offline flag says nothing about
    // this start.
    await act(async () => {});
    expect(Net.offline.value).toBe(true);
    expect(page.queryByText('Achats indisponibles')).toBeNull();
    expect(page.getByTestId('order-card-R-1')).toBeTruthy();

    api.answer({
      ...api_routes,
      'GET public/customer/orders': {
        status: 200,
        body: { data: [orderJson({ ref: 'R-1' }), orderJson({ id: 2, ref: 'R-2' })] },
      },
    });
    // Going to the background and returning makes the page load again; nothing is pulled or
    // pressed.
    act(() => {
      Lifecycle.set('paused');
      Lifecycle.set('resumed');
    });
    expect(await page.findByTestId('order-card-R-2')).toBeTruthy();
  });

  test('an order seen before opens from its copy; a failed pull keeps it', async () => {
    // The tracking path is answered with and without the e-mail, so the first run succeeds
    // whichever form the page asks for.
    api.answer({
      ...api_routes,
      [`GET ${trackPath('R-1')}`]: {
        status: 200,
        body: { data: orderJson({ ref: 'R-1', ecommerce_status: 'preparing' }) },
      },
      [`GET public/shop/maison-akwaba/orders/track/R-1`]: {
        status: 200,
        body: { data: orderJson({ ref: 'R-1', ecommerce_status: 'preparing' }) },
      },
    });
    const params = { slug: 'maison-akwaba', reference: 'R-1', shopName: 'Maison Akwaba' };
    await seenThenRestartedOffline('order', 'Votre commande est en préparation.', params);
    // The restart helper cuts off the path with the e-mail; the other form has to fail as well, or
    // the pull below could succeed.
    api.route('GET public/shop/maison-akwaba/orders/track/R-1', unreachable);

    const page = await openOver('order', params);
    expect(await page.findByText('Votre commande est en préparation.')).toBeTruthy();
    await act(async () => {
      // The handler is awaited although the load fails: the failure must stay inside the refresh
      // and leave the shown order alone.
      await screen.getByTestId('order-scroll').props.refreshControl.props.onRefresh();
    });
    expect(Net.offline.value).toBe(true);
    expect(page.getByText('Votre commande est en préparation.')).toBeTruthy();
    expect(page.queryByText('Commande introuvable')).toBeNull();
  });
});
