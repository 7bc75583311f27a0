import { CacheStore } from '@/platform/cache_store';
import { Lifecycle } from '@/platform/lifecycle';
import { serialQueue } from '@/platform/serial';
import { AccountEpoch } from '@/services/account_epoch';
import { ApiException, genericError, Net } from '@/services/api';
import { Chat, type ChatMessage } from '@/services/chat';
import { ownerOf } from '@/services/copies';
import { parseIsoDateTime } from '@/services/dates';
import { newIdempotencyKey } from '@/services/idempotency';
import { Observable, type Readable } from '@/services/observable';
import { Prefs } from '@/services/prefs';
import { ConversationChannel } from '@/services/realtime';
import {
  asList,
  asMap,
  int0,
  intOrNull,
  isObject,
  str,
  strOrNull,
  ShopSummary,
  type JsonMap,
} from '@/services/shop_models';

/**
 * waiting: on the device, to be sent; sending: on its way now; failed: the backend refused
 * it (the customer may send it again or delete it).
 */
export type OutboxState = 'waiting' | 'sending' | 'failed';

/** A message written on this device that the backend has not stored yet. */
export class OutboxMessage {
  /** Names the message on the device, and is its Idempotency-Key on both routes. */
  readonly key: string;
  readonly shop: ShopSummary;
  /** The order the conversation is about; null for the shop in general. */
  readonly saleId: number | null;
  readonly saleRef: string | null;
  /** Null until the conversation is known: the first message to a shop starts it. */
  readonly conversationId: number | null;
  /** Trimmed, never empty. */
  readonly content: string;
  /** When it was written, by the device's clock. */
  readonly at: Date | null;
  readonly state: OutboxState;
  /** Why the backend refused it (failed), ready to show. */
  readonly error: string | null;
  /** Answers that said "later" (5xx, 408, 429); after `maxRefusals` the message is failed. */
  readonly refusals: number;

  constructor(fields: {
    key: string;
    shop: ShopSummary;
    saleId?: number | null;
    saleRef?: string | null;
    conversationId?: number | null;
    content: string;
    at?: Date | null;
    state?: OutboxState;
    error?: string | null;
    refusals?: number;
  }) {
    this.key = fields.key;
    this.shop = fields.shop;
    this.saleId = fields.saleId ?? null;
    this.saleRef = fields.saleRef ?? null;
    this.conversationId = fields.conversationId ?? null;
    this.content = fields.content;
    this.at = fields.at ?? null;
    this.state = fields.state ?? 'waiting';
    this.error = fields.error ?? null;
    this.refusals = fields.refusals ?? 0;
    Object.freeze(this);
  }

  static fromJson(map: unknown): OutboxMessage {
    const json = asMap(map);
    const failed = str(json.state) === 'failed';
    return new OutboxMessage({
      key: str(json.key),
      shop: ShopSummary.fromJson(asMap(json.shop)),
      saleId: intOrNull(json.sale_id),
      saleRef: strOrNull(json.sale_ref),
      conversationId: intOrNull(json.conversation_id),
      content: str(json.content),
      at: parseIsoDateTime(str(json.created_at)),
      // One on its way when the app stopped is waiting again: its key makes the retry safe.
      state: failed ? 'failed' : 'waiting',
      error: failed ? (strOrNull(json.error) ?? genericError) : null,
      refusals: Math.max(0, int0(json.refusals)),
    });
  }

  toJson(): JsonMap {
    return {
      key: this.key,
      shop: this.shop.toJson(),
      sale_id: this.saleId,
      sale_ref: this.saleRef,
      conversation_id: this.conversationId,
      content: this.content,
      created_at: this.at?.toISOString() ?? null,
      state: this.state === 'failed' ? 'failed' : 'waiting',
      error: this.error,
      refusals: this.refusals,
    };
  }

  with(change: {
    conversationId?: number | null;
    state?: OutboxState;
    error?: string | null;
    refusals?: number;
  }): OutboxMessage {
    return new OutboxMessage({ ...this, ...change });
  }

