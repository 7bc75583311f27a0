// A shop's online-store settings and stock, as its back office changes them.
import type { ServiceContext } from '../core/context';
import { ApiError } from '../core/http_util';
import type { ShopRow } from '../core/store';

export interface ShopSettingsPatch {
  is_active?: boolean;
  show_stock?: boolean;
  enable_chat?: boolean;
  allow_out_of_stock_orders?: boolean;
  delivery_enabled?: boolean;
  pickup_enabled?: boolean;
  shipping_fee?: number;
  free_shipping_threshold?: number | null;
}

const BOOLEAN_SETTINGS = {
  is_active: 'UPDATE shops SET is_active = ? WHERE id = ?',
  show_stock: 'UPDATE shops SET show_stock = ? WHERE id = ?',
  enable_chat: 'UPDATE shops SET enable_chat = ? WHERE id = ?',
  allow_out_of_stock_orders: 'UPDATE shops SET allow_out_of_stock_orders = ? WHERE id = ?',
  delivery_enabled: 'UPDATE shops SET delivery_enabled = ? WHERE id = ?',
  pickup_enabled: 'UPDATE shops SET pickup_enabled = ? WHERE id = ?',
} as const;

/** Applies the settings given, all or none (a 422 for a value out of range). */
export function updateShopSettings(
  ctx: ServiceContext,
  shop: ShopRow,
  patch: ShopSettingsPatch,
): void {
  const update = ctx.db.transaction(() => {
    for (const [key, sql] of Object.entries(BOOLEAN_SETTINGS)) {
      const value = patch[key as keyof typeof BOOLEAN_SETTINGS];
      if (value === undefined) continue;
      if (typeof value !== 'boolean') throw new ApiError(422, `${key} doit être vrai ou faux.`);
      ctx.db.prepare(sql).run(value ? 1 : 0, shop.id);
    }
    if (patch.shipping_fee !== undefined) {
      if (typeof patch.shipping_fee !== 'number' || !(patch.shipping_fee >= 0)) {
        throw new ApiError(422, 'Frais de livraison invalides.');
      }
      ctx.db
        .prepare('UPDATE shops SET shipping_fee = ? WHERE id = ?')
        .run(patch.shipping_fee, shop.id);
    }
    if (patch.free_shipping_threshold !== undefined) {
      const value = patch.free_shipping_threshold;
      if (value !== null && (typeof value !== 'number' || !(value >= 0))) {
        throw new ApiError(422, 'Seuil de livraison offerte invalide.');
      }
      ctx.db
        .prepare('UPDATE shops SET free_shipping_threshold = ? WHERE id = ?')
        .run(value, shop.id);
    }
  });
  update();
}

/** Sets the stock of one article; false when there is no such article. */
export function setStock(ctx: ServiceContext, productId: number, stock: number): boolean {
  return (
    ctx.db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(stock, productId).changes > 0
  );
}
