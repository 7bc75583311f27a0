/*
 * Exercises the customer API of a running service over HTTP, from accounts and catalogue to
 * checkout, orders, conversations, devices and the published app version. Requests go through get,
 * post or call, dataOf unwraps the answer, and shapeErrors compares it with a description such as
 * ORDER or PRODUCT, where an empty list means that it fits. What a customer cannot do, such as
 * moving an order to another status, goes through service.console. One service is shared by all
 * the tests, so stock, favourites and read marks carry over from one to the next; tests that
 * depend on such values read them just before acting or register a new customer.
 */
import type { RunningService } from '../app';
import { DEMO_CUSTOMER, DEMO_SELLER, DEMO_SHOPS } from '../demo/data';
import {
  call,
  CONVERSATION,
  CUSTOMER,
  dataOf,
  MESSAGE,
  openStoredData,
  ORDER,
  PRODUCT,
  registerCustomer,
  shapeErrors,
  SHOP_PAGE,
  SHOP_SUMMARY,
  signIn,
  startTestService,
} from '../testing';

type Row = Record<string, unknown>;

let service: RunningService;
/**
 * Session of the seeded demo customer, opened once. Tests that need ready-made orders, favourites
 * or conversations use it, while those that change an account register their own customer.
 */
let demoToken: string;

