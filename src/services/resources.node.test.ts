/*
 * Drives keyed resources from `Resources` through a local service and checks both the state they
 * publish and the requests the service logged. Shop searches belong to the account, so those tests
 * sign in first: a signed-out load resolves false without sending a request. The restart test
 * depends on its order: load, let the device copy settle, drop the entries in memory, then aim the
 * configuration at an origin that refuses connections.
 */
import { configure } from '@/config';
import { AccountData } from '@/services/account_data';
import { connectionFailure, Net } from '@/services/api';
import { Copies } from '@/services/copies';
import { Prefs } from '@/services/prefs';
import { ResourceLayer } from '@/services/resource';
import { Resources } from '@/services/resources';
import { Session } from '@/services/session';
import { refusingOrigin, setupLocalService } from '@/testing/local_service';

import { DEMO_CUSTOMER, DEMO_SHOPS } from '../../server/demo/data';

const local = setupLocalService();

const searchRequests = () =>
  local.service.requests
    .filter((r) => r.url.includes('/public/customer/search-shops'))
    .map((r) => r.url.replace(/^.*\?/, ''));

async function signIn(): Promise<void> {
  await Session.login({ email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password });
}

describe('shop search', () => {
  test('each text typed is its own search; the service gets it trimmed', async () => {
    await signIn();
    const before = searchRequests().length;
    const typed = Resources.shopSearch('Marché');
    const spaced = Resources.shopSearch('Marché ');
    // The key holds the text as typed, so the trailing space gives a second entry, and equal texts
    // share one object.
    expect(spaced).not.toBe(typed);
    expect(Resources.shopSearch('Marché')).toBe(typed);

    expect(await typed.load()).toBe(true);
    expect(typed.state.value.value?.map((shop) => shop.slug)).toContain(DEMO_SHOPS.grocer);
    // The other text has its own state until its own answer comes.
    expect(spaced.state.value.value).toBeNull();
    expect(await spaced.load()).toBe(true);
    expect(searchRequests().slice(before)).toEqual(['query=March%C3%A9', 'query=March%C3%A9']);
  });

  test('an answer that comes after a sign-out never shows; signed out, nothing is asked', async () => {
    await signIn();
    const search = Resources.shopSearch('akwaba');
    const answer = search.load();
    // Signed out locally before any answer can come back.
    Prefs.customerToken = null;
    Session.customer.value = null;
    AccountData.sync();
    // The load resolves false instead of rejecting, and it sets no error, because its account
    // stamp is out of date when the answer arrives.
    expect(await answer).toBe(false);
    expect(search.state.value).toMatchObject({ value: null, error: null, loading: false });

    const before = searchRequests().length;
    expect(await Resources.shopSearch('akwaba').load()).toBe(false);
    expect(searchRequests().length).toBe(before);
  });
});

test('a shop page seen once opens from its copy after a restart with the backend out of reach', async () => {
  const page = Resources.shopPage(DEMO_SHOPS.pickupOnly);
  const stop = page.watch();
  expect(await page.load()).toBe(true);
  const seen = page.state.value.value;
  expect(seen?.shop.slug).toBe(DEMO_SHOPS.pickupOnly);
  expect(seen?.settings.deliveryEnabled).toBe(false);
  // A load does not wait for its copy to be written; restarting before the write settles could
  // leave nothing to show offline.
  await Copies.settled();
  stop();

  // A new start on the same device, offline: memory goes, the device's copies stay.
  ResourceLayer._reset();
  configure({ apiOrigin: await refusingOrigin() });
  const again = Resources.shopPage(DEMO_SHOPS.pickupOnly);
  const stopAgain = again.watch();
  // A failed load waits for a pending copy read before it reports, so the copied value and the
  // error are both in the state here.
  expect(await again.load()).toBe(false);
  const state = again.state.value;
  expect(state.fromCopy).toBe(true);
  expect(state.error).toBe(connectionFailure.message);
  expect(state.value?.toJson()).toEqual(seen?.toJson());
  expect(Net.offline.value).toBe(true);
  stopAgain();
});
