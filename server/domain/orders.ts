import { randomInt } from 'node:crypto';

import { isoTime, type ServiceContext } from '../core/context';
import { ApiError } from '../core/http_util';
import { shopById } from './records';
import type { SaleRow } from '../core/store';

export const ORDER_STATUSES = [
  'new',
  'pending_confirmation',
  'confirmed',
  'preparing',
  'shipped',
  'ready_for_pickup',
  'delivered',
  'cancelled',
  'refunded',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);
}

/** The statuses a shop may move an order to, from each status. */
const MOVES: Record<OrderStatus, readonly OrderStatus[]> = {
  new: ['pending_confirmation', 'confirmed', 'preparing', 'cancelled'],
  pending_confirmation: ['confirmed', 'preparing', 'cancelled'],
  confirmed: ['preparing', 'shipped', 'ready_for_pickup', 'cancelled'],
  preparing: ['shipped', 'ready_for_pickup', 'cancelled'],
  shipped: ['delivered'],
  ready_for_pickup: ['delivered'],
  delivered: ['refunded'],
  cancelled: [],
  refunded: [],
};

export const CANCELLABLE: readonly string[] = ['new', 'pending_confirmation'];

const STATUS_TEXT: Record<OrderStatus, string> = {
  new: 'reçue',
  pending_confirmation: 'en attente de confirmation',
  confirmed: 'confirmée',
  preparing: 'en préparation',
  shipped: 'en route',
  ready_for_pickup: 'prête à retirer',
  delivered: 'livrée',
  cancelled: 'annulée',
  refunded: 'remboursée',
};

export function saleById(ctx: ServiceContext, id: number): SaleRow | undefined {
  return ctx.db.prepare<[number], SaleRow>('SELECT * FROM sales WHERE id = ?').get(id);
}

/** A customer's orders, newest first. */
export function ordersOf(ctx: ServiceContext, customerId: number): SaleRow[] {
  return ctx.db
    .prepare<[number], SaleRow>(
      'SELECT * FROM sales WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(customerId);
}

/** The latest orders of every shop, with their customer's e-mail, newest first. */
export function recentOrders(ctx: ServiceContext): (SaleRow & { customer_email: string | null })[] {
  return ctx.db
    .prepare<[], SaleRow & { customer_email: string | null }>(
      `SELECT sales.*, customers.email AS customer_email FROM sales
       LEFT JOIN customers ON customers.id = sales.customer_id
       ORDER BY sales.created_at DESC, sales.id DESC LIMIT 300`,
    )
    .all();
}

export function saleByRef(ctx: ServiceContext, ref: string): SaleRow | undefined {
  return ctx.db.prepare<[string], SaleRow>('SELECT * FROM sales WHERE ref = ?').get(ref);
}

export function newOrderRef(ctx: ServiceContext): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let ref = 'VL-';
    for (let i = 0; i < 6; i++) ref += alphabet[randomInt(alphabet.length)];
    if (!saleByRef(ctx, ref)) return ref;
  }
}

export function addHistory(
  ctx: ServiceContext,
  saleId: number,
  from: string | null,
  to: string,
  at = ctx.now(),
): void {
  ctx.db
    .prepare(
      'INSERT INTO sale_history (sale_id, old_status, new_status, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(saleId, from, to, isoTime(at));
}

/** Puts the articles of a cancelled order back in stock. */
function restock(ctx: ServiceContext, saleId: number): void {
  ctx.db
    .prepare(
      `UPDATE products SET stock = ROUND(stock + (SELECT COALESCE(SUM(quantity), 0) FROM sale_items
         WHERE sale_items.sale_id = ? AND sale_items.product_id = products.id), 3)
       WHERE id IN (SELECT product_id FROM sale_items WHERE sale_id = ?)`,
    )
    .run(saleId, saleId);
}

function setStatus(ctx: ServiceContext, sale: SaleRow, to: OrderStatus): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE sales SET ecommerce_status = ?, updated_at = ? WHERE id = ?')
      .run(to, isoTime(ctx.now()), sale.id);
    addHistory(ctx, sale.id, sale.ecommerce_status, to);
    if (to === 'cancelled') restock(ctx, sale.id);
  })();
}

/** The customer's own cancellation, allowed until the shop confirms. */
export function cancelByCustomer(ctx: ServiceContext, sale: SaleRow): SaleRow {
  if (!CANCELLABLE.includes(sale.ecommerce_status)) {
    throw new ApiError(
      422,
      'Cette commande ne peut plus être annulée : la boutique l’a déjà prise en charge. Écrivez-lui pour en parler.',
    );
  }
  setStatus(ctx, sale, 'cancelled');
  return saleById(ctx, sale.id) ?? sale;
}

/** A move made by the shop; the customer's devices are told about it. */
export function moveByShop(ctx: ServiceContext, sale: SaleRow, to: OrderStatus): SaleRow {
  const from = isOrderStatus(sale.ecommerce_status) ? sale.ecommerce_status : 'new';
  if (!MOVES[from].includes(to)) {
    throw new ApiError(
      422,
      `Une commande ${STATUS_TEXT[from]} ne peut pas passer à l’état « ${STATUS_TEXT[to]} ».`,
    );
  }
  if (to === 'shipped' && sale.shipping_method !== 'delivery') {
    throw new ApiError(
      422,
      'Cette commande se retire en boutique : elle ne part pas en livraison.',
    );
  }
  if (to === 'ready_for_pickup' && sale.shipping_method !== 'pickup') {
    throw new ApiError(422, 'Cette commande est à livrer : elle ne se retire pas en boutique.');
  }
  setStatus(ctx, sale, to);
  const moved = saleById(ctx, sale.id) ?? sale;
  notifyOrder(ctx, moved);
  return moved;
}

function notifyOrder(ctx: ServiceContext, sale: SaleRow): void {
  if (sale.customer_id === null) return;
  const shop = shopById(ctx, sale.shop_id);
  const status = isOrderStatus(sale.ecommerce_status) ? sale.ecommerce_status : 'new';
  const shopName = shop?.name ?? 'Boutique';
  ctx.push.send(sale.customer_id, {
    data: {
      type: 'order',
      shop_slug: shop?.slug ?? '',
      ref: sale.ref,
      shop_name: shopName,
      shop_id: String(sale.shop_id),
      sale_id: String(sale.id),
      sale_ref: sale.ref,
    },
    notification: {
      title: `Commande ${sale.ref} ${STATUS_TEXT[status]}`,
      body: ORDER_BODY[status](shopName),
    },
  });
}

const ORDER_BODY: Record<OrderStatus, (shop: string) => string> = {
  new: (s) => `${s} a bien reçu votre commande.`,
  pending_confirmation: (s) => `${s} va confirmer votre commande.`,
  confirmed: (s) => `${s} a confirmé votre commande.`,
  preparing: (s) => `${s} prépare votre commande.`,
  shipped: (s) => `${s} a remis votre commande au livreur.`,
  ready_for_pickup: (s) => `Votre commande vous attend chez ${s}.`,
  delivered: (s) => `Commande remise. Merci d’avoir commandé chez ${s} !`,
  cancelled: (s) => `${s} a annulé votre commande.`,
  refunded: (s) => `${s} a remboursé votre commande.`,
};
