/*
 * Serves a signed-in customer's chat over HTTP: listing conversations, reading the messages of
 * one, sending a message and starting a conversation. Handlers authenticate first and then work
 * only with that customer's own rows. The two writing routes wrap their work in a closure that
 * gives an Outcome and pass it to answerOnce with the keyed request, so a retry under the same
 * Idempotency-Key can get the first answer again. The form is checked before that closure runs,
 * while the shop and the order are checked inside it.
 */
import type { FastifyInstance } from 'fastify';

import { loseAnswer, sendAnswer } from './answers';
import { authenticate } from './auth';
import {
  MAX_MESSAGE_LENGTH,
  conversationById,
  conversationsOf,
  findOrStartConversation,
  announceMessage,
  readByCustomer,
  storeMessage,
} from '../domain/chat';
import { answerOnce, canonical, type KeyedRequest, type Outcome } from '../domain/idempotency';
import type { ServiceContext } from '../core/context';
import { ApiError, idempotencyKey, notFound, pathId } from '../core/http_util';
import { saleById } from '../domain/orders';
import { conversationJson, messageJson, shopById } from '../domain/records';
import type { ConversationRow, CustomerRow } from '../core/store';
import { Form } from '../core/validation';

const CONVERSATION_NOT_FOUND = 'Conversation introuvable.';

/**
 * An id nobody has and an id of another customer get the same not-found answer, so the reply does
 * not tell which conversations exist. Reading and sending both pass through here before touching
 * messages.
 */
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

const REUSED = {
  message: 'Cette clé de message a déjà servi pour un autre message. Envoyez-le à nouveau.',
  conversation: 'Cette clé de conversation a déjà servi pour une autre conversation. Recommencez.',
};

/** The request as its Idempotency-Key names it, null without key. */
function keyed(
  customer: CustomerRow,
  key: string | null,
  scope: 'message' | 'conversation',
  request: string,
): KeyedRequest | null {
  return key === null
    ? null
    : { scope, customerId: customer.id, key, request, reused: REUSED[scope] };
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
      // This GET has an effect: once it has run, the customer's unread count for the conversation
      // is 0.
      return { data: readByCustomer(ctx, conversation).map(messageJson) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/public/customer/conversations/:id/send',
    async (req, reply) => {
      const customer = authenticate(ctx, req);
      const conversation = ownConversation(ctx, customer, req.params.id);
      const key = idempotencyKey(req.headers['idempotency-key']);
      // Checked before the key: a refused message was never stored under it.
      const form = new Form(req.body);
      const content = form.text('content', {
        required: 'Écrivez votre message.',
        max: MAX_MESSAGE_LENGTH,
      });
      form.check();
      // Narrows content from string or null to string, which the send closure needs for
      // storeMessage.
      if (content === null) throw new ApiError(422, 'Écrivez votre message.');
      const send = (): Outcome => {
        const message = storeMessage(ctx, conversation, 'customer', content);
        return {
          status: 201,
          body: { data: messageJson(message) },
          // The announcement is handed over as a callback, so send itself only stores the message
          // and leaves the moment of announcing to whoever runs the outcome.
          after: () => announceMessage(ctx, conversation, message),
        };
      };
      // The conversation id stands in the path, not in the body, so it is put in front. The same
      // key and text sent to conversations 7 and 8 give "7\n…" and "8\n…", which are two different
      // requests.
      const asked = keyed(customer, key, 'message', `${conversation.id}\n${canonical(req.body)}`);
      const answer = answerOnce(ctx, asked, send);
      // Looked at after answerOnce, so the message has been dealt with and only its answer is
      // lost. One dropped answer uses up one count.
      if (ctx.faults && ctx.faults.dropMessageAnswers > 0) {
        ctx.faults.dropMessageAnswers--;
        return loseAnswer(req, reply);
      }
      return sendAnswer(reply, answer);
    },
  );

  app.post('/public/customer/conversations/start', async (req, reply) => {
    const customer = authenticate(ctx, req);
    const key = idempotencyKey(req.headers['idempotency-key']);
    const form = new Form(req.body);
    const shopId = form.integer('shop_id', 'Choisissez une boutique.');
    const saleId = form.optionalInteger('sale_id', 'Commande introuvable.');
    form.check();
    // The shop and the order are checked with the key looked up: a start answered once is
    // answered again even if the shop has closed its chat since.
    const start = (): Outcome => {
      const shop = shopId === null ? undefined : shopById(ctx, shopId);
      if (!shop)
        throw new ApiError(422, 'Boutique introuvable.', { shop_id: ['Boutique introuvable.'] });
      if (!shop.enable_chat) {
        throw new ApiError(422, 'Cette boutique ne reçoit pas de messages dans l’appli.');
      }
      if (saleId !== null) {
        const sale = saleById(ctx, saleId);
        // The order must exist, belong to this customer and come from this shop. The three
        // failures share one message.
        if (!sale || sale.customer_id !== customer.id || sale.shop_id !== shop.id) {
          throw new ApiError(422, 'Commande introuvable.', { sale_id: ['Commande introuvable.'] });
        }
      }
      const { conversation, created } = findOrStartConversation(ctx, customer.id, shop.id, saleId);
      // 201 for a conversation created now, 200 for one that was already there.
      return { status: created ? 201 : 200, body: { data: conversationJson(ctx, conversation) } };
    };
    const asked = keyed(customer, key, 'conversation', canonical(req.body));
    return sendAnswer(reply, answerOnce(ctx, asked, start));
  });
}
