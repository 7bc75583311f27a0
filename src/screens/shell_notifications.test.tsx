import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/navigation';
import type { PushMessage } from '@/platform/push';
import { PushPlatform } from '@/platform/push.double';
import { Prefs } from '@/services/prefs';
import { Push } from '@/services/push';
import { setupFakeApi } from '@/testing/fake_api';
import { settle } from '@/testing/settle';
import { orderJson } from '@/testing/factories';
import { renderApp } from '@/testing/render_app';
import { Motion } from '@/theme/motion';
import { appMessenger } from '@/widgets/snack_bar';

const fake = setupFakeApi();

beforeEach(async () => {
  Motion.reduced.value = true;
  fake.answer({
    'GET public/customer/orders': { status: 200, body: { data: [] } },
    'GET public/customer/conversations': { status: 200, body: { data: [] } },
  });
  await Push.init();
});

async function openShell(signedIn = true) {
  Prefs.customerToken = signedIn ? 'jeton' : null;
  await renderApp({ initial: { name: '/main' } });
  await act(async () => {});
}

/** The order page has asked for its order. */
async function orderAsked() {
  await waitFor(() => expect(fake.calls.some((c) => c.path.includes('/orders/track/'))).toBe(true));
}

const top = () =>
  navigationRef.getCurrentRoute() as unknown as {
    name: string;
    key: string;
    params?: Record<string, unknown>;
  };

const order = (data: Record<string, string>, notification: PushMessage['notification'] = null) => ({
  data: { type: 'order', ...data },
  notification,
});
const message = (
  data: Record<string, string>,
  notification: PushMessage['notification'] = null,
) => ({
  data: { type: 'message', ...data },
  notification,
});

describe('a message received in the foreground', () => {
  test.each([
    [
      'title and body',
      { title: 'Commande VL-1 confirmée', body: 'À bientôt.' },
      'Commande VL-1 confirmée · À bientôt.',
    ],
    ['title only', { title: 'Commande VL-1 confirmée', body: null }, 'Commande VL-1 confirmée'],
    ['body only', { title: '', body: 'À bientôt.' }, 'À bientôt.'],
    ['neither', { title: '', body: '' }, null],
    ['no notification part', null, null],
  ])('with %s', async (_what, notification, text) => {
    await openShell();
    const before = fake.callsTo('public/customer/orders').length;
    act(() => PushPlatform.receive(order({ shop_slug: 'awa', ref: 'VL-1' }, notification)));
    // Every message refreshes the list it is about.
    expect(fake.callsTo('public/customer/orders').length).toBe(before + 1);
    await settle();
    const snack = appMessenger.current.value;
    if (text === null) {
      expect(snack).toBeNull();
      return;
    }
    expect(snack).toMatchObject({ text, duration: Infinity, maxLines: 2 });
    expect(snack?.action?.label).toBe('Voir');
  });

  test('"Voir" opens the conversation; a message refreshes the conversations', async () => {
    await openShell();
    const before = fake.callsTo('public/customer/conversations').length;
    act(() =>
      PushPlatform.receive(
        message(
          { shop_id: '12', shop_name: 'Boutique Awa', shop_slug: 'awa', sale_id: '', sale_ref: '' },
          { title: 'Boutique Awa', body: 'Nous sommes ouverts.' },
        ),
      ),
    );
    expect(fake.callsTo('public/customer/conversations').length).toBe(before + 1);
    fireEvent.press(await screen.findByText('Voir'));
    await waitFor(() => expect(top().name).toBe('chat'));
    expect(top().params).toMatchObject({
      shopId: 12,
      shopName: 'Boutique Awa',
      shopSlug: 'awa',
      orderId: null,
      orderRef: null,
    });
  });
});

describe('a tapped notification', () => {
  test('about an order without shop name opens the order page with "Boutique"', async () => {
    await openShell();
    act(() => PushPlatform.tap(order({ shop_slug: 'awa', ref: 'VL-7KQ2MA' })));
    await waitFor(() => expect(top().name).toBe('order'));
    expect(top().params).toMatchObject({
      slug: 'awa',
      reference: 'VL-7KQ2MA',
      shopName: 'Boutique',
    });
    await orderAsked();
  });

  test.each([
    ['an order while signed out', false, order({ shop_slug: 'awa', ref: 'VL-1' })],
    ['an order without reference', true, order({ shop_slug: 'awa' })],
    ['a message without shop_id', true, message({ shop_name: 'Awa' })],
    ['a message with shop_id "douze"', true, message({ shop_id: 'douze' })],
    ['an unknown type', true, { data: { type: 'promo' }, notification: null }],
  ])('%s opens nothing', async (_what, signedIn, tapped) => {
    await openShell(signedIn);
    act(() => PushPlatform.tap(tapped));
    await act(async () => {});
    expect(top().name).toBe('/main');
  });

  test('a message with sale_id "abc" opens the general chat with the shop', async () => {
    await openShell();
    act(() => PushPlatform.tap(message({ shop_id: '12', sale_id: 'abc', sale_ref: 'VL-1' })));
    await waitFor(() => expect(top().name).toBe('chat'));
    expect(top().params).toMatchObject({ shopId: 12, shopName: 'Boutique', orderId: null });
  });

  test('a message about an order opens that order’s chat', async () => {
    await openShell();
    act(() => PushPlatform.tap(message({ shop_id: '12', sale_id: '40', sale_ref: 'VL-40' })));
    await waitFor(() => expect(top().name).toBe('chat'));
    expect(top().params).toMatchObject({ shopId: 12, orderId: 40, orderRef: 'VL-40' });
  });

  test('the notification that launched the app opens once the shell is up', async () => {
    PushPlatform.launch = order({ shop_slug: 'awa', ref: 'VL-9', shop_name: 'Boutique Awa' });
    await openShell();
    await waitFor(() => expect(top().name).toBe('order'));
    expect(top().params).toMatchObject({ reference: 'VL-9', shopName: 'Boutique Awa' });
    await orderAsked();
  });
});

