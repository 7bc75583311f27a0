// A checkout sent again with its Idempotency-Key places one order, whatever happened to the
// first answer.
import type { RunningService } from '../app';
import { DEMO_SHOPS } from '../demo/data';
import { call, dataOf, registerCustomer, startTestService, type TestCustomer } from '../testing';

type Row = Record<string, unknown>;

/**
 * One service is shared by the whole file, so stock taken in one test stays taken in the next.
 * Tests therefore compare with a stock read just before, and register customers of their own so
 * that order counts start at zero.
 */
let service: RunningService;
let riceId: number;

beforeAll(async () => {
  service = await startTestService();
  const products = dataOf(
    await call(service, 'GET', `public/shop/${DEMO_SHOPS.grocer}/products`),
  ) as Row[];
  riceId = Number(products.find((p) => p.name === 'Riz parfumé')?.id);
});

afterAll(() => service.close());

const CHECKOUT = `public/shop/${DEMO_SHOPS.grocer}/checkout`;

/**
 * A function and not a constant, because riceId is only known once beforeAll has read the
 * catalogue.
 */
const body = (quantity = 1) => ({
  client: { name: 'Ama Test', email: 'ama@exemple.tg', tel: '90 00 00 00' },
  shipping_method: 'pickup',
  items: [{ product_id: riceId, quantity }],
});

/**
 * The counter keeps apart keys made within the same millisecond, which the timestamp alone would
 * not.
 */
let keys = 0;
const newKey = () => `commande-${process.pid}-${Date.now()}-${++keys}`;

/**
 * A null key leaves the header out altogether, which differs from the empty header tried further
 * down.
 */
function checkout(customer: TestCustomer, key: string | null, payload: unknown = body()) {
  return call(service, 'POST', CHECKOUT, payload, {
    token: customer.token,
    headers: key === null ? {} : { 'Idempotency-Key': key },
  });
}

async function stock(): Promise<number> {
  const products = dataOf(
    await call(service, 'GET', `public/shop/${DEMO_SHOPS.grocer}/products`),
  ) as Row[];
  return Number(products.find((p) => p.id === riceId)?.stock_disponible);
}

async function orderCount(customer: TestCustomer): Promise<number> {
  const answer = await call(service, 'GET', 'public/customer/orders', undefined, {
    token: customer.token,
  });
  return (dataOf(answer) as Row[]).length;
}

test('a repeated key answers the first order again, with no second order and no stock taken', async () => {
  const customer = await registerCustomer(service);
  const key = newKey();
  const before = await stock();
  const first = await checkout(customer, key);
  const again = await checkout(customer, key);
  expect(first.status).toBe(201);
  // Compares the raw text and not the parsed body, so the replay must match the first answer
  // character for character.
  expect([again.status, again.text]).toEqual([first.status, first.text]);
  // With status and text equal, this header is what tells a replay from a first answer.
  expect(again.headers.get('idempotent-replayed')).toBe('true');
  expect(first.headers.get('idempotent-replayed')).toBeNull();
  expect(await orderCount(customer)).toBe(1);
  expect(await stock()).toBe(before - 1);
});

test('a repeated key still gets its order once the order took the last of the stock', async () => {
  const customer = await registerCustomer(service);
  const key = newKey();
  const products = dataOf(
    await call(service, 'GET', `public/shop/${DEMO_SHOPS.grocer}/products`),
  ) as Row[];
  const gari = products.find((p) => p.name === 'Gari blanc');
  // Orders everything that is left of the article, so that no second order of it can succeed.
  const all = { ...body(), items: [{ product_id: gari?.id, quantity: gari?.stock_disponible }] };
  const first = await checkout(customer, key, all);
  expect(first.status).toBe(201);
  // A new key gets 422, which proves the stock is gone. The 201 for the old key below can then
  // only come from the stored answer, not from a fresh checkout.
  expect((await checkout(customer, newKey(), all)).status).toBe(422);
  const again = await checkout(customer, key, all);
  expect([again.status, again.text]).toEqual([201, first.text]);
});

test('parallel requests with one key place one order', async () => {
  const customer = await registerCustomer(service);
  const key = newKey();
  const answers = await Promise.all(Array.from({ length: 8 }, () => checkout(customer, key)));
  // A set of size 1 means all eight answers agree in status and text, including those asked for
  // while another request with the key was still under way.
  expect(new Set(answers.map((a) => `${a.status} ${a.text}`)).size).toBe(1);
  expect(await orderCount(customer)).toBe(1);
});

test.each<[string, (key: string, other: TestCustomer, own: TestCustomer) => Promise<number>]>([
  ['another key', (_key, _other, own) => checkout(own, newKey()).then((a) => a.status)],
  ['no key', (_key, _other, own) => checkout(own, null).then((a) => a.status)],
  [
    'the same key from another customer',
    (key, other) => checkout(other, key).then((a) => a.status),
  ],
])('%s places an order of its own', async (_case, second) => {
  const [own, other] = await Promise.all([registerCustomer(service), registerCustomer(service)]);
  const key = newKey();
  expect((await checkout(own, key)).status).toBe(201);
  expect(await second(key, other, own)).toBe(201);
  // The sum covers all the rows: 2 + 0 when the same customer orders twice, 1 + 1 when the other
  // customer uses the key.
  expect((await orderCount(own)) + (await orderCount(other))).toBe(2);
});

