import { SecureStore } from '@/platform/secure_store.double';
import { Api, ApiException, Paths } from '@/services/api';
import { Cart } from '@/services/cart';
import { Catalog, type CheckoutRequest } from '@/services/catalog';
import { OrderStage } from '@/services/order_models';
import { Prefs, StoreKeys } from '@/services/prefs';
import { Customer, Session } from '@/services/session';
import { asMap, str } from '@/services/shop_models';
import { customer } from '@/testing/factories';
import { setupLocalService } from '@/testing/local_service';

import { DEMO_CUSTOMER, DEMO_SHOPS } from '../../server/seed';

const local = setupLocalService();

beforeEach(() => {
  Catalog.clear();
  Session.customer.value = null;
});

async function signIn(email = DEMO_CUSTOMER.email, password = DEMO_CUSTOMER.password) {
  const data = await Api.post(Paths.login, { body: { email, password } });
  Prefs.customerToken = str(asMap(data).token);
  Session.customer.value = Customer.fromJson(asMap(data).customer);
}

function requestsFrom(from: number) {
  return local.service.requests.slice(from).map((r) => ({
    method: r.method,
    url: r.url.replace(/^\/api\/v1\.0\.0\//, ''),
    headers: r.headers as Record<string, string | undefined>,
    body: String(r.rawBody ?? ''),
  }));
}

/** Two articles of a shop that sell without variants, with stock to spare. */
async function twoArticles(slug: string) {
  const products = await Catalog.products(slug);
  const plain = products.filter((p) => p.variantsCount < 2 && p.stock >= 3);
  expect(plain.length).toBeGreaterThanOrEqual(2);
  return [plain[0]!, plain[1]!];
}

function request(over: Partial<CheckoutRequest> & { slug: string }): CheckoutRequest {
  return {
    name: 'Awa Koné',
    email: DEMO_CUSTOMER.email,
    phone: '+228 90 12 34 56',
    delivery: true,
    address: 'Bè, près du marché',
    note: '',
    items: [],
    ...over,
  };
}

describe('checkout', () => {
  test('sends the body member by member, quantities in floating-point form', async () => {
    await signIn();
    const [a, b] = await twoArticles(DEMO_SHOPS.clothing);
    const from = local.service.requests.length;
    const order = await Catalog.checkout(
      request({
        slug: DEMO_SHOPS.clothing,
        name: '  Awa Koné ',
        phone: ' +228 90 12 34 56 ',
        address: '  Bè, près du marché ',
        note: '  Après 18 h ',
        items: [
          { productId: a!.id, quantity: 2 },
          { productId: b!.id, quantity: 1 },
        ],
      }),
    );
    const [sent] = requestsFrom(from);
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe(`public/shop/${DEMO_SHOPS.clothing}/checkout`);
    expect(sent?.headers.authorization).toBe(`Bearer ${Prefs.customerToken}`);
    expect(sent?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{20,}$/);
    expect(sent?.body).toBe(
      `{"client":{"name":"Awa Koné","email":"${DEMO_CUSTOMER.email}","tel":"+228 90 12 34 56"},` +
        `"shipping_method":"delivery","shipping_address":"Bè, près du marché","notes":"Après 18 h",` +
        `"items":[{"product_id":${a!.id},"quantity":2.0},{"product_id":${b!.id},"quantity":1.0}]}`,
    );
    expect(order.reference).not.toBe('');
    expect([order.stage, order.delivery, order.notes]).toEqual([
      OrderStage.received,
      true,
      'Après 18 h',
    ]);
  });

  test('pick-up goes without address, a blank note is left out', async () => {
    await signIn();
    const [a] = await twoArticles(DEMO_SHOPS.clothing);
    const from = local.service.requests.length;
    await Catalog.checkout(
      request({
        slug: DEMO_SHOPS.clothing,
        delivery: false,
        address: 'ignorée',
        note: '   ',
        items: [{ productId: a!.id, quantity: 1 }],
      }),
    );
    expect(requestsFrom(from)[0]?.body).toBe(
      `{"client":{"name":"Awa Koné","email":"${DEMO_CUSTOMER.email}","tel":"+228 90 12 34 56"},` +
        `"shipping_method":"pickup","items":[{"product_id":${a!.id},"quantity":1.0}]}`,
    );
  });

  test('a success resets the orders; a refusal keeps them and carries the message', async () => {
    await signIn();
    const [a] = await twoArticles(DEMO_SHOPS.clothing);
    await Catalog.loadOrders();
    expect(Catalog.orders.value).not.toBeNull();
    await Catalog.checkout(
      request({ slug: DEMO_SHOPS.clothing, items: [{ productId: a!.id, quantity: 1 }] }),
    );
    expect(Catalog.orders.value).toBeNull();

    const listed = await Catalog.loadOrders();
    const refused = Catalog.checkout(
      request({
        slug: DEMO_SHOPS.clothing,
        phone: '12',
        items: [{ productId: a!.id, quantity: 1 }],
      }),
    );
    await expect(refused).rejects.toEqual(
      new ApiException(422, 'Indiquez un numéro où la boutique peut vous joindre.'),
    );
    expect(Catalog.orders.value).toBe(listed);
  });

  test('two checkouts of the same cart after an answer are two orders with two keys', async () => {
    await signIn();
    const [a] = await twoArticles(DEMO_SHOPS.grocer);
    const from = local.service.requests.length;
    const cart = request({ slug: DEMO_SHOPS.grocer, items: [{ productId: a!.id, quantity: 1 }] });
    const first = await Catalog.checkout(cart);
    const second = await Catalog.checkout(cart);
    expect(first.reference).not.toBe(second.reference);
    const keys = requestsFrom(from).map((r) => r.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(2);
  });
});

describe('a checkout whose answer is lost', () => {
  test('is retried with the same key and the service answers the order it stored: one order', async () => {
    await signIn();
    const [a] = await twoArticles(DEMO_SHOPS.grocer);
    const cart = request({ slug: DEMO_SHOPS.grocer, items: [{ productId: a!.id, quantity: 1 }] });
    const before = local.service.console.orders().length;
    const from = local.service.requests.length;

    local.service.console.dropNextCheckoutAnswer();
    await expect(Catalog.checkout(cart)).rejects.toMatchObject({ status: 0 });
    expect(local.service.console.orders()).toHaveLength(before + 1);

    const order = await Catalog.checkout(cart);
    const stored = local.service.console.orders();
    expect(stored).toHaveLength(before + 1);
    expect(order.reference).toBe(stored[0]?.ref);
    const keys = requestsFrom(from).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);

    // The next order of the same cart is a new one.
    const next = await Catalog.checkout(cart);
    expect(next.reference).not.toBe(order.reference);
    expect(local.service.console.orders()).toHaveLength(before + 2);
  });

  test('is retried after a restart with the key kept on the device: one order', async () => {
    await signIn();
    const [a] = await twoArticles(DEMO_SHOPS.grocer);
    const cart = request({ slug: DEMO_SHOPS.grocer, items: [{ productId: a!.id, quantity: 1 }] });
    const before = local.service.console.orders().length;
    const from = local.service.requests.length;
    local.service.console.dropNextCheckoutAnswer();
    await expect(Catalog.checkout(cart)).rejects.toMatchObject({ status: 0 });

    // The process ends; the encrypted store stays, and the next start reads it.
    Cart._reset();
    Catalog._reset();
    await Cart.load();
    expect(Catalog.unansweredCheckout(DEMO_SHOPS.grocer, DEMO_CUSTOMER.email)).toEqual({
      phone: '+228 90 12 34 56',
      delivery: true,
      address: 'Bè, près du marché',
      note: '',
    });
    expect(Catalog.unansweredCheckout(DEMO_SHOPS.grocer, 'autre@exemple.tg')).toBeNull();

    const order = await Catalog.checkout(cart);
    expect(local.service.console.orders()).toHaveLength(before + 1);
    expect(order.reference).toBe(local.service.console.orders()[0]?.ref);
    const keys = requestsFrom(from).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Answered: the key is gone from the device too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Cart.lastUnansweredCheckout(DEMO_SHOPS.grocer)).toBeNull();
    expect(JSON.parse(SecureStore.values.get(StoreKeys.checkoutKeys) ?? 'null')).toEqual([]);
  });
});

