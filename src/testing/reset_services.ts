import { configure } from '@/config';
import { CacheStore } from '@/platform/cache_store.double';
import { SecureStore } from '@/platform/secure_store.double';
import { AccountData } from '@/services/account_data';
import { Api, Net } from '@/services/api';
import { Cart } from '@/services/cart';
import { Catalog } from '@/services/catalog';
import { Chat } from '@/services/chat';
import { Copies } from '@/services/copies';
import { Outbox } from '@/services/outbox';
import { Prefs } from '@/services/prefs';
import { Push } from '@/services/push';
import { ResourceLayer } from '@/services/resource';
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
  Session._reset();

  configure({});
  Api.responseTimeoutMs = defaultResponseTimeoutMs;
  Net.offline.value = false;
  Prefs.themeMode.value = 'system';
  Prefs.customerToken = null;
  Session.customer.value = null;
  Session.sellerLink.value = null;
  ResourceLayer._reset();
  AccountData.clear();
  // The copies' sign-out lands in the previous test's store, then both start empty.
  await Copies.settled();
  await Outbox.settled();
  CacheStore.reset();
  Copies._reset();
  Outbox._reset();
  // As start-up does: the copies' index is read before the first screen.
  await Copies.open();
  // Carts, their checkouts on the way and the keys of unanswered checkouts.
  Cart._reset();
  Catalog._reset();
  Push._reset();
  Updates._reset();
}

/**
 * A new start of the app on the same device: what the services hold in memory goes, the
 * device's stores (and the session token) stay, and the account's copies are read back as
 * start-up reads them.
 */
export async function restartServices(): Promise<void> {
  await Copies.settled();
  await Outbox.settled();
  Session._reset();
  ResourceLayer._reset();
  Outbox._reset();
  Net.offline.value = false;
  Session.customer.value = null;
  Session.sellerLink.value = null;
  Catalog.favorites.value = null;
  Catalog.orders.value = null;
  Chat.conversations.value = null;
  Chat._forgetThreads();
  await AccountData.restore();
}
