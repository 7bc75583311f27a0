/*
 * Checks how raw server JSON becomes the frozen shop and catalogue records, field by field and
 * then as a whole. Table rows feed small JSON fragments to a fromJson and compare one field or a
 * derived value, so they also cover the field readers, tag stripping and image merging behind it.
 * A last property test sends generated values through the seven record classes to show that
 * parsing gives a record whatever the input. Each test builds its own records, and none depends on
 * another having run.
 */
import * as fc from 'fast-check';

import {
  roundHalfAway,
  Product,
  ProductDetail,
  ShopCatalog,
  ShopCategory,
  ShopInfo,
  ShopSettings,
  ShopSummary,
} from '@/services/shop_models';

describe('ShopSummary.fromJson', () => {
  // The slug falls back to ident when it is null or blank after trimming. Ids are truncated, not
  // rounded: 15.9 gives 15 and -3.7 gives -3. The "as const" below keeps the field names literal,
  // so that they can index the record with its own types.
  test.each([
    { json: { slug: '', ident: 'ab12' }, field: 'slug', expected: 'ab12' },
    { json: { slug: null, ident: 'ab12' }, field: 'slug', expected: 'ab12' },
    { json: { slug: '  cafe-1 ', ident: 'ab12' }, field: 'slug', expected: 'cafe-1' },
    { json: {}, field: 'slug', expected: '' },
    { json: { id: '15' }, field: 'id', expected: 15 },
    { json: { id: 15.9 }, field: 'id', expected: 15 },
    { json: { id: -3.7 }, field: 'id', expected: -3 },
    { json: { id: 'abc' }, field: 'id', expected: 0 },
    { json: { id: 'Infinity' }, field: 'id', expected: 0 },
    { json: { name: '  Awa  ' }, field: 'name', expected: 'Awa' },
    { json: { name: 12 }, field: 'name', expected: '12' },
    { json: {}, field: 'name', expected: '' },
    { json: { logo: ' ' }, field: 'logo', expected: null },
    { json: { city: 'Dakar' }, field: 'city', expected: 'Dakar' },
    { json: { tel: 771234567 }, field: 'tel', expected: '771234567' },
  ] as const)('$field of $json', ({ json, field, expected }) => {
    expect(ShopSummary.fromJson(json)[field]).toBe(expected);
  });

  // Splitting on any run of white space lets a tab or a line break part two words. An empty name
  // splits into one empty piece, which is filtered out, so the result is '' and not a failure on a
  // missing first letter.
  test.each([
    ['boutique awa diallo', 'BA'],
    ['  épicerie  ', 'É'],
    ['Chez\tModou\nFall', 'CM'],
    ['', ''],
    ['   ', ''],
  ])('initials of %j is %j', (name, initials) => {
    expect(ShopSummary.fromJson({ name }).initials).toBe(initials);
  });

  test('is immutable', () => {
    const shop = ShopSummary.fromJson({ id: 1, name: 'A', slug: 'a' });
    expect(Object.isFrozen(shop)).toBe(true);
    // The cast removes readonly for the compiler only, so the write is really tried at run time.
    // Either outcome of the write is accepted; the name read afterwards decides the test.
    try {
      (shop as { name: string }).name = 'B';
    } catch {
      // strict mode throws; sloppy mode ignores the write
    }
    expect(shop.name).toBe('A');
  });
});

describe('ShopInfo.fromJson', () => {
  test('reads description and address inside "shop" only', () => {
    // The outer description and address are decoys: 'top level' would show up in the result if the
    // parser looked there.
    const info = ShopInfo.fromJson({
      shop: { id: 4, name: 'Awa', slug: 'awa', description: 'Tissus', address: 'Rue 10' },
      description: 'top level',
      address: 'top level',
      settings: { shipping_fee: 1000 },
    });
    expect(info.shop.slug).toBe('awa');
    expect(info.description).toBe('Tissus');
    expect(info.address).toBe('Rue 10');
    expect(info.settings.shippingFee).toBe(1000);
  });

  test('the same keys at the top level are ignored', () => {
    // Even with nothing inside "shop" to prefer, the outer keys do not serve as a fallback.
    const info = ShopInfo.fromJson({ shop: { id: 4 }, description: 'D', address: 'A' });
    expect(info.description).toBeNull();
    expect(info.address).toBeNull();
  });

  test('missing members give an empty shop and default settings', () => {
    // The text is replaced by an empty map before any field is read, hence id 0 and slug ''.
    const info = ShopInfo.fromJson({ shop: 'not an object' });
    expect(info.shop.id).toBe(0);
    expect(info.shop.slug).toBe('');
    // Ties the defaults of fromJson to those of the constructor: both spell them out, so a change
    // to one must be made in the other.
    expect(info.settings).toEqual(new ShopSettings());
  });
});

