/*
 * Exercises the carts over a double of the secure store: how quantities are capped, what
 * subscribers see, what gets written and in which order, and what a new process reads back. A
 * change shows in memory at once while its write is queued, so tests change a cart, await settle
 * and then look at the store. Restarts load fresh copies of the modules over the stored values.
 * Later groups cover a store that cannot be read, a checkout under way and the keys of unanswered
 * checkouts. Tests count on starting with empty carts and an empty store.
 */
import { SecureStore } from '@/platform/secure_store.double';
import { Cart, CartLine, type Carts } from '@/services/cart';
import { StoreKeys } from '@/services/prefs';
import { product } from '@/testing/factories';

/**
 * Looks straight into the double's map, so it works even while the double is told to fail its
 * reads.
 */
const stored = () => SecureStore.values.get(StoreKeys.carts) ?? null;
/**
 * Tests compare the length of this list before and after a step to tell whether the step wrote
 * anything.
 */
const sets = () => SecureStore.log.filter((entry) => entry.op === 'set');
/** Lets queued writes run (the double resolves on the microtask queue). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An array of pairs makes the order of the shops count, which toEqual ignores between two maps.
 * Lines become plain objects, so those built by another copy of the module compare by their
 * fields.
 */
function view(carts: Carts) {
  return [...carts].map(([slug, lines]) => [slug, lines.map((line) => ({ ...line }))]);
}

describe('CartLine', () => {
  test('fromJson reads any numeric form; toJson writes the stored members in order', () => {
    // One input covers several conversions: numbers given as text are parsed, the id loses its
    // fraction (7.9 gives 7), the name is trimmed and an empty image becomes null.
    const line = CartLine.fromJson({ id: '7.9', n: ' Bissap ', p: '1500', i: '', q: '2', m: 3 });
    expect({ ...line }).toEqual({
      id: 7,
      name: 'Bissap',
      price: 1500,
      image: null,
      quantity: 2,
      max: 3,
    });
    // This order ends up in the stored text, which a later test compares byte for byte.
    expect(JSON.stringify(Object.keys(line.toJson()))).toBe('["id","n","p","i","q","m"]');
    // withQuantity returns a new line and leaves the original at 2, so whoever holds an earlier
    // list keeps seeing what it held.
    const copy = line.withQuantity(2.5);
    expect({ ...copy }).toEqual({ ...line, quantity: 2.5 });
    expect(line.quantity).toBe(2);
  });

  test('a missing limit reads as none, a non-finite one as none, a missing price as 0', () => {
    expect(CartLine.fromJson({ q: 1 }).max).toBeNull();
    // Null means no cap. Infinity would mean the same, but JSON has no number for it, so it is
    // turned into null on reading.
    expect(CartLine.fromJson({ q: 1, m: 'Infinity' }).max).toBeNull();
    // A NaN price would make the total of the whole cart NaN, hence the 0.
    expect(CartLine.fromJson({ q: 1, p: 'NaN' }).price).toBe(0);
    // Input that is not an object gives a line of defaults instead of throwing, so one bad entry
    // cannot stop the others from being read.
    expect(CartLine.fromJson('pas un objet').name).toBe('');
  });
});

