import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { configure } from '@/config';
import { Api, ApiException, Paths } from '@/services/api';
import { Catalog } from '@/services/catalog';
import { setupLocalService } from '@/testing/local_service';
import { Prefs } from '@/services/prefs';
import { asMap, str, type ShopSummary } from '@/services/shop_models';

import { DEMO_CUSTOMER, DEMO_SHOPS } from '../../server/seed';

const local = setupLocalService();

async function signIn(email = DEMO_CUSTOMER.email, password = DEMO_CUSTOMER.password) {
  const data = await Api.post(Paths.login, { body: { email, password } });
  Prefs.customerToken = str(asMap(data).token);
}

async function newCustomer(): Promise<void> {
  const email = `catalogue.${Date.now()}.${Math.random().toString(36).slice(2)}@exemple.tg`;
  const password = 'mot-de-passe-solide-1';
  await Api.post(Paths.register, {
    body: {
      first_name: 'Ama',
      last_name: 'Mensah',
      email,
      tel: '+228 90 00 00 00',
      password,
      password_confirmation: password,
    },
  });
  await signIn(email, password);
}

const slugs = (shops: readonly ShopSummary[] | null) => shops?.map((s) => s.slug) ?? null;

function requestsFrom(from: number) {
  return local.service.requests.slice(from).map((r) => ({
    method: r.method,
    url: r.url.replace(/^\/api\/v1\.0\.0\//, ''),
    authorization: (r.headers as Record<string, unknown>).authorization ?? null,
    body: String(r.rawBody ?? ''),
  }));
}

describe('public catalogue', () => {
  test('shop page, categories, products and product detail go out without token', async () => {
    await signIn(); // a signed-in customer's token must still not be sent
    const from = local.service.requests.length;
    const info = await Catalog.shop(DEMO_SHOPS.clothing);
    const categories = await Catalog.categories(DEMO_SHOPS.clothing);
    const products = await Catalog.products(DEMO_SHOPS.clothing);
    const first = products[0]!;
    const detail = await Catalog.product(DEMO_SHOPS.clothing, first.id);

    expect(info.shop.slug).toBe(DEMO_SHOPS.clothing);
    expect(info.shop.id).toBeGreaterThan(0);
    expect(categories.length).toBeGreaterThan(0);
    expect(categories.every((c) => c.id > 0 && c.name !== '')).toBe(true);
    expect(products.length).toBeGreaterThan(0);
    expect(detail.product.id).toBe(first.id);
    expect(requestsFrom(from)).toEqual([
      expect.objectContaining({ url: `public/shop/${DEMO_SHOPS.clothing}`, authorization: null }),
      expect.objectContaining({ url: `public/shop/${DEMO_SHOPS.clothing}/categories` }),
      expect.objectContaining({ url: `public/shop/${DEMO_SHOPS.clothing}/products` }),
      expect.objectContaining({
        url: `public/shop/${DEMO_SHOPS.clothing}/products/${first.id}`,
        authorization: null,
      }),
    ]);
    expect(requestsFrom(from).every((r) => r.authorization === null)).toBe(true);
  });

  test('an unknown shop fails with the service status', async () => {
    await expect(Catalog.shop('pas-de-boutique')).rejects.toMatchObject({ status: 404 });
  });
});

describe('favourites', () => {
  test('load the backend order (newest first) and publish it', async () => {
    await signIn();
    const favorites = await Catalog.loadFavorites();
    expect(slugs(favorites)).toEqual([DEMO_SHOPS.grocer, DEMO_SHOPS.clothing]);
    expect(Catalog.favorites.value).toBe(favorites);
    expect(Catalog.isFavorite(favorites[0]!.id)).toBe(true);
  });

  test('without a token nothing is sent and an empty list is published', async () => {
    const from = local.service.requests.length;
    expect(Catalog.favorites.value).toBeNull();
    expect(await Catalog.loadFavorites()).toEqual([]);
    expect(Catalog.favorites.value).toEqual([]);
    expect(local.service.requests.length).toBe(from);
  });

  test('toggles follow the server: newest first, and two in flight both survive', async () => {
    await newCustomer();
    const bakery = (await Catalog.shop(DEMO_SHOPS.bakery)).shop;
    const grocer = (await Catalog.shop(DEMO_SHOPS.grocer)).shop;
    const clothing = (await Catalog.shop(DEMO_SHOPS.clothing)).shop;
    expect(await Catalog.loadFavorites()).toEqual([]);

    const from = local.service.requests.length;
    expect(await Catalog.toggleFavorite(bakery)).toBe(true);
    expect(slugs(Catalog.favorites.value)).toEqual([DEMO_SHOPS.bakery]);
    expect(requestsFrom(from)[0]).toMatchObject({
      method: 'POST',
      url: 'public/customer/favorites/toggle',
      body: `{"shop_id":${bakery.id}}`,
      authorization: `Bearer ${Prefs.customerToken}`,
    });

    // Both answers are applied to the list current when each arrives.
    const both = await Promise.all([
      Catalog.toggleFavorite(grocer),
      Catalog.toggleFavorite(clothing),
    ]);
    expect(both).toEqual([true, true]);
    expect([...slugs(Catalog.favorites.value)!].sort()).toEqual(
      [DEMO_SHOPS.bakery, DEMO_SHOPS.clothing, DEMO_SHOPS.grocer].sort(),
    );
    expect(Catalog.favorites.value!.at(-1)!.slug).toBe(DEMO_SHOPS.bakery);

    expect(await Catalog.toggleFavorite(bakery)).toBe(false);
    expect(Catalog.isFavorite(bakery.id)).toBe(false);
    const published = Catalog.favorites.value;
    // The server agrees with what was published.
    expect([...slugs(await Catalog.loadFavorites())!].sort()).toEqual(
      [...slugs(published)!].sort(),
    );
  });

  test('a failed toggle changes nothing', async () => {
    await signIn();
    await Catalog.loadFavorites();
    const before = Catalog.favorites.value;
    const ghost = (await Catalog.shop(DEMO_SHOPS.bakery)).shop;
    Prefs.customerToken = 'jeton-perime';
    await expect(Catalog.toggleFavorite(ghost)).rejects.toBeInstanceOf(ApiException);
    expect(Catalog.favorites.value).toBe(before);
  });

  test('an answer that arrives after a sign-out is not published', async () => {
    await signIn();
    const load = Catalog.loadFavorites();
    Catalog.clear();
    Prefs.customerToken = null;
    await load;
    expect(Catalog.favorites.value).toBeNull();
  });
});

describe('search', () => {
  test('trims, form-encodes "&", "é" and spaces, and sends the token', async () => {
    await signIn();
    const from = local.service.requests.length;
    await Catalog.search('  épicerie & co  ');
    const [request] = requestsFrom(from);
    expect(request).toMatchObject({
      method: 'GET',
      url: 'public/customer/search-shops?query=%C3%A9picerie+%26+co',
      authorization: `Bearer ${Prefs.customerToken}`,
    });
  });

  test('answers the matching shops in the backend order', async () => {
    await signIn();
    const found = await Catalog.search(' Marché ');
    expect(slugs(found)).toContain(DEMO_SHOPS.grocer);
    expect(found.every((shop) => shop.slug !== '')).toBe(true);
  });
});

describe('answers the local service never gives', () => {
  // The service always sends "shop" in favourites, "is_favorite" in toggles and slugs in
  // search results; a stub on loopback gives the lenient readings something to read.
  let stub: Server;
  let answer: { status: number; body: unknown } = { status: 200, body: {} };

  beforeAll(async () => {
    stub = createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      });
    });
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    stub.closeAllConnections();
    await new Promise((resolve) => stub.close(resolve));
  });

  beforeEach(() => {
    configure({ apiOrigin: `http://127.0.0.1:${(stub.address() as AddressInfo).port}` });
    Prefs.customerToken = 'jeton';
  });

  const shopJson = (id: number, slug: string) => ({ id, name: `Boutique ${id}`, slug });

  test('favourites without a usable "shop" are skipped, the others keep their order', async () => {
    answer = {
      status: 200,
      body: {
        data: [
          { id: 9, shop: shopJson(3, 'trois') },
          { id: 8 },
          { id: 7, shop: [] },
          { id: 6, shop: 'x' },
          5,
          { id: 4, shop: shopJson(1, 'un') },
        ],
      },
    };
    expect(slugs(await Catalog.loadFavorites())).toEqual(['trois', 'un']);
  });

  test('a toggle answer without "is_favorite" removes the shop and answers false', async () => {
    answer = {
      status: 200,
      body: { data: [{ shop: shopJson(1, 'un') }, { shop: shopJson(2, 'deux') }] },
    };
    const [first] = await Catalog.loadFavorites();
    answer = { status: 200, body: { data: { shop_id: 1 } } };
    expect(await Catalog.toggleFavorite(first!)).toBe(false);
    expect(slugs(Catalog.favorites.value)).toEqual(['deux']);
  });

  test('search leaves out shops without slug', async () => {
    answer = {
      status: 200,
      body: { data: [shopJson(1, ''), { id: 2, ident: 'par-ident' }, shopJson(3, 'trois'), 'x'] },
    };
    expect(slugs(await Catalog.search('boutique'))).toEqual(['par-ident', 'trois']);
  });

  test('a failed load keeps the favourites as they were', async () => {
    answer = { status: 200, body: { data: [{ shop: shopJson(1, 'un') }] } };
    const before = await Catalog.loadFavorites();
    answer = { status: 500, body: {} };
    await expect(Catalog.loadFavorites()).rejects.toMatchObject({ status: 500 });
    expect(Catalog.favorites.value).toBe(before);
  });
});
