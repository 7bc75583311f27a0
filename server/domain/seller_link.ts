import { randomInt } from 'node:crypto';

import { isoTime, type ServiceContext } from '../core/context';
import type { JsonObject } from '../core/http_util';
import { inMinutes } from '../core/limits';
import { keyedHash, randomToken } from '../core/secrets';
import type { SellerUserRow } from '../core/store';

export const LINK_CODE_TTL_MS = 10 * 60 * 1000;
export const SESSION_CODE_TTL_MS = 2 * 60 * 1000;
const SELLER_SESSION_TTL_MS = 12 * 60 * 60 * 1000;
// No 0/O or 1/I: the code is read on a phone and typed on a computer.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

const hash = (ctx: ServiceContext, kind: string, code: string) =>
  keyedHash(ctx.secrets.tokenSalt, `${kind}:${code}`);

export function normaliseCode(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '');
}

/** A fresh six-character link code; earlier unused codes of the customer stop working. */
export function newLinkCode(
  ctx: ServiceContext,
  customerId: number,
): { code: string; expiresAt: number } {
  const now = ctx.now();
  ctx.db
    .prepare('UPDATE link_codes SET used_at = ? WHERE customer_id = ? AND used_at IS NULL')
    .run(isoTime(now), customerId);
  for (;;) {
    const code = randomCode(6);
    const expiresAt = now + LINK_CODE_TTL_MS;
    const taken = ctx.db
      .prepare('SELECT 1 FROM link_codes WHERE code_hash = ?')
      .get(hash(ctx, 'link', code));
    if (taken) continue;
    ctx.db
      .prepare('INSERT INTO link_codes (customer_id, code_hash, expires_at) VALUES (?, ?, ?)')
      .run(customerId, hash(ctx, 'link', code), expiresAt);
    return { code, expiresAt };
  }
}

/** What a link code typed on the seller side did. */
export type LinkOutcome = { linked: number } | { invalid: true } | { retryMs: number };

/**
 * Uses a link code on the seller side: links the customer who asked for it. Wrong codes are
 * counted per seller account and per address, and past the limits no code is tried at all.
 */
export function confirmLinkCode(
  ctx: ServiceContext,
  code: string,
  sellerUserId: number,
  address: string,
): LinkOutcome {
  const { codeGuessesPerTarget, codeGuessesPerAddress, codeWindowMs } = ctx.limits;
  const keys: [string, number][] = [
    [`link-guess:${sellerUserId}`, codeGuessesPerTarget],
    [`link-guess-ip:${address}`, codeGuessesPerAddress],
  ];
  for (const [key, limit] of keys) {
    if (ctx.limiter.count(key, codeWindowMs) >= limit) {
      return { retryMs: ctx.limiter.retryAfter(key, codeWindowMs) };
    }
  }
  const row = ctx.db
    .prepare<[string, number], { id: number; customer_id: number }>(
      'SELECT id, customer_id FROM link_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at >= ?',
    )
    .get(hash(ctx, 'link', normaliseCode(code)), ctx.now());
  if (!row) {
    for (const [key] of keys) ctx.limiter.add(key);
    return { invalid: true };
  }
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE link_codes SET used_at = ? WHERE id = ?')
      .run(isoTime(ctx.now()), row.id);
    linkSeller(ctx, row.customer_id, sellerUserId);
  })();
  return { linked: row.customer_id };
}

export const tooManyCodes = (retryMs: number) =>
  `Trop de codes erronés. Réessayez ${inMinutes(retryMs)}.`;

/** One seller account is linked to one customer account at a time. */
export function linkSeller(ctx: ServiceContext, customerId: number, sellerUserId: number): void {
  ctx.db
    .prepare('DELETE FROM seller_links WHERE customer_id = ? OR seller_user_id = ?')
    .run(customerId, sellerUserId);
  ctx.db
    .prepare('INSERT INTO seller_links (customer_id, seller_user_id, linked_at) VALUES (?, ?, ?)')
    .run(customerId, sellerUserId, isoTime(ctx.now()));
}

export function unlinkSeller(ctx: ServiceContext, customerId: number): void {
  ctx.db.prepare('DELETE FROM seller_links WHERE customer_id = ?').run(customerId);
}

function linkedSeller(ctx: ServiceContext, customerId: number) {
  return ctx.db
    .prepare<[number], SellerUserRow & { linked_at: string }>(
      `SELECT seller_users.*, seller_links.linked_at FROM seller_links
       JOIN seller_users ON seller_users.id = seller_links.seller_user_id
       WHERE seller_links.customer_id = ?`,
    )
    .get(customerId);
}

export function sellerLinkJson(ctx: ServiceContext, customerId: number): JsonObject | null {
  const seller = linkedSeller(ctx, customerId);
  if (!seller) return null;
  return {
    user: {
      id: seller.id,
      first_name: seller.first_name,
      last_name: seller.last_name,
      email: seller.email,
    },
    linked_at: seller.linked_at,
  };
}

