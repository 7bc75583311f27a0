import type { ShopInfo } from '@/services/shop_models';
import { Filters } from '@/widgets/forms';

const phoneMessage = 'Indiquez un numéro où la boutique peut vous joindre.';

/** The phone rule: at least 8 digits, whatever the spaces and "+". */
export function phoneError(value: string): string | null {
  return value.replace(/\D/g, '').length >= 8 ? null : phoneMessage;
}

/** What the phone field lets through: digits, "+" and spaces, 20 characters at most. */
export const phoneFilters = [Filters.allow(/[0-9+ ]/), Filters.maxLength(20)];

/** What delivery would cost for these articles, chosen or not. */
export function deliveryPrice(info: ShopInfo, articles: number): number {
  const threshold = info.settings.freeShippingThreshold;
  if (threshold !== null && articles >= threshold) return 0;
  return info.settings.shippingFee;
}

/** Shipping of the cart: 0 for pick-up, or once the articles reach the free threshold. */
export function shippingOf(info: ShopInfo, articles: number, delivery: boolean): number {
  if (!delivery) return 0;
  return deliveryPrice(info, articles);
}
