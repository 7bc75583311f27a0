import type { FastifyRequest } from 'fastify';

import { isoTime, type ServiceContext } from '../core/context';
import { ApiError } from '../core/http_util';
import { inMinutes, type SignInAttempt } from '../core/limits';
import { keyedHash, randomToken } from '../core/secrets';
import type { CustomerRow } from '../core/store';

export const UNAUTHENTICATED = 'Session expirée ou absente : reconnectez-vous.';

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export function issueToken(ctx: ServiceContext, customerId: number): string {
  const token = randomToken();
  ctx.db
    .prepare('INSERT INTO customer_tokens (customer_id, token_hash, created_at) VALUES (?, ?, ?)')
    .run(customerId, keyedHash(ctx.secrets.tokenSalt, token), isoTime(ctx.now()));
  return token;
}

/** The customer of the bearer token; 401 without a valid, unrevoked one. */
export function authenticate(ctx: ServiceContext, req: FastifyRequest): CustomerRow {
  const token = bearer(req);
  if (token === null) throw new ApiError(401, UNAUTHENTICATED);
  const row = ctx.db
    .prepare<[string], CustomerRow>(
      `SELECT customers.* FROM customer_tokens
       JOIN customers ON customers.id = customer_tokens.customer_id
       WHERE customer_tokens.token_hash = ? AND customer_tokens.revoked_at IS NULL`,
    )
    .get(keyedHash(ctx.secrets.tokenSalt, token));
  if (!row) throw new ApiError(401, UNAUTHENTICATED);
  return row;
}

export function revokeToken(ctx: ServiceContext, req: FastifyRequest): void {
  const token = bearer(req);
  if (token === null) return;
  ctx.db
    .prepare(
      'UPDATE customer_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    )
    .run(isoTime(ctx.now()), keyedHash(ctx.secrets.tokenSalt, token));
}

export function revokeAllTokens(ctx: ServiceContext, customerId: number): void {
  ctx.db
    .prepare(
      'UPDATE customer_tokens SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL',
    )
    .run(isoTime(ctx.now()), customerId);
}

/** The sign-in attempt, counted before the password is checked; 429 past the limits. */
export function beginSignIn(ctx: ServiceContext, email: string, address: string): SignInAttempt {
  const started = ctx.signIns.begin('customer', email, address);
  if ('retryMs' in started) {
    throw new ApiError(
      429,
      `Trop de tentatives de connexion. Réessayez ${inMinutes(started.retryMs)}.`,
    );
  }
  return started.attempt;
}
