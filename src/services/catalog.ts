import { AccountEpoch } from '@/services/account_epoch';
import { Api, ApiException, Paths } from '@/services/api';
import { Cart } from '@/services/cart';
import { newIdempotencyKey } from '@/services/idempotency';
import { encodeJson, JsonFloat } from '@/services/json';
import { Observable } from '@/services/observable';
import { Order } from '@/services/order_models';
import { Prefs } from '@/services/prefs';
import { Session } from '@/services/session';
import {
  asList,
  asMap,
  bool0,
  Product,
  ProductDetail,
  ShopCatalog,
  ShopCategory,
  ShopInfo,
  ShopSummary,
  str,
} from '@/services/shop_models';
import { parseUrl, pathSegments } from '@/platform/url';

/** What links, QR codes and bare words may name a shop by. */
const slugPattern = /^[A-Za-z0-9_-]{2,}$/;

function frozen<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

function favoritesFrom(data: unknown): readonly ShopSummary[] {
  return frozen(
    asList(data)
      .map((entry) => asMap(entry.shop))
      .filter((shop) => Object.keys(shop).length > 0)
      .map((shop) => ShopSummary.fromJson(shop)),
  );
}

/** One article of a checkout. */
export interface CheckoutItem {
  readonly productId: number;
  readonly quantity: number;
}

export interface CheckoutRequest {
  readonly slug: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly delivery: boolean;
  readonly address: string;
  readonly note: string;
  readonly items: readonly CheckoutItem[];
}

/** The checkout body, members in the order the backend documents. */
export function checkoutBody(request: CheckoutRequest) {
  const note = request.note.trim();
  return {
    client: {
      name: request.name.trim(),
      email: request.email.trim(),
      tel: request.phone.trim(),
    },
    shipping_method: request.delivery ? 'delivery' : 'pickup',
    shipping_address: request.delivery ? request.address.trim() : undefined,
    notes: note === '' ? undefined : note,
    items: request.items.map((item) => ({
      product_id: Math.trunc(item.productId),
      quantity: new JsonFloat(item.quantity),
    })),
  };
}

// The checkout of each shop while it is on its way: a second one waits for it.
const checkoutsInFlight = new Map<string, Promise<Order>>();

/** What the customer entered for an unanswered checkout, to fill the cart form again. */
export interface CheckoutForm {
  readonly phone: string;
  readonly delivery: boolean;
  readonly address: string;
  readonly note: string;
}

async function placeOrder(request: CheckoutRequest): Promise<Order> {
  const { slug } = request;
  const token = Prefs.customerToken;
  const body = checkoutBody(request);
  // The body names the customer, so another account never shares a key.
  const sent = encodeJson(body);
  const key = Cart.checkoutKey(slug, sent) ?? newIdempotencyKey();
  Cart.beginCheckout(slug);
  let data: unknown;
  try {
    // On the device before the order leaves: a reload after a lost answer retries with it.
    await Cart.keepCheckoutKey({ slug, body: sent, key });
    data = await Api.post(Paths.checkout(slug), {
      body,
      token,
      headers: { 'Idempotency-Key': key },
    });
  } catch (failure) {
    // Only a checkout without an answer may have created the order.
    if (!(failure instanceof ApiException && failure.status === 0)) {
      void Cart.forgetCheckoutKey(slug, sent);
    }
    Cart.endCheckout(slug, null);
    throw failure;
  }
  void Cart.forgetCheckoutKey(slug, sent);
  Cart.endCheckout(slug, request.items);
  Catalog.orders.value = null;
  return Order.fromJson(asMap(asMap(data).sale));
}

