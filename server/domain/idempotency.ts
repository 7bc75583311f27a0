// A request sent again with its Idempotency-Key (a checkout, a message, the start of a
// conversation) gets the answer the first one got, and changes nothing more.
import { createHash } from 'node:crypto';

import type { ServiceContext } from '../core/context';
import { ApiError, isObject } from '../core/http_util';

/** How long a key is kept, per customer. */
const KEY_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * The same request asked twice gives the same text, whatever the order of the members (the
 * parser keeps bodies shallow, so the recursion is bounded).
 */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The routes whose keys are kept apart: one key may serve a conversation's start and send. */
export type KeyScope = 'checkout' | 'message' | 'conversation';

export interface KeyedRequest {
  scope: KeyScope;
  customerId: number;
  key: string;
  /** The text that makes two requests the same: what the path names, and the body. */
  request: string;
  /** The French 422 when the key already served another request. */
  reused: string;
}

/** What a request did: its answer, the order it placed, and what to do once it is stored. */
export interface Outcome {
  status: number;
  body: unknown;
  saleId?: number;
  /** Runs once the answer is stored (news sent to the live channels and devices). */
  after?: () => void;
}

export interface KeyedAnswer {
  status: number;
  /** The body, as JSON text. */
  response: string;
  replayed: boolean;
}

interface StoredAnswer {
  request_hash: string;
  status: number;
  response: string;
}

interface KeyTable {
  purge(before: number): void;
  find(customerId: number, key: string): StoredAnswer | undefined;
  keep(customerId: number, key: string, hash: string, outcome: Outcome, response: string): void;
}

/** Checkouts keep the table they always had (with their order); the other routes share one. */
function tableOf(ctx: ServiceContext, scope: KeyScope): KeyTable {
  if (scope === 'checkout') {
    return {
      purge: (before) =>
        ctx.db.prepare('DELETE FROM checkout_keys WHERE created_at < ?').run(before),
      find: (customerId, key) =>
        ctx.db
          .prepare<[number, string], StoredAnswer>(
            'SELECT request_hash, status, response FROM checkout_keys WHERE customer_id = ? AND idem_key = ?',
          )
          .get(customerId, key),
      keep: (customerId, key, hash, outcome, response) =>
        ctx.db
          .prepare(
            `INSERT INTO checkout_keys (customer_id, idem_key, request_hash, sale_id, status, response, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(customerId, key, hash, outcome.saleId, outcome.status, response, ctx.now()),
    };
  }
  return {
    purge: (before) => ctx.db.prepare('DELETE FROM request_keys WHERE created_at < ?').run(before),
    find: (customerId, key) =>
      ctx.db
        .prepare<[number, string, string], StoredAnswer>(
          'SELECT request_hash, status, response FROM request_keys WHERE customer_id = ? AND scope = ? AND idem_key = ?',
        )
        .get(customerId, scope, key),
    keep: (customerId, key, hash, outcome, response) =>
      ctx.db
        .prepare(
          `INSERT INTO request_keys (customer_id, scope, idem_key, request_hash, status, response, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(customerId, scope, key, hash, outcome.status, response, ctx.now()),
  };
}

/**
 * Does a request once per key of a customer: a repeated key answers what the first request
 * got (same status and body), even when both arrive together, without doing it again; the
 * same key with another request is a 422. Only what was done is kept: a refused request
 * changed nothing, so its key may serve the corrected one. A request without key (null) is
 * simply done.
 */
export function answerOnce(
  ctx: ServiceContext,
  asked: KeyedRequest | null,
  act: () => Outcome,
): KeyedAnswer {
  if (asked === null) {
    const outcome = act();
    outcome.after?.();
    return { status: outcome.status, response: JSON.stringify(outcome.body), replayed: false };
  }
  const table = tableOf(ctx, asked.scope);
  const hash = createHash('sha256').update(asked.request).digest('hex');
  const { answer, after } = ctx.db.transaction((): { answer: KeyedAnswer; after?: () => void } => {
    table.purge(ctx.now() - KEY_TTL_MS);
    const stored = table.find(asked.customerId, asked.key);
    if (stored) {
      if (stored.request_hash !== hash) throw new ApiError(422, asked.reused);
      return { answer: { status: stored.status, response: stored.response, replayed: true } };
    }
    const outcome = act();
    const response = JSON.stringify(outcome.body);
    table.keep(asked.customerId, asked.key, hash, outcome, response);
    return { answer: { status: outcome.status, response, replayed: false }, after: outcome.after };
  })();
  after?.();
  return answer;
}
