import { SecureStore } from '@/platform/secure_store';
import { serialQueue } from '@/platform/serial';
import { encodeJson, JsonFloat, memberOrder, type JsonIn } from '@/services/json';
import { Observable } from '@/services/observable';
import { StoreKeys } from '@/services/prefs';
import {
  asList,
  asMap,
  int0,
  isObject,
  num0,
  numOrNull,
  str,
  strOrNull,
  type Product,
} from '@/services/shop_models';

/** One article of a shop's cart; stored with one-letter keys. */
export class CartLine {
  /** The product's id; one line per product in a cart. */
  readonly id: number;
  readonly name: string;
  /** Unit price in FCFA when last added. */
  readonly price: number;
  readonly image: string | null;
  /** Always above 0; may be fractional (goods sold by weight or length). */
  readonly quantity: number;
  /** Highest quantity allowed (the stock when last added), or null when unlimited. */
  readonly max: number | null;

  constructor(fields: {
    id: number;
    name: string;
    price: number;
    image: string | null;
    quantity: number;
    max: number | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    // A non-finite number cannot be written back: one such line would stop every save.
    this.price = Number.isFinite(fields.price) ? fields.price : 0;
    this.image = fields.image;
    this.quantity = fields.quantity;
    this.max = fields.max !== null && Number.isFinite(fields.max) ? fields.max : null;
    Object.freeze(this);
  }

  static fromJson(map: unknown): CartLine {
    const json = asMap(map);
    return new CartLine({
      id: int0(json.id),
      name: str(json.n),
      price: num0(json.p),
      image: strOrNull(json.i),
      quantity: num0(json.q),
      max: numOrNull(json.m),
    });
  }

  /** The stored line: "id" an integer, prices and quantities in floating-point form. */
  toJson(): { readonly [key: string]: JsonIn } {
    return {
      id: this.id,
      n: this.name,
      p: new JsonFloat(this.price),
      i: this.image,
      q: new JsonFloat(this.quantity),
      m: this.max === null ? null : new JsonFloat(this.max),
    };
  }

  withQuantity(quantity: number): CartLine {
    return new CartLine({ ...this, quantity });
  }
}

export type Carts = ReadonlyMap<string, readonly CartLine[]>;

/** What leaves a cart when its order is placed: a quantity of a product. */
export interface OrderedLine {
  readonly productId: number;
  readonly quantity: number;
}

/**
 * A checkout sent without an answer (time-out, lost connection): the order may exist, so a
 * retry of the same content sends the same key. `body` is the request body as sent.
 */
export interface UnansweredCheckout {
  readonly slug: string;
  readonly body: string;
  readonly key: string;
}

const noLines: readonly CartLine[] = Object.freeze([]);
const shopNames = new Map<string, string>();
// Each write waits for the one before it, whatever the store adapter does, so a slow
// earlier write can never land after a later one and leave the store behind memory.
const writeInOrder = serialQueue();
// True after a failed read of the stored document: it is never overwritten by a document
// built without it. The slugs changed meanwhile keep their state when it is read again.
let unread = false;
const changedUnread = new Set<string>();
// Carts whose checkout is on its way, each with its shadow: the lines as sent plus what was
// added meanwhile. The lines themselves do not change until the answer.
const shadows = new Map<string, readonly CartLine[]>();
// Oldest first; written under their own key, so the carts document keeps its format.
let unanswered: readonly UnansweredCheckout[] = [];
let unansweredUnread = false;
// A trace of a quantity that rounding left behind is no line.
const dust = 1e-9;

/** One cart per shop slug, kept on the device across restarts; caps quantities by stock. */
export const Cart = {
  /** Slug to lines; a slug is present only while its cart has lines. Never changed in place. */
  carts: new Observable<Carts>(new Map()),
  /** The name shown and stored for each slug's cart. Entries are never removed. */
  shopNames: shopNames as ReadonlyMap<string, string>,
  /** The slugs whose checkout is on its way: their lines cannot change until it is answered. */
  checkingOut: new Observable<ReadonlySet<string>>(new Set()),

  /**
   * Reads the stored carts once at start-up. A text that does not parse as a document
   * leaves them empty (and is replaced at the first change); a read that fails leaves them
   * empty in memory but not in the store: see `_save`.
   */
  async load(): Promise<void> {
    await Promise.all([loadCarts(), loadUnanswered()]);
  },

  /** The shop's lines; empty when it has no cart. */
  of(slug: string): readonly CartLine[] {
    return Cart.carts.value.get(slug) ?? noLines;
  },

  /**
   * Adds `quantity` of `product`, capped by its stock unless the shop sells beyond stock.
   * Answers the quantity actually added; 0 leaves everything as it was. While the shop's
   * checkout is on its way the article is kept aside (capped against the cart plus what is
   * already aside) and joins the cart when the checkout is answered.
   */
  add(
    slug: string,
    shopName: string,
    product: Product,
    allowOutOfStock: boolean,
    quantity: number,
  ): number {
    if (!(quantity > 0) || !Number.isFinite(quantity)) return 0;
    const limit = allowOutOfStock ? null : product.stock;
    const shadow = shadows.get(slug);
    const lines = [...(shadow ?? Cart.of(slug))];
    const index = lines.findIndex((line) => line.id === product.id);
    const current = index >= 0 ? lines[index]!.quantity : 0;
    let wanted = current + quantity;
    if (limit !== null && wanted > limit) wanted = limit;
    const added = wanted - current;
    if (!(added > 0)) return 0;
    const line = new CartLine({
      id: product.id,
      name: product.name,
      price: product.price,
      image: product.image,
      quantity: wanted,
      max: limit,
    });
    if (index >= 0) lines[index] = line;
    else lines.push(line);
    shopNames.set(slug, shopName);
    if (shadow) shadows.set(slug, Object.freeze(lines));
    else Cart._set(slug, lines);
    return added;
  },

  /**
   * Sets a line's quantity, capped by its limit; 0 or less removes the line. Nothing changes
   * while the shop's checkout is on its way.
   */
  setQuantity(slug: string, productId: number, quantity: number): void {
    if (Number.isNaN(quantity) || shadows.has(slug)) return;
    const lines = [...Cart.of(slug)];
    const index = lines.findIndex((line) => line.id === productId);
    if (index < 0) return;
    const line = lines[index]!;
    const capped = line.max !== null && quantity > line.max ? line.max : quantity;
    if (capped === Infinity) return;
    if (capped <= 0) lines.splice(index, 1);
    else lines[index] = line.withQuantity(capped);
    Cart._set(slug, lines);
  },

  /** Removes the shop's cart; not while its checkout is on its way. */
  clear(slug: string): void {
    if (Cart.carts.value.has(slug) && !shadows.has(slug)) Cart._set(slug, []);
  },

  /**
   * Holds the shop's lines as they are while its checkout is on its way. False when a
   * checkout of that shop is already on its way.
   */
  beginCheckout(slug: string): boolean {
    if (shadows.has(slug)) return false;
    shadows.set(slug, Cart.of(slug));
    Cart.checkingOut.value = new Set([...Cart.checkingOut.value, slug]);
    return true;
  },

  /**
   * Ends the hold of `beginCheckout`. After an order (`ordered`), only what was ordered
   * leaves the cart: what was added meanwhile stays. After a failure (null), what was added
   * meanwhile joins the lines, which are otherwise as they were.
   */
  endCheckout(slug: string, ordered: readonly OrderedLine[] | null): void {
    const shadow = shadows.get(slug);
    if (shadow === undefined) return;
    shadows.delete(slug);
    const slugs = new Set(Cart.checkingOut.value);
    slugs.delete(slug);
    Cart.checkingOut.value = slugs;
    const lines = [...shadow];
    for (const item of ordered ?? []) {
      const index = lines.findIndex((line) => line.id === item.productId);
      if (index < 0) continue;
      const left = lines[index]!.quantity - item.quantity;
      if (left > dust) lines[index] = lines[index]!.withQuantity(left);
      else lines.splice(index, 1);
    }
    const current = Cart.of(slug);
    const same = lines.length === current.length && lines.every((line, i) => line === current[i]);
    if (!same) Cart._set(slug, lines);
  },

  /** The key of an unanswered checkout of exactly this content, or null. */
  checkoutKey(slug: string, body: string): string | null {
    return unanswered.find((entry) => entry.slug === slug && entry.body === body)?.key ?? null;
  },

  /** The last unanswered checkout of the shop, or null. */
  lastUnansweredCheckout(slug: string): UnansweredCheckout | null {
    for (let i = unanswered.length - 1; i >= 0; i--) {
      if (unanswered[i]!.slug === slug) return unanswered[i]!;
    }
    return null;
  },

  /**
   * Keeps a checkout's key on the device until its answer comes, so that a retry after a
   * restart sends it again. Resolves once written (a failed write is ignored).
   */
  keepCheckoutKey(entry: UnansweredCheckout): Promise<void> {
    const others = unanswered.filter((e) => e.slug !== entry.slug || e.body !== entry.body);
    unanswered = Object.freeze([...others, Object.freeze({ ...entry })]);
    return saveUnanswered(entry);
  },

  /** Forgets the key of a checkout that was answered. */
  forgetCheckoutKey(slug: string, body: string): Promise<void> {
    const left = unanswered.filter((e) => e.slug !== slug || e.body !== body);
    if (left.length === unanswered.length && !unansweredUnread) return Promise.resolve();
    unanswered = Object.freeze(left);
    return saveUnanswered({ slug, body, key: '' }, true);
  },

  /** Sum of price × quantity, in FCFA. */
  totalOf(slug: string): number {
    return Cart.of(slug).reduce((sum, line) => sum + line.price * line.quantity, 0);
  },

  /** Sum of the quantities (the article count of badges). */
  countOf(slug: string): number {
    return Cart.of(slug).reduce((sum, line) => sum + line.quantity, 0);
  },

  quantityOf(slug: string, productId: number): number {
    return Cart.of(slug).find((line) => line.id === productId)?.quantity ?? 0;
  },

  /** Installs new lines for a slug (none removes the cart), publishes and saves. */
  _set(slug: string, lines: readonly CartLine[]): void {
    const carts = new Map(Cart.carts.value);
    if (lines.length === 0) carts.delete(slug);
    else carts.set(slug, Object.isFrozen(lines) ? lines : Object.freeze([...lines]));
    Cart.carts.value = carts;
    if (unread) changedUnread.add(slug);
    void Cart._save();
  },

  /**
   * Writes every cart under "carts_v1". The document is built at once, so it holds the
   * state of the change that asked for it; failures are ignored (the next change writes
   * the whole state again). While the stored document has not been read, it is read again
   * first and merged; if that read fails too, nothing is written.
   */
  _save(): Promise<void> {
    if (!unread) {
      const text = documentText();
      if (text === null) return Promise.resolve();
      return writeInOrder(() => SecureStore.setItem(StoreKeys.carts, text)).catch(() => {});
    }
    return writeInOrder(async () => {
      if (unread && !(await Cart._readAgain())) return;
      const text = documentText();
      if (text !== null) await SecureStore.setItem(StoreKeys.carts, text);
    }).catch(() => {});
  },

  /** Forgets everything in memory, as at process start (tests). */
  _reset(): void {
    unread = false;
    changedUnread.clear();
    shadows.clear();
    unanswered = Object.freeze([]);
    unansweredUnread = false;
    shopNames.clear();
    Cart.carts.value = new Map();
    Cart.checkingOut.value = new Set();
  },

  /**
   * Reads the stored document after a failed start-up read: its carts come back, except
   * those changed since, which keep their state in memory. False when the read fails again.
   */
  async _readAgain(): Promise<boolean> {
    let text: string | null;
    try {
      text = await SecureStore.getItem(StoreKeys.carts);
    } catch {
      return false;
    }
    const merged = new Map(readDocument(text, changedUnread));
    for (const slug of changedUnread) {
      const lines = Cart.carts.value.get(slug);
      if (lines) merged.set(slug, lines);
      else merged.delete(slug);
    }
    unread = false;
    changedUnread.clear();
    Cart.carts.value = merged;
    return true;
  },
};

async function loadCarts(): Promise<void> {
  let text: string | null;
  try {
    text = await SecureStore.getItem(StoreKeys.carts);
  } catch {
    unread = true;
    return;
  }
  unread = false;
  Cart.carts.value = readDocument(text, new Set());
}

/** The stored unanswered checkouts; entries that are not whole are left out. */
function readUnanswered(text: string | null): UnansweredCheckout[] {
  if (text === null) return [];
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(document)) return [];
  return asList(document)
    .filter(
      (entry) =>
        typeof entry.slug === 'string' &&
        typeof entry.body === 'string' &&
        typeof entry.key === 'string' &&
        entry.key !== '',
    )
    .map((entry) =>
      Object.freeze({
        slug: entry.slug as string,
        body: entry.body as string,
        key: entry.key as string,
      }),
    );
}

