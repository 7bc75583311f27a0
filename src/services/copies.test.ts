/*
 * These tests run `Copies` against an in-memory store double, whose `values` are inspected or
 * overwritten and whose operations can be made to fail. The first group checks only that each
 * record's `toJson` output, passed through JSON text, reads back equal, since a stored copy is
 * rebuilt from exactly that. The others write, then usually drop the in-memory index before
 * reading, so that the answer must come from the store. Account copies depend on
 * `Prefs.customerToken` at the time of each call, so switching it mid-test stands for another
 * session.
 */
import { CacheStore } from '@/platform/cache_store.double';
import { Conversation } from '@/services/chat';
import { Copies, listCodec, recordCodec } from '@/services/copies';
import { Order } from '@/services/order_models';
import { Prefs } from '@/services/prefs';
import {
  ProductDetail,
  ShopCatalog,
  ShopCategory,
  ShopInfo,
  ShopSummary,
} from '@/services/shop_models';
import { order, orderJson, productJson, shop, shopJson } from '@/testing/factories';

/**
 * Version 1 is what the hand-written envelopes below must carry as `v`; raising it here makes
 * those texts fail for their version instead of their intended defect.
 */
const shops = listCodec(1, ShopSummary.fromJson);
const orderCodec = recordCodec(1, Order.fromJson);

/** A new process on the same device: the copies' memory goes, the store stays. */
function restart(): void {
  // Only the index variable is cleared, so the next operation loads it from the store again and
  // reconciles it with the keys found there.
  Copies._reset();
}

/**
 * Reads the store itself rather than the index, so leftovers the index no longer lists still show
 * up. The index's own key, `copies_index`, does not match the prefix.
 */
const copyKeys = () => [...CacheStore.values.keys()].filter((key) => key.startsWith('copy:'));

beforeEach(() => {
  // Account writes return early without a token, and some tests leave another one behind.
  Prefs.customerToken = 'tok-awa';
});

describe('records written as JSON read back equal', () => {
  test.each([
    ['an order with items, history and shop', orderJson({ notes: 'Après 18 h' })],
    [
      'a pick-up without shop, date or items',
      orderJson({ shop: null, shop_id: null, created_at: null, items: [], history: [] }),
    ],
    ['a fractional quantity', orderJson({ items: [{ product: { name: 'Riz' }, quantity: 2.5 }] })],
  ])('%s', (_name, json) => {
    // The comparison is between two parsed records, not with the raw input, because `fromJson` may
    // normalise what it is given.
    const original = Order.fromJson(json);
    expect(Order.fromJson(JSON.parse(JSON.stringify(original.toJson())))).toEqual(original);
  });

  test.each([
    [
      'a shop page',
      (json: unknown) => ShopInfo.fromJson(json),
      shopJson(
        { id: 4, name: 'Chez Awa', slug: 'chez-awa', city: 'Lomé', tel: '+228 90' },
        {
          is_active: '0',
          shipping_fee: '1500',
          free_shipping_threshold: 20000,
          banner_url: 'b.png',
        },
        'Pagnes <b>et</b> tissus',
      ),
    ],
    [
      'a product page with variants and a description in HTML',
      (json: unknown) => ProductDetail.fromJson(json),
      {
        product: {
          ...productJson({
            id: 1,
            name: 'Pagne',
            compare: 2000,
            medias: ['a.png', 'b.png', 'b.png'],
          }),
          image: 'a.png',
          online_description: '<p>Coton   <i>wax</i></p>\n<p>1 < 2</p>',
          category: { name: 'Pagnes' },
        },
        variants: [productJson({ id: 2, name: 'Pagne · M', stock: 2.5, categoryId: 3 })],
        similar_products: [productJson({ id: 3, name: 'Foulard', image: 'f.png' })],
      },
    ],
    ['a category', (json: unknown) => ShopCategory.fromJson(json), { id: '7', name: ' Riz ' }],
    [
      "a shop's catalogue, in its orders, with an article without category",
      (json: unknown) => ShopCatalog.fromJson(json),
      {
        products: [
          productJson({ id: 5, name: 'Riz', stock: 0.5, categoryId: 7 }),
          productJson({ id: 4, name: 'Huile', categoryId: null, medias: ['h.png'] }),
        ],
        categories: [
          { id: 8, name: 'Huiles' },
          { id: 7, name: 'Céréales' },
        ],
      },
    ],
  ])('%s', (_name, fromJson, json) => {
    // The first pass reads the backend's form and the second the form `toJson` writes, so
    // `fromJson` has to accept both.
    const original = fromJson(json);
    expect(fromJson(JSON.parse(JSON.stringify(original.toJson())))).toEqual(original);
  });

  test('a conversation with its last message, and one without', () => {
    for (const json of [
      {
        id: 3,
        shop: { id: 5, name: 'Chez Awa', slug: 'chez-awa', logo: 'https://x/l.png' },
        sale_id: 12,
        sale: { ref: 'VLM-12' },
        unread_by_customer: 2,
        last_message: {
          id: 9,
          content: 'Bonjour',
          sender_type: 'customer',
          created_at: '2025-03-05T09:05:00Z',
        },
        last_message_at: '2025-03-05T09:05:00+01:00',
      },
      { id: 4, shop: { id: 5, name: 'Chez Awa' } },
    ]) {
      // Dates are written with `toISOString`, so the text with a +01:00 offset comes back in UTC
      // form and only the instant has to match. The second entry covers the null and zero
      // defaults.
      const original = Conversation.fromJson(json);
      expect(Conversation.fromJson(JSON.parse(JSON.stringify(original.toJson())))).toEqual(
        original,
      );
    }
  });
});

