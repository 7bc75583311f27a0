/*
 * Keeps the conversations between customers and shops and tells the parties of new messages.
 * postMessage is the full path: storeMessage writes the row and raises the other side's unread
 * counter, then announceMessage publishes it on the conversation's channel and, when the shop
 * wrote, pushes it to the customer. Calling storeMessage alone notifies nobody. The conversation
 * row holds the shared state: storing moves last_message_at, by which the lists sort, and
 * readByShop and readByCustomer set their own counter back to zero.
 */
import { isoTime, type ServiceContext } from '../core/context';
import { messageJson, shopById } from './records';
import type { ConversationRow, MessageRow } from '../core/store';

export const MAX_MESSAGE_LENGTH = 2000;
/** Messages a conversation shows: the most recent ones when the thread is long. */
const MESSAGES_LIMIT = 500;

export function channelOf(conversationId: number): string {
  return `private-chat.conversation.${conversationId}`;
}

export function conversationById(ctx: ServiceContext, id: number): ConversationRow | undefined {
  return ctx.db
    .prepare<[number], ConversationRow>('SELECT * FROM conversations WHERE id = ?')
    .get(id);
}

/** A customer's conversations, the most recently active first. */
export function conversationsOf(ctx: ServiceContext, customerId: number): ConversationRow[] {
  // A conversation without messages has no last_message_at, so its start time places it in the
  // list; the id settles equal times.
  return ctx.db
    .prepare<[number], ConversationRow>(
      `SELECT * FROM conversations WHERE customer_id = ?
       ORDER BY COALESCE(last_message_at, created_at) DESC, id DESC`,
    )
    .all(customerId);
}

/** The latest conversations of every shop, with their customer's e-mail. */
export function recentConversations(
  ctx: ServiceContext,
): (ConversationRow & { customer_email: string })[] {
  // created_at is qualified because customers has a column of that name too.
  return ctx.db
    .prepare<[], ConversationRow & { customer_email: string }>(
      `SELECT conversations.*, customers.email AS customer_email FROM conversations
       JOIN customers ON customers.id = conversations.customer_id
       ORDER BY COALESCE(last_message_at, conversations.created_at) DESC LIMIT 300`,
    )
    .all();
}

/** Every message of a conversation, oldest first. */
export function messagesOf(ctx: ServiceContext, conversationId: number): MessageRow[] {
  return ctx.db
    .prepare<[number], MessageRow>('SELECT * FROM messages WHERE conversation_id = ? ORDER BY id')
    .all(conversationId);
}

/** The shop has read the conversation. */
export function readByShop(ctx: ServiceContext, conversationId: number): void {
  ctx.db.prepare('UPDATE conversations SET unread_by_shop = 0 WHERE id = ?').run(conversationId);
}

/** The customer reads the conversation: the shop's messages are read; oldest first. */
export function readByCustomer(ctx: ServiceContext, conversation: ConversationRow): MessageRow[] {
  const now = isoTime(ctx.now());
  ctx.db.transaction(() => {
    // Messages already read are left out, so read_at keeps the time of the first reading.
    ctx.db
      .prepare(
        "UPDATE messages SET read_at = ? WHERE conversation_id = ? AND sender_type != 'customer' AND read_at IS NULL",
      )
      .run(now, conversation.id);
    ctx.db
      .prepare('UPDATE conversations SET unread_by_customer = 0 WHERE id = ?')
      .run(conversation.id);
  })();
  // The inner query takes the newest rows, the outer one turns them back to oldest first: of 501
  // messages, the first is dropped. It runs after the update, so the rows returned already carry
  // their read_at.
  return ctx.db
    .prepare<[number, number], MessageRow>(
      `SELECT * FROM (SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?)
       ORDER BY id`,
    )
    .all(conversation.id, MESSAGES_LIMIT);
}