beforeAll(async () => {
  service = await startTestService();
  demoToken = await signIn(service, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
});

afterAll(() => service.close());

const get = (path: string, token?: string) => call(service, 'GET', path, undefined, { token });
const post = (path: string, body?: unknown, token?: string) =>
  call(service, 'POST', path, body, { token });
/**
 * Only a cast: nothing checks at run time that the value is an array.
 */
const list = (value: unknown) => value as Row[];

async function products(slug: string): Promise<Row[]> {
  return list(dataOf(await get(`public/shop/${slug}/products`)));
}

/**
 * Throws when the name is missing, so a change in the demo data fails with the product and shop
 * named instead of an undefined member later on.
 */
async function productNamed(slug: string, name: string): Promise<Row> {
  const found = (await products(slug)).find((p) => p.name === name);
  if (!found) throw new Error(`no product ${name} in ${slug}`);
  return found;
}

/**
 * Variants are read from the parent's detail answer, so this takes a catalogue request and then a
 * detail request. The index follows the order in which the detail lists them, and the stock is as
 * fresh as the call.
 */
async function variantOf(slug: string, name: string, index = 0): Promise<Row> {
  const parent = await productNamed(slug, name);
  const detail = dataOf(await get(`public/shop/${slug}/products/${String(parent.id)}`)) as Row;
  const variant = list(detail.variants)[index];
  if (!variant) throw new Error(`no variant ${index} of ${name}`);
  return variant;
}

describe('accounts', () => {
  test('sign-in, registration, me and profile answer the customer record', async () => {
    const login = await post('public/customer/login', {
      email: DEMO_CUSTOMER.email,
      password: DEMO_CUSTOMER.password,
    });
    expect(login.status).toBe(200);
    // Compared with an empty list rather than counted, so a failing test prints the mismatches
    // themselves.
    expect(shapeErrors(dataOf(login), { token: 'string', customer: CUSTOMER })).toEqual([]);

    const email = `nouveau.${Date.now()}@exemple.tg`;
    const register = await post('public/customer/register', {
      first_name: ' Yao ',
      last_name: 'Mensah',
      email,
      tel: '+228 90 00 00 01',
      password: 'motdepasse',
      password_confirmation: 'motdepasse',
    });
    expect(register.status).toBe(201);
    const data = dataOf(register) as { token: string; customer: Row };
    expect(shapeErrors(data, { token: 'string', customer: CUSTOMER })).toEqual([]);
    // The name was sent as " Yao " and comes back trimmed, while the phone number keeps its spaces
    // as typed.
    expect(data.customer).toMatchObject({ first_name: 'Yao', email, tel: '+228 90 00 00 01' });

    const me = await get('public/customer/me', data.token);
    expect(dataOf(me)).toEqual(data.customer);

    // Sending null for tel clears the number given at registration, and the answer must show null
    // rather than the old value.
    const profile = await call(
      service,
      'PUT',
      'public/customer/profile',
      { first_name: 'Yawo', last_name: 'Mensah-Adjo', tel: null },
      { token: data.token },
    );
    expect(profile.status).toBe(200);
    expect(shapeErrors(dataOf(profile), CUSTOMER)).toEqual([]);
    expect(dataOf(profile)).toMatchObject({
      first_name: 'Yawo',
      last_name: 'Mensah-Adjo',
      tel: null,
    });
    expect(dataOf(await get('public/customer/me', data.token))).toMatchObject({
      first_name: 'Yawo',
    });
  });

  // The rows are laid over a registration that is otherwise valid, so one field is wrong at a
  // time. The short password changes its confirmation too, otherwise a mismatch could be reported
  // as well.
  test.each([
    ['a missing first name', { first_name: '' }, 'first_name'],
    ['an e-mail without dot after @', { email: 'awa@exemple' }, 'email'],
    [
      'a password of five characters',
      { password: 'abcde', password_confirmation: 'abcde' },
      'password',
    ],
    ['a different confirmation', { password_confirmation: 'autre chose' }, 'password_confirmation'],
    ['a number as last name', { last_name: 12 }, 'last_name'],
  ])('registration with %s is refused field by field', async (_case, change, field) => {
    const answer = await post('public/customer/register', {
      first_name: 'Ama',
      last_name: 'Test',
      email: `champ.${Date.now()}@exemple.tg`,
      password: 'secret 123',
      password_confirmation: 'secret 123',
      ...change,
    });
    expect(answer.status).toBe(422);
    const body = answer.body as { message: string; errors: Record<string, string[]> };
    // Exact equality of the keys also fails when a correct field is reported next to the wrong
    // one.
    expect(Object.keys(body.errors)).toEqual([field]);
    // The general message repeats the first error of the field, so a client that shows only the
    // message still says what is wrong.
    expect(body.message).toBe(body.errors[field]?.[0]);
  });

  test('registering an existing e-mail is a conflict that mails a reset code', async () => {
    const existing = await registerCustomer(service);
    // The address is sent in upper case, so the conflict is found only if e-mails are compared
    // without regard to case.
    const answer = await post('public/customer/register', {
      first_name: 'Ama',
      last_name: 'Test',
      email: existing.email.toUpperCase(),
      password: 'secret 123',
      password_confirmation: 'secret 123',
    });
    expect(answer.status).toBe(409);
    expect((answer.body as Row).message).toMatch(/existe déjà/);
    expect(service.console.mailbox(existing.email)[0]?.code).toMatch(/^\d{6}$/);
  });

  test('wrong credentials give 422 with a message, whatever is wrong', async () => {
    const customer = await registerCustomer(service);
    const wrongPassword = await post('public/customer/login', {
      email: customer.email,
      password: 'nope',
    });
    const unknownEmail = await post('public/customer/login', {
      email: 'personne@exemple.tg',
      password: 'nope',
    });
    expect(wrongPassword.status).toBe(422);
    // Equal bodies keep the answer from telling whether an e-mail has an account.
    expect(wrongPassword.body).toEqual(unknownEmail.body);
    expect((wrongPassword.body as Row).message).toEqual(expect.any(String));
  });

  test('password reset: same answer for every e-mail, a six-digit code valid once', async () => {
    const customer = await registerCustomer(service);
    const known = await post('public/customer/forgot-password', { email: customer.email });
    const unknown = await post('public/customer/forgot-password', { email: 'inconnu@exemple.tg' });
    expect([known.status, unknown.status]).toEqual([200, 200]);
    // The answers are the same for both addresses. Only the mailboxes differ: the unknown one
    // stays empty, the known one holds a code.
    expect(known.body).toEqual(unknown.body);
    expect(service.console.mailbox('inconnu@exemple.tg')).toEqual([]);
    // The empty fallback lets a missing mail fail at the pattern below instead of on an undefined
    // value.
    const code = service.console.mailbox(customer.email)[0]?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);

    const reset = (c: string) =>
      post('public/customer/reset-password', {
        email: customer.email,
        code: c,
        password: 'tout neuf',
        password_confirmation: 'tout neuf',
      });
    // Picks a code sure to differ from the real one, even in the rare case that the real one is
    // 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    // The order matters: the wrong code comes first to show that a failed try does not use up the
    // real one, and the real one is sent twice to show that success does.
    expect((await reset(wrong)).status).toBe(422);
    expect((await reset(code)).status).toBe(200);
    expect((await reset(code)).status).toBe(422);
    expect(await signIn(service, customer.email, 'tout neuf')).toEqual(expect.any(String));
    // Changing the password closes the sessions opened with the old one.
    expect((await get('public/customer/me', customer.token)).status).toBe(401);
  });

  test('seller link: none, a code, the link once the seller confirms, a session code, removal', async () => {
    const customer = await registerCustomer(service);
    const path = 'public/customer/seller-link';
    expect(dataOf(await get(path, customer.token))).toBeNull();

    // The clock is read on both sides of the request, because the moment at which the service
    // stamps the code lies somewhere between the two.
    const before = Date.now();
    const code = dataOf(await post(`${path}/code`, undefined, customer.token)) as Row;
    const after = Date.now();
    expect(shapeErrors(code, { code: 'string', expires_at: 'iso' })).toEqual([]);
    expect(String(code.code)).toMatch(/^[A-Z0-9]{6}$/);
    // Ten minutes from the request, to the second.
    const expiresAt = Date.parse(String(code.expires_at));
    // The lower bound gives way by 1000 ms because the answer may be cut to whole seconds: a code
    // asked for at 12:00:00.700 may read 12:10:00, which is 700 ms short of ten minutes.
    expect(expiresAt).toBeGreaterThanOrEqual(before + 10 * 60_000 - 1000);
    expect(expiresAt).toBeLessThanOrEqual(after + 10 * 60_000);
    // Asking for a code does not link anything yet. The link appears only after the seller's
    // confirmation below.
    expect(dataOf(await get(path, customer.token))).toBeNull();

    service.console.confirmSellerLinkCode(String(code.code));
    const link = dataOf(await get(path, customer.token));
    expect(
      shapeErrors(link, {
        user: { first_name: 'string', last_name: 'string', email: 'string' },
        linked_at: 'iso',
      }),
    ).toEqual([]);
    expect(link).toMatchObject({
      user: { first_name: DEMO_SELLER.firstName, email: DEMO_SELLER.email },
    });
    // A confirmed code is spent, so confirming it again throws.
    expect(() => service.console.confirmSellerLinkCode(String(code.code))).toThrow();

    const session = dataOf(await post(`${path}/session`, undefined, customer.token));
    expect(shapeErrors(session, { code: 'string' })).toEqual([]);

    expect((await call(service, 'DELETE', path, undefined, { token: customer.token })).status).toBe(
      200,
    );
    expect(dataOf(await get(path, customer.token))).toBeNull();
    // Without a link there is no seller account to open a session for, so the request is refused
    // with 422.
    expect((await post(`${path}/session`, undefined, customer.token)).status).toBe(422);
  });
});