  /** Whether it goes to the conversation with this shop about this order (null: the shop). */
  isFor(shopId: number, saleId: number | null | undefined): boolean {
    return this.shop.id === shopId && this.saleId === (saleId ?? null);
  }
}

/** Where a message goes: a shop, about one of its orders or not, and its conversation if known. */
export interface OutboxTarget {
  readonly shop: ShopSummary;
  readonly saleId?: number | null;
  readonly saleRef?: string | null;
  readonly conversationId?: number | null;
}

/** A message of the outbox the backend has stored, as it stored it. */
export interface SentMessage {
  readonly key: string;
  readonly shopId: number;
  readonly saleId: number | null;
  readonly conversationId: number;
  readonly message: ChatMessage;
}

/** How the first try of a message ended. */
export type Delivery =
  | {
      readonly status: 'sent';
      readonly key: string;
      readonly message: ChatMessage;
      readonly conversationId: number;
    }
  /** The backend could not be reached: the message waits on the device. */
  | { readonly status: 'waiting'; readonly key: string }
  /** The backend answered with a refusal; the message is failed (or waits for "later"). */
  | { readonly status: 'refused'; readonly key: string; readonly error: string }
  /** Deleted, or gone with the account, before its first try ended. */
  | { readonly status: 'deleted'; readonly key: string };

const storeKey = 'outbox';
// The document's own format; another one is dropped.
const format = 1;
const firstRetryMs = 2_000;
const lastRetryMs = 60_000;
export const maxRefusals = 3;
/** More than this many messages left unsent is a sign that something else is wrong. */
const maxUnsent = 100;
const tooManyUnsent =
  'Trop de messages attendent leur envoi. Réessayez une fois la connexion revenue.';

function isTransient(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

function frozen<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

function usable(message: OutboxMessage): boolean {
  return message.key !== '' && message.content !== '' && message.shop.id > 0;
}

/** The messages a stored document holds for `owner`, or null when it is not for them. */
function decode(text: string | null, owner: string | null): OutboxMessage[] | null {
  if (text === null) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!isObject(json) || json.f !== format || owner === null || json.owner !== owner) {
      return null;
    }
    const seen = new Set<string>();
    const messages: OutboxMessage[] = [];
    for (const entry of asList(json.messages)) {
      const message = OutboxMessage.fromJson(entry);
      if (!usable(message) || seen.has(message.key)) continue;
      seen.add(message.key);
      messages.push(message);
    }
    return messages;
  } catch {
    return null;
  }
}

const messages = new Observable<readonly OutboxMessage[]>(frozen([]));
// The last messages sent, for the pages that showed them waiting (until their thread is read).
const sent = new Observable<readonly SentMessage[]>(frozen([]));
const sentKept = 20;
/** The account whose messages are held (a digest of its token). */
let owner: string | null = null;
/** Bumped when the messages are dropped (sign-out): work begun before changes nothing. */
let generation = 0;
/** Conversations started from here, by shop and order: a message refused after the start of
 * its conversation leaves it known for the next one. */
const started = new Map<string, number>();
const conversationKey = (shopId: number, saleId: number | null) => `${shopId}/${saleId ?? ''}`;
/** Messages that may not start now (a sheet offers to delete them). */
const held = new Set<string>();
/** The first try's outcome of each message, for the page it was written on. */
const waiters = new Map<string, (delivery: Delivery) => void>();
let running: Promise<void> | null = null;
let again = false;
let timer: ReturnType<typeof setTimeout> | null = null;
/** What the armed timer waits, and what the next one will. */
let armedMs: number | null = null;
let delayMs = firstRetryMs;
let stopped = false;
// Store operations land in the order they were asked for; the start-up read comes first.
const serial = serialQueue();

function find(key: string): OutboxMessage | undefined {
  return messages.value.find((message) => message.key === key);
}

function update(change: (list: readonly OutboxMessage[]) => OutboxMessage[]): void {
  messages.value = frozen(change(messages.value));
}

