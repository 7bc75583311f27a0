/**
 * Lenient JSON field readers: every record parser of the app reads loosely typed server
 * values through them, so that parsing never fails on a missing or mistyped member.
 */

export type JsonMap = Record<string, unknown>;

/** Whether a value is a JSON object (not a list, not null). */
export function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The elements of a list that are objects, in order; anything else gives []. */
export function asList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** An object as a map (the same object, not a copy); anything else gives {}. */
export function asMap(value: unknown): JsonMap {
  return isObject(value) ? value : {};
}

/** The plain text form of a value, not trimmed; none gives ''. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return String(value);
}

/** A text trimmed; none gives ''; any other value its plain text form, not trimmed. */
export function str(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return textForm(value);
}

/** `str`, or null when that is empty. */
export function strOrNull(value: unknown): string | null {
  const text = str(value);
  return text === '' ? null : text;
}

// One way to match each text: "\d+\.?\d*" let a long run of digits split two ways at every
// place, which made a failing match quadratic.
const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

// Only finite numbers are read: "NaN", "Infinity" or 1e400 (which JSON reads as Infinity)
// would turn every sum they enter into NaN or Infinity, and none of them can be stored back.
function finite(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return decimal.test(trimmed) ? finite(Number(trimmed)) : null;
}

/**
 * A finite number as such; otherwise its text parsed as a decimal number; 0 when it does not
 * parse or is not finite.
 */
export function num0(value: unknown): number {
  if (typeof value === 'number') return finite(value) ?? 0;
  return parseDecimal(textForm(value)) ?? 0;
}

/** Like `num0`, but null for none and for what does not parse or is not finite. */
export function numOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return finite(value);
  return parseDecimal(textForm(value));
}

/** Integer reading used by the records: `num0` truncated towards zero (0 when not finite). */
export function int0(value: unknown): number {
  const n = Math.trunc(num0(value));
  return Number.isFinite(n) ? n : 0;
}

/** `numOrNull` truncated towards zero; null when absent or not finite. */
export function intOrNull(value: unknown): number | null {
  const n = numOrNull(value);
  if (n === null) return null;
  const t = Math.trunc(n);
  return Number.isFinite(t) ? t : null;
}

/**
 * A boolean as such; a number is true unless 0; a text is true only when it is "1" or
 * reads "true" in any letter case (no trimming); anything else gives the fallback.
 */
export function bool0(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return fallback;
}

// ---------------------------------------------------------------------------------------
// Catalogue records. Immutable values; `fromJson` accepts any value and never throws.

function freezeList<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
/** To the nearest integer, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAway(value: number): number {
  // Math.round is exact (unlike floor(x + 0.5), which turns 0.49999999999999994 into 1).
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The identity of a shop; embedded in orders and conversations. */
export class ShopSummary {
  readonly id: number;
  readonly name: string;
  /** The shop's key everywhere (paths, carts, links); may be empty. */
  readonly slug: string;
  readonly logo: string | null;
  readonly city: string | null;
  readonly tel: string | null;

  constructor(fields: {
    id: number;
    name: string;
    slug: string;
    logo?: string | null;
    city?: string | null;
    tel?: string | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.logo = fields.logo ?? null;
    this.city = fields.city ?? null;
    this.tel = fields.tel ?? null;
    Object.freeze(this);
  }

  static fromJson(map: unknown): ShopSummary {
    const json = asMap(map);
    return new ShopSummary({
      id: int0(json.id),
      name: str(json.name),
      slug: strOrNull(json.slug) ?? str(json.ident),
      logo: strOrNull(json.logo),
      city: strOrNull(json.city),
      tel: strOrNull(json.tel),
    });
  }

  /** The JSON `fromJson` reads back into an equal record (for the copies kept on the device). */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      logo: this.logo,
      city: this.city,
      tel: this.tel,
    };
  }

  /** First letters of the first two words, in upper case ("boutique awa diallo" → "BA"). */
  get initials(): string {
    return this.name
      .split(/\s+/)
      .filter((piece) => piece !== '')
      .slice(0, 2)
      .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
      .join('');
  }
}

/** A shop's online-store settings; every key has a default. */
export class ShopSettings {
  readonly isActive: boolean;
  readonly showStock: boolean;
  readonly enableChat: boolean;
  readonly allowOutOfStockOrders: boolean;
  readonly deliveryEnabled: boolean;
  readonly pickupEnabled: boolean;
  readonly shippingFee: number;
  readonly freeShippingThreshold: number | null;
  readonly bannerUrl: string | null;
  readonly welcomeText: string | null;

