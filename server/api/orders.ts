import type { FastifyInstance } from 'fastify';

import { loseAnswer, sendAnswer } from './answers';
import { authenticate } from './auth';
import { shopOr404 } from '../domain/catalog';
import type { ServiceContext } from '../core/context';
import { idempotencyKey, notFound, pathId } from '../core/http_util';
import type { CustomerRow, SaleRow, ShopRow } from '../core/store';
import { checkoutOnce } from '../domain/checkout';
import { cancelByCustomer, ordersOf, saleById, saleByRef } from '../domain/orders';
import { saleJson } from '../domain/records';

const ORDER_NOT_FOUND = 'Commande introuvable.';

function ownSale(
  ctx: ServiceContext,
  customer: CustomerRow,
  shop: ShopRow,
  sale: SaleRow | undefined,
): SaleRow {
  if (!sale || sale.customer_id !== customer.id || sale.shop_id !== shop.id) {
    throw notFound(ORDER_NOT_FOUND);
  }
  return sale;
}

export function registerOrderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Params: { slug: string } }>('/public/shop/:slug/checkout', async (req, reply) => {
    const customer = authenticate(ctx, req);
    const shop = shopOr404(ctx, req.params.slug);
    const key = idempotencyKey(req.headers['idempotency-key']);
    const answer = checkoutOnce(ctx, shop, customer, req.body, key);
    if (ctx.faults && ctx.faults.dropCheckoutAnswers > 0) {
      ctx.faults.dropCheckoutAnswers--;
      return loseAnswer(req, reply);
    }
    return sendAnswer(reply, answer);
  });

  app.get('/public/customer/orders', async (req) => {
    const customer = authenticate(ctx, req);
    return { data: ordersOf(ctx, customer.id).map((s) => saleJson(ctx, s)) };
  });

  app.get<{ Params: { slug: string; ref: string } }>(
    '/public/shop/:slug/orders/track/:ref',
    async (req) => {
      const customer = authenticate(ctx, req);
      const shop = shopOr404(ctx, req.params.slug);
      return { data: saleJson(ctx, ownSale(ctx, customer, shop, saleByRef(ctx, req.params.ref))) };
    },
  );

  app.post<{ Params: { slug: string; id: string } }>(
    '/public/shop/:slug/customer/orders/:id/cancel',
    async (req) => {
      const customer = authenticate(ctx, req);
      const shop = shopOr404(ctx, req.params.slug);
      const id = pathId(req.params.id);
      const sale = cancelByCustomer(ctx, ownSale(ctx, customer, shop, saleById(ctx, id)));
      return { data: saleJson(ctx, sale), message: 'Commande annulée.' };
    },
  );
}