function replace(key: string, change: (message: OutboxMessage) => OutboxMessage): void {
  update((list) => list.map((message) => (message.key === key ? change(message) : message)));
}

function settle(delivery: Delivery): void {
  const waiter = waiters.get(delivery.key);
  if (!waiter) return;
  waiters.delete(delivery.key);
  waiter(delivery);
}

/** Writes the messages as they are when the write runs (the latest state wins). */
function save(): Promise<void> {
  const at = generation;
  return serial(async () => {
    if (at !== generation) return;
    try {
      const list = messages.value;
      if (list.length === 0 || owner === null) {
        await CacheStore.removeItems([storeKey]);
        return;
      }
      await CacheStore.setItem(
        storeKey,
        JSON.stringify({ f: format, owner, messages: list.map((m) => m.toJson()) }),
      );
    } catch {
      // A store that fails loses the copy on the device, never the message in memory.
    }
  });
}

function disarm(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  armedMs = null;
}

function hasWaiting(): boolean {
  return messages.value.some((message) => message.state === 'waiting');
}

/** After a pass that could not reach the backend: one more on a back-off of 2 s to 60 s. */
function arm(): void {
  disarm();
  if (stopped || !hasWaiting() || Lifecycle.current() === 'paused') return;
  armedMs = delayMs;
  timer = setTimeout(() => {
    timer = null;
    armedMs = null;
    void Outbox.flush();
  }, delayMs);
  delayMs = Math.min(delayMs * 2, lastRetryMs);
}

/** The backend answers again, or may: what waits goes now, and the back-off starts over. */
function wake(): void {
  delayMs = firstRetryMs;
  if (hasWaiting()) void Outbox.flush();
}

type Attempt = 'sent' | 'failed' | 'later' | 'unreachable' | 'gone';

/** Sends one message (starting its conversation first when needed). */
async function attempt(first: OutboxMessage, live: () => boolean): Promise<Attempt> {
  const { key } = first;
  replace(key, (message) => message.with({ state: 'sending' }));
  // On the device before it leaves: after a restart, the retry carries the same key.
  await save();
  const entry = find(key);
  if (!live() || !entry) return 'gone';
  try {
    let conversationId = entry.conversationId;
    if (conversationId === null) {
      const startedId = await Chat.start(entry.shop.id, entry.saleId, { key });
      if (!live()) return 'gone';
      conversationId = startedId;
      started.set(conversationKey(entry.shop.id, entry.saleId), startedId);
      // Every message waiting for that conversation goes to it.
      update((list) =>
        list.map((message) =>
          message.conversationId === null && message.isFor(entry.shop.id, entry.saleId)
            ? message.with({ conversationId: startedId })
            : message,
        ),
      );
      void save();
    }
    const message = await Chat.send(conversationId, entry.content, { key });
    if (!live()) return 'gone';
    update((list) => list.filter((m) => m.key !== key));
    void save();
    const done: SentMessage = {
      key,
      shopId: entry.shop.id,
      saleId: entry.saleId,
      conversationId,
      message,
    };
    sent.value = frozen([...sent.value.slice(1 - sentKept), done]);
    settle({ status: 'sent', key, message, conversationId });
    return 'sent';
  } catch (failure) {
    if (!live()) return 'gone';
    if (failure instanceof ApiException && failure.status === 0) {
      replace(key, (message) => message.with({ state: 'waiting' }));
      settle({ status: 'waiting', key });
      return 'unreachable';
    }
    // An answer: the backend refused it. "Later" answers are tried again a few times.
    const error = failure instanceof ApiException ? failure.message : genericError;
    const refusals = (find(key)?.refusals ?? 0) + 1;
    const later =
      failure instanceof ApiException && isTransient(failure.status) && refusals < maxRefusals;
    replace(key, (message) =>
      later
        ? message.with({ state: 'waiting', refusals })
        : message.with({ state: 'failed', error, refusals }),
    );
    void save();
    settle({ status: 'refused', key, error });
    return later ? 'later' : 'failed';
  }
}

