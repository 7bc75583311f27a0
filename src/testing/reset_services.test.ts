import { Config, configure } from '@/config';
import { SecureStore } from '@/platform/secure_store.double';
import { Api, Net } from '@/services/api';
import { Cart } from '@/services/cart';
import { Catalog } from '@/services/catalog';
import { Prefs, StoreKeys } from '@/services/prefs';
import { Session } from '@/services/session';
import { customer, product, sellerLink, shop } from '@/testing/factories';

import { resetServices } from './reset_services';

test('every service goes back to its start-up state, signed out, online, default settings', async () => {
  const defaults = { ...Config };
  configure({ apiOrigin: 'http://127.0.0.1:1' });
  Api.responseTimeoutMs = 10;
  Net.reportOffline();
  await Prefs.setThemeMode('dark');
  Prefs.customerToken = 'jeton';
  Session.customer.value = customer();
  Session.sellerLink.value = sellerLink();
  Catalog.favorites.value = [shop()];
  Cart.add('awa', 'Awa', product(), false, 1);
  Cart.beginCheckout('awa');
  await Cart.keepCheckoutKey({ slug: 'awa', body: '{}', key: 'clé' });

  await resetServices();

  expect({ ...Config }).toEqual(defaults);
  expect(Api.responseTimeoutMs).toBe(25_000);
  expect(Net.offline.value).toBe(false);
  expect(Prefs.themeMode.value).toBe('system');
  expect(Prefs.customerToken).toBeNull();
  expect([Session.customer.value, Session.sellerLink.value]).toEqual([null, null]);
  expect(Catalog.favorites.value).toBeNull();
  expect(Cart.carts.value.size).toBe(0);
  expect(Cart.shopNames.size).toBe(0);
  expect(Cart.checkingOut.value.size).toBe(0);
  expect(Cart.lastUnansweredCheckout('awa')).toBeNull();
  expect(SecureStore.values.size).toBe(0);
  expect(SecureStore.log).toEqual([]);
  // No hold is left over: the cart of that shop changes again.
  Cart.add('awa', 'Awa', product(), false, 1);
  Cart.setQuantity('awa', 1, 3);
  expect(Cart.quantityOf('awa', 1)).toBe(3);
});

test('a failed read of the stored carts is forgotten: the next test’s first save only writes', async () => {
  SecureStore.failing.add('get');
  await Cart.load();

  await resetServices();

  Cart.add('awa', 'Awa', product(), false, 1);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(SecureStore.log.map((entry) => [entry.op, entry.key])).toEqual([['set', StoreKeys.carts]]);
});
