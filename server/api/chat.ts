import type { FastifyInstance } from 'fastify';

import { authenticate } from './auth';
import { MAX_MESSAGE_LENGTH, conversationById, postMessage } from '../domain/chat';
import { isoTime, type ServiceContext } from '../core/context';
import { ApiError, notFound, pathId } from '../core/http_util';
import { saleById } from '../domain/orders';
import { conversationJson, messageJson, shopById } from './records';
import type { ConversationRow, CustomerRow, MessageRow } from '../core/store';
import { Form } from '../core/validation';

const CONVERSATION_NOT_FOUND = 'Conversation introuvable.';
const MESSAGES_LIMIT = 500;

function ownConversation(
  ctx: ServiceContext,
  customer: CustomerRow,
  rawId: string,
): ConversationRow {
  const conversation = conversationById(ctx, pathId(rawId));
  if (!conversation || conversation.customer_id !== customer.id)
    throw notFound(CONVERSATION_NOT_FOUND);
  return conversation;
}

export function registerChatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/public/customer/conversations', async (req) => {
    const customer = authenticate(ctx, req);
    const rows = ctx.db
      .prepare<[number], ConversationRow>(
        `SELECT * FROM conversations WHERE customer_id = ?
         ORDER BY COALESCE(last_message_at, created_at) DESC, id DESC`,
      )
      .all(customer.id);
    return { data: rows.map((c) => conversationJson(ctx, c)) };
  });

  app.get<{ Params: { id: string } }>(
    '/public/customer/conversations/:id/messages',
    async (req) => {
      const customer = authenticate(ctx, req);
      const conversation = ownConversation(ctx, customer, req.params.id);
      const now = isoTime(ctx.now());
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            "UPDATE messages SET read_at = ? WHERE conversation_id = ? AND sender_type != 'customer' AND read_at IS NULL",
          )
          .run(now, conversation.id);
        ctx.db
          .prepare('UPDATE conversations SET unread_by_customer = 0 WHERE id = ?')
          .run(conversation.id);
      })();
      // Oldest first, the most recent ones when the thread is long.
      const rows = ctx.db
        .prepare<[number, number], MessageRow>(
          `SELECT * FROM (SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?)
         ORDER BY id`,
        )
        .all(conversation.id, MESSAGES_LIMIT);
      return { data: rows.map(messageJson) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/public/customer/conversations/:id/send',
    async (req, reply) => {
      const customer = authenticate(ctx, req);
      const conversation = ownConversation(ctx, customer, req.params.id);
      const form = new Form(req.body);
      const content = form.text('content', {
        required: 'Écrivez votre message.',
        max: MAX_MESSAGE_LENGTH,
      });
      form.check();
      if (content === null) throw new ApiError(422, 'Écrivez votre message.');
      const message = postMessage(ctx, conversation, 'customer', content);
      void reply.status(201);
      return { data: messageJson(message) };
    },
  );

  app.post('/public/customer/conversations/start', async (req, reply) => {
    const customer = authenticate(ctx, req);
    const form = new Form(req.body);
    const shopId = form.integer('shop_id', 'Choisissez une boutique.');
    const saleId = form.optionalInteger('sale_id', 'Commande introuvable.');
    form.check();
    const shop = shopId === null ? undefined : shopById(ctx, shopId);
    if (!shop)
      throw new ApiError(422, 'Boutique introuvable.', { shop_id: ['Boutique introuvable.'] });
    if (!shop.enable_chat) {
      throw new ApiError(422, 'Cette boutique ne reçoit pas de messages dans l’appli.');
    }
    if (saleId !== null) {
      const sale = saleById(ctx, saleId);
      if (!sale || sale.customer_id !== customer.id || sale.shop_id !== shop.id) {
        throw new ApiError(422, 'Commande introuvable.', { sale_id: ['Commande introuvable.'] });
      }
    }
    const find = () =>
      ctx.db
        .prepare<[number, number, number], ConversationRow>(
          'SELECT * FROM conversations WHERE customer_id = ? AND shop_id = ? AND IFNULL(sale_id, 0) = ?',
        )
        .get(customer.id, shop.id, saleId ?? 0);
    let conversation = find();
    if (!conversation) {
      ctx.db
        .prepare(
          'INSERT OR IGNORE INTO conversations (shop_id, customer_id, sale_id, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(shop.id, customer.id, saleId, isoTime(ctx.now()));
      conversation = find();
      void reply.status(201);
    }
    if (!conversation) throw new Error('conversation vanished');
    return { data: conversationJson(ctx, conversation) };
  });
}