describe('Cart changes', () => {
  test.each([
    {
      case: 'stock 0 in a shop without out-of-stock orders',
      // The fourth argument says whether the shop sells beyond its stock. With false the stock is
      // the limit, here 0, so nothing fits. The answer is the quantity really added, not the
      // quantity asked for.
      run: () => Cart.add('awa', 'Awa', product({ stock: 0 }), false, 1),
      answer: 0,
      lines: [],
    },
    {
      case: 'a limit of 3 with 2 in the cart, adding 5',
      before: () => Cart.add('awa', 'Awa', product({ stock: 3 }), false, 2),
      // The limit of 3 less the 2 already held leaves room for 1, so 1 of the 5 is added and
      // returned.
      run: () => Cart.add('awa', 'Awa', product({ stock: 3 }), false, 5),
      answer: 1,
      lines: [{ id: 1, quantity: 3, max: 3 }],
    },
    {
      case: 'a fractional limit of 2.5 with 2 in the cart, adding 1',
      before: () => Cart.add('awa', 'Awa', product({ stock: 2.5 }), false, 2),
      // The room left is 2.5 - 2 = 0.5. It is used as it is, not rounded to whole articles.
      run: () => Cart.add('awa', 'Awa', product({ stock: 2.5 }), false, 1),
      answer: 0.5,
      lines: [{ id: 1, quantity: 2.5, max: 2.5 }],
    },
    {
      case: 'beyond stock in a shop that allows it',
      // Without a cap the line stores a null max, not the stock of 2, so later quantity changes
      // are not limited either.
      run: () => Cart.add('awa', 'Awa', product({ stock: 2 }), true, 5),
      answer: 5,
      lines: [{ id: 1, quantity: 5, max: null }],
    },
    {
      case: 'a quantity that is not above 0',
      run: () => Cart.add('awa', 'Awa', product(), false, 0),
      answer: 0,
      lines: [],
    },
    {
      // Not a number of articles: refused rather than stored as a line that cannot be saved.
      case: 'an infinite quantity in a shop that sells beyond stock',
      run: () => Cart.add('awa', 'Awa', product(), true, Infinity),
      answer: 0,
      lines: [],
    },
    {
      case: 'a cart already above a stock that has dropped',
      before: () => Cart.add('awa', 'Awa', product({ stock: 5 }), false, 4),
      // The cart holds 4 and the stock is now 2, which leaves a room of -2. The answer is 0, not a
      // negative number, and the line stays as it was, with its old max of 5.
      run: () => Cart.add('awa', 'Awa', product({ stock: 2 }), false, 1),
      answer: 0,
      lines: [{ id: 1, quantity: 4, max: 5 }],
    },
  ])('add: $case', async ({ before, run, answer, lines }) => {
    before?.();
    await settle();
    // Counted after settle, so that a write queued by `before` has already landed and is part of
    // the starting count.
    const writes = sets().length;
    const carts = Cart.carts.value;
    expect(run()).toBe(answer);
    expect(Cart.of('awa').map(({ id, quantity, max }) => ({ id, quantity, max }))).toEqual(lines);
    if (answer === 0) {
      // Nothing recorded: same map, no write, no shop name for a shop never added to.
      expect(Cart.carts.value).toBe(carts);
      expect(sets().length).toBe(writes);
      // With a `before`, the shop's name is already known from that earlier add, so this holds
      // just for a shop whose first add was refused.
      if (!before) expect(Cart.shopNames.has('awa')).toBe(false);
    }
  });

  test('adding a product already in the cart replaces its line in place, refreshed', () => {
    Cart.add('awa', 'Awa', product({ id: 1, name: 'Ancien', price: 1000, stock: 9 }), false, 1);
    Cart.add('awa', 'Awa', product({ id: 2, name: 'Autre' }), false, 1);
    const earlier = Cart.of('awa');
    Cart.add(
      'awa',
      'Chez Awa',
      product({ id: 1, name: 'Nouveau', price: 1200, image: 'https://img/1.jpg', stock: 4 }),
      false,
      2,
    );
    // The quantities add up to 1 + 2 = 3, under the new limit of 4. The line keeps its first
    // place, while its name, price, image and limit come from the latest product. Product 2 shows
    // the factory's defaults for price and stock.
    expect(Cart.of('awa').map((line) => ({ ...line }))).toEqual([
      { id: 1, name: 'Nouveau', price: 1200, image: 'https://img/1.jpg', quantity: 3, max: 4 },
      { id: 2, name: 'Autre', price: 1500, image: null, quantity: 1, max: 10 },
    ]);
    expect(Cart.shopNames.get('awa')).toBe('Chez Awa');
    // A list obtained earlier never changes under its holder.
    expect(earlier.map((line) => line.name)).toEqual(['Ancien', 'Autre']);
    // On a frozen list a caller's push throws, instead of changing the cart without telling its
    // subscribers.
    expect(Object.isFrozen(Cart.of('awa'))).toBe(true);
  });

  test.each([
    {
      case: 'above the limit sets the limit',
      set: 99,
      allow: false,
      lines: [{ id: 1, quantity: 4 }],
    },
    {
      case: 'without limit takes any quantity',
      set: 99,
      allow: true,
      lines: [{ id: 1, quantity: 99 }],
    },
    { case: '0 removes the line', set: 0, allow: false, lines: [{ id: 2, quantity: 1 }] },
    { case: 'below 0 removes the line', set: -3, allow: false, lines: [{ id: 2, quantity: 1 }] },
    { case: 'NaN changes nothing', set: NaN, allow: false, lines: [{ id: 1, quantity: 1 }] },
    {
      case: 'infinity without limit changes nothing',
      set: Infinity,
      allow: true,
      lines: [{ id: 1, quantity: 1 }],
    },
    {
      case: 'infinity sets the limit',
      set: Infinity,
      allow: false,
      lines: [{ id: 1, quantity: 4 }],
    },
  ])('setQuantity $case', ({ set, allow, lines }) => {
    // setQuantity is given no product, so its limit has to come from the line stored here: max 4
    // when `allow` is false, which turns 99 into 4, and no limit when it is true, which lets 99
    // stand.
    Cart.add('awa', 'Awa', product({ id: 1, stock: 4 }), allow, 1);
    Cart.add('awa', 'Awa', product({ id: 2 }), false, 1);
    Cart.setQuantity('awa', 1, set);
    // Rows in which product 1 survives list that line alone, and the untouched product 2 is
    // appended here. Rows that remove product 1 already list product 2 themselves.
    expect(Cart.of('awa').map(({ id, quantity }) => ({ id, quantity }))).toEqual(
      lines.length === 1 && lines[0]!.id === 1 ? [...lines, { id: 2, quantity: 1 }] : lines,
    );
  });

  test('removing the last line removes the shop; the order of the other carts stays', async () => {
    // The slugs are added out of alphabetical order, so a sorted result could not pass for the
    // order of adding.
    Cart.add('b', 'B', product(), false, 1);
    Cart.add('a', 'A', product(), false, 1);
    Cart.add('c', 'C', product(), false, 1);
    // Quantity 0 on its one line empties this cart. The shop's entry goes with it, rather than
    // staying behind with an empty list.
    Cart.setQuantity('a', 1, 0);
    expect([...Cart.carts.value.keys()]).toEqual(['b', 'c']);
    Cart.add('b', 'B', product({ id: 5 }), false, 1); // an existing slug keeps its place
    expect([...Cart.carts.value.keys()]).toEqual(['b', 'c']);
    Cart.clear('b');
    await settle();
    expect(Object.keys(JSON.parse(stored()!) as object)).toEqual(['c']);
  });

  test('setQuantity of a product not in the cart changes and writes nothing', async () => {
    Cart.add('awa', 'Awa', product(), false, 1);
    await settle();
    const writes = sets().length;
    const listener = jest.fn();
    const stop = Cart.carts.subscribe(listener);
    // Three calls with nothing to change: an unknown product in a known shop, a quantity in an
    // unknown shop, and the clearing of an unknown shop.
    Cart.setQuantity('awa', 99, 3);
    Cart.setQuantity('ailleurs', 1, 3);
    Cart.clear('ailleurs');
    stop();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(sets().length).toBe(writes);
  });

  test('every change publishes a new map and never touches the previous one', () => {
    const seen: Carts[] = [];
    // The maps are kept by reference and compared after all three changes. Had a change edited a
    // map in place, the earlier entries would now show a later state.
    const stop = Cart.carts.subscribe(() => seen.push(Cart.carts.value));
    Cart.add('awa', 'Awa', product(), false, 1);
    Cart.setQuantity('awa', 1, 2);
    Cart.clear('awa');
    stop();
    expect(seen.map((carts) => view(carts))).toEqual([
      [['awa', [expect.objectContaining({ quantity: 1 })]]],
      [['awa', [expect.objectContaining({ quantity: 2 })]]],
      [],
    ]);
  });

  test('counts and totals', () => {
    Cart.add('awa', 'Awa', product({ id: 1, price: 1000 }), false, 2);
    Cart.add('awa', 'Awa', product({ id: 2, price: 250 }), false, 1.5);
    // The count is the sum of the quantities, 2 + 1.5 = 3.5, not the number of lines. The total is
    // 2 x 1000 + 1.5 x 250 = 2375.
    expect(Cart.countOf('awa')).toBe(3.5);
    expect(Cart.totalOf('awa')).toBe(2375);
    expect(Cart.quantityOf('awa', 2)).toBe(1.5);
    // Unknown shops and products count as 0, so callers need no check of their own.
    expect([Cart.countOf('x'), Cart.totalOf('x'), Cart.quantityOf('awa', 9)]).toEqual([0, 0, 0]);
  });
});

