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

const noLines: readonly CartLine[] = Object.freeze([]);
const shopNames = new Map<string, string>();
// Each write waits for the one before it, whatever the store adapter does, so a slow
// earlier write can never land after a later one and leave the store behind memory.
const writeInOrder = serialQueue();
// True after a failed read of the stored document: it is never overwritten by a document
// built without it. The slugs changed meanwhile keep their state when it is read again.
let unread = false;
const changedUnread = new Set<string>();

/** One cart per shop slug, kept on the device across restarts; caps quantities by stock. */
export const Cart = {
  /** Slug to lines; a slug is present only while its cart has lines. Never changed in place. */
  carts: new Observable<Carts>(new Map()),
  /** The name shown and stored for each slug's cart. Entries are never removed. */
  shopNames: shopNames as ReadonlyMap<string, string>,

  /**
   * Reads the stored carts once at start-up. A text that does not parse as a document
   * leaves them empty (and is replaced at the first change); a read that fails leaves them
   * empty in memory but not in the store: see `_save`.
   */
  async load(): Promise<void> {
    let text: string | null;
    try {
      text = await SecureStore.getItem(StoreKeys.carts);
    } catch {
      unread = true;
      return;
    }
    unread = false;
    Cart.carts.value = readDocument(text, new Set());
  },

  /** The shop's lines; empty when it has no cart. */
  of(slug: string): readonly CartLine[] {
    return Cart.carts.value.get(slug) ?? noLines;
  },

  /**
   * Adds `quantity` of `product`, capped by its stock unless the shop sells beyond stock.
   * Answers the quantity actually added; 0 leaves everything as it was.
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
    const lines = [...Cart.of(slug)];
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
    Cart._set(slug, lines);
    return added;
  },

  /** Sets a line's quantity, capped by its limit; 0 or less removes the line. */
  setQuantity(slug: string, productId: number, quantity: number): void {
    if (Number.isNaN(quantity)) return;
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

  /** Removes the shop's cart (after its order was placed). */
  clear(slug: string): void {
    if (Cart.carts.value.has(slug)) Cart._set(slug, []);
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