test('a copy is read back as written, and replaced by the next write', async () => {
  await Copies.write('shared', 'favorites', shops, [shop({ id: 1 }), shop({ id: 2, slug: 'b' })]);
  await Copies.write('shared', 'favorites', shops, [shop({ id: 3, slug: 'c' })]);
  restart();
  expect((await Copies.read('shared', 'favorites', shops))?.map((s) => s.id)).toEqual([3]);
});

describe('bounded: the oldest copies go first', () => {
  // The long name dominates the size: three such copies fit in the 1500 bytes used below, four do
  // not.
  const text = (n: number) => shop({ id: n, name: 'x'.repeat(400) });

  test('writes past the cap drop the oldest written, not the newest', async () => {
    Copies.capBytes = 1500;
    try {
      // Awaited one by one, the writes are numbered 1 to 4; the fourth passes the cap, and
      // dropping number 1 is enough to get back under it.
      for (const n of [1, 2, 3, 4]) await Copies.write('shared', `shop/${n}`, shops, [text(n)]);
      restart();
      const held = await Promise.all(
        [1, 2, 3, 4].map((n) => Copies.read('shared', `shop/${n}`, shops)),
      );
      expect(held.map((list) => list?.[0]?.id ?? null)).toEqual([null, 2, 3, 4]);
      expect(copyKeys()).toHaveLength(3);

      // Writing an old key again makes it the newest.
      await Copies.write('shared', 'shop/2', shops, [text(2)]);
      // Shop 2 now carries number 5, so the order is 3, 4, 2 and this write evicts shop 3.
      await Copies.write('shared', 'shop/5', shops, [text(5)]);
      expect(await Copies.read('shared', 'shop/3', shops)).toBeNull();
      expect(await Copies.read('shared', 'shop/2', shops)).not.toBeNull();
    } finally {
      // `Copies` is shared by all tests in the file, so the default cap must return even when an
      // expectation fails.
      Copies.capBytes = 4 * 1024 * 1024;
    }
  });

  test('a copy larger than the cap is not kept, and its older copy goes', async () => {
    await Copies.write('shared', 'shop/1', shops, [shop()]);
    // Lowered only after the first write, so that an older copy exists for the oversized one to
    // displace.
    Copies.capBytes = 200;
    try {
      await Copies.write('shared', 'shop/1', shops, [text(1)]);
      expect(await Copies.read('shared', 'shop/1', shops)).toBeNull();
      expect(copyKeys()).toEqual([]);
    } finally {
      Copies.capBytes = 4 * 1024 * 1024;
    }
  });
});