describe('stored document', () => {
  test('is written byte for byte: member order, reals with a fraction, integer ids', async () => {
    Cart.add(
      'awa-tissus',
      'Awa « Tissus »',
      product({ id: 12, name: 'Pagne', price: 1500, image: 'https://img/p.jpg', stock: 5 }),
      false,
      2,
    );
    Cart.add(
      '42',
      'Boutique 42',
      product({ id: 3, name: 'Sel', price: 250.5, stock: 7.5 }),
      false,
      1.5,
    );
    Cart.add('42', 'Boutique 42', product({ id: 4, name: 'Riz', price: 0 }), true, 1);
    await settle();
    // Compared as text, since parsing would hide what matters here. Prices, quantities and limits
    // keep a fraction even when whole (1500.0) while ids have none, a difference JSON.stringify
    // cannot make. The slug 42 stays second, although a plain object would list such an
    // integer-like key first. Riz has a null m because it was added with selling beyond stock
    // allowed.
    expect(stored()).toBe(
      '{"awa-tissus":{"name":"Awa « Tissus »","lines":[' +
        '{"id":12,"n":"Pagne","p":1500.0,"i":"https://img/p.jpg","q":2.0,"m":5.0}]},' +
        '"42":{"name":"Boutique 42","lines":[' +
        '{"id":3,"n":"Sel","p":250.5,"i":null,"q":1.5,"m":7.5},' +
        '{"id":4,"n":"Riz","p":0.0,"i":null,"q":1.0,"m":null}]}}',
    );
  });

  test('writes land in the order of the changes, each with the complete state', async () => {
    jest.useFakeTimers();
    try {
      let calls = 0;
      // If the two writes ran side by side, the second would finish first and the slow one would
      // then replace it with a document of one line.
      SecureStore.writeDelay = () => (++calls === 1 ? 500 : 0); // the first write is slow
      Cart.add('awa', 'Awa', product({ id: 1 }), false, 1);
      Cart.add('awa', 'Awa', product({ id: 2 }), false, 1);
      await jest.advanceTimersByTimeAsync(1000);
      const documents = sets().map(
        (entry) => JSON.parse(entry.value!) as Record<string, { lines: unknown[] }>,
      );
      // The second document holds both lines: a write carries the full carts, not just the latest
      // change.
      expect(documents.map((d) => d.awa!.lines.length)).toEqual([1, 2]);
      expect(JSON.parse(stored()!).awa.lines).toHaveLength(2);
    } finally {
      // Done even when an assertion fails, because settle in the tests that follow waits on a real
      // setTimeout.
      jest.useRealTimers();
    }
  });

  test('a failed write is absorbed; the next change writes everything again', async () => {
    SecureStore.failing.add('set');
    // The answer is 1 although the write fails: the change in memory does not depend on the store.
    expect(Cart.add('awa', 'Awa', product({ id: 1 }), false, 1)).toBe(1);
    await settle();
    expect(stored()).toBeNull();
    SecureStore.failing.clear();
    // This add touches bio alone, yet its write also brings awa to the store, which makes up for
    // the one that was lost.
    Cart.add('bio', 'Bio', product({ id: 2 }), false, 1);
    await settle();
    expect(Object.keys(JSON.parse(stored()!) as object)).toEqual(['awa', 'bio']);
  });

  test('a cart of 50 lines is stored whole and read back', async () => {
    // Accented names, long image addresses and fractional numbers make the lines bulky. The
    // accents also take more bytes than characters, which is why the size is measured on the
    // encoded text.
    for (let id = 1; id <= 50; id++) {
      Cart.add(
        'marche-central-de-lome',
        'Marché central de Lomé',
        product({
          id: 100000 + id,
          name: `Tissu wax hollandais imprimé n° ${id}, 6 yards`,
          price: 12500.75,
          image: `https://res.cloudinary.com/velmor/image/upload/v1700000000/produits/${id}-tissu-wax.jpg`,
          stock: 120.5,
        }),
        false,
        2.5,
      );
    }
    await settle();
    const text = stored()!;
    // About 9.5 KB of UTF-8: the Android store (SharedPreferences, AES-GCM) has no limit
    // this close, so the document is kept in one piece under its key.
    expect(new TextEncoder().encode(text).length).toBeGreaterThan(2048);
    const lines = (JSON.parse(text) as Record<string, { lines: unknown[] }>)[
      'marche-central-de-lome'
    ]!.lines;
    expect(lines).toHaveLength(50);
    const restarted = await restart();
    expect(view(restarted.carts.value)).toEqual(view(Cart.carts.value));
  });
});