describe('ShopSettings.fromJson', () => {
  test('amounts that are not finite read as none', () => {
    // Parsing real JSON text brings both forms in: "NaN" stays a text and fails the decimal
    // pattern, while 1e400 arrives as the number Infinity and is refused by the finite check.
    const settings = ShopSettings.fromJson(
      JSON.parse('{"shipping_fee":"NaN","free_shipping_threshold":1e400}'),
    );
    expect([settings.shippingFee, settings.freeShippingThreshold]).toEqual([0, null]);
  });

  test('an empty object gives every default', () => {
    // The spread lists the record's own fields, so a new setting with a default must be added here
    // too.
    expect({ ...ShopSettings.fromJson({}) }).toEqual({
      isActive: true,
      showStock: true,
      enableChat: true,
      allowOutOfStockOrders: false,
      deliveryEnabled: true,
      pickupEnabled: true,
      shippingFee: 0,
      freeShippingThreshold: null,
      bannerUrl: null,
      welcomeText: null,
    });
  });

  // Null, a missing value and an object take the default, true. The empty text does not: it is
  // still a text, and one other than "1" or "true", so it reads false.
  test.each([
    [undefined, true],
    [null, true],
    [{}, true],
    ['0', false],
    ['yes', false],
    [' true', false],
    ['', false],
    ['TRUE', true],
    ['1', true],
    [1, true],
    [0, false],
    [false, false],
  ])('is_active %j reads %j', (value, expected) => {
    expect(ShopSettings.fromJson({ is_active: value }).isActive).toBe(expected);
  });

  // Unreadable amounts differ by field: 'gratuit' gives a fee of 0, but 'aucun' gives a null
  // threshold, which stays distinct from a threshold of 0.
  test.each([
    [{ allow_out_of_stock_orders: 'TRUE' }, 'allowOutOfStockOrders', true],
    [{ allow_out_of_stock_orders: null }, 'allowOutOfStockOrders', false],
    [{ show_stock: 'non' }, 'showStock', false],
    [{ delivery_enabled: 0 }, 'deliveryEnabled', false],
    [{ shipping_fee: '1500' }, 'shippingFee', 1500],
    [{ shipping_fee: 'gratuit' }, 'shippingFee', 0],
    [{ free_shipping_threshold: '25000' }, 'freeShippingThreshold', 25000],
    [{ free_shipping_threshold: 'aucun' }, 'freeShippingThreshold', null],
    [{ banner_url: '  ' }, 'bannerUrl', null],
    [{ welcome_text: ' Bienvenue ' }, 'welcomeText', 'Bienvenue'],
  ] as const)('%j gives %s %j', (json, field, expected) => {
    expect(ShopSettings.fromJson(json)[field]).toBe(expected);
  });
});

describe('ShopCategory.fromJson', () => {
  // A category without an id reads as 0, so two such entries would share that id.
  test.each([
    [
      { id: '7', name: ' Pagnes ' },
      { id: 7, name: 'Pagnes' },
    ],
    [{ id: 7.8 }, { id: 7, name: '' }],
    [{}, { id: 0, name: '' }],
  ])('%j', (json, expected) => {
    expect({ ...ShopCategory.fromJson(json) }).toEqual(expected);
  });
});

