// Customer accounts: the records, their bearer tokens and the password reset codes.
import { randomInt } from 'node:crypto';

import { isoTime, type ServiceContext } from '../core/context';
import { keyedHash, randomToken } from '../core/secrets';
import type { CustomerRow } from '../core/store';
import { sendMail } from './mailbox';

const RESET_CODE_TTL_MS = 15 * 60 * 1000;
const RESET_CODE_ATTEMPTS = 5;

export function customerByEmail(ctx: ServiceContext, email: string): CustomerRow | undefined {
  return ctx.db
    .prepare<[string], CustomerRow>('SELECT * FROM customers WHERE email = ?')
    .get(email);
}

export function customerById(ctx: ServiceContext, id: number): CustomerRow | undefined {
  return ctx.db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?').get(id);
}

/** A new account; null when the e-mail was taken meanwhile (two registrations raced). */
export function createCustomer(
  ctx: ServiceContext,
  fields: { firstName: string; lastName: string; email: string; tel: string | null },
  passwordHash: string,
): number | null {
  try {
    const result = ctx.db
      .prepare(
        'INSERT INTO customers (first_name, last_name, email, tel, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        fields.firstName,
        fields.lastName,
        fields.email,
        fields.tel,
        passwordHash,
        isoTime(ctx.now()),
      );
    return Number(result.lastInsertRowid);
  } catch {
    return null;
  }
}

export function updateProfile(
  ctx: ServiceContext,
  customerId: number,
  fields: { firstName: string | null; lastName: string | null; tel: string | null },
): void {
  ctx.db
    .prepare('UPDATE customers SET first_name = ?, last_name = ?, tel = ? WHERE id = ?')
    .run(fields.firstName, fields.lastName, fields.tel, customerId);
}

const tokenHash = (ctx: ServiceContext, token: string) => keyedHash(ctx.secrets.tokenSalt, token);

/** A new bearer token of the customer; only its keyed hash is stored. */
export function issueToken(ctx: ServiceContext, customerId: number): string {
  const token = randomToken();
  ctx.db
    .prepare('INSERT INTO customer_tokens (customer_id, token_hash, created_at) VALUES (?, ?, ?)')
    .run(customerId, tokenHash(ctx, token), isoTime(ctx.now()));
  return token;
}

/** The customer of a valid, unrevoked bearer token. */
export function customerByToken(ctx: ServiceContext, token: string): CustomerRow | undefined {
  return ctx.db
    .prepare<[string], CustomerRow>(
      `SELECT customers.* FROM customer_tokens
       JOIN customers ON customers.id = customer_tokens.customer_id
       WHERE customer_tokens.token_hash = ? AND customer_tokens.revoked_at IS NULL`,
    )
    .get(tokenHash(ctx, token));
}

export function revokeToken(ctx: ServiceContext, token: string): void {
  ctx.db
    .prepare(
      'UPDATE customer_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
    )
    .run(isoTime(ctx.now()), tokenHash(ctx, token));
}

function revokeAllTokens(ctx: ServiceContext, customerId: number): void {
  ctx.db
    .prepare(
      'UPDATE customer_tokens SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL',
    )
    .run(isoTime(ctx.now()), customerId);
}

const resetHash = (ctx: ServiceContext, customerId: number, code: string) =>
  keyedHash(ctx.secrets.tokenSalt, `reset:${customerId}:${code}`);

/** Mails a six-digit code valid 15 minutes; earlier codes of the account stop working. */
export function sendResetCode(ctx: ServiceContext, customer: CustomerRow): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE password_resets SET used_at = ? WHERE customer_id = ? AND used_at IS NULL')
      .run(isoTime(ctx.now()), customer.id);
    ctx.db
      .prepare('INSERT INTO password_resets (customer_id, code_hash, expires_at) VALUES (?, ?, ?)')
      .run(customer.id, resetHash(ctx, customer.id, code), ctx.now() + RESET_CODE_TTL_MS);
  })();
  sendMail(ctx, {
    to: customer.email,
    subject: 'Votre code Velmor',
    body: `Bonjour ${customer.first_name},\n\nVotre code pour choisir un nouveau mot de passe : ${code}\nIl est valable 15 minutes.\n\nSi vous n'êtes pas à l'origine de cette demande, ignorez ce message.`,
    code,
  });
}

/**
 * Takes a reset code of the customer: 'taken' spends it (a second request with the same code
 * finds it spent), 'wrong' counts a wrong guess against the open code (which survives a few
 * only), 'none' when no code is open.
 */
export function takeResetCode(
  ctx: ServiceContext,
  customer: CustomerRow,
  code: string,
): 'taken' | 'wrong' | 'none' {
  const reset = ctx.db
    .prepare<[number, number], { id: number; code_hash: string }>(
      `SELECT id, code_hash FROM password_resets
       WHERE customer_id = ? AND used_at IS NULL AND expires_at >= ? ORDER BY id DESC LIMIT 1`,
    )
    .get(customer.id, ctx.now());
  if (!reset) return 'none';
  const now = isoTime(ctx.now());
  if (reset.code_hash !== resetHash(ctx, customer.id, code)) {
    ctx.db
      .prepare(
        'UPDATE password_resets SET attempts = attempts + 1, used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE NULL END WHERE id = ?',
      )
      .run(RESET_CODE_ATTEMPTS, now, reset.id);
    return 'wrong';
  }
  ctx.db.prepare('UPDATE password_resets SET used_at = ? WHERE id = ?').run(now, reset.id);
  return 'taken';
}

/** A new password: every session of the account ends. */
export function setPassword(ctx: ServiceContext, customerId: number, passwordHash: string): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE customers SET password_hash = ? WHERE id = ?')
      .run(passwordHash, customerId);
    revokeAllTokens(ctx, customerId);
  })();
}