  constructor(fields: Partial<ShopSettings> = {}) {
    this.isActive = fields.isActive ?? true;
    this.showStock = fields.showStock ?? true;
    this.enableChat = fields.enableChat ?? true;
    this.allowOutOfStockOrders = fields.allowOutOfStockOrders ?? false;
    this.deliveryEnabled = fields.deliveryEnabled ?? true;
    this.pickupEnabled = fields.pickupEnabled ?? true;
    this.shippingFee = fields.shippingFee ?? 0;
    this.freeShippingThreshold = fields.freeShippingThreshold ?? null;
    this.bannerUrl = fields.bannerUrl ?? null;
    this.welcomeText = fields.welcomeText ?? null;
    Object.freeze(this);
  }

  // A text other than "1" or "true" reads false even where the default is true.
  static fromJson(map: unknown): ShopSettings {
    const json = asMap(map);
    return new ShopSettings({
      isActive: bool0(json.is_active, true),
      showStock: bool0(json.show_stock, true),
      enableChat: bool0(json.enable_chat, true),
      allowOutOfStockOrders: bool0(json.allow_out_of_stock_orders, false),
      deliveryEnabled: bool0(json.delivery_enabled, true),
      pickupEnabled: bool0(json.pickup_enabled, true),
      shippingFee: num0(json.shipping_fee),
      freeShippingThreshold: numOrNull(json.free_shipping_threshold),
      bannerUrl: strOrNull(json.banner_url),
      welcomeText: strOrNull(json.welcome_text),
    });
  }

  toJson(): JsonMap {
    return {
      is_active: this.isActive,
      show_stock: this.showStock,
      enable_chat: this.enableChat,
      allow_out_of_stock_orders: this.allowOutOfStockOrders,
      delivery_enabled: this.deliveryEnabled,
      pickup_enabled: this.pickupEnabled,
      shipping_fee: this.shippingFee,
      free_shipping_threshold: this.freeShippingThreshold,
      banner_url: this.bannerUrl,
      welcome_text: this.welcomeText,
    };
  }
}

/** The shop page: the shop, its description and address, its settings. */
export class ShopInfo {
  readonly shop: ShopSummary;
  readonly description: string | null;
  readonly address: string | null;
  readonly settings: ShopSettings;

  constructor(fields: {
    shop: ShopSummary;
    description?: string | null;
    address?: string | null;
    settings?: ShopSettings;
  }) {
    this.shop = fields.shop;
    this.description = fields.description ?? null;
    this.address = fields.address ?? null;
    this.settings = fields.settings ?? new ShopSettings();
    Object.freeze(this);
  }

  // Description and address live inside "shop"; the same keys at the top level are ignored.
  static fromJson(map: unknown): ShopInfo {
    const json = asMap(map);
    const shop = asMap(json.shop);
    return new ShopInfo({
      shop: ShopSummary.fromJson(shop),
      description: strOrNull(shop.description),
      address: strOrNull(shop.address),
      settings: ShopSettings.fromJson(asMap(json.settings)),
    });
  }

  /** The JSON `fromJson` reads back into an equal record (for the copies kept on the device). */
  toJson(): JsonMap {
    return {
      shop: { ...this.shop.toJson(), description: this.description, address: this.address },
      settings: this.settings.toJson(),
    };
  }
}

export class ShopCategory {
  readonly id: number;
  readonly name: string;

