import type { FastifyInstance } from 'fastify';

import { authenticate } from './auth';
import {
  MAX_MESSAGE_LENGTH,
  conversationById,
  conversationsOf,
  findOrStartConversation,
  postMessage,
  readByCustomer,
} from '../domain/chat';
import type { ServiceContext } from '../core/context';
import { ApiError, notFound, pathId } from '../core/http_util';
import { saleById } from '../domain/orders';
import { conversationJson, messageJson, shopById } from '../domain/records';
import type { ConversationRow, CustomerRow } from '../core/store';
import { Form } from '../core/validation';

const CONVERSATION_NOT_FOUND = 'Conversation introuvable.';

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
    return { data: conversationsOf(ctx, customer.id).map((c) => conversationJson(ctx, c)) };
  });

  app.get<{ Params: { id: string } }>(
    '/public/customer/conversations/:id/messages',
    async (req) => {
      const customer = authenticate(ctx, req);
      const conversation = ownConversation(ctx, customer, req.params.id);
      return { data: readByCustomer(ctx, conversation).map(messageJson) };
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
    const { conversation, created } = findOrStartConversation(ctx, customer.id, shop.id, saleId);
    if (created) void reply.status(201);
    return { data: conversationJson(ctx, conversation) };
  });
}
