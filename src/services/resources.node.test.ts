import { configure } from '@/config';
import { connectionFailure, Net } from '@/services/api';
import { Copies } from '@/services/copies';
import { ResourceLayer } from '@/services/resource';
import { Resources } from '@/services/resources';
import { refusingOrigin, setupLocalService } from '@/testing/local_service';

import { DEMO_SHOPS } from '../../server/seed';

setupLocalService();

test('a shop page seen once opens from its copy after a restart with the backend out of reach', async () => {
  const page = Resources.shopPage(DEMO_SHOPS.pickupOnly);
  const stop = page.watch();
  expect(await page.load()).toBe(true);
  const seen = page.state.value.value;
  expect(seen?.shop.slug).toBe(DEMO_SHOPS.pickupOnly);
  expect(seen?.settings.deliveryEnabled).toBe(false);
  await Copies.settled();
  stop();

  // A new start on the same device, offline: memory goes, the device's copies stay.
  ResourceLayer._reset();
  configure({ apiOrigin: await refusingOrigin() });
  const again = Resources.shopPage(DEMO_SHOPS.pickupOnly);
  const stopAgain = again.watch();
  expect(await again.load()).toBe(false);
  const state = again.state.value;
  expect(state.fromCopy).toBe(true);
  expect(state.error).toBe(connectionFailure.message);
  expect(state.value?.toJson()).toEqual(seen?.toJson());
  expect(Net.offline.value).toBe(true);
  stopAgain();
});