/**
 * A new process over the same store: fresh modules, with the stored values copied over
 * (and `prepare` applied to the fresh store double).
 */
async function restart(prepare?: (store: typeof SecureStore) => void): Promise<typeof Cart> {
  let fresh: typeof Cart | undefined;
  // The store double and the cart are required within one isolated registry, so the fresh cart
  // works on this fresh store and shares no memory with the outer one.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const store = (require('@/platform/secure_store.double') as { SecureStore: typeof SecureStore })
      .SecureStore;
    for (const [key, value] of SecureStore.values) store.values.set(key, value);
    // Runs after the copy and before load, so it can replace stored values or make the very first
    // read fail.
    prepare?.(store);
    fresh = (require('@/services/cart') as { Cart: typeof Cart }).Cart;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // Awaited out here because the callback of isolateModules is synchronous.
  await fresh!.load();
  return fresh!;
}

/** A new process over the store of an earlier restart. */
async function restartFrom(store: typeof SecureStore): Promise<typeof Cart> {
  // restart first copies the values of the outer double. Those of the given store come second and
  // win for a key present in both.
  return restart((fresh) => {
    for (const [key, value] of store.values) fresh.values.set(key, value);
  });
}

describe('load', () => {
  test('a restart restores the same carts, their order and the shop names', async () => {
    Cart.add('b-shop', 'B', product({ id: 1, stock: 2.5 }), false, 2);
    Cart.add('12', 'Douze', product({ id: 2, image: 'https://img/2.jpg' }), true, 3);
    Cart.add('a-shop', 'A', product({ id: 3 }), false, 1);
    await settle();
    const fresh = await restart();
    expect(view(fresh.carts.value)).toEqual(view(Cart.carts.value));
    // JSON.parse puts an integer-like key such as 12 first, so its place in the middle shows that
    // the order is taken from the stored text itself.
    expect([...fresh.carts.value.keys()]).toEqual(['b-shop', '12', 'a-shop']);
    expect([...fresh.shopNames]).toEqual([
      ['b-shop', 'B'],
      ['12', 'Douze'],
      ['a-shop', 'A'],
    ]);
  });

  const doc = (carts: Record<string, unknown>) => JSON.stringify(carts);

  // A line needs a finite quantity above 0 to be kept, so of the six entries in the row on dropped
  // lines just id 4 remains. A shop's name is read even if no line survives: awa with quantities
  // of 0 gives no cart but keeps its name. The row with slug 7 is spelled out as text because
  // `doc` would build an object and move 7 to the front.
  test.each([
    { case: 'no stored value', text: null, carts: [], names: [] },
    { case: 'not JSON', text: '{"awa":', carts: [], names: [] },
    { case: 'a JSON array', text: '[{"awa":{}}]', carts: [], names: [] },
    { case: 'a JSON text', text: '"awa"', carts: [], names: [] },
    {
      case: 'a cart whose lines all have q 0',
      text: doc({
        awa: {
          name: 'Awa',
          lines: [
            { id: 1, q: 0 },
            { id: 2, q: '0' },
          ],
        },
      }),
      carts: [],
      names: [['awa', 'Awa']],
    },
    {
      case: '"q" as text, "m" absent, numbers in any form',
      text: doc({ awa: { name: 'Awa', lines: [{ id: 1.0, n: 'Riz', p: '1.5e3', q: '2' }] } }),
      carts: [['awa', [{ id: 1, name: 'Riz', price: 1500, image: null, quantity: 2, max: null }]]],
      names: [['awa', 'Awa']],
    },
    {
      case: 'lines with missing, negative or unreadable quantities dropped',
      text: doc({
        awa: {
          lines: [
            { id: 1 },
            { id: 2, q: -1 },
            { id: 3, q: 'x' },
            { id: 4, q: 1 },
            7,
            { q: 'Infinity' },
          ],
        },
      }),
      carts: [['awa', [{ id: 4, name: '', price: 0, image: null, quantity: 1, max: null }]]],
      names: [['awa', '']],
    },
    {
      case: 'integer-like slugs keep the written order',
      text: '{"zeta":{"lines":[{"id":1,"q":1}]},"7":{"lines":[{"id":1,"q":1}]},"alpha":{"lines":[{"id":1,"q":1}]}}',
      carts: ['zeta', '7', 'alpha'].map((slug) => [
        slug,
        [expect.objectContaining({ quantity: 1 })],
      ]),
      names: [
        ['zeta', ''],
        ['7', ''],
        ['alpha', ''],
      ],
    },
    {
      case: 'a cart value of the wrong shape',
      text: doc({ awa: 'x', bio: { name: 3, lines: { id: 1, q: 1 } } }),
      carts: [],
      names: [
        ['awa', ''],
        ['bio', '3'],
      ],
    },
  ])('$case', async ({ text, carts, names }) => {
    // Null leaves the key absent, which is not the same as an empty text. The value has to be set
    // before restart, which copies it to the new process.
    if (text !== null) SecureStore.values.set(StoreKeys.carts, text);
    const fresh = await restart();
    expect(view(fresh.carts.value)).toEqual(carts);
    expect([...fresh.shopNames]).toEqual(names);
  });

  test('an unreadable store leaves the carts empty', async () => {
    SecureStore.values.set(StoreKeys.carts, doc({ awa: { lines: [{ id: 1, q: 1 }] } }));
    // The value is present but its read fails. load has to end normally with empty carts instead
    // of passing the error on.
    const fresh = await restart((store) => store.failing.add('get'));
    expect(fresh.carts.value.size).toBe(0);
  });

  describe('after a failed read, the stored carts are never overwritten by a document without them', () => {
    const storedCarts = doc({
      awa: { name: 'Awa', lines: [{ id: 1, n: 'Pagne', p: 1500.0, q: 2 }] },
      bio: { name: 'Bio', lines: [{ id: 5, n: 'Miel', p: 3000.0, q: 1 }] },
    });

    // Gives a cart whose start-up read failed, together with its own store. Tests must lift the
    // failure and look for writes on that store, because the outer double belongs to another copy
    // of the modules.
    async function afterFailedRead() {
      SecureStore.values.set(StoreKeys.carts, storedCarts);
      let store: typeof SecureStore | undefined;
      const fresh = await restart((s) => {
        store = s;
        s.failing.add('get');
      });
      return { fresh, store: store! };
    }

    const storedText = (store: typeof SecureStore) => store.values.get(StoreKeys.carts);

    test('while reads fail, changes stay in memory and nothing is written', async () => {
      const { fresh, store } = await afterFailedRead();
      fresh.add('bio', 'Bio', product({ id: 6, name: 'Savon' }), false, 1);
      fresh.add('zem', 'Zem', product({ id: 9 }), false, 1);
      await settle();
      // Writing now would save bio and zem alone and lose the stored awa, so the text must not
      // change at all.
      expect(storedText(store)).toBe(storedCarts);
      expect(store.log.filter((entry) => entry.op === 'set')).toEqual([]);
      expect([...fresh.carts.value.keys()]).toEqual(['bio', 'zem']);
    });

    test('the next change once the store reads again merges the stored carts back', async () => {
      const { fresh, store } = await afterFailedRead();
      fresh.add('bio', 'Bio shop', product({ id: 6, name: 'Savon' }), false, 1);
      fresh.add('zem', 'Zem', product({ id: 9 }), false, 1);
      await settle();
      store.failing.clear();
      // This change comes once reads work again, and it leads to the merge. It also takes zem from
      // 1 to 2.
      fresh.add('zem', 'Zem', product({ id: 9 }), false, 1);
      await settle();
      // The stored cart of awa comes back; bio and zem, changed meanwhile, keep memory's state.
      const expected = [
        ['awa', [{ id: 1, name: 'Pagne', price: 1500, image: null, quantity: 2, max: null }]],
        ['bio', [expect.objectContaining({ id: 6, quantity: 1 })]],
        ['zem', [expect.objectContaining({ id: 9, quantity: 2 })]],
      ];
      expect(view(fresh.carts.value)).toEqual(expected);
      expect(fresh.shopNames.get('bio')).toBe('Bio shop');
      // Starts from the store of the fresh process, since the outer double still holds the
      // document from before the merge.
      const again = await restartFrom(store);
      expect(view(again.carts.value)).toEqual(expected);
    });

    test('a cart emptied meanwhile stays empty', async () => {
      const { fresh, store } = await afterFailedRead();
      fresh.add('awa', 'Awa', product({ id: 1 }), false, 1);
      // An emptied cart leaves no entry in memory, just like one that was never read. The merge
      // has to know that awa was changed, or the stored awa would come back.
      fresh.setQuantity('awa', 1, 0);
      store.failing.clear();
      await settle();
      expect([...fresh.carts.value.keys()]).toEqual(['bio']);
      expect(Object.keys(JSON.parse(storedText(store)!) as object)).toEqual(['bio']);
    });
  });
});

