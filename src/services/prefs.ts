import { SecureStore } from '@/platform/secure_store';
import { Observable } from '@/services/observable';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Every key the app keeps in the encrypted store. */
export const StoreKeys = {
  theme: 'pref_theme',
  customerToken: 'session_customer_token',
  carts: 'carts_v1',
  /** Checkouts sent whose answer never came, with their idempotency keys (see `Cart`). */
  checkoutKeys: 'checkout_keys_v1',
  dismissedUpdate: 'update_dismissed_build',
} as const;

function themeFrom(text: string | null): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

// Held in an observable for the session's "signed in?" only; everything else reads the
// plain value.
const token = new Observable<string | null>(null);

/** Theme mode and bearer token: needed before the first screen, kept across restarts. */
export const Prefs = {
  themeMode: new Observable<ThemeMode>('system'),
  /** The bearer token, or null when signed out. Read when each request is built. */
  get customerToken(): string | null {
    return token.value;
  },
  set customerToken(value: string | null) {
    token.value = value;
  },
  /** Listens to changes of the token (see `Session.signedIn`); returns the remover. */
  subscribeToken: token.subscribe,

  async load(): Promise<void> {
    try {
      Prefs.themeMode.value = themeFrom(await SecureStore.getItem(StoreKeys.theme));
      Prefs.customerToken = await SecureStore.getItem(StoreKeys.customerToken);
    } catch {
      // An unreadable store leaves the defaults: system theme, signed out.
    }
  },

  async setThemeMode(mode: ThemeMode): Promise<void> {
    Prefs.themeMode.value = mode;
    await Prefs._write(mode);
  },

  async setCustomerToken(token: string | null): Promise<void> {
    // Set before any wait, so that requests built from now on already use it.
    Prefs.customerToken = token;
    try {
      if (token === null) await SecureStore.deleteItem(StoreKeys.customerToken);
      else await SecureStore.setItem(StoreKeys.customerToken, token);
    } catch {
      // The in-memory value stays in force for this run.
    }
  },

  async _write(value: ThemeMode): Promise<void> {
    try {
      await SecureStore.setItem(StoreKeys.theme, value);
    } catch {
      // The mode stays in effect for this run and is lost at the next start.
    }
  },
};