/** Sends what waits, oldest first, one message at a time. */
async function pass(at: number): Promise<void> {
  disarm();
  const stamp = AccountEpoch.stamp();
  const live = () => at === generation && AccountEpoch.current(stamp);
  let sent = false;
  let stop: Attempt | null = null;
  try {
    if (!Prefs.customerToken) return;
    do {
      again = false;
      stop = null;
      // A conversation whose message may not go now keeps its later ones back: order holds.
      const blocked = new Set<string>();
      for (const listed of messages.value) {
        if (!live()) return;
        const entry = find(listed.key);
        if (!entry || entry.state !== 'waiting') continue;
        const conversation = conversationKey(entry.shop.id, entry.saleId);
        if (blocked.has(conversation)) continue;
        if (held.has(entry.key)) {
          blocked.add(conversation);
          continue;
        }
        const result = await attempt(entry, live);
        if (result === 'gone') return;
        if (result === 'sent') sent = true;
        if (result === 'unreachable' || result === 'later') {
          stop = result;
          break;
        }
      }
      // Asked again meanwhile: a message written since, or the backend back (an answer has
      // come since this pass found it out of reach).
    } while (again && live() && (stop === null || (stop === 'unreachable' && !Net.offline.value)));
  } finally {
    if (at === generation) {
      for (const message of messages.value) {
        if (message.state === 'waiting') settle({ status: 'waiting', key: message.key });
      }
      // The conversations list and its badges show the new last messages.
      if (sent && live()) void Chat.load().catch(() => undefined);
      if (stop !== null) arm();
      else delayMs = firstRetryMs;
    }
  }
}

let stopListening: (() => void) | null = null;

function listen(): void {
  stopListening?.();
  const stops = [
    Net.offline.subscribe(() => {
      if (!Net.offline.value) wake();
    }),
    ConversationChannel.onSubscribed(wake),
    Lifecycle.listen((state) => {
      if (state === 'resumed') wake();
      else disarm();
    }),
  ];
  stopListening = () => {
    for (const stopOne of stops) stopOne();
  };
}
listen();

/**
 * The messages written on this device that the backend has not stored yet. They are kept on
 * the device (per account, dropped at sign-out) and sent by themselves, in the order they
 * were written, once the backend answers: when a call gets an answer again, when a live
 * channel subscribes, when the app returns to the foreground, and on a back-off of 2 s to
 * 60 s. One sender at a time, and each message carries its own Idempotency-Key on every
 * try, so the shop gets it once.
 */
