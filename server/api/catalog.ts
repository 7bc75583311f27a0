import type { FastifyInstance } from 'fastify';

import { authenticate } from './auth';
import { isoTime, type ServiceContext } from '../core/context';
import { ApiError, notFound, pathId } from '../core/http_util';
import { categoryJson, findShop, productJson, shopById, shopPage, shopSummary } from './records';
import type { CategoryRow, ProductRow, ShopRow } from '../core/store';
import { Form } from '../core/validation';

const SHOP_NOT_FOUND = 'Boutique introuvable.';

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

export function registerCatalogRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { slug: string } }>('/public/shop/:slug', async (req) => ({
    data: shopPage(ctx, shopOr404(ctx, req.params.slug)),
  }));

  app.get<{ Params: { slug: string } }>('/public/shop/:slug/categories', async (req) => {
    const shop = shopOr404(ctx, req.params.slug);
    const rows = ctx.db
      .prepare<[number], CategoryRow>(
        `SELECT * FROM categories WHERE shop_id = ?
         AND EXISTS (SELECT 1 FROM products WHERE products.category_id = categories.id
                     AND products.is_online = 1 AND products.parent_id IS NULL)
         ORDER BY position, id`,
      )
      .all(shop.id);
    return { data: rows.map(categoryJson) };
  });

  app.get<{ Params: { slug: string } }>('/public/shop/:slug/products', async (req) => {
    const shop = shopOr404(ctx, req.params.slug);
    const rows = ctx.db
      .prepare<[number], ProductRow>(
        'SELECT * FROM products WHERE shop_id = ? AND parent_id IS NULL AND is_online = 1 ORDER BY position, id',
      )
      .all(shop.id);
    return { data: rows.map((p) => productJson(ctx, p)) };
  });

  app.get<{ Params: { slug: string; id: string } }>(
    '/public/shop/:slug/products/:id',
    async (req) => {
      const shop = shopOr404(ctx, req.params.slug);
      const id = pathId(req.params.id);
      const product = ctx.db
        .prepare<[number, number], ProductRow>(
          'SELECT * FROM products WHERE id = ? AND shop_id = ? AND is_online = 1',
        )
        .get(id, shop.id);
      if (!product) throw notFound('Article introuvable.');
      const variants = ctx.db
        .prepare<[number], ProductRow>(
          'SELECT * FROM products WHERE parent_id = ? AND is_online = 1 ORDER BY position, id',
        )
        .all(product.id);
      const similar = ctx.db
        .prepare<[number, number, number | null], ProductRow>(
          `SELECT * FROM products WHERE shop_id = ? AND id != ? AND parent_id IS NULL AND is_online = 1
           ORDER BY (category_id IS ?) DESC, position, id LIMIT 6`,
        )
        .all(shop.id, product.parent_id ?? product.id, product.category_id);
      return {
        data: {
          product: productJson(ctx, product),
          variants: variants.map((v) => productJson(ctx, v)),
          similar_products: similar.map((p) => productJson(ctx, p)),
        },
      };
    },
  );

  app.get('/public/customer/favorites', async (req) => {
    const customer = authenticate(ctx, req);
    const rows = ctx.db
      .prepare<[number], { id: number; shop_id: number; created_at: string }>(
        'SELECT id, shop_id, created_at FROM favorites WHERE customer_id = ? ORDER BY id DESC',
      )
      .all(customer.id);
    const data = rows.flatMap((f) => {
      const shop = shopById(ctx, f.shop_id);
      return shop
        ? [{ id: f.id, shop_id: f.shop_id, created_at: f.created_at, shop: shopSummary(ctx, shop) }]
        : [];
    });
    return { data };
  });

  app.post('/public/customer/favorites/toggle', async (req) => {
    const customer = authenticate(ctx, req);
    const form = new Form(req.body);
    const shopId = form.integer('shop_id', 'Choisissez une boutique.');
    form.check();
    const shop = shopId === null ? undefined : shopById(ctx, shopId);
    if (!shop) {
      throw new ApiError(422, SHOP_NOT_FOUND, { shop_id: [SHOP_NOT_FOUND] });
    }
    const removed = ctx.db
      .prepare('DELETE FROM favorites WHERE customer_id = ? AND shop_id = ?')
      .run(customer.id, shop.id);
    if (removed.changes === 0) {
      ctx.db
        .prepare('INSERT INTO favorites (customer_id, shop_id, created_at) VALUES (?, ?, ?)')
        .run(customer.id, shop.id, isoTime(ctx.now()));
    }
    return { data: { is_favorite: removed.changes === 0, shop_id: shop.id } };
  });

  app.get<{ Querystring: { query?: unknown } }>('/public/customer/search-shops', async (req) => {
    authenticate(ctx, req);
    const query = typeof req.query.query === 'string' ? req.query.query.trim() : '';
    if ([...query].length < 2 || query.length > 100) return { data: [] };
    return { data: searchShops(ctx, query).map((s) => shopSummary(ctx, s)) };
  });
}
