import { AccountEpoch } from '@/services/account_epoch';
import { Api, Paths } from '@/services/api';
import { Observable } from '@/services/observable';
import { Prefs } from '@/services/prefs';
import { parseIsoDateTime } from '@/services/dates';
import {
  asList,
  asMap,
  int0,
  intOrNull,
  str,
  strOrNull,
  ShopSummary,
  type JsonMap,
} from '@/services/shop_models';

function dateOf(value: unknown): Date | null {
  return parseIsoDateTime(str(value));
}

function nonEmpty(value: unknown): boolean {
  return Object.keys(asMap(value)).length > 0;
}

/** One message of a conversation, as stored by the backend. */
export class ChatMessage {
  readonly id: number;
  readonly content: string;
  /** True for the customer's own messages; any other sender is the shop's staff. */
  readonly mine: boolean;
  readonly at: Date | null;

  constructor(fields: { id: number; content: string; mine: boolean; at?: Date | null }) {
    this.id = fields.id;
    this.content = fields.content;
    this.mine = fields.mine;
    this.at = fields.at ?? null;
    Object.freeze(this);
  }

  static fromJson(map: unknown): ChatMessage {
    const json = asMap(map);
    return new ChatMessage({
      id: int0(json.id),
      content: str(json.content),
      mine: str(json.sender_type) === 'customer',
      at: dateOf(json.created_at),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      content: this.content,
      sender_type: this.mine ? 'customer' : 'user',
      created_at: this.at?.toISOString() ?? null,
    };
  }
}

/** A thread with one shop, about the shop in general or about one order. */
export class Conversation {
  readonly id: number;
  readonly shop: ShopSummary;
  /** The order this conversation is about; null for the shop in general. */
  readonly saleId: number | null;
  readonly saleRef: string | null;
  /** Messages from the shop the customer has not read. */
  readonly unread: number;
  readonly lastMessage: ChatMessage | null;
  readonly lastMessageAt: Date | null;

  constructor(fields: {
    id: number;
    shop: ShopSummary;
    saleId?: number | null;
    saleRef?: string | null;
    unread?: number;
    lastMessage?: ChatMessage | null;
    lastMessageAt?: Date | null;
  }) {
    this.id = fields.id;
    this.shop = fields.shop;
    this.saleId = fields.saleId ?? null;
    this.saleRef = fields.saleRef ?? null;
    this.unread = fields.unread ?? 0;
    this.lastMessage = fields.lastMessage ?? null;
    this.lastMessageAt = fields.lastMessageAt ?? null;
    Object.freeze(this);
  }

  static fromJson(map: unknown): Conversation {
    const json = asMap(map);
    return new Conversation({
      id: int0(json.id),
      shop: ShopSummary.fromJson(asMap(json.shop)),
      saleId: intOrNull(json.sale_id),
      saleRef: strOrNull(asMap(json.sale).ref),
      // A count below zero would lower the badges of the other conversations.
      unread: Math.max(0, int0(json.unread_by_customer)),
      lastMessage: nonEmpty(json.last_message) ? ChatMessage.fromJson(json.last_message) : null,
      lastMessageAt: dateOf(json.last_message_at),
    });
  }

  /** The JSON `fromJson` reads back into an equal record (for the copies kept on the device). */
  toJson(): JsonMap {
    return {
      id: this.id,
      shop: this.shop.toJson(),
      sale_id: this.saleId,
      sale: { ref: this.saleRef },
      unread_by_customer: this.unread,
      last_message: this.lastMessage?.toJson() ?? null,
      last_message_at: this.lastMessageAt?.toISOString() ?? null,
    };
  }