/** The customer's conversation with a shop (about an order, or none), started when missing. */
export function findOrStartConversation(
  ctx: ServiceContext,
  customerId: number,
  shopId: number,
  saleId: number | null,
): { conversation: ConversationRow; created: boolean } {
  // In SQL, NULL never equals NULL, so a conversation about no order is compared as 0 on both
  // sides.
  const find = () =>
    ctx.db
      .prepare<[number, number, number], ConversationRow>(
        'SELECT * FROM conversations WHERE customer_id = ? AND shop_id = ? AND IFNULL(sale_id, 0) = ?',
      )
      .get(customerId, shopId, saleId ?? 0);
  const found = find();
  if (found) return { conversation: found, created: false };
  // A row refused by a unique constraint is skipped without an error, so the row is looked up
  // again instead of relying on the inserted id.
  ctx.db
    .prepare(
      'INSERT OR IGNORE INTO conversations (shop_id, customer_id, sale_id, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(shopId, customerId, saleId, isoTime(ctx.now()));
  const conversation = find();
  if (!conversation) throw new Error('conversation vanished');
  return { conversation, created: true };
}

/**
 * Stores a message and tells everyone concerned: the live channel always, the customer's
 * devices when the shop wrote.
 */
export function postMessage(
  ctx: ServiceContext,
  conversation: ConversationRow,
  sender: 'customer' | 'user',
  content: string,
  at = ctx.now(),
): MessageRow {
  // Stored first, so that the announcement carries the row's id and a failed insert is announced
  // to nobody.
  const message = storeMessage(ctx, conversation, sender, content, at);
  announceMessage(ctx, conversation, message);
  return message;
}

/** Stores a message in its conversation, which counts it unread for the other side. */
export function storeMessage(
  ctx: ServiceContext,
  conversation: ConversationRow,
  sender: 'customer' | 'user',
  content: string,
  at = ctx.now(),
): MessageRow {
  const when = isoTime(at);
  // The message and the counter change together or not at all.
  const message = ctx.db.transaction(() => {
    const result = ctx.db
      .prepare(
        'INSERT INTO messages (conversation_id, sender_type, content, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(conversation.id, sender, content, when);
    // The counter is raised in SQL, not from the conversation passed in, which may be older than
    // the row. That object is not updated either: read the conversation again for current
    // counters.
    ctx.db
      .prepare(
        sender === 'customer'
          ? 'UPDATE conversations SET last_message_at = ?, unread_by_shop = unread_by_shop + 1 WHERE id = ?'
          : 'UPDATE conversations SET last_message_at = ?, unread_by_customer = unread_by_customer + 1 WHERE id = ?',
      )
      .run(when, conversation.id);
    return ctx.db
      .prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?')
      .get(Number(result.lastInsertRowid));
  })();
  if (!message) throw new Error('message vanished');
  return message;
}

/** Tells of a stored message: the live channel always, the customer's devices when the shop wrote. */
export function announceMessage(
  ctx: ServiceContext,
  conversation: ConversationRow,
  message: MessageRow,
): void {
  ctx.realtime.publish(channelOf(conversation.id), 'message.sent', {
    message: messageJson(message),
  });
  if (message.sender_type === 'user') notifyCustomer(ctx, conversation, message.content);
}

function notifyCustomer(ctx: ServiceContext, conversation: ConversationRow, content: string): void {
  const shop = shopById(ctx, conversation.shop_id);
  const sale = conversation.sale_id
    ? ctx.db
        .prepare<[number], { ref: string }>('SELECT ref FROM sales WHERE id = ?')
        .get(conversation.sale_id)
    : undefined;
  // Cut by code points, so an emoji made of a surrogate pair is not split. A text of 140 stays
  // whole; one of 141 becomes its first 139 and an ellipsis, 140 in all.
  const body = [...content].length > 140 ? `${[...content].slice(0, 139).join('')}…` : content;
  // Each data value is a string: ids are converted, and a missing shop or order gives an empty
  // string.
  ctx.push.send(conversation.customer_id, {
    data: {
      type: 'message',
      shop_slug: shop?.slug ?? '',
      ref: sale?.ref ?? '',
      shop_name: shop?.name ?? 'Boutique',
      shop_id: String(conversation.shop_id),
      sale_id: conversation.sale_id === null ? '' : String(conversation.sale_id),
      sale_ref: sale?.ref ?? '',
    },
    notification: { title: shop?.name ?? 'Nouveau message', body },
  });
}
