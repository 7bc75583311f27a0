import type { ServiceContext } from '../core/context';
import { ApiError, notFound, type JsonObject } from '../core/http_util';
import { DEMO_SELLER } from '../demo/data';
import { customerByEmail } from '../domain/accounts';
import {
  conversationById,
  MAX_MESSAGE_LENGTH,
  messagesOf,
  postMessage,
  readByShop,
  recentConversations,
} from '../domain/chat';
import { readMailbox, type Mail } from '../domain/mailbox';
import {
  isOrderStatus,
  moveByShop,
  recentOrders,
  saleById,
  saleByRef,
  type OrderStatus,
} from '../domain/orders';
import { conversationJson, findShop, messageJson, saleJson } from '../domain/records';
import { confirmLinkCode, tooManyCodes, sellerByEmail } from '../domain/seller_link';
import { setStock, updateShopSettings, type ShopSettingsPatch } from '../domain/shops';
import { publishedVersion, publishVersion, type PublishedVersion } from '../domain/versions';
import type { PushHub, RecordedPush } from '../realtime/push_bridge';

export interface ConsoleOrder extends JsonObject {
  customer_email: string | null;
}

/** What a shop does from its back office, for the console pages, its JSON API and tests. */
export class ShopConsole {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly pushHub: PushHub,
  ) {}

  orders(): ConsoleOrder[] {
    return recentOrders(this.ctx).map((row) => ({
      ...saleJson(this.ctx, row),
      customer_email: row.customer_email,
    }));
  }

  /** Moves an order (by id or reference) as the shop would; pushes the news to the customer. */
  setOrderStatus(order: number | string, status: OrderStatus | string): JsonObject {
    if (!isOrderStatus(status)) throw new ApiError(422, `État de commande inconnu : ${status}`);
    const sale = typeof order === 'number' ? saleById(this.ctx, order) : saleByRef(this.ctx, order);
    if (!sale) throw notFound('Commande introuvable.');
    return saleJson(this.ctx, moveByShop(this.ctx, sale, status));
  }

  conversations(): JsonObject[] {
    return recentConversations(this.ctx).map((row) => ({
      ...conversationJson(this.ctx, row),
      unread_by_shop: row.unread_by_shop,
      customer_email: row.customer_email,
    }));
  }

  /** The messages of a conversation, oldest first; reading them changes nothing. */
  messages(conversationId: number): JsonObject[] {
    const conversation = conversationById(this.ctx, conversationId);
    if (!conversation) throw notFound('Conversation introuvable.');
    return messagesOf(this.ctx, conversation.id).map(messageJson);
  }

  /** The shop has read the conversation. */
  markRead(conversationId: number): void {
    const conversation = conversationById(this.ctx, conversationId);
    if (!conversation) throw notFound('Conversation introuvable.');
    readByShop(this.ctx, conversation.id);
  }

  /** The shop answers: the message is stored, sent on the live channel and pushed. */
  reply(conversationId: number, content: string): JsonObject {
    const conversation = conversationById(this.ctx, conversationId);
    if (!conversation) throw notFound('Conversation introuvable.');
    this.markRead(conversation.id);
    const text = content.trim();
    if (text === '' || [...text].length > MAX_MESSAGE_LENGTH) {
      throw new ApiError(422, 'Écrivez une réponse (2 000 caractères au plus).');
    }
    return messageJson(postMessage(this.ctx, conversation, 'user', text));
  }

  /** Confirms a link code as the seller web app on a computer would, for the demo seller. */
  confirmSellerLinkCode(
    code: string,
    sellerEmail: string = DEMO_SELLER.email,
  ): { customer_id: number } {
    const seller = sellerByEmail(this.ctx, sellerEmail);
    if (!seller) throw new ApiError(422, 'Compte vendeur introuvable.');
    const outcome = confirmLinkCode(this.ctx, code, seller.id, 'console');
    if ('retryMs' in outcome) throw new ApiError(429, tooManyCodes(outcome.retryMs));
    if ('invalid' in outcome) throw new ApiError(422, 'Ce code n’est pas valable ou a expiré.');
    return { customer_id: outcome.linked };
  }

  publishedVersion(): PublishedVersion | null {
    return publishedVersion(this.ctx);
  }

  /** Publishes the version the update check offers; null withdraws it. */
  setPublishedVersion(version: PublishedVersion | null): PublishedVersion | null {
    return publishVersion(this.ctx, version);
  }

  mailbox(to?: string): Mail[] {
    return readMailbox(this.ctx, to);
  }

  /** Recorded pushes, newest first, for one customer (by e-mail) or one device token. */
  pushes(filter: { email?: string; token?: string } = {}): RecordedPush[] {
    let customerId: number | undefined;
    if (filter.email !== undefined) {
      const customer = customerByEmail(this.ctx, filter.email);
      if (!customer) return [];
      customerId = customer.id;
    }
    return this.pushHub.list({ customerId, token: filter.token });
  }

  /** Changes online-store settings of a shop (tests try the app's rules with them). */
  updateShop(slug: string, patch: ShopSettingsPatch): JsonObject {
    const shop = findShop(this.ctx, slug);
    if (!shop) throw notFound('Boutique introuvable.');
    updateShopSettings(this.ctx, shop, patch);
    const updated = findShop(this.ctx, slug);
    return updated ? { slug: updated.slug, is_active: updated.is_active === 1 } : {};
  }

  /** Sets the stock of one article. */
  setStock(productId: number, stock: number): void {
    if (!Number.isFinite(stock)) throw new ApiError(422, 'Stock invalide.');
    if (!setStock(this.ctx, productId, stock)) throw notFound('Article introuvable.');
  }

  /**
   * Test services only: the next checkouts are stored, then their connection is cut before
   * the answer goes out, so that a client's retry can be tried.
   */
  dropNextCheckoutAnswer(count = 1): void {
    this.testFaults().dropCheckoutAnswers = count;
  }

  /**
   * Test services only: the next messages sent by customers (in a conversation, with or
   * without key) are stored and announced, then their connection is cut before the answer.
   */
  dropNextMessageAnswer(count = 1): void {
    this.testFaults().dropMessageAnswers = count;
  }

  /** Forgets sign-in failures (tests that need the limit reset). */
  resetRateLimits(): void {
    this.ctx.limiter.clear();
    this.ctx.signIns.clear();
  }

  private testFaults(): NonNullable<ServiceContext['faults']> {
    if (!this.ctx.faults) throw new ApiError(404, 'Réservé aux services de test.');
    return this.ctx.faults;
  }
}
