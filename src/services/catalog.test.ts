import { Catalog } from '@/services/catalog';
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