describe('Product.fromJson', () => {
  // Only a null or unreadable online price gives way to the selling price. An online price of 0 is
  // a real value and stays 0 against a selling price of 2000, which a fallback on falsy values
  // would lose.
  test.each([
    { json: { online_price: null, selling_price: '1500' }, price: 1500 },
    { json: { online_price: 0, selling_price: 2000 }, price: 0 },
    { json: { online_price: 'NaN', selling_price: 'Infinity' }, price: 0 },
    { json: JSON.parse('{"online_price":1e400,"selling_price":-1e400}') as object, price: 0 },
    { json: { online_price: '1200', selling_price: 2000 }, price: 1200 },
    { json: { online_price: 'prix', selling_price: 2000 }, price: 2000 },
    { json: {}, price: 0 },
  ])('price of $json is $price', ({ json, price }) => {
    expect(Product.fromJson(json).price).toBe(price);
  });

  // Duplicates are checked against the main image alone, after trimming. In the row with two equal
  // paths, 'C' is dropped for not being an object, and { url: 'D' } because its missing path reads
  // as ''.
  test.each([
    {
      case: 'main image first, its duplicate and empty paths dropped',
      json: { image: 'A', medias: [{ path: 'A' }, { path: '' }, { path: 'B' }] },
      images: ['A', 'B'],
    },
    { case: 'no image, no medias', json: {}, images: [] },
    {
      case: 'two equal media paths are both kept',
      json: { medias: [{ path: 'B' }, { path: 'B' }, 'C', { url: 'D' }] },
      images: ['B', 'B'],
    },
    {
      case: 'paths are trimmed before comparison',
      json: { image: ' A ', medias: [{ path: 'A ' }, { path: ' C' }] },
      images: ['A', 'C'],
    },
    { case: 'medias not a list', json: { image: 'A', medias: { path: 'B' } }, images: ['A'] },
  ])('images: $case', ({ json, images }) => {
    const product = Product.fromJson(json);
    expect(product.images).toEqual(images);
    // Freezing the product is shallow, so the array needs a freeze of its own.
    expect(Object.isFrozen(product.images)).toBe(true);
  });

  // In the first row the four tags become spaces, giving ' un \n deux ', and the trim removes the
  // outer two. Entities are not decoded. A "<" counts as a tag only when a ">" follows it
  // somewhere later, so 'x > y <i z' is left as it is.
  test.each([
    ['<p>un</p>\n<p>deux</p>', 'un \n deux'],
    ['<br/>', null],
    ['<br>\n<p> </p>', null],
    ['  ', null],
    [null, null],
    ['a\t\t b  <b>gras</b>', 'a b gras'],
    ['<p\nclass="x">multi</p>', 'multi'],
    ['Tom &amp; Jerry', 'Tom &amp; Jerry'],
    ['3 < 4 et plus', '3 < 4 et plus'],
    ['a <b> c < d', 'a c < d'],
    ['x > y <i z', 'x > y <i z'],
  ])('description of %j is %j', (html, expected) => {
    expect(Product.fromJson({ online_description: html }).description).toBe(expected);
  });

  // 8750 against 10000 is 12.5 percent off, rounded to 13, while 9990 is 0.1 percent off and
  // rounds to 0. The negative prices need their guard: -5 against 10 would otherwise give 150, and
  // -10 against -5 would give -100.
  test.each([
    [7500, 10000, 25],
    [9990, 10000, 0],
    [8750, 10000, 13],
    [10000, 10000, 0],
    [12000, 10000, 0],
    [5000, null, 0],
    [-5, 0, 0],
    [-5, 10, 0],
    [-10, -5, 0],
    [0, 1000, 100],
  ])('discountPercent of %j against %j is %j', (price, compare, expected) => {
    const product = Product.fromJson({ online_price: price, online_compare_price: compare });
    // toBe tells -0 from 0, so a negative zero would fail the rows that expect 0.
    expect(product.discountPercent).toBe(expected);
  });

  // Hostile texts that a backtracking pattern took tens of seconds to read.
  test('a long description of "<" without ">" and a long digit run before a letter read at once', () => {
    // The first search for ">" finds nothing and ends the loop, so the text comes back unchanged.
    const lessThans = '<'.repeat(80_000);
    expect(Product.fromJson({ online_description: lessThans }).description).toBe(lessThans);
    // The mismatch comes only after the whole run of digits, the worst place for a pattern that
    // can split the run in several ways. The price is then unreadable and 5 is taken instead.
    const price = `${'1'.repeat(200_000)} x`;
    expect(Product.fromJson({ online_price: price, selling_price: 5 }).price).toBe(5);
  });

  test.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [1234.5, 1235],
  ])('roundHalfAway(%p) is %p', (value, expected) => {
    // For -0.4 the sign -1 times the rounded 0 gives -0, which toBe would not accept as 0; adding
    // 0 removes the sign.
    expect(roundHalfAway(value) + 0).toBe(expected);
  });

  // A category given as plain text has no name member, so the name is null. The id is truncated
  // ('3.9' gives 3), and an unreadable one is null, not 0 as for a product's own id.
  test.each([
    [{ category: 'Pagnes' }, null, { category_id: null }, null],
    [{ category: { name: ' Pagnes ' } }, 'Pagnes', { category_id: '3.9' }, 3],
    [{ category: null }, null, { category_id: 'x' }, null],
  ])('category %j and %j', (category, name, categoryId, id) => {
    const product = Product.fromJson({ ...category, ...categoryId });
    expect(product.categoryName).toBe(name);
    expect(product.categoryId).toBe(id);
  });

  test('reads every other field', () => {
    const product = Product.fromJson({
      id: '42',
      name: ' Bissap ',
      online_compare_price: '900',
      stock_disponible: '2.5',
      variants_count: 3.2,
    });
    // Stock keeps its fraction, 2.5, while the variant count is cut from 3.2 to 3. toMatchObject
    // compares the listed fields alone, so the price is not checked here.
    expect(product).toMatchObject({
      id: 42,
      name: 'Bissap',
      comparePrice: 900,
      stock: 2.5,
      variantsCount: 3,
      image: null,
    });
  });
});