describe('a cart whose checkout is on its way', () => {
  const lines = (slug = 'awa') => Cart.of(slug).map(({ id, quantity }) => [id, quantity]);

  /** The cart as measured: one line of 1 sent; meanwhile a stepper, the trash and two adds. */
  function meanwhile() {
    Cart.add('awa', 'Awa', product({ id: 1, stock: 5 }), false, 1);
    const before = Cart.carts.value;
    expect(Cart.beginCheckout('awa')).toBe(true);
    expect(Cart.checkingOut.value).toEqual(new Set(['awa']));
    // These three calls leave the cart as it is while its checkout is open. The lines must stay as
    // sent, because the ordered quantities are later taken off them.
    Cart.setQuantity('awa', 1, 2);
    Cart.setQuantity('awa', 1, 0);
    Cart.clear('awa');
    // Adds are still accepted, but they are held aside until endCheckout. Product 1 has room for
    // the 1 asked. Product 2 takes 2, and then 3 - 2 = 1, hence the answers 1, 2, 1.
    const added = [
      Cart.add('awa', 'Awa', product({ id: 1, stock: 5 }), false, 1),
      Cart.add('awa', 'Awa', product({ id: 2, stock: 3 }), false, 2),
      // Capped against the cart and what is already aside: 2 of 3 are.
      Cart.add('awa', 'Awa', product({ id: 2, stock: 3 }), false, 2),
    ];
    expect(Cart.carts.value).toBe(before);
    expect(lines()).toEqual([[1, 1]]);
    return added;
  }

  // Placed: the 1 ordered leaves product 1 at 0, and the 1 held aside brings it back to 1.
  // Refused, marked by null: the line stays at 1 and the 1 aside makes it 2. Product 2 was not
  // part of the order, so it gets 2 + 1 = 3 either way.
  test.each<[string, { productId: number; quantity: number }[] | null, number[][]]>([
    [
      'the order placed: only what was ordered leaves',
      [{ productId: 1, quantity: 1 }],
      [
        [1, 1],
        [2, 3],
      ],
    ],
    [
      'the order refused: what was added joins the lines as sent',
      null,
      [
        [1, 2],
        [2, 3],
      ],
    ],
  ])('%s', async (_what, ordered, after) => {
    expect(meanwhile()).toEqual([1, 2, 1]);
    await settle();
    const writes = sets().length;
    // Taking off what was ordered and adding what was held aside count as one change, hence the
    // single write expected below.
    Cart.endCheckout('awa', ordered);
    expect(Cart.checkingOut.value.size).toBe(0);
    expect(lines()).toEqual(after);
    await settle();
    // The carts document keeps its format: the lines only.
    expect(sets()).toHaveLength(writes + 1);
    expect(Object.keys(JSON.parse(stored()!) as object)).toEqual(['awa']);
    // Quantities can be changed again once the checkout has ended; 4 is within the limit of 5.
    Cart.setQuantity('awa', 1, 4);
    expect(Cart.quantityOf('awa', 1)).toBe(4);
  });

  test('the whole cart ordered and nothing added: the cart goes; a refusal changes and writes nothing', async () => {
    Cart.add('awa', 'Awa', product({ id: 1 }), false, 2.5);
    Cart.beginCheckout('awa');
    // A second start for the same shop is refused while the first is open, so a caller must look
    // at the answer before it sends an order.
    expect(Cart.beginCheckout('awa')).toBe(false);
    // 2.5 less 2.5 leaves 0, so the line goes, and the cart goes with its last line.
    Cart.endCheckout('awa', [{ productId: 1, quantity: 2.5 }]);
    expect(Cart.carts.value.has('awa')).toBe(false);

    Cart.add('awa', 'Awa', product({ id: 1 }), false, 1);
    await settle();
    const writes = sets().length;
    const before = Cart.carts.value;
    Cart.beginCheckout('awa');
    // Refused with nothing held aside, so there is nothing to join: the published map must remain
    // the very same object.
    Cart.endCheckout('awa', null);
    await settle();
    expect(Cart.carts.value).toBe(before);
    expect(sets()).toHaveLength(writes);
  });

  test('other shops’ carts change as usual meanwhile', () => {
    Cart.add('awa', 'Awa', product({ id: 1 }), false, 1);
    Cart.beginCheckout('awa');
    Cart.add('koffi', 'Koffi', product({ id: 1 }), false, 1);
    Cart.setQuantity('koffi', 1, 3);
    expect(lines('koffi')).toEqual([[1, 3]]);
    // No checkout was begun for koffi. Ending it must not release the hold on awa.
    Cart.endCheckout('koffi', null);
    expect(Cart.checkingOut.value).toEqual(new Set(['awa']));
  });
});

