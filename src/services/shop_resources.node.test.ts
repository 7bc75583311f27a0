/*
 * Loads shops from a local service, then restarts the services against an origin that refuses
 * calls, to show what the device can still open from its stored copies. Each test starts online,
 * because a copy has to be made before the connection goes, and passes through `restartOffline`
 * before it reads again. What was seen before the restart is kept in plain variables and compared
 * with what the new resources give.
 */
import { configure } from '@/config';
import { Api, Paths } from '@/services/api';
import { Copies } from '@/services/copies';
import { Prefs } from '@/services/prefs';
import { ResourceLayer } from '@/services/resource';
import { Resources } from '@/services/resources';
import { asMap, str } from '@/services/shop_models';
import { restartServices } from '@/testing/reset_services';
import { refusingOrigin, setupLocalService } from '@/testing/local_service';

import { DEMO_CUSTOMER, DEMO_SHOPS } from '../../server/seed';

const local = setupLocalService();

/** A new start of the app on this device with the backend out of reach. */
async function restartOffline(): Promise<void> {
  // The copies must have settled before the services restart, since the new start can only read
  // what was stored by then and a late write would be missed.
  await Copies.settled();
  await restartServices();
  configure({ apiOrigin: await refusingOrigin() });
}

function backOnline(): void {
  configure({ apiOrigin: local.service.apiOrigin });
}

async function signIn(): Promise<void> {
  const data = await Api.post(Paths.login, {
    body: { email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password },
  });
  Prefs.customerToken = str(asMap(data).token);
}

/**
 * Counts the requests that reached the service under this shop's path. The closing slash keeps out
 * slugs that merely begin with this one.
 */
const catalogAsks = (slug: string) =>
  local.service.requests.filter((r) => r.url.startsWith(`/api/v1.0.0/public/shop/${slug}/`)).length;

afterEach(() => ResourceLayer._stop());

test('a shop seen once opens from its copies after a restart offline, then fresh once the backend answers', async () => {
  const slug = DEMO_SHOPS.clothing;
  const page = Resources.shopPage(slug);
  const catalog = Resources.shopCatalog(slug);
  await expect(page.load()).resolves.toBe(true);
  await expect(catalog.load()).resolves.toBe(true);
  const first = catalog.state.value.value!.products[0]!;
  const product = Resources.product(slug, first.id);
  await expect(product.load()).resolves.toBe(true);
  const seen = {
    page: page.state.value.value,
    catalog: catalog.state.value.value,
    product: product.state.value.value,
  };

  await restartOffline();
  const again = {
    page: Resources.shopPage(slug),
    catalog: Resources.shopCatalog(slug),
    product: Resources.product(slug, first.id),
  };
  for (const [name, resource] of Object.entries(again)) {
    // `load` gives false although a value is there: the result tells whether the backend answered,
    // and the copy shows only in the state.
    await expect(resource.load()).resolves.toBe(false);
    const state = resource.state.value;
    expect([name, state.value]).toEqual([name, seen[name as keyof typeof seen]]);
    expect(state).toMatchObject({ fromCopy: true, loading: false });
    expect(state.error).not.toBeNull();
  }

  backOnline();
  for (const resource of Object.values(again)) {
    // The same objects reload, without another restart, so the state is seen to move from copy to
    // fresh answer.
    await resource.reload();
    expect(resource.state.value).toMatchObject({ fromCopy: false, error: null });
  }
  expect(again.catalog.state.value.value?.categories.map((c) => c.name)).toEqual(
    seen.catalog?.categories.map((c) => c.name),
  );
});

test("a shop's copy is anyone's on the device: it outlives the sign-out of the customer who saw it", async () => {
  await signIn();
  const slug = DEMO_SHOPS.grocer;
  await expect(Resources.shopPage(slug).load()).resolves.toBe(true);
  // The copy is stored before the sign-out, so finding it later proves that signing out left it in
  // place.
  await Copies.settled();
  await ResourceLayer.signedOut();
  Prefs.customerToken = null;

  await restartOffline();
  const page = Resources.shopPage(slug);
  await page.load();
  expect(page.state.value).toMatchObject({ fromCopy: true });
  expect(page.state.value.value?.shop.slug).toBe(slug);
});

test('the 2,000 articles of the large shop fit in the copies, in their order', async () => {
  const slug = DEMO_SHOPS.large;
  const catalog = Resources.shopCatalog(slug);
  await expect(catalog.load()).resolves.toBe(true);
  const ids = catalog.state.value.value!.products.map((p) => p.id);
  expect(ids.length).toBeGreaterThanOrEqual(2000);

  await restartOffline();
  const again = Resources.shopCatalog(slug);
  const before = catalogAsks(slug);
  await again.load();
  expect(again.state.value.value?.products.map((p) => p.id)).toEqual(ids);
  // Offline: the refused call never reached the service.
  expect(catalogAsks(slug)).toBe(before);
});