/** A one-time code that signs the linked seller in on the seller web app; null without link. */
export function newSessionCode(ctx: ServiceContext, customerId: number): string | null {
  const seller = linkedSeller(ctx, customerId);
  if (!seller) return null;
  const code = randomToken();
  ctx.db
    .prepare(
      'INSERT INTO seller_session_codes (customer_id, seller_user_id, code_hash, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(customerId, seller.id, hash(ctx, 'session', code), ctx.now() + SESSION_CODE_TTL_MS);
  return code;
}

export function consumeSessionCode(ctx: ServiceContext, code: string): SellerUserRow | null {
  const row = ctx.db
    .prepare<[string, number], { id: number; seller_user_id: number }>(
      'SELECT id, seller_user_id FROM seller_session_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at >= ?',
    )
    .get(hash(ctx, 'session', code), ctx.now());
  if (!row) return null;
  ctx.db
    .prepare('UPDATE seller_session_codes SET used_at = ? WHERE id = ?')
    .run(isoTime(ctx.now()), row.id);
  return sellerById(ctx, row.seller_user_id) ?? null;
}

export function sellerById(ctx: ServiceContext, id: number): SellerUserRow | undefined {
  return ctx.db.prepare<[number], SellerUserRow>('SELECT * FROM seller_users WHERE id = ?').get(id);
}

export function sellerByEmail(ctx: ServiceContext, email: string): SellerUserRow | undefined {
  return ctx.db
    .prepare<[string], SellerUserRow>('SELECT * FROM seller_users WHERE email = ?')
    .get(email);
}

/**
 * The orders page shows a seller the orders of the shop that bears the seller's shop name, so
 * a new account may not take the name of an existing shop or of another seller's.
 */
export function shopNameTaken(ctx: ServiceContext, name: string): boolean {
  return (
    ctx.db
      .prepare<[string, string], { n: number }>(
        `SELECT (SELECT COUNT(*) FROM shops WHERE name = ? COLLATE NOCASE)
              + (SELECT COUNT(*) FROM seller_users WHERE shop_name = ? COLLATE NOCASE) AS n`,
      )
      .get(name, name)?.n !== 0
  );
}

export async function createSeller(
  ctx: ServiceContext,
  seller: {
    firstName: string;
    lastName: string;
    email: string;
    tel: string | null;
    shopName: string | null;
    password: string;
  },
): Promise<number> {
  const passwordHash = await ctx.passwords.hash(seller.password);
  const result = ctx.db
    .prepare(
      `INSERT INTO seller_users (first_name, last_name, email, tel, shop_name, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      seller.firstName,
      seller.lastName,
      seller.email,
      seller.tel,
      seller.shopName,
      passwordHash,
      isoTime(ctx.now()),
    );
  return Number(result.lastInsertRowid);
}

export async function verifySeller(
  ctx: ServiceContext,
  email: string,
  password: string,
): Promise<SellerUserRow | null> {
  const seller = sellerByEmail(ctx, email);
  // An unknown e-mail takes as long to refuse as a wrong password.
  const valid = await ctx.passwords.verify(password, seller?.password_hash ?? null);
  return seller && valid ? seller : null;
}

/** The last 50 online orders of the seller's shop. */
export function sellerOrders(
  ctx: ServiceContext,
  seller: SellerUserRow,
): { ref: string; ecommerce_status: string; total_amount: number; client_name: string }[] {
  return ctx.db
    .prepare<
      [string],
      { ref: string; ecommerce_status: string; total_amount: number; client_name: string }
    >(
      `SELECT sales.ref, sales.ecommerce_status, sales.total_amount, sales.client_name FROM sales
       JOIN shops ON shops.id = sales.shop_id WHERE shops.name = ? ORDER BY sales.id DESC LIMIT 50`,
    )
    .all(seller.shop_name ?? '');
}

export function openSellerSession(ctx: ServiceContext, sellerUserId: number): string {
  const token = randomToken();
  ctx.db
    .prepare(
      'INSERT INTO seller_sessions (seller_user_id, token_hash, expires_at) VALUES (?, ?, ?)',
    )
    .run(sellerUserId, hash(ctx, 'seller', token), ctx.now() + SELLER_SESSION_TTL_MS);
  return token;
}

export function sellerFromSession(
  ctx: ServiceContext,
  token: string | undefined,
): SellerUserRow | null {
  if (!token) return null;
  const row = ctx.db
    .prepare<[string, number], { seller_user_id: number }>(
      'SELECT seller_user_id FROM seller_sessions WHERE token_hash = ? AND expires_at >= ?',
    )
    .get(hash(ctx, 'seller', token), ctx.now());
  return row ? (sellerById(ctx, row.seller_user_id) ?? null) : null;
}

export function closeSellerSession(ctx: ServiceContext, token: string | undefined): void {
  if (token)
    ctx.db
      .prepare('DELETE FROM seller_sessions WHERE token_hash = ?')
      .run(hash(ctx, 'seller', token));
}
