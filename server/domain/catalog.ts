// Shops, their articles and the customers' favourite shops.
import { isoTime, type ServiceContext } from '../core/context';
import { notFound } from '../core/http_util';
import type { CategoryRow, ProductRow, ShopRow } from '../core/store';
import { findShop, shopById } from './records';

export const SHOP_NOT_FOUND = 'Boutique introuvable.';

export function shopOr404(ctx: ServiceContext, slug: string): ShopRow {
  const shop = findShop(ctx, slug);
  if (!shop) throw notFound(SHOP_NOT_FOUND);
  return shop;
}

/** Lower case without accents, so that "epicerie" finds "Épicerie". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const SEARCH_LIMIT = 20;

export function searchShops(ctx: ServiceContext, query: string): ShopRow[] {
  const words = foldText(query).split(/\s+/).filter(Boolean);
  const digits = query.replace(/\D/g, '');
  // A query that is mostly a phone number is matched on the digits of the shops' phones.
  const byPhone = digits.length >= 3 && digits.length >= query.replace(/\s/g, '').length - 1;
  const shops = ctx.db.prepare<[], ShopRow>('SELECT * FROM shops ORDER BY name, id').all();
  return shops
    .filter((shop) => {
      if (byPhone) return (shop.tel ?? '').replace(/\D/g, '').includes(digits);
      const haystack = foldText(`${shop.name} ${shop.slug} ${shop.city ?? ''}`);
      return words.length > 0 && words.every((w) => haystack.includes(w));
    })
    .slice(0, SEARCH_LIMIT);
}

/** The categories of a shop that hold at least one article on sale. */
export function categoriesOf(ctx: ServiceContext, shop: ShopRow): CategoryRow[] {
  return ctx.db
    .prepare<[number], CategoryRow>(
      `SELECT * FROM categories WHERE shop_id = ?
       AND EXISTS (SELECT 1 FROM products WHERE products.category_id = categories.id
                   AND products.is_online = 1 AND products.parent_id IS NULL)
       ORDER BY position, id`,
    )
    .all(shop.id);
}

/** The articles of a shop on sale (variants are read with their article). */
export function productsOf(ctx: ServiceContext, shop: ShopRow): ProductRow[] {
  return ctx.db
    .prepare<[number], ProductRow>(
      'SELECT * FROM products WHERE shop_id = ? AND parent_id IS NULL AND is_online = 1 ORDER BY position, id',
    )
    .all(shop.id);
}

export function onlineProduct(
  ctx: ServiceContext,
  shop: ShopRow,
  id: number,
): ProductRow | undefined {
  return ctx.db
    .prepare<[number, number], ProductRow>(
      'SELECT * FROM products WHERE id = ? AND shop_id = ? AND is_online = 1',
    )
    .get(id, shop.id);
}

export function variantsOf(ctx: ServiceContext, product: ProductRow): ProductRow[] {
  return ctx.db
    .prepare<[number], ProductRow>(
      'SELECT * FROM products WHERE parent_id = ? AND is_online = 1 ORDER BY position, id',
    )
    .all(product.id);
}

/** Six other articles of the shop, those of the same category first. */
export function similarTo(ctx: ServiceContext, shop: ShopRow, product: ProductRow): ProductRow[] {
  return ctx.db
    .prepare<[number, number, number | null], ProductRow>(
      `SELECT * FROM products WHERE shop_id = ? AND id != ? AND parent_id IS NULL AND is_online = 1
       ORDER BY (category_id IS ?) DESC, position, id LIMIT 6`,
    )
    .all(shop.id, product.parent_id ?? product.id, product.category_id);
}

interface FavoriteRow {
  id: number;
  shop_id: number;
  created_at: string;
}

/** A customer's favourite shops, the most recent first. */
export function favoritesOf(
  ctx: ServiceContext,
  customerId: number,
): { favorite: FavoriteRow; shop: ShopRow }[] {
  const rows = ctx.db
    .prepare<[number], FavoriteRow>(
      'SELECT id, shop_id, created_at FROM favorites WHERE customer_id = ? ORDER BY id DESC',
    )
    .all(customerId);
  return rows.flatMap((favorite) => {
    const shop = shopById(ctx, favorite.shop_id);
    return shop ? [{ favorite, shop }] : [];
  });
}

/** Adds or removes a favourite shop; true when it is one now. */
export function toggleFavorite(ctx: ServiceContext, customerId: number, shopId: number): boolean {
  const removed = ctx.db
    .prepare('DELETE FROM favorites WHERE customer_id = ? AND shop_id = ?')
    .run(customerId, shopId);
  if (removed.changes === 0) {
    ctx.db
      .prepare('INSERT INTO favorites (customer_id, shop_id, created_at) VALUES (?, ?, ?)')
      .run(customerId, shopId, isoTime(ctx.now()));
  }
  return removed.changes === 0;
}