describe('catalogue', () => {
  test.each(Object.values(DEMO_SHOPS))('the page of %s fits what the app reads', async (slug) => {
    const page = await get(`public/shop/${slug}`);
    expect(page.status).toBe(200);
    expect(shapeErrors(dataOf(page), SHOP_PAGE)).toEqual([]);
    const items = await products(slug);
    expect(items.length).toBeGreaterThan(0);
    // The index goes into the label, so a mismatch reads as products[3] and points at the article.
    expect(items.flatMap((p, i) => shapeErrors(p, PRODUCT, `products[${i}]`))).toEqual([]);
    const categories = list(dataOf(await get(`public/shop/${slug}/categories`)));
    expect(categories.flatMap((c) => shapeErrors(c, { id: 'integer', name: 'string' }))).toEqual(
      [],
    );
    const ids = new Set(categories.map((c) => c.id));
    // An article may have no category, but one that names a category must name one the shop lists;
    // otherwise a client filtering by category could not show it.
    for (const p of items) if (p.category_id !== null) expect(ids.has(p.category_id)).toBe(true);
  });

  test('image addresses are absolute on the service origin; one logo is the default picture', async () => {
    const pages = await Promise.all(Object.values(DEMO_SHOPS).map((s) => get(`public/shop/${s}`)));
    const logos = pages.map((p) => ((dataOf(p) as Row).shop as Row).logo as string);
    for (const logo of logos)
      expect(logo.startsWith(`${service.apiOrigin}/demo/image/upload/`)).toBe(true);
    // Exactly one shop uses the placeholder, so the demo data covers both a logo of its own and
    // the default picture.
    expect(logos.filter((l) => l.includes('placeholders/default_shop'))).toHaveLength(1);
    const robe = await productNamed(DEMO_SHOPS.clothing, 'Robe wax Kente');
    expect(robe.image).toBe(`${service.apiOrigin}/demo/image/upload/v1/products/robe-wax.jpg`);
  });

  test('the clothing shop has variants, former prices, medias and HTML descriptions', async () => {
    const robe = await productNamed(DEMO_SHOPS.clothing, 'Robe wax Kente');
    expect(robe.variants_count).toBeGreaterThanOrEqual(2);
    // Prices go through Number before they are compared, so the check does not depend on whether
    // they arrive as numbers or as text.
    expect(Number(robe.online_compare_price)).toBeGreaterThan(Number(robe.online_price));
    expect(list(robe.medias).length).toBeGreaterThanOrEqual(2);
    expect(String(robe.online_description)).toMatch(/<p>.*<\/p>/);
    expect(robe.category).toMatchObject({ name: 'Robes' });

    const detail = await get(`public/shop/${DEMO_SHOPS.clothing}/products/${String(robe.id)}`);
    const data = dataOf(detail) as Row;
    expect(
      shapeErrors(data, { product: PRODUCT, variants: [PRODUCT], similar_products: [PRODUCT] }),
    ).toEqual([]);
    const variants = list(data.variants);
    expect(variants).toHaveLength(Number(robe.variants_count));
    // The parent's stock is what its variants hold together.
    expect(robe.stock_disponible).toBe(
      variants.reduce((s, v) => s + Number(v.stock_disponible), 0),
    );
    const similar = list(data.similar_products);
    expect(similar.length).toBeGreaterThan(0);
    // An article must not be proposed as similar to itself.
    expect(similar.map((p) => p.id)).not.toContain(robe.id);
  });

  test('the grocer sells by weight with fractional stock; one article has 2.5 left', async () => {
    const items = await products(DEMO_SHOPS.grocer);
    // This holds whatever runs before it in the file, since the one order for this article asks
    // for 2.6 and is refused.
    expect(items.map((p) => p.stock_disponible)).toContain(2.5);
    // More than one, so fractional stock is not limited to the article with 2.5 left.
    expect(items.filter((p) => !Number.isInteger(p.stock_disponible)).length).toBeGreaterThan(1);
  });

  test.each([
    [DEMO_SHOPS.closed, { is_active: false }],
    [
      DEMO_SHOPS.bakery,
      { allow_out_of_stock_orders: true, shipping_fee: 1000, free_shipping_threshold: 20000 },
    ],
    [DEMO_SHOPS.pickupOnly, { delivery_enabled: false, pickup_enabled: true, enable_chat: false }],
  ])('settings of %s', async (slug, settings) => {
    const page = dataOf(await get(`public/shop/${slug}`)) as { shop: Row; settings: Row };
    // Matches only the members named in the row, so further settings do not fail the test.
    expect(page.settings).toMatchObject(settings);
    expect(page.shop.tel).toEqual(expect.stringMatching(/^\+\d[\d ]+$/));
  });

  // Targets are functions because the table is built before beforeAll has run, when there is no
  // service yet to ask for product ids.
  test.each<[string, () => Promise<string>]>([
    ['an unknown shop', async () => 'public/shop/boutique-inconnue'],
    ['the catalogue of an unknown shop', async () => 'public/shop/boutique-inconnue/products'],
    [
      'a product id that is not a number',
      async () => `public/shop/${DEMO_SHOPS.clothing}/products/abc`,
    ],
    [
      'a product of another shop',
      async () => {
        const gari = await productNamed(DEMO_SHOPS.grocer, 'Gari blanc');
        return `public/shop/${DEMO_SHOPS.clothing}/products/${String(gari.id)}`;
      },
    ],
    [
      'an article kept off the online store',
      async () => {
        // An article kept off the store does not appear in the catalogue, so its id is read from
        // the stored data directly. The database is closed again before the request is sent.
        const db = openStoredData(service);
        const hidden = db.prepare('SELECT id FROM products WHERE is_online = 0').get() as {
          id: number;
        };
        db.close();
        return `public/shop/${DEMO_SHOPS.clothing}/products/${hidden.id}`;
      },
    ],
  ])('%s is not found', async (_case, target) => {
    const answer = await get(await target());
    expect(answer.status).toBe(404);
    expect((answer.body as Row).message).toEqual(expect.any(String));
  });

  test('favourites: the list of shops, most recent first, and the toggle', async () => {
    const demo = list(dataOf(await get('public/customer/favorites', demoToken)));
    expect(demo.flatMap((f) => shapeErrors(f, { shop: SHOP_SUMMARY }))).toEqual([]);
    // Fixed by the demo data, most recent favourite first. It stays true because the toggling
    // below is done by a new customer.
    expect(demo.map((f) => (f.shop as Row).slug)).toEqual([DEMO_SHOPS.grocer, DEMO_SHOPS.clothing]);

    const customer = await registerCustomer(service);
    const page = dataOf(await get(`public/shop/${DEMO_SHOPS.bakery}`)) as { shop: Row };
    // The same request adds and removes, and the answer tells the state reached: true after the
    // first call, false after the second.
    const toggle = () =>
      post('public/customer/favorites/toggle', { shop_id: page.shop.id }, customer.token);
    const first = await toggle();
    expect(shapeErrors(dataOf(first), { is_favorite: 'boolean' })).toEqual([]);
    expect(dataOf(first)).toMatchObject({ is_favorite: true });
    const slugs = async () =>
      list(dataOf(await get('public/customer/favorites', customer.token))).map(
        (f) => (f.shop as Row).slug,
      );
    expect(await slugs()).toEqual([DEMO_SHOPS.bakery]);
    expect(dataOf(await toggle())).toMatchObject({ is_favorite: false });
    expect(await slugs()).toEqual([]);
    expect(
      (await post('public/customer/favorites/toggle', { shop_id: 999999 }, customer.token)).status,
    ).toBe(422);
  });

  // Expected lists are exact, so a search that finds one shop too many fails as well. One letter
  // is answered with 200 and an empty list, not refused.
  test.each([
    ['part of a name', 'akwaba', [DEMO_SHOPS.clothing]],
    ['a name without its accent', 'epicerie', [DEMO_SHOPS.grocer]],
    ['two words in another case', 'TANTIE rose', [DEMO_SHOPS.bakery]],
    ['phone digits typed with spaces', '97 45 12', [DEMO_SHOPS.grocer]],
    ['a full number with its country code', '+237 699 88 77 66', [DEMO_SHOPS.closed]],
    ['one letter', 'a', []],
    ['a name nobody has', 'zzzz', []],
  ])('search by %s', async (_case, query, expected) => {
    // Spaces are sent as "+", the way forms write them. A typed plus has already become %2B by
    // then, so "+237 699" travels as "%2B237+699" and the two stay distinct.
    const answer = await get(
      `public/customer/search-shops?query=${encodeURIComponent(query).replace(/%20/g, '+')}`,
      demoToken,
    );
    expect(answer.status).toBe(200);
    const found = list(dataOf(answer));
    expect(found.flatMap((s) => shapeErrors(s, SHOP_SUMMARY))).toEqual([]);
    expect(found.map((s) => s.slug)).toEqual(expected);
  });
});

