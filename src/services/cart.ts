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

/** One cart per shop slug, kept on the device across restarts; caps quantities by stock. */
export const Cart = {
  /** Slug to lines; a slug is present only while its cart has lines. Never changed in place. */
  carts: new Observable<Carts>(new Map()),
  /** The name shown and stored for each slug's cart. Entries are never removed. */
  shopNames: shopNames as ReadonlyMap<string, string>,

  /** Reads the stored carts once at start-up; an unreadable document leaves them empty. */
  async load(): Promise<void> {
    try {
      const text = await SecureStore.getItem(StoreKeys.carts);
      if (text === null) return;
      const document: unknown = JSON.parse(text);
      if (!isObject(document)) return;
      const carts = new Map<string, readonly CartLine[]>();
      for (const slug of memberOrder(text)) {
        if (!Object.prototype.hasOwnProperty.call(document, slug)) continue;
        const cart = asMap(document[slug]);
        shopNames.set(slug, str(cart.name));
        const lines = asList(cart.lines)
          .map((line) => CartLine.fromJson(line))
          .filter((line) => line.quantity > 0 && Number.isFinite(line.quantity));
        if (lines.length > 0) carts.set(slug, Object.freeze(lines));
      }
      Cart.carts.value = carts;
    } catch {
      // A broken document starts the app with empty carts.
    }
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
    void Cart._save();
  },

  /**
   * Writes every cart under "carts_v1". The document is built at once, so it holds the
   * state of the change that asked for it; failures are ignored (the next change writes
   * the whole state again).
   */
  _save(): Promise<void> {
    let text: string;
    try {
      const document = new Map<string, JsonIn>();
      for (const [slug, lines] of Cart.carts.value) {
        document.set(slug, {
          name: shopNames.get(slug) ?? '',
          lines: lines.map((line) => line.toJson()),
        });
      }
      text = encodeJson(document);
    } catch {
      return Promise.resolve();
    }
    return writeInOrder(() => SecureStore.setItem(StoreKeys.carts, text)).catch(() => {});
  },
};
