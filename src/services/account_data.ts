import { Catalog } from '@/services/catalog';
import { Chat } from '@/services/chat';
import { Copies } from '@/services/copies';
import { Outbox } from '@/services/outbox';
import { Prefs } from '@/services/prefs';
import { ResourceLayer } from '@/services/resource';
import { Resources } from '@/services/resources';
import { Session } from '@/services/session';

/**
 * What the signed-in account shows across the app, loaded when a customer signs in (or a
 * stored session opens), shown from the device's copies until then, and dropped at sign-out.
 * Each account list starts and ends here.
 */
export const AccountData = {
  /** Loads or drops the account's lists to match the session; run on every customer change. */
  sync(): void {
    if (!Session.signedIn.value) AccountData.clear();
    else AccountData.load();
  },

  /** Starts each list not loaded yet for this account; a profile update reloads nothing. */
  load(): void {
    // A failure with nothing known leaves empty favourites and orders (not when the account
    // changed meanwhile: the next one loads its own), and the conversations unloaded: their
    // pages load them again.
    void Resources.favorites().ensure();
    void Resources.orders().ensure();
    void Resources.conversations().ensure();
  },

  /**
   * At start-up, before the first screen: the stored session's lists from their copies (the
   * shell refreshes them), and no copy of another account.
   */
  async restore(): Promise<void> {
    await Copies.open();
    // The messages left unsent, which go by themselves once the backend answers.
    await Outbox.restore();
    if (!Prefs.customerToken) return;
    await Promise.all([
      Resources.favorites().restoreCopy(),
      Resources.orders().restoreCopy(),
      Resources.conversations().restoreCopy(),
    ]);
  },

  /**
   * Forgets every list of the account and its copies (after a sign-out), and the messages it
   * left unsent: they are the account's, never to be sent once it has gone.
   */
  clear(): void {
    void ResourceLayer.signedOut();
    Catalog.clear();
    Chat.clear();
    Outbox.clear();
  },
};