describe('ProductDetail.fromJson', () => {
  test('keeps variant and similar orders, drops non-object entries', () => {
    const detail = ProductDetail.fromJson({
      product: { id: 1, name: 'Pagne' },
      variants: [{ id: 2 }, 3, null, { id: 4 }],
      similar_products: [{ id: 9 }, 'x'],
    });
    expect(detail.product.name).toBe('Pagne');
    expect(detail.variants.map((p) => p.id)).toEqual([2, 4]);
    expect(detail.similarProducts.map((p) => p.id)).toEqual([9]);
    expect(Object.isFrozen(detail.variants)).toBe(true);
  });

  test('a product that is not an object gives a default product', () => {
    // A list is not taken for an object, so the product is built from an empty map.
    const detail = ProductDetail.fromJson({ product: [1, 2] });
    expect(detail.product.id).toBe(0);
    expect(detail.variants).toEqual([]);
  });
});

describe('ShopCatalog.fromJson', () => {
  test('keeps the orders of articles and categories, drops non-object entries', () => {
    // The ids come in descending order, so a parser that sorted the articles would fail here.
    const catalog = ShopCatalog.fromJson({
      products: [{ id: 2, name: 'Riz' }, 'x', { id: 1 }],
      categories: [null, { id: 7, name: 'Céréales' }],
    });
    expect(catalog.products.map((p) => p.id)).toEqual([2, 1]);
    expect(catalog.categories.map((c) => c.name)).toEqual(['Céréales']);
    expect(Object.isFrozen(catalog.products) && Object.isFrozen(catalog.categories)).toBe(true);
  });
});

describe('every fromJson is total', () => {
  // A record class is covered by the property below only if it is listed here.
  const parsers = [
    ['ShopSummary', ShopSummary],
    ['ShopInfo', ShopInfo],
    ['ShopSettings', ShopSettings],
    ['ShopCategory', ShopCategory],
    ['Product', Product],
    ['ProductDetail', ProductDetail],
    ['ShopCatalog', ShopCatalog],
  ] as const;

  // Objects built from the keys the records read make the property reach every reader.
  const keys = [
    'id',
    'name',
    'slug',
    'ident',
    'logo',
    'city',
    'tel',
    'shop',
    'description',
    'address',
    'settings',
    'is_active',
    'shipping_fee',
    'free_shipping_threshold',
    'online_price',
    'selling_price',
    'online_compare_price',
    'image',
    'medias',
    'path',
    'online_description',
    'stock_disponible',
    'variants_count',
    'category',
    'category_id',
    'product',
    'variants',
    'similar_products',
    'products',
    'categories',
  ];
  // tie lets a value contain further values, so products nest in details and paths in medias. The
  // non-recursive jsonValue comes first because oneof leans towards its first choice as depth
  // grows, which keeps the nesting finite.
  const keyed = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue(),
      fc.dictionary(fc.constantFrom(...keys), tie('value')),
      fc.array(tie('value'), { maxLength: 4 }),
    ),
  })).value;

  test.each(parsers)('%s.fromJson returns a record', (_name, Record) => {
    // fc.anything adds values that JSON cannot hold, such as undefined. A throw inside fromJson
    // fails the property, and fast-check then reports a reduced counterexample.
    fc.assert(
      fc.property(fc.oneof(keyed, fc.anything()), (value) => {
        const record = Record.fromJson(value);
        expect(record).toBeInstanceOf(Record);
        // Derived values are total too.
        if (record instanceof ShopSummary) expect(typeof record.initials).toBe('string');
        // Number.isInteger also refuses NaN and Infinity, so this covers extreme generated prices
        // as well as the rounding.
        if (record instanceof Product) expect(Number.isInteger(record.discountPercent)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