/**
 * Product id and quantity are unknown on purpose of typing: rows with a missing article or an odd
 * quantity must still compile.
 */
interface CheckoutBody {
  client: { name: string; email: string; tel: string };
  shipping_method: 'delivery' | 'pickup';
  shipping_address?: string;
  notes?: string;
  items: { product_id: unknown; quantity: unknown }[];
}

/**
 * Builds a delivery order that is complete by default. Members of change replace whole members, so
 * a new client must bring name, e-mail and tel. A shipping_address given as undefined overrides
 * the default and disappears when the body is written as JSON.
 */
function order(items: [Row, number][], change: Partial<CheckoutBody> = {}): CheckoutBody {
  return {
    client: { name: 'Ama Test', email: 'ama@exemple.tg', tel: '+228 90 00 00 00' },
    shipping_method: 'delivery',
    shipping_address: 'Rue 12, près du marché',
    items: items.map(([p, quantity]) => ({ product_id: p.id, quantity })),
    ...change,
  };
}

describe('checkout', () => {
  // One customer serves the whole group. That works because no test here counts orders, only
  // answers and stock.
  let token: string;
  beforeAll(async () => {
    token = (await registerCustomer(service)).token;
  });

  const checkout = (slug: string, body: unknown) =>
    post(`public/shop/${slug}/checkout`, body, token);

  test('the created order comes back under "sale" with its history, and the stock goes down', async () => {
    const rice = await productNamed(DEMO_SHOPS.grocer, 'Riz parfumé');
    const answer = await checkout(
      DEMO_SHOPS.grocer,
      order([[rice, 1.5]], { notes: '  Appelez avant  ' }),
    );
    expect(answer.status).toBe(201);
    const sale = (dataOf(answer) as { sale: Row }).sale;
    expect(shapeErrors(sale, ORDER)).toEqual([]);
    // Worked out by hand: 1.5 kg at 850 is 1275, plus 1000 for delivery gives 2275. The notes were
    // sent with blanks around them and come back trimmed.
    expect(sale).toMatchObject({
      ecommerce_status: 'new',
      shipping_method: 'delivery',
      shipping_address: 'Rue 12, près du marché',
      notes: 'Appelez avant',
      total_amount: 1.5 * 850 + 1000,
      shipping_fee: 1000,
    });
    expect(list(sale.items)[0]).toMatchObject({ quantity: 1.5, unit_price: 850, subtotal: 1275 });
    expect(list(sale.history).map((h) => h.new_status)).toEqual(['new']);
    const after = await productNamed(DEMO_SHOPS.grocer, 'Riz parfumé');
    // Compared to six decimals because subtracting fractions in floating point may leave a tiny
    // remainder.
    expect(after.stock_disponible).toBeCloseTo(Number(rice.stock_disponible) - 1.5, 6);
  });

  // The threshold itself is already free: 20000 of articles pays 0, while 15000 pays 1000 and
  // totals 16000. Pick-up pays nothing even below the threshold.
  test.each([
    ['below the threshold', 'delivery', 15000, 1000],
    ['at the threshold', 'delivery', 20000, 0],
    ['above the threshold', 'delivery', 25000, 0],
    ['pick-up', 'pickup', 15000, 0],
  ] as const)('shipping fee %s (%s, %d FCFA of articles)', async (_case, method, articles, fee) => {
    // Beignets cost 1500: the article total is reached with fractional lots, which the shop allows.
    const beignets = await productNamed(DEMO_SHOPS.bakery, 'Beignets (lot de 10)');
    // Sets the stock anew before each row, so the lots taken by one row do not weigh on the next.
    await service.console.setStock(Number(beignets.id), 1000);
    const answer = await checkout(
      DEMO_SHOPS.bakery,
      order([[beignets, articles / 1500]], {
        shipping_method: method,
        shipping_address: method === 'delivery' ? 'Cocody' : undefined,
      }),
    );
    expect(answer.status).toBe(201);
    expect((dataOf(answer) as { sale: Row }).sale).toMatchObject({
      shipping_fee: fee,
      total_amount: articles + fee,
    });
  });

  test('a shop allowing out-of-stock orders takes articles it does not have', async () => {
    const cake = await productNamed(DEMO_SHOPS.bakery, 'Gâteau au chocolat (8 parts)');
    // Checks the premise first: with stock left, the order below would succeed without proving
    // anything.
    expect(cake.stock_disponible).toBeLessThanOrEqual(0);
    expect((await checkout(DEMO_SHOPS.bakery, order([[cake, 2]]))).status).toBe(201);
  });

  // An empty shop gives an empty row, whose missing id would then be sent as no product id at all.
  const first = async (slug: string): Promise<Row> => (await products(slug))[0] ?? {};
  const rice = () => productNamed(DEMO_SHOPS.grocer, 'Riz parfumé');

  // Rows build their order when the test runs, since product ids come from the live catalogue, and
  // the pattern ties the refusal to its reason, as 422 alone would fit any of them. The smallest
  // quantities fail in two ways: 1e-300 kg at 850 amounts to 0 FCFA, and 0.0004 is 0.000 once
  // counted in thousandths.
  test.each<[string, () => Promise<[string, CheckoutBody]>, RegExp]>([
    [
      'an inactive shop',
      async () => [DEMO_SHOPS.closed, order([[await first(DEMO_SHOPS.closed), 1]])],
      /ne prend pas de commandes/,
    ],
    [
      'delivery from a pick-up-only shop',
      async () => [DEMO_SHOPS.pickupOnly, order([[await first(DEMO_SHOPS.pickupOnly), 1]])],
      /ne livre pas/,
    ],
    [
      'more than the 2.5 kg in stock',
      async () => [
        DEMO_SHOPS.grocer,
        order([[await productNamed(DEMO_SHOPS.grocer, 'Gari blanc'), 2.6]]),
      ],
      /il en reste 2,5/,
    ],
    [
      'an article without its variant',
      async () => [
        DEMO_SHOPS.clothing,
        order([[await productNamed(DEMO_SHOPS.clothing, 'Robe wax Kente'), 1]]),
      ],
      /variante/,
    ],
    [
      'delivery without address',
      async () => [DEMO_SHOPS.grocer, order([[await rice(), 1]], { shipping_address: '  ' })],
      /adresse/,
    ],
    [
      'a phone number of six digits',
      async () => [
        DEMO_SHOPS.grocer,
        order([[await rice(), 1]], { client: { name: 'A', email: 'a@b.cd', tel: '90 00 00' } }),
      ],
      /numéro/,
    ],
    ['no article', async () => [DEMO_SHOPS.grocer, order([])], /panier est vide/],
    [
      'a hundred lines of 100,000 of one article, over the cap once added up',
      async () => {
        const beignets = await productNamed(DEMO_SHOPS.bakery, 'Beignets (lot de 10)');
        // One line of 100,000 sits exactly at the cap and would pass alone. Together the lines ask
        // for 100 × 100,000 = 10,000,000, so the cap has to be applied to the sum per article and
        // not line by line.
        const lines = Array.from({ length: 100 }, (): [Row, number] => [beignets, 100_000]);
        return [DEMO_SHOPS.bakery, order(lines)];
      },
      /^Quantité trop grande : 100\u202f000 au plus par article\.$/,
    ],
    [
      'a quantity so small that its amount rounds to 0 FCFA',
      async () => [DEMO_SHOPS.grocer, order([[await rice(), 1e-300]])],
      /^Indiquez une quantité valable\.$/,
    ],
    [
      'a quantity below the thousandth the stock counts in',
      async () => [DEMO_SHOPS.grocer, order([[await rice(), 0.0004]])],
      /^Indiquez une quantité valable\.$/,
    ],
    [
      'an article of another shop',
      async () => [DEMO_SHOPS.clothing, order([[await rice(), 1]])],
      /plus en vente/,
    ],
    [
      'an unknown receipt mode',
      async () => [
        DEMO_SHOPS.grocer,
        { ...order([[await rice(), 1]]), shipping_method: 'drone' as 'pickup' },
      ],
      /livraison ou le retrait/,
    ],
  ])('refused: %s', async (_case, build, message) => {
    const [slug, body] = await build();
    const stockBefore = await products(slug);
    const answer = await checkout(slug, body);
    expect(answer.status).toBe(422);
    expect((answer.body as Row).message).toMatch(message);
    // Compares the whole catalogue with the one read before, so a refusal that had already taken
    // stock from any article would show.
    expect(await products(slug)).toEqual(stockBefore);
  });

  test('a shop with neither delivery nor pick-up says so, whichever mode is asked', async () => {
    const book = await first(DEMO_SHOPS.pickupOnly);
    // Changes a shop that other tests use too. The finally block turns pick-up on again even when
    // an expectation throws, otherwise one failure here would spread to later tests.
    service.console.updateShop(DEMO_SHOPS.pickupOnly, { pickup_enabled: false });
    try {
      // Both modes must give the same message. Asking for pick-up must not be answered with advice
      // to choose delivery, which this shop lacks as well.
      for (const shipping_method of ['pickup', 'delivery'] as const) {
        const answer = await checkout(
          DEMO_SHOPS.pickupOnly,
          order([[book, 1]], { shipping_method, shipping_address: 'Rue 3' }),
        );
        expect([answer.status, (answer.body as Row).message]).toEqual([
          422,
          'Cette boutique ne propose ni livraison ni retrait pour le moment.',
        ]);
      }
    } finally {
      service.console.updateShop(DEMO_SHOPS.pickupOnly, { pickup_enabled: true });
    }
  });

  test('a variant within its stock is accepted, one beyond it is not', async () => {
    const small = await variantOf(DEMO_SHOPS.clothing, 'Robe wax Kente', 0);
    const ok = await checkout(
      DEMO_SHOPS.clothing,
      order([[small, 1]], { shipping_method: 'pickup' }),
    );
    expect(ok.status).toBe(201);
    // Read again after the accepted order, so left + 1 is one more than what remains now, not than
    // what was there at the start.
    const left = Number(
      (await variantOf(DEMO_SHOPS.clothing, 'Robe wax Kente', 0)).stock_disponible,
    );
    const tooMany = await checkout(
      DEMO_SHOPS.clothing,
      order([[small, left + 1]], { shipping_method: 'pickup' }),
    );
    expect(tooMany.status).toBe(422);
    // The path is wrapped in an array because the key itself contains dots. As plain text,
    // items.0.quantity would be looked up as three nested members.
    expect((tooMany.body as { errors: Row }).errors).toHaveProperty(['items.0.quantity']);
  });
});

