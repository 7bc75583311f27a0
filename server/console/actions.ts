import { conversationById, MAX_MESSAGE_LENGTH, postMessage } from '../domain/chat';
import type { ServiceContext } from '../core/context';
import { ApiError, notFound, type JsonObject } from '../core/http_util';
import { readMailbox, type Mail } from '../domain/mailbox';
import { isOrderStatus, moveByShop, saleById, saleByRef, type OrderStatus } from '../domain/orders';
import type { RecordedPush } from '../realtime/push_bridge';
import { conversationJson, findShop, messageJson, saleJson } from '../api/records';
import { publishedVersion, publishVersion, type PublishedVersion } from '../api/misc';
import { DEMO_SELLER } from '../demo/data';
import { confirmLinkCode, tooManyCodes, sellerByEmail } from '../domain/seller_link';
import type { ConversationRow, MessageRow, SaleRow } from '../core/store';

export interface ConsoleOrder extends JsonObject {
  customer_email: string | null;
}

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

/** What a shop does from its back office, for the console pages, its JSON API and tests. */
export class ShopConsole {
  constructor(private readonly ctx: ServiceContext) {}

  orders(): ConsoleOrder[] {
    const rows = this.ctx.db
      .prepare<[], SaleRow & { customer_email: string | null }>(
        `SELECT sales.*, customers.email AS customer_email FROM sales
         LEFT JOIN customers ON customers.id = sales.customer_id
         ORDER BY sales.created_at DESC, sales.id DESC LIMIT 300`,
      )
      .all();
    return rows.map((row) => ({ ...saleJson(this.ctx, row), customer_email: row.customer_email }));
  }

  /** Moves an order (by id or reference) as the shop would; pushes the news to the customer. */
  setOrderStatus(order: number | string, status: OrderStatus | string): JsonObject {
    if (!isOrderStatus(status)) throw new ApiError(422, `État de commande inconnu : ${status}`);
    const sale = typeof order === 'number' ? saleById(this.ctx, order) : saleByRef(this.ctx, order);
    if (!sale) throw notFound('Commande introuvable.');
    return saleJson(this.ctx, moveByShop(this.ctx, sale, status));
  }

  conversations(): JsonObject[] {
    const rows = this.ctx.db
      .prepare<[], ConversationRow & { customer_email: string }>(
        `SELECT conversations.*, customers.email AS customer_email FROM conversations
         JOIN customers ON customers.id = conversations.customer_id
         ORDER BY COALESCE(last_message_at, conversations.created_at) DESC LIMIT 300`,
      )
      .all();
    return rows.map((row) => ({
      ...conversationJson(this.ctx, row),
      unread_by_shop: row.unread_by_shop,
      customer_email: row.customer_email,
    }));
  }

  /** The messages of a conversation, oldest first; reading them changes nothing. */
  messages(conversationId: number): JsonObject[] {
    const conversation = conversationById(this.ctx, conversationId);
    if (!conversation) throw notFound('Conversation introuvable.');
    return this.ctx.db
      .prepare<[number], MessageRow>('SELECT * FROM messages WHERE conversation_id = ? ORDER BY id')
      .all(conversation.id)
      .map(messageJson);
  }

  /** The shop has read the conversation. */
  markRead(conversationId: number): void {
    const conversation = conversationById(this.ctx, conversationId);
    if (!conversation) throw notFound('Conversation introuvable.');
    this.ctx.db
      .prepare('UPDATE conversations SET unread_by_shop = 0 WHERE id = ?')
      .run(conversation.id);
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
      const row = this.ctx.db
        .prepare<[string], { id: number }>('SELECT id FROM customers WHERE email = ?')
        .get(filter.email);
      if (!row) return [];
      customerId = row.id;
    }
    return this.ctx.push.list({ customerId, token: filter.token });
  }

  /** Changes online-store settings of a shop (tests try the app's rules with them). */
  updateShop(slug: string, patch: ShopSettingsPatch): JsonObject {
    const shop = findShop(this.ctx, slug);
    if (!shop) throw notFound('Boutique introuvable.');
    const update = this.ctx.db.transaction(() => {
      for (const [key, sql] of Object.entries(BOOLEAN_SETTINGS)) {
        const value = patch[key as keyof typeof BOOLEAN_SETTINGS];
        if (value === undefined) continue;
        if (typeof value !== 'boolean') throw new ApiError(422, `${key} doit être vrai ou faux.`);
        this.ctx.db.prepare(sql).run(value ? 1 : 0, shop.id);
      }
      if (patch.shipping_fee !== undefined) {
        if (typeof patch.shipping_fee !== 'number' || !(patch.shipping_fee >= 0)) {
          throw new ApiError(422, 'Frais de livraison invalides.');
        }
        this.ctx.db
          .prepare('UPDATE shops SET shipping_fee = ? WHERE id = ?')
          .run(patch.shipping_fee, shop.id);
      }
      if (patch.free_shipping_threshold !== undefined) {
        const value = patch.free_shipping_threshold;
        if (value !== null && (typeof value !== 'number' || !(value >= 0))) {
          throw new ApiError(422, 'Seuil de livraison offerte invalide.');
        }
        this.ctx.db
          .prepare('UPDATE shops SET free_shipping_threshold = ? WHERE id = ?')
          .run(value, shop.id);
      }
    });
    update();
    const updated = findShop(this.ctx, slug);
    return updated ? { slug: updated.slug, is_active: updated.is_active === 1 } : {};
  }

  /** Sets the stock of one article. */
  setStock(productId: number, stock: number): void {
    if (!Number.isFinite(stock)) throw new ApiError(422, 'Stock invalide.');
    const result = this.ctx.db
      .prepare('UPDATE products SET stock = ? WHERE id = ?')
      .run(stock, productId);
    if (result.changes === 0) throw notFound('Article introuvable.');
  }

  /** Forgets sign-in failures (tests that need the limit reset). */
  /**
   * Test services only: the next checkouts are stored, then their connection is cut before
   * the answer goes out, so that a client's retry can be tried.
   */
  dropNextCheckoutAnswer(count = 1): void {
    if (!this.ctx.faults) throw new ApiError(404, 'Réservé aux services de test.');
    this.ctx.faults.dropCheckoutAnswers = count;
  }

  resetRateLimits(): void {
    this.ctx.limiter.clear();
    this.ctx.signIns.clear();
  }
}
