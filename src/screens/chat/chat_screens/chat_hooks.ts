import { useCallback, useEffect, useRef, useState } from 'react';

import { Lifecycle, type LifecycleState } from '@/platform/lifecycle';
import type { ChatMessage, Conversation } from '@/services/chat';
import { Outbox, type OutboxMessage, type SentMessage } from '@/services/outbox';
import type { Resource } from '@/services/resource';
import { useObservable } from '@/widgets/hooks';

/** Where the page writes: a shop, about one of its orders or not. */
export interface ChatTarget {
  readonly shopId: number;
  readonly orderId: number | null;
}

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/** The messages of this device for the conversation, still to go, oldest first. */
export function usePending(target: ChatTarget): readonly OutboxMessage[] {
  return useObservable(
    Outbox.messages,
    (list) => list.filter((m) => m.isFor(target.shopId, target.orderId)),
    sameList,
  );
}

/** What this device sent to the conversation from here lately, oldest first. */
export function useSentHere(target: ChatTarget): readonly SentMessage[] {
  return useObservable(
    Outbox.sent,
    (list) => list.filter((m) => m.shopId === target.shopId && m.saleId === target.orderId),
    sameList,
  );
}

/**
 * The conversation's id: the one listed with the shop and order, or the one a message of this
 * device was sent to. Once known it stays for the page's life, whatever a later list says.
 * `listed`: the list names it (it holds messages to read).
 */
export function useConversationId(
  target: ChatTarget,
  conversations: readonly Conversation[] | null,
  sent: readonly SentMessage[],
): { id: number | null; listed: boolean } {
  const listed = conversations
    ? (conversations.find((c) => c.shop.id === target.shopId && c.saleId === target.orderId)?.id ??
      null)
    : null;
  const found = listed ?? sent.at(-1)?.conversationId ?? null;
  const [known, setKnown] = useState<number | null>(found);
  // Kept from an earlier render: React renders again at once, before anything is drawn.
  if (found !== null && found !== known) setKnown(found);
  return { id: found ?? known, listed: listed !== null };
}

/** Whether the app is in the foreground, following the platform's lifecycle. */
export function useForeground(onResumed: () => void): boolean {
  const [state, setState] = useState<LifecycleState>(() => Lifecycle.current());
  const resumed = useRef(onResumed);
  useEffect(() => {
    resumed.current = onResumed;
  });
  useEffect(
    () =>
      Lifecycle.listen((next) => {
        setState(next);
        if (next === 'resumed') resumed.current();
      }),
    [],
  );
  return state !== 'paused';
}

/**
 * Reloads a resource afresh; calls that come while one runs are folded into one more pass.
 * The live channel calls it on every new message.
 */
export function useFoldedReload<T>(resource: Resource<T> | null): () => void {
  const run = useRef({ running: false, again: false });
  const latest = useRef(resource);
  useEffect(() => {
    latest.current = resource;
  });
  return useCallback(() => {
    const state = run.current;
    if (state.running) {
      state.again = true;
      return;
    }
    const target = latest.current;
    if (!target) return;
    state.running = true;
    void (async () => {
      try {
        do {
          state.again = false;
          await target.load({ fresh: true });
        } while (state.again);
      } finally {
        state.running = false;
      }
    })();
  }, []);
}

/** Thread messages first, then what this device sent from here that the thread lacks. */
export function withSent(
  thread: readonly ChatMessage[],
  sent: readonly SentMessage[],
): readonly ChatMessage[] {
  if (sent.length === 0) return thread;
  const held = new Set(thread.map((m) => m.id));
  const extra = sent.filter((s) => !held.has(s.message.id)).map((s) => s.message);
  return extra.length === 0 ? thread : [...thread, ...extra];
}

/** The last value that was not null (null until there is one). */
export function useKept<T>(value: T | null): T | null {
  const [kept, setKept] = useState<T | null>(value);
  // Kept from an earlier render: React renders again at once, before anything is drawn.
  if (value !== null && value !== kept) setKept(value);
  return value ?? kept;
}

/**
 * Whether the load the page started on opening has ended (call it after `useResource`, whose
 * effect starts that load).
 */
export function useSettled<T>(resource: Resource<T>): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (settled) return;
    const check = () => {
      const state = resource.state.value;
      if (!state.loading && !state.refreshing) setSettled(true);
    };
    check();
    return resource.state.subscribe(check);
  }, [resource, settled]);
  return settled;
}