/** Shops, their catalogues, the customer's favourite shops, and shop links. */
export const Catalog = {
  /** Favourite shops, newest first; null until loaded (and after a sign-out). */
  favorites: new Observable<readonly ShopSummary[] | null>(null),
  /** The customer's orders, as the backend lists them; null until loaded or after a change. */
  orders: new Observable<readonly Order[] | null>(null),

  async shop(slug: string): Promise<ShopInfo> {
    return ShopInfo.fromJson(asMap(await Api.get(Paths.shop(slug))));
  },

  async categories(slug: string): Promise<readonly ShopCategory[]> {
    const data = await Api.get(Paths.shopCategories(slug));
    return frozen(asList(data).map((entry) => ShopCategory.fromJson(entry)));
  },

  async products(slug: string): Promise<readonly Product[]> {
    const data = await Api.get(Paths.shopProducts(slug));
    return frozen(asList(data).map((entry) => Product.fromJson(entry)));
  },

  /** The shop's articles and categories, asked together and answered together. */
  async catalog(slug: string): Promise<ShopCatalog> {
    const [products, categories] = await Promise.all([
      Catalog.products(slug),
      Catalog.categories(slug),
    ]);
    return new ShopCatalog({ products, categories });
  },

  async product(slug: string, productId: number): Promise<ProductDetail> {
    return ProductDetail.fromJson(asMap(await Api.get(Paths.shopProduct(slug, productId))));
  },

  /** Loads and publishes the favourites; without a token publishes [] and asks nothing. */
  async loadFavorites(): Promise<readonly ShopSummary[]> {
    const token = Prefs.customerToken;
    if (!token) {
      const none = frozen<ShopSummary>([]);
      Catalog.favorites.value = none;
      return none;
    }
    const stamp = AccountEpoch.stamp();
    const favorites = favoritesFrom(await Api.get(Paths.favorites, { token }));
    if (AccountEpoch.current(stamp)) Catalog.favorites.value = favorites;
    return favorites;
  },

  /**
   * Toggles a favourite on the server and applies its answer to the list current when the
   * answer arrives, so that two toggles in flight both survive. Answers whether `shop` is
   * now a favourite.
   */
  async toggleFavorite(shop: ShopSummary): Promise<boolean> {
    const token = Prefs.customerToken;
    const stamp = AccountEpoch.stamp();
    const data = await Api.post(Paths.favoritesToggle, {
      body: { shop_id: Math.trunc(shop.id) },
      token,
    });
    const isFavorite = bool0(asMap(data).is_favorite, false);
    if (AccountEpoch.current(stamp)) {
      const others = (Catalog.favorites.value ?? []).filter((s) => s.id !== shop.id);
      Catalog.favorites.value = frozen(isFavorite ? [shop, ...others] : others);
    }
    return isFavorite;
  },

  isFavorite(shopId: number): boolean {
    return Catalog.favorites.value?.some((shop) => shop.id === shopId) ?? false;
  },

  /** Shops by name or phone number; shops without a slug cannot be opened and are left out. */
  async search(query: string): Promise<readonly ShopSummary[]> {
    const data = await Api.get(Paths.searchShops(query.trim()), {
      token: Prefs.customerToken,
    });
    return frozen(
      asList(data)
        .map((entry) => ShopSummary.fromJson(entry))
        .filter((shop) => shop.slug !== ''),
    );
  },

  /**
   * The shop slug a pasted link, QR text or bare word names, or null. A link names the
   * shop by its first path segment, or by the one after "shop"; a bare word must itself
   * be a slug (a word with a dot is taken for a host name and refused).
   */
  slugFromLink(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    let address = '';
    if (trimmed.includes('://')) address = trimmed;
    else if (trimmed.includes('/') || trimmed.includes('.')) address = `https://${trimmed}`;
    const url = address === '' ? null : parseUrl(address);
    if (url !== null && url.host !== '') {
      const segments = pathSegments(url);
      const first = segments[0];
      if (first === undefined) return null;
      const candidate = first === 'shop' && segments.length >= 2 ? segments[1]! : first;
      return slugPattern.test(candidate) ? candidate : null;
    }
    return slugPattern.test(trimmed) ? trimmed : null;
  },

  /** Loads and publishes the orders; without a token publishes [] and asks nothing. */
  async loadOrders(): Promise<readonly Order[]> {
    const token = Prefs.customerToken;
    if (!token) {
      const none = frozen<Order>([]);
      Catalog.orders.value = none;
      return none;
    }
    const stamp = AccountEpoch.stamp();
    const data = await Api.get(Paths.orders, { token });
    const orders = frozen(asList(data).map((entry) => Order.fromJson(entry)));
    if (AccountEpoch.current(stamp)) Catalog.orders.value = orders;
    return orders;
  },

  /** One order by its shop and reference; the signed-in customer's e-mail proves it is theirs. */
  async order(slug: string, reference: string): Promise<Order> {
    const email = Session.customer.value?.email;
    const data = await Api.get(Paths.orderTrack(slug, reference, email || null), {
      token: Prefs.customerToken,
    });
    return Order.fromJson(asMap(data));
  },

  async cancel(slug: string, orderId: number): Promise<void> {
    await Api.post(Paths.orderCancel(slug, orderId), { token: Prefs.customerToken });
    Catalog.orders.value = null;
  },

  /**
   * Places the order. The shop's cart is held as sent until the answer (see
   * `Cart.beginCheckout`); after a success only what was ordered leaves it. A retry of a
   * checkout left without an answer sends the same idempotency key, kept on the device
   * with the cart until an answer comes, so that a backend that honours it answers the
   * order it created instead of a second one (one that ignores the header sees an ordinary
   * request). While a checkout of the shop is on its way, another call answers with it.
   */
  checkout(request: CheckoutRequest): Promise<Order> {
    const running = checkoutsInFlight.get(request.slug);
    if (running) return running;
    const flight = placeOrder(request).finally(() => {
      if (checkoutsInFlight.get(request.slug) === flight) checkoutsInFlight.delete(request.slug);
    });
    checkoutsInFlight.set(request.slug, flight);
    return flight;
  },

  /** The form of the shop's last checkout left without an answer, for this customer; or null. */
  unansweredCheckout(slug: string, email: string): CheckoutForm | null {
    const entry = Cart.lastUnansweredCheckout(slug);
    if (entry === null) return null;
    let body: unknown;
    try {
      body = JSON.parse(entry.body);
    } catch {
      return null;
    }
    const sent = asMap(body);
    const client = asMap(sent.client);
    // Another account's address and phone are not this customer's to see.
    if (email.trim() === '' || str(client.email) !== email.trim()) return null;
    return {
      phone: str(client.tel),
      delivery: str(sent.shipping_method) === 'delivery',
      address: str(sent.shipping_address),
      note: str(sent.notes),
    };
  },

  /** Forgets checkouts in flight (tests; their promises are left to settle). */
  _reset(): void {
    checkoutsInFlight.clear();
  },

  /** Forgets the account's favourites and orders (after a sign-out). */
  clear(): void {
    AccountEpoch.end();
    Catalog.favorites.value = null;
    Catalog.orders.value = null;
  },
};
