import { Catalog } from '@/services/catalog';
import { Chat } from '@/services/chat';
import type { Observable } from '@/services/observable';
import { Prefs } from '@/services/prefs';
import { Session } from '@/services/session';

// The token each list is being loaded for, so that a second sync while the first answer is
// on its way (a profile update, a restore) does not ask again.
const loading = new Map<string, string | null>();

/**
 * Starts `load` unless `list` is already loaded or loading for this token. After a failure
 * the list becomes `empty`, so that no reload runs until the next sign-out; not when the
 * account changed meanwhile (the next one loads its own).
 */
function loadOnce<T>(
  name: string,
  list: Observable<T | null>,
  load: () => Promise<unknown>,
  empty: T | null,
) {
  const token = Prefs.customerToken;
  if (list.value !== null) return;
  if (loading.has(name) && loading.get(name) === token) return;
  loading.set(name, token);
  load()
    .catch(() => {
      if (list.value === null && Prefs.customerToken === token) list.value = empty;
    })
    .finally(() => {
      if (loading.get(name) === token) loading.delete(name);
    });
}

/**
 * What the signed-in account shows across the app, loaded when a customer signs in (or a
 * stored session opens) and dropped at sign-out. Each account list starts and ends here.
 */
export const AccountData = {
  /** Loads or drops the account's lists to match the session; run on every customer change. */
  sync(): void {
    if (!Session.signedIn.value) AccountData.clear();
    else AccountData.load();
  },

  /** Starts each list not loaded yet for this account; a profile update reloads nothing. */
  load(): void {
    loadOnce('favorites', Catalog.favorites, () => Catalog.loadFavorites(), []);
    loadOnce('orders', Catalog.orders, () => Catalog.loadOrders(), []);
    // A failed load leaves the conversations unloaded: their pages load them again.
    loadOnce('conversations', Chat.conversations, () => Chat.load(), null);
  },

  /** Forgets every list of the account (after a sign-out). */
  clear(): void {
    loading.clear();
    Catalog.clear();
    Chat.clear();
  },
};
