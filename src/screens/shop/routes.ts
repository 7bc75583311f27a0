import { appNavigator } from '@/navigation';
import type { ShopSummary } from '@/services/shop_models';

// The ways into the shop pages, apart from the pages themselves, so that the tabs that open
// them do not load them before they are opened.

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
