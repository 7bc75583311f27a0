import { configure } from '@/config';
import { SecureStore } from '@/platform/secure_store.double';
import { AccountData } from '@/services/account_data';
import { Api, Net } from '@/services/api';
import { Cart } from '@/services/cart';
import { Catalog } from '@/services/catalog';
import { Prefs } from '@/services/prefs';
import { Push } from '@/services/push';
import { Session } from '@/services/session';
import { Updates } from '@/services/updates';

/** How long the API client waits for an answer by default (tests may shorten it). */
const defaultResponseTimeoutMs = Api.responseTimeoutMs;
// Taken before any test installs fake timers.
const realSetTimeout = globalThis.setTimeout;

/**
 * Puts every service back in its start-up state, signed out and online, with the default
 * settings. The Jest setup runs it before each test; a new service adds its reset here.
 */
export async function resetServices(): Promise<void> {
  // Writes queued by the previous test land first, so they cannot fill this one's store.
  await new Promise((resolve) => realSetTimeout(resolve, 0));
  SecureStore.reset();

  configure({});
  Api.responseTimeoutMs = defaultResponseTimeoutMs;
  Net.offline.value = false;
  Prefs.themeMode.value = 'system';
  Prefs.customerToken = null;
  Session.customer.value = null;
  Session.sellerLink.value = null;
  AccountData.clear();
  // Carts, their checkouts on the way and the keys of unanswered checkouts.
  Cart._reset();
  Catalog._reset();
  Push._reset();
  Updates._reset();
}