async function loadUnanswered(): Promise<void> {
  try {
    unanswered = Object.freeze(readUnanswered(await SecureStore.getItem(StoreKeys.checkoutKeys)));
    unansweredUnread = false;
  } catch {
    unansweredUnread = true;
  }
}

/**
 * Writes the unanswered checkouts. After a failed start-up read, the stored ones are read
 * again first and kept, but for the content `changed` (kept, or forgotten when `forgotten`);
 * when that read fails too, nothing is written.
 */
function saveUnanswered(changed: UnansweredCheckout, forgotten = false): Promise<void> {
  return writeInOrder(async () => {
    if (unansweredUnread) {
      let stored: UnansweredCheckout[];
      try {
        stored = readUnanswered(await SecureStore.getItem(StoreKeys.checkoutKeys));
      } catch {
        return;
      }
      const inMemory = new Set(unanswered.map((e) => `${e.slug}\n${e.body}`));
      const kept = stored.filter(
        (e) =>
          !inMemory.has(`${e.slug}\n${e.body}`) &&
          !(forgotten && e.slug === changed.slug && e.body === changed.body),
      );
      unanswered = Object.freeze([...kept, ...unanswered]);
      unansweredUnread = false;
    }
    await SecureStore.setItem(
      StoreKeys.checkoutKeys,
      encodeJson(unanswered.map((e) => ({ slug: e.slug, body: e.body, key: e.key }))),
    );
  }).catch(() => {});
}

/** The stored document's carts; shop names are taken too, except for the `keepNames` slugs. */
function readDocument(text: string | null, keepNames: ReadonlySet<string>): Carts {
  const carts = new Map<string, readonly CartLine[]>();
  if (text === null) return carts;
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return carts;
  }
  if (!isObject(document)) return carts;
  for (const slug of memberOrder(text)) {
    if (!Object.prototype.hasOwnProperty.call(document, slug)) continue;
    const cart = asMap(document[slug]);
    if (!keepNames.has(slug)) shopNames.set(slug, str(cart.name));
    const lines = asList(cart.lines)
      .map((line) => CartLine.fromJson(line))
      .filter((line) => line.quantity > 0 && Number.isFinite(line.quantity));
    if (lines.length > 0) carts.set(slug, Object.freeze(lines));
  }
  return carts;
}

/** The stored form of every cart; null when it cannot be encoded. */
function documentText(): string | null {
  try {
    const document = new Map<string, JsonIn>();
    for (const [slug, lines] of Cart.carts.value) {
      document.set(slug, {
        name: shopNames.get(slug) ?? '',
        lines: lines.map((line) => line.toJson()),
      });
    }
    return encodeJson(document);
  } catch {
    return null;
  }
}
