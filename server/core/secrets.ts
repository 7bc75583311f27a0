import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface Secrets {
  /** Signs private-channel subscriptions of the realtime service. */
  realtimeSecret: string;
  /** Keyed hash of bearer tokens and one-time codes, so that a copied database opens nothing. */
  tokenSalt: string;
}

/** Reads the secrets of this data dir, creating them on first start (never in the repo). */
export function loadSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, 'secrets.json');
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Secrets>;
    if (typeof stored.realtimeSecret === 'string' && typeof stored.tokenSalt === 'string') {
      return { realtimeSecret: stored.realtimeSecret, tokenSalt: stored.tokenSalt };
    }
  } catch {
    // Missing or unreadable: make new ones below.
  }
  const secrets: Secrets = {
    realtimeSecret: randomBytes(20).toString('hex'),
    tokenSalt: randomBytes(32).toString('hex'),
  };
  fs.writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  return secrets;
}

export function keyedHash(salt: string, value: string): string {
  return createHmac('sha256', salt).update(value).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, params = SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, params, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** The scrypt cost (N) of new hashes; each hash keeps its own, so costs may differ. */
export const PASSWORD_COST = SCRYPT.N;

export async function hashPassword(password: string, cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { ...SCRYPT, N: cost });
  return `scrypt$${cost}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Checked against when there is no account, so that an unknown e-mail is as slow to refuse. */
export function noAccountHash(cost = PASSWORD_COST): string {
  return `scrypt$${cost}$${SCRYPT.r}$${SCRYPT.p}$${'A'.repeat(22)}==$${'A'.repeat(86)}==`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    ...SCRYPT,
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Compares two texts in constant time (for signatures). */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
