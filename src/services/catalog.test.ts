import { Paths } from '@/services/api';
import { Catalog } from '@/services/catalog';
import { setupFakeApi } from '@/testing/fake_api';
import { shop } from '@/testing/factories';

describe('Catalog favourites state', () => {
  const shopNumber = (id: number) => shop({ id, name: `S${id}`, slug: `s-${id}` });

  test('isFavorite is false for every shop while not loaded', () => {
    expect(Catalog.isFavorite(1)).toBe(false);
    expect(Catalog.isFavorite(0)).toBe(false);
  });

  test('isFavorite reads the published list; clear forgets favourites and orders', () => {
    Catalog.favorites.value = [shopNumber(1), shopNumber(2)];
    Catalog.orders.value = [];
    expect([Catalog.isFavorite(2), Catalog.isFavorite(3)]).toEqual([true, false]);
    Catalog.clear();
    expect(Catalog.favorites.value).toBeNull();
    expect(Catalog.orders.value).toBeNull();
  });
});

describe('checkout idempotency keys', () => {
  const api = setupFakeApi();
  const cart = {
    slug: 'chez-awa',
    name: 'Awa Koné',
    email: 'awa@exemple.tg',
    phone: '90 00 00 00',
    delivery: false,
    address: '',
    note: '',
    items: [{ productId: 1, quantity: 2 }],
  };
  const sale = { data: { sale: { id: 5, ref: 'VLM-0005' } } };

  /** Answers each checkout with the next outcome; gives the keys the calls carried. */
  function transport(outcomes: ('lost' | 'timeout' | 'ok' | 'refused')[]) {
    api.answer({
      [`POST ${Paths.checkout(cart.slug)}`]: () => {
        const outcome = outcomes.shift();
        if (outcome === 'lost') throw new TypeError('Network request failed');
        if (outcome === 'timeout') {
          const error = new Error('aborted');
          error.name = 'AbortError';
          throw error;
        }
        return outcome === 'ok'
          ? { status: 201, body: sale }
          : { status: 422, body: { message: 'Refusée.' } };
      },
    });
    return () => api.calls.map((call) => api.header(call, 'Idempotency-Key'));
  }

  const attempt = (request = cart) =>
    Catalog.checkout(request).then(
      () => 'ok',
      () => 'failed',
    );

  test.each([
    // outcomes of successive checkouts of one cart, and which keys repeat the first
    [
      ['lost', 'ok', 'ok'],
      [true, true, false],
    ],
    [
      ['timeout', 'lost', 'ok'],
      [true, true, true],
    ],
    [
      ['refused', 'ok'],
      [true, false],
    ],
    [
      ['ok', 'ok'],
      [true, false],
    ],
  ] as const)('%j: same key as the first %j', async (outcomes, same) => {
    const keysSent = transport([...outcomes]);
    for (let i = 0; i < outcomes.length; i++) await attempt();
    const keys = keysSent();
    expect(keys.every((key) => key !== null && key.length >= 20)).toBe(true);
    expect(keys.map((key) => key === keys[0])).toEqual(same);
  });

  test('another cart content after a lost answer gets its own key', async () => {
    const keysSent = transport(['lost', 'ok', 'ok']);
    await attempt();
    await attempt({ ...cart, items: [{ productId: 1, quantity: 3 }] });
    await attempt();
    const keys = keysSent();
    expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([false, true]);
  });
});