describe('a notification about the page already on top', () => {
  const depth = () => navigationRef.getRootState()?.routes.length ?? 0;
  const messagesPath = 'public/customer/conversations/30/messages';
  const orderPath = (ref: string) => `public/shop/awa/orders/track/${ref}`;

  beforeEach(() => {
    const conversation = (id: number, saleId: number | null) => ({
      id,
      shop: { id: 12, name: 'Boutique Awa', slug: 'awa' },
      sale_id: saleId,
      unread_by_customer: 0,
      last_message: { id: 1, content: 'Bonjour', sender_type: 'user' },
    });
    fake.route('GET public/customer/conversations', {
      status: 200,
      body: { data: [conversation(30, null), conversation(31, 40)] },
    });
    for (const id of [30, 31]) {
      fake.route(`GET public/customer/conversations/${id}/messages`, {
        status: 200,
        body: { data: [{ id: 1, content: 'Bonjour', sender_type: 'user' }] },
      });
    }
    for (const ref of ['VL-1', 'VL-2']) {
      fake.route(`GET ${orderPath(ref)}`, {
        status: 200,
        body: { data: orderJson({ ref, shop: { id: 12, name: 'Boutique Awa', slug: 'awa' } }) },
      });
    }
  });

  const chatAbout = (saleId?: string) =>
    message({ shop_id: '12', shop_name: 'Boutique Awa', shop_slug: 'awa', sale_id: saleId ?? '' });

  /** Opens the first notification's page and waits until it has loaded from `path`. */
  async function openFirst(first: PushMessage, path: string) {
    await openShell();
    act(() => PushPlatform.tap(first));
    // The page's module loads with its first opening.
    await waitFor(() => expect(fake.callsTo(path).length).toBe(1), { timeout: 4_000 });
    await act(async () => {});
    expect(depth()).toBe(2);
  }

  test.each([
    ['the same conversation, tapped', chatAbout(), messagesPath, 'tap'],
    ['the same conversation, through "Voir"', chatAbout(), messagesPath, 'voir'],
    ['the same order, tapped', order({ shop_slug: 'awa', ref: 'VL-1' }), orderPath('VL-1'), 'tap'],
    [
      'the same order, through "Voir"',
      order({ shop_slug: 'awa', ref: 'VL-1' }),
      orderPath('VL-1'),
      'voir',
    ],
  ])('%s reloads it in place; Back leads where it did', async (_what, payload, path, how) => {
    await openFirst(payload, path);
    const onTop = top().key;
    if (how === 'tap') {
      act(() => PushPlatform.tap(payload));
    } else {
      act(() =>
        PushPlatform.receive({ ...payload, notification: { title: 'Boutique Awa', body: 'Oui' } }),
      );
      fireEvent.press(screen.getByRole('button', { name: 'Voir' }));
    }
    await waitFor(() => expect(fake.callsTo(path).length).toBe(2));
    await act(async () => {});
    expect(depth()).toBe(2);
    expect(top().key).toBe(onTop);
    act(() => navigationRef.goBack());
    expect(top().name).toBe('/main');
  });

  test.each([
    [
      'another conversation with the shop (about an order)',
      chatAbout(),
      messagesPath,
      chatAbout('40'),
      'chat',
    ],
    [
      'another order',
      order({ shop_slug: 'awa', ref: 'VL-1' }),
      orderPath('VL-1'),
      order({ shop_slug: 'awa', ref: 'VL-2' }),
      'order',
    ],
    [
      'an order, over a conversation',
      chatAbout(),
      messagesPath,
      order({ shop_slug: 'awa', ref: 'VL-2' }),
      'order',
    ],
  ])('%s opens on top of it', async (_what, first, path, second, page) => {
    await openFirst(first, path);
    act(() => PushPlatform.tap(second));
    await waitFor(() => expect(depth()).toBe(3));
    expect(top().name).toBe(page);
    if (page === 'order')
      await waitFor(() => expect(fake.callsTo(orderPath('VL-2')).length).toBe(1));
    else
      await waitFor(() =>
        expect(fake.callsTo('public/customer/conversations/31/messages').length).toBe(1),
      );
    await act(async () => {});
  });
});
