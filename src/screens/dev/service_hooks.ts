/**
 * Development builds only (EXPO_PUBLIC_DEV_ROUTES=1: the web demo and the browser tests):
 * `window.velmorDev` lets a browser test drive the app's own services from the page, for
 * flows whose screens do not exist yet. Android builds never contain this module.
 */
import { appNavigator, type RouteName } from '@/navigation';
import { Cart } from '@/services/cart';
import { Prefs, type ThemeMode } from '@/services/prefs';
import { Product } from '@/services/shop_models';

/** @public Exported so that the text stays in any bundle holding this module (build check). */
export const devHooksMarker = 'velmor-dev-routes';

export interface VelmorDevHooks {
  /** `Cart.add` with a product given as the backend's JSON; answers the quantity added. */
  addToCart(slug: string, shopName: string, product: unknown, quantity: number): number;
  /** The carts as plain values: slug, shop name and lines. */
  carts(): {
    slug: string;
    name: string;
    lines: { id: number; name: string; quantity: number }[];
  }[];
  /** Resolves once every cart write started so far has landed. */
  cartsSaved(): Promise<void>;
  setThemeMode(mode: ThemeMode): Promise<void>;
  /** Pushes a page with its parameters, as a button of the app would. */
  push(name: string, params?: Record<string, unknown>): void;
}

export function installDevHooks(): void {
  if (typeof window === 'undefined') return;
  const hooks: VelmorDevHooks = {
    addToCart: (slug, shopName, product, quantity) =>
      Cart.add(slug, shopName, Product.fromJson(product), false, quantity),
    carts: () =>
      [...Cart.carts.value].map(([slug, lines]) => ({
        slug,
        name: Cart.shopNames.get(slug) ?? '',
        lines: lines.map(({ id, name, quantity }) => ({ id, name, quantity })),
      })),
    // Writes land in order, so a new write of the same state lands after all earlier ones.
    cartsSaved: () => Cart._save(),
    setThemeMode: (mode) => Prefs.setThemeMode(mode),
    push: (name, params) => appNavigator.push(name as RouteName, params as never),
  };
  (window as unknown as { velmorDev?: VelmorDevHooks }).velmorDev = hooks;
}