describe('orders', () => {
  test('the demo customer has orders in several statuses, each fitting the order record', async () => {
    const orders = list(dataOf(await get('public/customer/orders', demoToken)));
    expect(orders.flatMap((o, i) => shapeErrors(o, ORDER, `orders[${i}]`))).toEqual([]);
    const statuses = new Set(orders.map((o) => o.ecommerce_status));
    for (const s of ['new', 'preparing', 'shipped', 'delivered', 'cancelled'])
      expect(statuses).toContain(s);
    const times = orders.map((o) => Date.parse(String(o.created_at)));
    // Newest first. The sort works on a copy because sort changes its array in place, which would
    // make the comparison pass whatever the order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const delivered = orders.find((o) => o.ecommerce_status === 'delivered');
    // The history runs from oldest to newest, the other way round from the list of orders.
    expect(list(delivered?.history).map((h) => h.new_status)).toEqual([
      'new',
      'confirmed',
      'preparing',
      'shipped',
      'delivered',
    ]);
  });

  test('tracking by shop and reference, with or without the e-mail query', async () => {
    const [first] = list(dataOf(await get('public/customer/orders', demoToken)));
    const shop = first?.shop as Row;
    // The reference is encoded because it becomes one segment of the path.
    const base = `public/shop/${String(shop.slug)}/orders/track/${encodeURIComponent(String(first?.ref))}`;
    for (const path of [base, `${base}?email=${encodeURIComponent(DEMO_CUSTOMER.email)}`]) {
      const answer = await get(path, demoToken);
      expect(answer.status).toBe(200);
      expect(shapeErrors(dataOf(answer), ORDER)).toEqual([]);
      expect(dataOf(answer)).toMatchObject({ ref: first?.ref });
    }
    // Picks a shop other than the order's own, whichever of the two it came from, so the 404 shows
    // that a reference is only found under its shop.
    const otherShop =
      String(shop.slug) === DEMO_SHOPS.grocer ? DEMO_SHOPS.clothing : DEMO_SHOPS.grocer;
    expect(
      (await get(`public/shop/${otherShop}/orders/track/${String(first?.ref)}`, demoToken)).status,
    ).toBe(404);
  });

  // The moves lead a new order step by step to the status under test. Cancelling works while it is
  // new or awaiting confirmation and is refused from confirmed onwards.
  test.each([
    ['new', [], 200],
    ['pending_confirmation', ['pending_confirmation'], 200],
    ['confirmed', ['confirmed'], 422],
    ['preparing', ['confirmed', 'preparing'], 422],
  ] as const)('cancelling an order that is %s', async (_case, moves, status) => {
    const customer = await registerCustomer(service);
    const rice = await productNamed(DEMO_SHOPS.grocer, 'Riz parfumé');
    const placed = await post(
      `public/shop/${DEMO_SHOPS.grocer}/checkout`,
      order([[rice, 2]]),
      customer.token,
    );
    const sale = (dataOf(placed) as { sale: Row }).sale;
    for (const move of moves) service.console.setOrderStatus(Number(sale.id), move);
    // Read after the order was placed, so the 2 kg are already gone: a cancellation must show 2
    // more, a refusal the same figure.
    const stockBefore = Number(
      (await productNamed(DEMO_SHOPS.grocer, 'Riz parfumé')).stock_disponible,
    );
    const answer = await post(
      `public/shop/${DEMO_SHOPS.grocer}/customer/orders/${String(sale.id)}/cancel`,
      undefined,
      customer.token,
    );
    expect(answer.status).toBe(status);
    const stockAfter = Number(
      (await productNamed(DEMO_SHOPS.grocer, 'Riz parfumé')).stock_disponible,
    );
    if (status === 200) {
      expect(dataOf(answer)).toMatchObject({ ecommerce_status: 'cancelled' });
      expect(stockAfter).toBeCloseTo(stockBefore + 2, 6);
    } else {
      expect((answer.body as Row).message).toMatch(/ne peut plus être annulée/);
      // Exact equality fits here, since no arithmetic should have touched the stock.
      expect(stockAfter).toBe(stockBefore);
    }
  });
});

