import type { RefObject } from 'react';

import { appNavigator } from '@/navigation';
import { LoginScreen } from '@/screens/auth/login_screen';
import { Session } from '@/services/session';
import type { ShopSummary } from '@/services/shop_models';

// The ways into the chat pages. Small on purpose: the shop and order pages import it, and the
// chat pages themselves load with their route (router.tsx).

/** What a chat page is opened with: plain values, so the navigation state stays serialisable. */
export interface ChatParams {
  shopId: number;
  shopName: string;
  shopSlug: string;
  shopLogo?: string | null;
  orderId?: number | null;
  orderRef?: string | null;
}

declare module '@/navigation' {
  interface RouteParamList {
    chat: ChatParams;
    messages: undefined;
  }
}

/** The page parameters for a chat with a shop, about an order when one is given. */
export function chatParams(
  shop: Pick<ShopSummary, 'id' | 'name' | 'slug' | 'logo'>,
  order: { orderId?: number | null; orderRef?: string | null } = {},
): ChatParams {
  return {
    shopId: shop.id,
    shopName: shop.name,
    shopSlug: shop.slug,
    shopLogo: shop.logo ?? null,
    orderId: order.orderId ?? null,
    orderRef: order.orderRef ?? null,
  };
}

/**
 * Opens the chat with a shop (about an order when `orderId` is given), asking for sign-in
 * first. `shown` is the caller's still-shown guard: nothing opens once the caller is gone.
 */
export async function openChat(
  shop: Pick<ShopSummary, 'id' | 'name' | 'slug' | 'logo'>,
  options: {
    orderId?: number | null;
    orderRef?: string | null;
    shown?: RefObject<boolean>;
  } = {},
): Promise<void> {
  if (!Session.signedIn.value) {
    const ok = await LoginScreen.open(
      `Connectez-vous pour écrire à ${shop.name} et retrouver sa réponse.`,
    );
    if (!ok || options.shown?.current === false) return;
  }
  await appNavigator.pushForResult('chat', chatParams(shop, options));
}

/** Opens the list of conversations, asking for sign-in first. */
export async function openMessages(options: { shown?: RefObject<boolean> } = {}): Promise<void> {
  if (!Session.signedIn.value) {
    const ok = await LoginScreen.open(
      'Connectez-vous pour écrire à vos boutiques et retrouver leurs réponses.',
    );
    if (!ok || options.shown?.current === false) return;
  }
  await appNavigator.pushForResult('messages');
}
