import type { FastifyInstance } from 'fastify';

import { authenticate } from './auth';
import type { ServiceContext } from '../core/context';
import { ApiError, notFound, pathId } from '../core/http_util';
import { Form } from '../core/validation';
import {
  categoriesOf,
  favoritesOf,
  onlineProduct,
  productsOf,
  searchShops,
  SHOP_NOT_FOUND,
  shopOr404,
  similarTo,
  toggleFavorite,
  variantsOf,
} from '../domain/catalog';
import { categoryJson, productJson, shopById, shopPage, shopSummary } from '../domain/records';

export function registerCatalogRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { slug: string } }>('/public/shop/:slug', async (req) => ({
    data: shopPage(ctx, shopOr404(ctx, req.params.slug)),
  }));

  app.get<{ Params: { slug: string } }>('/public/shop/:slug/categories', async (req) => ({
    data: categoriesOf(ctx, shopOr404(ctx, req.params.slug)).map(categoryJson),
  }));

  app.get<{ Params: { slug: string } }>('/public/shop/:slug/products', async (req) => ({
    data: productsOf(ctx, shopOr404(ctx, req.params.slug)).map((p) => productJson(ctx, p)),
  }));

  app.get<{ Params: { slug: string; id: string } }>(
    '/public/shop/:slug/products/:id',
    async (req) => {
      const shop = shopOr404(ctx, req.params.slug);
      const product = onlineProduct(ctx, shop, pathId(req.params.id));
      if (!product) throw notFound('Article introuvable.');
      return {
        data: {
          product: productJson(ctx, product),
          variants: variantsOf(ctx, product).map((v) => productJson(ctx, v)),
          similar_products: similarTo(ctx, shop, product).map((p) => productJson(ctx, p)),
        },
      };
    },
  );

  app.get('/public/customer/favorites', async (req) => {
    const customer = authenticate(ctx, req);
    const data = favoritesOf(ctx, customer.id).map(({ favorite, shop }) => ({
      id: favorite.id,
      shop_id: favorite.shop_id,
      created_at: favorite.created_at,
      shop: shopSummary(ctx, shop),
    }));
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
    return { data: { is_favorite: toggleFavorite(ctx, customer.id, shop.id), shop_id: shop.id } };
  });

  app.get<{ Querystring: { query?: unknown } }>('/public/customer/search-shops', async (req) => {
    authenticate(ctx, req);
    const query = typeof req.query.query === 'string' ? req.query.query.trim() : '';
    if ([...query].length < 2 || query.length > 100) return { data: [] };
    return { data: searchShops(ctx, query).map((s) => shopSummary(ctx, s)) };
  });
}