describe('conversations', () => {
  test('the list carries shop, order, unread count and last message; reading marks it read', async () => {
    const customer = await registerCustomer(service);
    // Despite its name, demoList holds what a newly registered customer sees, which is nothing.
    const [demoList] = [list(dataOf(await get('public/customer/conversations', customer.token)))];
    expect(demoList).toEqual([]);

    const conversations = list(dataOf(await get('public/customer/conversations', demoToken)));
    expect(conversations.flatMap((c) => shapeErrors(c, CONVERSATION))).toEqual([]);
    // A conversation without sale_id is the general one with the shop; one with it is about an
    // order.
    const general = conversations.find((c) => c.sale_id === null);
    const aboutOrder = conversations.find((c) => c.sale_id !== null);
    // Has to be checked before the messages are fetched, because fetching them brings the count
    // down to 0. For the same reason no earlier test may open this conversation.
    expect(general?.unread_by_customer).toBeGreaterThan(0);
    expect(shapeErrors(general?.last_message, MESSAGE)).toEqual([]);
    expect(aboutOrder?.sale).toMatchObject({ ref: expect.any(String) });

    const messages = list(
      dataOf(await get(`public/customer/conversations/${String(general?.id)}/messages`, demoToken)),
    );
    expect(messages.flatMap((m) => shapeErrors(m, MESSAGE))).toEqual([]);
    // Two messages come from the shop's side after the customer's own, which is what makes the
    // unread count above zero.
    expect(messages.map((m) => m.sender_type)).toEqual(['customer', 'user', 'user']);
    const again = list(dataOf(await get('public/customer/conversations', demoToken)));
    // Only the fetch of the messages lies between the two lists, so that is what cleared the
    // count.
    expect(again.find((c) => c.id === general?.id)?.unread_by_customer).toBe(0);
  });

  test('starting a conversation gives its id, the same one the second time', async () => {
    const customer = await registerCustomer(service);
    const bakery = dataOf(await get(`public/shop/${DEMO_SHOPS.bakery}`)) as { shop: Row };
    const start = (body: Row) => post('public/customer/conversations/start', body, customer.token);
    const first = await start({ shop_id: bakery.shop.id });
    expect(first.status).toBe(201);
    expect(shapeErrors(dataOf(first), { id: 'integer' })).toEqual([]);
    const second = await start({ shop_id: bakery.shop.id });
    // No Idempotency-Key is sent here, so the 200 comes from finding the existing conversation,
    // not from replaying a stored answer.
    expect(second.status).toBe(200);
    expect((dataOf(second) as Row).id).toBe((dataOf(first) as Row).id);

    const beignets = await productNamed(DEMO_SHOPS.bakery, 'Beignets (lot de 10)');
    const placed = await post(
      `public/shop/${DEMO_SHOPS.bakery}/checkout`,
      order([[beignets, 1]]),
      customer.token,
    );
    const sale = (dataOf(placed) as { sale: Row }).sale;
    const aboutOrder = await start({ shop_id: bakery.shop.id, sale_id: sale.id });
    // The same shop and customer get a second conversation once an order is named: the order is
    // part of what identifies it.
    expect((dataOf(aboutOrder) as Row).id).not.toBe((dataOf(first) as Row).id);
    expect(dataOf(aboutOrder)).toMatchObject({ sale_id: sale.id, sale: { ref: sale.ref } });

    const id = Number((dataOf(first) as Row).id);
    const sent = await post(
      `public/customer/conversations/${id}/send`,
      { content: '  Bonjour !  ' },
      customer.token,
    );
    expect(sent.status).toBe(201);
    expect(shapeErrors(dataOf(sent), MESSAGE)).toEqual([]);
    expect(dataOf(sent)).toMatchObject({ content: 'Bonjour !', sender_type: 'customer' });
    // The list is read again to show that the sent message, trimmed of its blanks, has become the
    // last one of its conversation.
    const listed = list(dataOf(await get('public/customer/conversations', customer.token)));
    expect(listed.find((c) => c.id === id)?.last_message).toMatchObject({ content: 'Bonjour !' });
  });

  test.each([
    ['a shop that takes no messages', 'pickupOnly', {}],
    ['an unknown shop', 'unknown', {}],
    ['an order of another shop', 'foreignSale', {}],
  ])('starting is refused for %s', async (_case, what) => {
    const customer = await registerCustomer(service);
    const shopOf = async (slug: string) =>
      (dataOf(await get(`public/shop/${slug}`)) as { shop: Row }).shop;
    // Stands for the unknown shop unless one of the branches below replaces it.
    let body: Row = { shop_id: 999999 };
    if (what === 'pickupOnly') body = { shop_id: (await shopOf(DEMO_SHOPS.pickupOnly)).id };
    // The order is the customer's own but was placed at the grocer, while shop_id names the
    // clothing shop. Only the mismatch between the two can cause the refusal.
    if (what === 'foreignSale') {
      const rice = await productNamed(DEMO_SHOPS.grocer, 'Riz parfumé');
      const placed = await post(
        `public/shop/${DEMO_SHOPS.grocer}/checkout`,
        order([[rice, 1]]),
        customer.token,
      );
      body = {
        shop_id: (await shopOf(DEMO_SHOPS.clothing)).id,
        sale_id: (dataOf(placed) as { sale: Row }).sale.id,
      };
    }
    const answer = await post('public/customer/conversations/start', body, customer.token);
    expect(answer.status).toBe(422);
    expect((answer.body as Row).message).toEqual(expect.any(String));
  });
});