describe('the cart during its checkout', () => {
  test.each<[string, string, number[][]]>([
    // phone sent, then the cart after the answer: [product, quantity] by position
    [
      'placed: only what was ordered leaves, what was added meanwhile stays',
      '90 12 34 56',
      [[1, 2]],
    ],
    [
      'refused: what was added meanwhile joins the lines as sent',
      '12',
      [
        [0, 1],
        [1, 2],
      ],
    ],
  ])('%s', async (_what, phone, after) => {
    await signIn();
    const [first, second] = await twoArticles(DEMO_SHOPS.clothing);
    const products = [first!, second!];
    const slug = DEMO_SHOPS.clothing;
    Cart.add(slug, 'Boutique', first!, false, 1);
    const from = local.service.requests.length;
    const items = Cart.of(slug).map((line) => ({ productId: line.id, quantity: line.quantity }));
    const placing = Catalog.checkout(request({ slug, phone, items }));
    // Lines cannot change while the order is on its way; adds wait for its answer.
    Cart.setQuantity(slug, first!.id, 2);
    expect(Cart.add(slug, 'Boutique', second!, false, 2)).toBe(2);
    expect(Cart.of(slug).map((line) => [line.id, line.quantity])).toEqual([[first!.id, 1]]);
    // A second checkout of the shop meanwhile is the same one.
    expect(Catalog.checkout(request({ slug, phone, items }))).toBe(placing);
    await Promise.allSettled([placing]);
    expect(requestsFrom(from).filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(Cart.checkingOut.value.has(slug)).toBe(false);
    expect(Cart.of(slug).map((line) => [line.id, line.quantity])).toEqual(
      after.map(([index, quantity]) => [products[index!]!.id, quantity]),
    );
  });
});

describe('orders', () => {
  test('signed out, loadOrders publishes an empty list and asks nothing', async () => {
    const from = local.service.requests.length;
    expect(await Catalog.loadOrders()).toEqual([]);
    expect(Catalog.orders.value).toEqual([]);
    expect(local.service.requests.length).toBe(from);
  });

  test('loads the list, fetches one order by reference and cancels it', async () => {
    await signIn();
    const [a] = await twoArticles(DEMO_SHOPS.grocer);
    const placed = await Catalog.checkout(
      request({
        slug: DEMO_SHOPS.grocer,
        delivery: false,
        items: [{ productId: a!.id, quantity: 1 }],
      }),
    );
    const orders = await Catalog.loadOrders();
    expect(Catalog.orders.value).toBe(orders);
    expect(orders[0]?.reference).toBe(placed.reference);
    expect(orders[0]?.shop?.slug).toBe(DEMO_SHOPS.grocer);

    const from = local.service.requests.length;
    const tracked = await Catalog.order(DEMO_SHOPS.grocer, placed.reference);
    expect(tracked.id).toBe(placed.id);
    expect(Catalog.orders.value).toBe(orders);

    await Catalog.cancel(DEMO_SHOPS.grocer, placed.id);
    expect(Catalog.orders.value).toBeNull();
    expect((await Catalog.order(DEMO_SHOPS.grocer, placed.reference)).stage).toBe(
      OrderStage.cancelled,
    );
    expect(requestsFrom(from).map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET public/shop/${DEMO_SHOPS.grocer}/orders/track/${placed.reference}?email=demo%40velmor.test`,
      `POST public/shop/${DEMO_SHOPS.grocer}/customer/orders/${placed.id}/cancel`,
      `GET public/shop/${DEMO_SHOPS.grocer}/orders/track/${placed.reference}?email=demo%40velmor.test`,
    ]);
  });

  test.each([
    ['awa+shop@exemple.tg', '?email=awa%2Bshop%40exemple.tg'],
    ['', ''],
  ])('the order query for the e-mail %p is %p', async (email, query) => {
    Session.customer.value = customer({ email });
    const from = local.service.requests.length;
    await expect(Catalog.order('chez awa', 'V 1')).rejects.toBeInstanceOf(ApiException);
    expect(requestsFrom(from).map((r) => r.url)).toEqual([
      `public/shop/chez%20awa/orders/track/V%201${query}`,
    ]);
  });

  test('a failed cancel keeps the list', async () => {
    await signIn();
    const orders = await Catalog.loadOrders();
    await expect(Catalog.cancel(DEMO_SHOPS.grocer, 999999)).rejects.toMatchObject({ status: 404 });
    expect(Catalog.orders.value).toBe(orders);
  });
});