test('the same key with another order is refused in French and changes nothing', async () => {
  const customer = await registerCustomer(service);
  const key = newKey();
  expect((await checkout(customer, key, body(1))).status).toBe(201);
  // Read after the first order, so any difference at the end would come from the refused one.
  const before = await stock();
  const changed = await checkout(customer, key, body(2));
  expect([changed.status, (changed.body as Row).message]).toEqual([
    422,
    'Cette clé de commande a déjà servi pour une autre commande. Recommencez la commande.',
  ]);
  expect(await orderCount(customer)).toBe(1);
  expect(await stock()).toBe(before);
});

test('a refused checkout keeps nothing: the corrected one may use the same key', async () => {
  const customer = await registerCustomer(service);
  const key = newKey();
  const refused = await checkout(customer, key, { ...body(), items: [] });
  expect(refused.status).toBe(422);
  // The items differ from those of the refused request. Had the refusal been kept under the key,
  // this would count as another order and get 422.
  expect((await checkout(customer, key)).status).toBe(201);
});

/** A JSON text nesting an object 5,000 deep at the given member. */
const deep = (member: 'client' | 'extra') => {
  // The nesting is written as text and spliced in after the opening brace. For "client" the
  // ordinary client is left out first, so the member appears once; for "extra" the rest of the
  // order stays valid.
  const nested = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;
  const { client, ...rest } = body();
  return JSON.stringify(member === 'client' ? rest : { client, ...rest }).replace(
    /^\{/,
    `{"${member}":${nested},`,
  );
};

test.each(['client', 'extra'] as const)(
  'a body nested 5,000 deep (in %s) is refused in French alike with or without a key',
  async (member) => {
    const customer = await registerCustomer(service);
    const send = (key: string | null) =>
      call(service, 'POST', CHECKOUT, undefined, {
        token: customer.token,
        raw: deep(member),
        headers: key === null ? {} : { 'Idempotency-Key': key },
      });
    const [withKey, withoutKey] = [await send(newKey()), await send(null)];
    expect(withKey.status).toBe(422);
    // The key must not change how such a body is refused, so status and text are compared between
    // the two requests.
    expect([withKey.status, withKey.text]).toEqual([withoutKey.status, withoutKey.text]);
    // A capital first and a full stop last: the message has to be a sentence, not a bare parser
    // error.
    expect((withKey.body as Row).message).toEqual(expect.stringMatching(/^[A-ZÀ-Ý].+\.$/));
    expect(await orderCount(customer)).toBe(0);
  },
);

// Empty, blank, outside ASCII, and 201 characters, which is one over the limit of 200 named in the
// message.
test.each(['', ' ', 'é'.repeat(3), 'x'.repeat(201)])(
  'an unusable key (%p) is a 400 with a French message',
  async (key) => {
    const customer = await registerCustomer(service);
    const answer = await call(service, 'POST', CHECKOUT, body(), {
      token: customer.token,
      headers: { 'Idempotency-Key': key },
    });
    expect([answer.status, (answer.body as Row).message]).toEqual([
      400,
      'L’en-tête Idempotency-Key est illisible (1 à 200 caractères visibles).',
    ]);
    expect(await orderCount(customer)).toBe(0);
  },
);

describe('a lost answer', () => {
  test.each<[string, () => Promise<void>]>([
    ['through the test handle', async () => service.console.dropNextCheckoutAnswer()],
    [
      'through the console API',
      async () => {
        const res = await fetch(`${service.apiOrigin}/console/api/faults/drop-next-checkout`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        });
        expect(res.status).toBe(200);
      },
    ],
  ])('asked %s: the order is stored, the retry gets it', async (_case, drop) => {
    const customer = await registerCustomer(service);
    const key = newKey();
    await drop();
    // The call rejects because no answer arrives, yet the count below shows that the order was
    // stored.
    await expect(checkout(customer, key)).rejects.toThrow();
    expect(await orderCount(customer)).toBe(1);
    const retry = await checkout(customer, key);
    expect(retry.status).toBe(201);
    const orders = dataOf(
      await call(service, 'GET', 'public/customer/orders', undefined, { token: customer.token }),
    ) as Row[];
    // The same reference ties the retried answer to the order already stored, and the length of 1
    // rules out a second one.
    expect((dataOf(retry) as { sale: Row }).sale.ref).toBe(orders[0]?.ref);
    expect(orders).toHaveLength(1);
  });
});

// Another port is another origin, and Idempotency-Key is not a header browsers send across origins
// by default. Unless the preflight allows it by name, the browser holds back the checkout itself.
test('the Expo dev server on another port may send the key (preflight)', async () => {
  const res = await fetch(`${service.apiBase}/${CHECKOUT}`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
});