describe('devices and version', () => {
  test('a device registers once per token and is removed by its token', async () => {
    const customer = await registerCustomer(service);
    const device = { token: `appareil-${Date.now()}`, platform: 'android', app_version: '0.2.0' };
    expect((await post('public/customer/devices', device, customer.token)).status).toBe(201);
    // Registering the same token again is answered like the first time, not as a conflict.
    expect((await post('public/customer/devices', device, customer.token)).status).toBe(201);
    const remove = () =>
      call(
        service,
        'DELETE',
        `public/customer/devices?token=${encodeURIComponent(device.token)}`,
        undefined,
        {
          token: customer.token,
        },
      );
    expect((await remove()).status).toBe(200);
    // One removal was enough after two registrations, so the token was stored once.
    expect((await remove()).status).toBe(404);
  });

  test('no version is published until the console publishes one', async () => {
    const none = await get('public/mobile-app/version');
    expect(none.status).toBe(200);
    // Having no version is an ordinary answer, 200 with null data, so a client need not treat it
    // as an error.
    expect(dataOf(none)).toBeNull();
    service.console.setPublishedVersion({
      version: '0.3.0',
      build: 3,
      min_build: 2,
      notes: 'Suivi des commandes plus clair.',
      bytes: 3670016,
      download_url: `${service.apiOrigin}/site/velmor.apk`,
    });
    const published = dataOf(await get('public/mobile-app/version'));
    expect(
      shapeErrors(published, {
        version: 'string',
        build: 'integer',
        min_build: 'integer',
        notes: 'string|null',
        bytes: 'integer',
        download_url: 'string',
      }),
    ).toEqual([]);
    expect(published).toMatchObject({ version: '0.3.0', build: 3, min_build: 2 });
    // Withdraws the version again, which leaves the shared service as it was and shows that null
    // brings back the empty answer.
    service.console.setPublishedVersion(null);
    expect(dataOf(await get('public/mobile-app/version'))).toBeNull();
  });
});