describe('keys of unanswered checkouts', () => {
  const keys = () => SecureStore.values.get(StoreKeys.checkoutKeys) ?? null;
  // Both entries are for the same shop and differ in their body, because a key is looked up by
  // slug and exact body together.
  const a = { slug: 'awa', body: '{"items":[1]}', key: 'clé-a' };
  const b = { slug: 'awa', body: '{"items":[2]}', key: 'clé-b' };

  test('are kept under their own key until forgotten, and come back at the next start', async () => {
    await Cart.keepCheckoutKey(a);
    await Cart.keepCheckoutKey(b);
    expect(Cart.checkoutKey('awa', a.body)).toBe('clé-a');
    expect(Cart.checkoutKey('awa', '{"items":[3]}')).toBeNull();
    expect(Cart.checkoutKey('koffi', a.body)).toBeNull();
    // The last one is the entry kept most recently, so b hides a until b is forgotten.
    expect(Cart.lastUnansweredCheckout('awa')).toEqual(b);
    expect(stored()).toBeNull();

    // A restart: memory goes, the store stays.
    const kept = new Map(SecureStore.values);
    Cart._reset();
    expect(Cart.checkoutKey('awa', a.body)).toBeNull();
    SecureStore.values.clear();
    for (const [key, value] of kept) SecureStore.values.set(key, value);
    await Cart.load();
    expect(Cart.checkoutKey('awa', b.body)).toBe('clé-b');

    // Forgetting takes out one entry, matched by slug and body. The earlier one becomes the last
    // again, in memory and in the store.
    await Cart.forgetCheckoutKey('awa', b.body);
    expect(Cart.lastUnansweredCheckout('awa')).toEqual(a);
    expect(JSON.parse(keys()!)).toEqual([a]);
  });

  test.each([
    ['not JSON', '{'],
    ['not a list', '{"awa":"clé"}'],
    ['entries without a key', '[{"slug":"awa","body":"{}"},{"slug":"awa","body":"{}","key":""}]'],
  ])('a stored document %s reads as none', async (_what, text) => {
    // Damaged text must not make load fail. An entry with a missing or empty key is dropped, since
    // there would be nothing to send again.
    SecureStore.values.set(StoreKeys.checkoutKeys, text);
    await Cart.load();
    expect(Cart.lastUnansweredCheckout('awa')).toBeNull();
  });

  test('after a failed start-up read, a write keeps what is stored', async () => {
    SecureStore.values.set(StoreKeys.checkoutKeys, JSON.stringify([a]));
    SecureStore.failing.add('get');
    await Cart.load();
    SecureStore.failing.delete('get');
    // At this point memory knows nothing of the stored entry. The list has to be read again before
    // it is written, or [b] alone would replace a.
    await Cart.keepCheckoutKey(b);
    expect(JSON.parse(keys()!)).toEqual([a, b]);
    // Works on a as well, although that entry was missed at start-up and came in with the later
    // read.
    await Cart.forgetCheckoutKey('awa', a.body);
    expect(JSON.parse(keys()!)).toEqual([b]);
  });
});