export const Outbox = {
  /** Waiting, sending and failed messages, oldest first. */
  messages: messages as Readable<readonly OutboxMessage[]>,
  /**
   * The last messages this device sent from here, oldest first: a page shows them in place of
   * their waiting bubbles until its thread, read again, holds them.
   */
  sent: sent as Readable<readonly SentMessage[]>,

  /**
   * Keeps a message on the device and sends it after those written before it. `delivery`
   * resolves with how its first try ended: sent, waiting (the backend is out of reach; at
   * once when it is known to be), refused (the backend's answer, ready to show) or deleted.
   */
  send(target: OutboxTarget, text: string): { key: string; delivery: Promise<Delivery> } {
    const key = newIdempotencyKey();
    const content = text.trim();
    const token = Prefs.customerToken;
    if (content === '' || !token) {
      return { key, delivery: Promise.resolve({ status: 'refused', key, error: genericError }) };
    }
    if (messages.value.length >= maxUnsent) {
      return { key, delivery: Promise.resolve({ status: 'refused', key, error: tooManyUnsent }) };
    }
    const saleId = target.saleId ?? null;
    const conversationId =
      target.conversationId ??
      messages.value.find((m) => m.isFor(target.shop.id, saleId) && m.conversationId !== null)
        ?.conversationId ??
      started.get(conversationKey(target.shop.id, saleId)) ??
      Chat.existing(target.shop.id, saleId)?.id ??
      null;
    const message = new OutboxMessage({
      key,
      shop: target.shop,
      saleId,
      saleRef: target.saleRef ?? null,
      conversationId,
      content,
      at: new Date(),
    });
    owner = ownerOf(token);
    update((list) => [...list, message]);
    const delivery = new Promise<Delivery>((resolve) => waiters.set(key, resolve));
    void save();
    // Known to be out of reach: the message leaves the composer now (and is tried all the same).
    if (Net.offline.value) settle({ status: 'waiting', key });
    void Outbox.flush();
    return { key, delivery };
  },

  /** Sends what waits now; one sender at a time (a call meanwhile asks for one more pass). */
  flush(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    const run = pass(generation).finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  },

  /** A failed message waits again, after the others (it is sent after them). */
  retry(key: string): boolean {
    const message = find(key);
    if (!message || message.state !== 'failed') return false;
    update((list) => [
      ...list.filter((m) => m.key !== key),
      message.with({ state: 'waiting', error: null, refusals: 0 }),
    ]);
    void save();
    delayMs = firstRetryMs;
    void Outbox.flush();
    return true;
  },

  /**
   * Deletes a waiting or failed message: it is never sent. False when it is on its way at
   * this moment (or already sent): it can no longer be called back.
   */
  remove(key: string): boolean {
    const message = find(key);
    if (!message || message.state === 'sending') return false;
    held.delete(key);
    update((list) => list.filter((m) => m.key !== key));
    void save();
    settle({ status: 'deleted', key });
    return true;
  },

  /**
   * Keeps a message (and those after it in its conversation) from starting while the
   * customer decides whether to delete it. Returns the release.
   */
  hold(key: string): () => void {
    held.add(key);
    let holding = true;
    return () => {
      if (!holding) return;
      holding = false;
      held.delete(key);
      if (hasWaiting()) void Outbox.flush();
    };
  },

  /**
   * At start-up: the messages kept for the session found on the device (another account's
   * are dropped), then sends them.
   */
  restore(): Promise<void> {
    const at = generation;
    const reader = ownerOf(Prefs.customerToken);
    return serial(async () => {
      let stored: OutboxMessage[] | null;
      try {
        stored = decode(await CacheStore.getItem(storeKey), reader);
      } catch {
        return;
      }
      if (at !== generation) return;
      if (stored === null) {
        // Another account's, or unreadable: not this session's to send.
        try {
          await CacheStore.removeItems([storeKey]);
        } catch {
          // Dropped next time.
        }
        return;
      }
      if (stored.length === 0) return;
      owner = reader;
      const written = new Set(messages.value.map((m) => m.key));
      update((list) => [...stored.filter((m) => !written.has(m.key)), ...list]);
    }).then(() => {
      if (hasWaiting()) void Outbox.flush();
    });
  },

  /** Forgets every message of the account, on the device too (at sign-out). */
  clear(): void {
    generation += 1;
    running = null;
    again = false;
    disarm();
    delayMs = firstRetryMs;
    held.clear();
    started.clear();
    const keys = [...waiters.keys()];
    messages.value = frozen([]);
    sent.value = frozen([]);
    owner = null;
    for (const key of keys) settle({ status: 'deleted', key });
    void serial(() => CacheStore.removeItems([storeKey]).catch(() => undefined));
  },

  /** Resolves once every store operation asked for so far has landed. */
  settled(): Promise<void> {
    return serial(async () => undefined);
  },

  /** Test hook: the process starts again (the device's store stays). */
  _reset(): void {
    generation += 1;
    running = null;
    again = false;
    disarm();
    delayMs = firstRetryMs;
    stopped = false;
    held.clear();
    started.clear();
    waiters.clear();
    messages.value = frozen([]);
    sent.value = frozen([]);
    owner = null;
    listen();
  },

  /** Test hook: no back-off timer is armed once a test has ended. */
  _stop(): void {
    disarm();
    stopped = true;
  },

  /** Test hook: what the armed back-off waits, null when none is armed. */
  get _armedMs(): number | null {
    return armedMs;
  },
};