  constructor(fields: { id: number; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  static fromJson(map: unknown): ShopCategory {
    const json = asMap(map);
    return new ShopCategory({ id: int0(json.id), name: str(json.name) });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

/**
 * Each "<" up to the next ">" becomes one space. In one pass: once a "<" has no ">" after
 * it, no later one has either (a regular expression retried the scan from every "<").
 */
function stripTags(html: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = html.indexOf('<', from);
    if (open < 0) break;
    const close = html.indexOf('>', open + 1);
    if (close < 0) break;
    out += html.slice(from, open) + ' ';
    from = close + 1;
  }
  return out + html.slice(from);
}

/** Tags become one space, runs of spaces and tabs one space; line breaks stay. */
function plainDescription(value: unknown): string | null {
  const html = strOrNull(value);
  if (html === null) return null;
  const text = stripTags(html)
    .replace(/[ \t]+/g, ' ')
    .trim();
  return text === '' ? null : text;
}

function imagesOf(image: string | null, medias: unknown): readonly string[] {
  const images: string[] = image === null ? [] : [image];
  for (const media of asList(medias)) {
    const path = str(media.path);
    // Two equal paths in "medias" are both kept; only the main image is not repeated.
    if (path !== '' && path !== image) images.push(path);
  }
  return freezeList(images);
}

/** One catalogue article (a variant is a Product too). */
export class Product {
  readonly id: number;
  readonly name: string;
  readonly price: number;
  readonly comparePrice: number | null;
  readonly image: string | null;
  readonly images: readonly string[];
  readonly description: string | null;
  /** Quantity available; 0 or less means none left. */
  readonly stock: number;
  /** 2 or more: the buyer must choose a variant. */
  readonly variantsCount: number;
  readonly categoryName: string | null;
  readonly categoryId: number | null;

  constructor(fields: {
    id: number;
    name: string;
    price: number;
    comparePrice?: number | null;
    image?: string | null;
    images?: readonly string[];
    description?: string | null;
    stock?: number;
    variantsCount?: number;
    categoryName?: string | null;
    categoryId?: number | null;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.comparePrice = fields.comparePrice ?? null;
    this.image = fields.image ?? null;
    this.images = freezeList([...(fields.images ?? (this.image === null ? [] : [this.image]))]);
    this.description = fields.description ?? null;
    this.stock = fields.stock ?? 0;
    this.variantsCount = fields.variantsCount ?? 0;
    this.categoryName = fields.categoryName ?? null;
    this.categoryId = fields.categoryId ?? null;
    Object.freeze(this);
  }

  static fromJson(map: unknown): Product {
    const json = asMap(map);
    const image = strOrNull(json.image);
    return new Product({
      id: int0(json.id),
      name: str(json.name),
      price: numOrNull(json.online_price) ?? num0(json.selling_price),
      comparePrice: numOrNull(json.online_compare_price),
      image,
      images: imagesOf(image, json.medias),
      description: plainDescription(json.online_description),
      stock: num0(json.stock_disponible),
      variantsCount: int0(json.variants_count),
      categoryName: strOrNull(asMap(json.category).name),
      categoryId: intOrNull(json.category_id),
    });
  }

  /** The JSON `fromJson` reads back into an equal record (for the copies kept on the device). */
  toJson(): JsonMap {
    const medias =
      this.image !== null && this.images[0] === this.image ? this.images.slice(1) : this.images;
    return {
      id: this.id,
      name: this.name,
      online_price: this.price,
      online_compare_price: this.comparePrice,
      image: this.image,
      medias: medias.map((path) => ({ path })),
      online_description: this.description,
      stock_disponible: this.stock,
      variants_count: this.variantsCount,
      category: { name: this.categoryName },
      category_id: this.categoryId,
    };
  }

  /**
   * Percentage off the former price, halves away from zero; 0 without a real discount and
   * for a negative price.
   */
  get discountPercent(): number {
    const compare = this.comparePrice;
    // A negative price gives no sensible percentage (above 100, or below 0 against a
    // negative former price); from here on 0 <= price < compare, so 0 < percent <= 100.
    if (compare === null || !(this.price < compare) || this.price < 0) return 0;
    const percent = roundHalfAway((1 - this.price / compare) * 100);
    // + 0 turns -0 into 0.
    return Number.isFinite(percent) ? percent + 0 : 0;
  }
}

/** A shop's catalogue as its page shows it: the online articles and the categories. */
export class ShopCatalog {
  readonly products: readonly Product[];
  readonly categories: readonly ShopCategory[];

  constructor(fields: { products?: readonly Product[]; categories?: readonly ShopCategory[] }) {
    this.products = freezeList([...(fields.products ?? [])]);
    this.categories = freezeList([...(fields.categories ?? [])]);
    Object.freeze(this);
  }

  static fromJson(map: unknown): ShopCatalog {
    const json = asMap(map);
    return new ShopCatalog({
      products: asList(json.products).map((entry) => Product.fromJson(entry)),
      categories: asList(json.categories).map((entry) => ShopCategory.fromJson(entry)),
    });
  }

  toJson(): JsonMap {
    return {
      products: this.products.map((product) => product.toJson()),
      categories: this.categories.map((category) => category.toJson()),
    };
  }
}

/** One product with its variants and related products. */
export class ProductDetail {
  readonly product: Product;
  readonly variants: readonly Product[];
  readonly similarProducts: readonly Product[];

  constructor(fields: {
    product: Product;
    variants?: readonly Product[];
    similarProducts?: readonly Product[];
  }) {
    this.product = fields.product;
    this.variants = freezeList([...(fields.variants ?? [])]);
    this.similarProducts = freezeList([...(fields.similarProducts ?? [])]);
    Object.freeze(this);
  }

  static fromJson(map: unknown): ProductDetail {
    const json = asMap(map);
    return new ProductDetail({
      product: Product.fromJson(asMap(json.product)),
      variants: asList(json.variants).map((entry) => Product.fromJson(entry)),
      similarProducts: asList(json.similar_products).map((entry) => Product.fromJson(entry)),
    });
  }

  toJson(): JsonMap {
    return {
      product: this.product.toJson(),
      variants: this.variants.map((variant) => variant.toJson()),
      similar_products: this.similarProducts.map((similar) => similar.toJson()),
    };
  }
}
