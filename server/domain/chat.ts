import { isoTime, type ServiceContext } from '../core/context';
import { messageJson, shopById } from '../api/records';
import type { ConversationRow, MessageRow } from '../core/store';

export const MAX_MESSAGE_LENGTH = 2000;

export function channelOf(conversationId: number): string {
  return `private-chat.conversation.${conversationId}`;
}

export function conversationById(ctx: ServiceContext, id: number): ConversationRow | undefined {
  return ctx.db
    .prepare<[number], ConversationRow>('SELECT * FROM conversations WHERE id = ?')
    .get(id);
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
  const when = isoTime(at);
  const message = ctx.db.transaction(() => {
    const result = ctx.db
      .prepare(
        'INSERT INTO messages (conversation_id, sender_type, content, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(conversation.id, sender, content, when);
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
  ctx.realtime.publish(channelOf(conversation.id), 'message.sent', {
    message: messageJson(message),
  });
  if (sender === 'user') notifyCustomer(ctx, conversation, content);
  return message;
}

function notifyCustomer(ctx: ServiceContext, conversation: ConversationRow, content: string): void {
  const shop = shopById(ctx, conversation.shop_id);
  const sale = conversation.sale_id
    ? ctx.db
        .prepare<[number], { ref: string }>('SELECT ref FROM sales WHERE id = ?')
        .get(conversation.sale_id)
    : undefined;
  const body = [...content].length > 140 ? `${[...content].slice(0, 139).join('')}…` : content;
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