  /** The same conversation with nothing left unread. */
  markRead(): Conversation {
    return new Conversation({ ...this, unread: 0 });
  }
}

function frozen<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

// Each conversation's messages as last read, by conversation id: null until read.
const threads = new Map<number, Observable<readonly ChatMessage[] | null>>();

function threadOf(conversationId: number): Observable<readonly ChatMessage[] | null> {
  let thread = threads.get(conversationId);
  if (!thread) {
    thread = new Observable<readonly ChatMessage[] | null>(null);
    threads.set(conversationId, thread);
  }
  return thread;
}

/** Sends a request once per key: a retry with the same key gets the first answer again. */
function keyHeader(key: string | undefined): Record<string, string> | undefined {
  return key ? { 'Idempotency-Key': key } : undefined;
}

/** The customer's conversations with shops: list, read, send, start. */
export const Chat = {
  /** Conversations with their unread counts; null until loaded (and after a sign-out). */
  conversations: new Observable<readonly Conversation[] | null>(null),

  /** Loads and publishes the conversations that hold at least one message. */
  async load(): Promise<readonly Conversation[]> {
    const token = Prefs.customerToken;
    if (!token) {
      const none = frozen<Conversation>([]);
      Chat.conversations.value = none;
      return none;
    }
    const stamp = AccountEpoch.stamp();
    const data = await Api.get(Paths.conversations, { token });
    const list = frozen(
      asList(data)
        .filter((entry) => nonEmpty(entry.shop) && nonEmpty(entry.last_message))
        .map((entry) => Conversation.fromJson(entry)),
    );
    if (AccountEpoch.current(stamp)) Chat.conversations.value = list;
    return list;
  },

  /**
   * A conversation's messages as last read or sent from this device, oldest first; null
   * until read. `messages` and `send` publish there.
   */
  thread(conversationId: number): Observable<readonly ChatMessage[] | null> {
    return threadOf(conversationId);
  },

  /** The messages of a conversation, oldest first; reading them marks it read. */
  async messages(conversationId: number): Promise<readonly ChatMessage[]> {
    const token = Prefs.customerToken;
    const stamp = AccountEpoch.stamp();
    const data = await Api.get(Paths.conversationMessages(conversationId), { token });
    const list = frozen(asList(data).map((entry) => ChatMessage.fromJson(entry)));
    if (!AccountEpoch.current(stamp)) return list;
    threadOf(conversationId).value = list;
    const current = Chat.conversations.value;
    if (current) {
      const index = current.findIndex((c) => c.id === conversationId);
      const found = index >= 0 ? current[index] : undefined;
      // Unchanged when already read, so that listeners are not woken for nothing.
      if (found && found.unread !== 0) {
        const next = [...current];
        next[index] = found.markRead();
        Chat.conversations.value = frozen(next);
      }
    }
    return list;
  },

  /**
   * Sends a message (trimmed) and returns it as stored; a thread already read gets it at
   * its end. `key`: the message's Idempotency-Key, the same on every try.
   */
  async send(
    conversationId: number,
    text: string,
    options: { key?: string } = {},
  ): Promise<ChatMessage> {
    const stamp = AccountEpoch.stamp();
    const data = await Api.post(Paths.conversationSend(conversationId), {
      body: { content: text.trim() },
      token: Prefs.customerToken,
      headers: keyHeader(options.key),
    });
    const message = ChatMessage.fromJson(asMap(data));
    const thread = threadOf(conversationId);
    const shown = thread.value;
    // A reload may have brought it in first.
    if (shown && AccountEpoch.current(stamp) && !shown.some((m) => m.id === message.id)) {
      thread.value = frozen([...shown, message]);
    }
    return message;
  },

  /**
   * Starts (or finds) the conversation with a shop, about an order when `saleId` is given.
   * `key`: the Idempotency-Key of the message it is started for.
   */
  async start(
    shopId: number,
    saleId?: number | null,
    options: { key?: string } = {},
  ): Promise<number> {
    const body: Record<string, number> = { shop_id: shopId };
    if (saleId !== null && saleId !== undefined) body.sale_id = saleId;
    const data = await Api.post(Paths.conversationStart, {
      body,
      token: Prefs.customerToken,
      headers: keyHeader(options.key),
    });
    return int0(asMap(data).id);
  },

  /** The loaded conversation with this shop about this order (or about the shop: null). */
  existing(shopId: number, saleId: number | null | undefined): Conversation | null {
    const wanted = saleId ?? null;
    for (const conversation of Chat.conversations.value ?? []) {
      if (conversation.shop.id === shopId && conversation.saleId === wanted) return conversation;
    }
    return null;
  },

  /** The sum of the unread counts; 0 for none. */
  unreadIn(conversations: readonly Conversation[] | null | undefined): number {
    let total = 0;
    for (const conversation of conversations ?? []) total += conversation.unread;
    return total;
  },

  clear(): void {
    AccountEpoch.end();
    Chat.conversations.value = null;
    // Kept as objects: the resources showing them still listen to them.
    for (const thread of threads.values()) thread.value = null;
  },

  /** Test hook: the threads read in memory go, as at a new start of the app. */
  _forgetThreads(): void {
    for (const thread of threads.values()) thread.value = null;
  },
};
