import { appNavigator } from '@/navigation';
import type { Product, ShopInfo, ShopSummary } from '@/services/shop_models';

// The ways into the shop pages, apart from the pages themselves, so that the tabs and pages
// that open them do not load them before they are opened.

/** Pushes a shop's page, showing `preview` until its page arrives; resolves when closed. */
export async function openShopPage(
  slug: string,
  preview: ShopSummary | null = null,
): Promise<void> {
  await appNavigator.pushForResult('shop', { slug, preview });
}

/** Opens the QR scanner; resolves with the slug it read, or null when closed otherwise. */
export async function openScanPage(): Promise<string | null> {
  const slug = await appNavigator.pushForResult<string>('scan');
  return typeof slug === 'string' ? slug : null;
}

/** Opens an article's page for a loaded shop; resolves when it is closed. */
export function openProduct(info: ShopInfo, product: Product): Promise<unknown> {
  return appNavigator.pushForResult('product', { info, productId: product.id, product });
}

/** Opens the shop's cart; resolves when it is closed. */
export function openCart(info: ShopInfo): Promise<unknown> {
  return appNavigator.pushForResult('cart', { slug: info.shop.slug, info });
}
