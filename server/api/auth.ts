import type { FastifyRequest } from 'fastify';

import type { ServiceContext } from '../core/context';
import { ApiError } from '../core/http_util';
import { inMinutes, type SignInAttempt } from '../core/limits';
import type { CustomerRow } from '../core/store';
import { customerByToken, revokeToken } from '../domain/accounts';

export const UNAUTHENTICATED = 'Session expirée ou absente : reconnectez-vous.';

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** The customer of the bearer token; 401 without a valid, unrevoked one. */
export function authenticate(ctx: ServiceContext, req: FastifyRequest): CustomerRow {
  const token = bearer(req);
  const row = token === null ? undefined : customerByToken(ctx, token);
  if (!row) throw new ApiError(401, UNAUTHENTICATED);
  return row;
}

/** Signs out the token the request was made with, only that one. */
export function revokeRequestToken(ctx: ServiceContext, req: FastifyRequest): void {
  const token = bearer(req);
  if (token !== null) revokeToken(ctx, token);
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