describe('per account', () => {
  test('sign-out drops the account copies and keeps the shared ones', async () => {
    await Copies.write('account', 'order', orderCodec, order());
    await Copies.write('shared', 'shop/a', shops, [shop()]);
    await Copies.clearAccount();
    restart();
    expect(await Copies.read('account', 'order', orderCodec)).toBeNull();
    expect(await Copies.read('shared', 'shop/a', shops)).not.toBeNull();
    expect(copyKeys()).toEqual(['copy:s:shop/a']);
  });

  test.each([
    ['another session', 'tok-koffi'],
    ['no session', null],
  ])('a start with %s drops the account copies of the previous one', async (_name, token) => {
    await Copies.write('account', 'order', orderCodec, order());
    restart();
    Prefs.customerToken = token;
    await Copies.open();
    // Back to the first session, whose digest would match the copy's owner: a null here shows that
    // `open` dropped it, not that the read did.
    Prefs.customerToken = 'tok-awa';
    expect(await Copies.read('account', 'order', orderCodec)).toBeNull();
  });

  test('the store keeps no token, only a digest of it', async () => {
    await Copies.write('account', 'order', orderCodec, order());
    // Keys and values are joined together, so the index, which records the owner, is searched too.
    expect([...CacheStore.values.entries()].join()).not.toContain('tok-awa');
  });

  test('a write asked for a session that has ended since lands nowhere', async () => {
    const writing = Copies.write('account', 'order', orderCodec, order());
    // The write took its owner synchronously when called, but compares it with the current token
    // only after awaiting the index, by which time the session has changed.
    Prefs.customerToken = 'tok-koffi';
    await writing;
    expect(await Copies.read('account', 'order', orderCodec)).toBeNull();
  });
});

describe('a copy that cannot be used is ignored and replaced', () => {
  test.each([
    ['does not parse', '{"f":1,"v":1,"data":[{"id"'],
    ['is no envelope', '[1,2,3]'],
    ['has an older format of its record', '{"f":1,"v":0,"data":[{"id":1}]}'],
    ['has an older envelope', '{"f":0,"v":1,"data":[{"id":1}]}'],
    ['holds no list', '{"f":1,"v":1,"data":{"id":1}}'],
  ])('a copy that %s', async (_name, text) => {
    await Copies.write('shared', 'favorites', shops, [shop()]);
    // Placed behind the index's back: the key stays listed, so the read gets as far as decoding
    // the text instead of stopping at a missing entry.
    CacheStore.values.set('copy:s:favorites', text);
    expect(await Copies.read('shared', 'favorites', shops)).toBeNull();
    expect(CacheStore.values.has('copy:s:favorites')).toBe(false);
    await Copies.write('shared', 'favorites', shops, [shop({ id: 8 })]);
    expect((await Copies.read('shared', 'favorites', shops))?.[0]?.id).toBe(8);
  });

  test('an unreadable index starts afresh and removes the copies it no longer lists', async () => {
    await Copies.write('shared', 'favorites', shops, [shop()]);
    CacheStore.values.set('copies_index', 'not json');
    // Without this the index in memory would still be used and the damaged text never read.
    // Parsing it yields an empty index, which makes the stored copy an orphan to remove.
    restart();
    expect(await Copies.read('shared', 'favorites', shops)).toBeNull();
    expect(copyKeys()).toEqual([]);
  });
});

test('a failing store loses copies, never the caller’s work', async () => {
  CacheStore.failing.add('set');
  await expect(Copies.write('shared', 'favorites', shops, [shop()])).resolves.toBeUndefined();
  // A new set replaces the old one, so writing works again while loading the index fails; the read
  // then falls back to an empty index.
  CacheStore.failing = new Set(['get', 'keys']);
  restart();
  await expect(Copies.read('shared', 'favorites', shops)).resolves.toBeNull();
  CacheStore.failing.clear();
  // No restart is needed: the empty index kept after the failed load accepts new entries.
  await Copies.write('shared', 'favorites', shops, [shop({ id: 4 })]);
  expect((await Copies.read('shared', 'favorites', shops))?.[0]?.id).toBe(4);
});
