import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  authenticate,
  clearSignInFailures,
  guardSignIn,
  issueToken,
  recordSignInFailure,
  revokeAllTokens,
  revokeToken,
} from './auth';
import { isoTime, type ServiceContext } from '../core/context';
import { ApiError } from '../core/http_util';
import { sendMail } from '../domain/mailbox';
import { customerJson } from './records';
import { hashPassword, keyedHash, verifyPassword } from '../core/secrets';
import { newLinkCode, newSessionCode, sellerLinkJson, unlinkSeller } from '../domain/seller_link';
import type { CustomerRow } from '../core/store';
import { EMAIL_PATTERN, Form } from '../core/validation';

export const RESET_CODE_TTL_MS = 15 * 60 * 1000;
const RESET_CODE_ATTEMPTS = 5;
const RESET_REQUESTS_PER_WINDOW = 5;
// A dummy hash keeps unknown e-mails as slow to refuse as wrong passwords.
const NO_ACCOUNT_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA==';

const MESSAGES = {
  email: 'Indiquez votre e-mail.',
  emailInvalid: 'Cet e-mail ne semble pas valide.',
  password: 'Indiquez votre mot de passe.',
  newPassword: 'Le mot de passe doit compter au moins 6 caractères.',
  confirmation: 'La confirmation du mot de passe ne correspond pas.',
  firstName: 'Indiquez votre prénom.',
  lastName: 'Indiquez votre nom.',
  wrongCredentials: 'E-mail ou mot de passe incorrect.',
  code: 'Le code compte 6 chiffres.',
  badCode: "Ce code n'est pas valide ou a expiré. Demandez-en un nouveau.",
};

function readEmail(form: Form): string | null {
  const email = form.text('email', { required: MESSAGES.email, max: 190 });
  if (email !== null && !EMAIL_PATTERN.test(email)) {
    form.fail('email', MESSAGES.emailInvalid);
    return null;
  }
  return email;
}

function readNewPassword(form: Form): string | null {
  const password = form.text('password', {
    required: MESSAGES.newPassword,
    raw: true,
    min: [6, MESSAGES.newPassword],
    max: 200,
  });
  const confirmation = form.raw('password_confirmation');
  if (password !== null && confirmation !== undefined && confirmation !== password) {
    form.fail('password_confirmation', MESSAGES.confirmation);
  }
  return password;
}

function customerByEmail(ctx: ServiceContext, email: string): CustomerRow | undefined {
  return ctx.db
    .prepare<[string], CustomerRow>('SELECT * FROM customers WHERE email = ?')
    .get(email);
}

function customerById(ctx: ServiceContext, id: number): CustomerRow {
  const row = ctx.db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?').get(id);
  if (!row) throw new ApiError(401, 'Unauthenticated.');
  return row;
}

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

const resetHash = (ctx: ServiceContext, customerId: number, code: string) =>
  keyedHash(ctx.secrets.tokenSalt, `reset:${customerId}:${code}`);

/** Code requests per e-mail are limited whether or not the account exists; true: counted. */
function resetRequestAllowed(ctx: ServiceContext, email: string): boolean {
  const key = `reset:${email.toLowerCase()}`;
  if (ctx.limiter.count(key, RESET_CODE_TTL_MS) >= RESET_REQUESTS_PER_WINDOW) return false;
  ctx.limiter.add(key);
  return true;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/public/customer/me', async (req) => ({ data: customerJson(authenticate(ctx, req)) }));

  app.post('/public/customer/login', async (req) => {
    const form = new Form(req.body);
    const email = form.text('email', { required: MESSAGES.email, max: 190 });
    const password = form.text('password', { required: MESSAGES.password, raw: true, max: 200 });
    if (password === '') form.fail('password', MESSAGES.password);
    form.check();
    if (email === null || password === null) throw new ApiError(422, MESSAGES.wrongCredentials);
    const address = req.socket.remoteAddress ?? 'inconnue';
    guardSignIn(ctx, email, address);
    const customer = customerByEmail(ctx, email);
    const valid = await verifyPassword(password, customer?.password_hash ?? NO_ACCOUNT_HASH);
    if (!customer || !valid) {
      recordSignInFailure(ctx, email, address);
      throw new ApiError(422, MESSAGES.wrongCredentials, { email: [MESSAGES.wrongCredentials] });
    }
    clearSignInFailures(ctx, email);
    return { data: { token: issueToken(ctx, customer.id), customer: customerJson(customer) } };
  });

  app.post('/public/customer/register', async (req, reply) => {
    const form = new Form(req.body);
    const firstName = form.text('first_name', { required: MESSAGES.firstName, max: 100 });
    const lastName = form.text('last_name', { required: MESSAGES.lastName, max: 100 });
    const email = readEmail(form);
    const tel = form.text('tel', { max: 30 });
    const password = readNewPassword(form);
    form.check();
    if (firstName === null || lastName === null || email === null || password === null) {
      throw new ApiError(422, MESSAGES.email);
    }
    const existing = customerByEmail(ctx, email);
    if (existing) {
      // The app answers a conflict with the password page, already in its code step; past
      // the code limit it still does, with the codes sent in the last minutes.
      if (!resetRequestAllowed(ctx, email)) {
        throw new ApiError(
          409,
          'Un compte existe déjà avec cet e-mail. Un code à 6 chiffres vous a déjà été envoyé : saisissez le dernier reçu pour choisir un nouveau mot de passe.',
        );
      }
      sendResetCode(ctx, existing);
      throw new ApiError(
        409,
        'Un compte existe déjà avec cet e-mail. Nous venons de vous envoyer un code à 6 chiffres pour choisir un nouveau mot de passe.',
      );
    }
    const passwordHash = await hashPassword(password);
    let id: number;
    try {
      const result = ctx.db
        .prepare(
          'INSERT INTO customers (first_name, last_name, email, tel, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(firstName, lastName, email, tel, passwordHash, isoTime(ctx.now()));
      id = Number(result.lastInsertRowid);
    } catch {
      // Two registrations raced for the same e-mail.
      throw new ApiError(409, 'Un compte existe déjà avec cet e-mail.');
    }
    const customer = customerById(ctx, id);
    void reply.status(201);
    return { data: { token: issueToken(ctx, id), customer: customerJson(customer) } };
  });

  app.post('/public/customer/logout', async (req) => {
    authenticate(ctx, req);
    revokeToken(ctx, req);
    return { data: null, message: 'Vous êtes déconnecté.' };
  });

  app.post('/public/customer/forgot-password', async (req) => {
    const form = new Form(req.body);
    const email = readEmail(form);
    form.check();
    if (email === null) throw new ApiError(422, MESSAGES.email);
    if (!resetRequestAllowed(ctx, email)) {
      throw new ApiError(
        429,
        'Trop de codes demandés pour cet e-mail. Patientez quelques minutes avant de réessayer.',
      );
    }
    const customer = customerByEmail(ctx, email);
    if (customer) sendResetCode(ctx, customer);
    return {
      data: null,
      message:
        'Si ce compte existe, un code à 6 chiffres vient d’être envoyé. Il est valable 15 minutes.',
    };
  });

  app.post('/public/customer/reset-password', async (req) => {
    const form = new Form(req.body);
    const email = readEmail(form);
    const code = form.text('code', { required: MESSAGES.code, max: 20 });
    if (code !== null && !/^\d{6}$/.test(code)) form.fail('code', MESSAGES.code);
    const password = readNewPassword(form);
    form.check();
    if (email === null || code === null || password === null)
      throw new ApiError(422, MESSAGES.code);
    const customer = customerByEmail(ctx, email);
    const reset = customer
      ? ctx.db
          .prepare<[number, number], { id: number; code_hash: string; attempts: number }>(
            `SELECT id, code_hash, attempts FROM password_resets
             WHERE customer_id = ? AND used_at IS NULL AND expires_at >= ? ORDER BY id DESC LIMIT 1`,
          )
          .get(customer.id, ctx.now())
      : undefined;
    if (!customer || !reset || reset.code_hash !== resetHash(ctx, customer.id, code)) {
      if (reset) {
        // A code survives a few wrong guesses only.
        ctx.db
          .prepare(
            'UPDATE password_resets SET attempts = attempts + 1, used_at = CASE WHEN attempts + 1 >= ? THEN ? ELSE NULL END WHERE id = ?',
          )
          .run(RESET_CODE_ATTEMPTS, isoTime(ctx.now()), reset.id);
      }
      throw new ApiError(422, MESSAGES.badCode, { code: [MESSAGES.badCode] });
    }
    const passwordHash = await hashPassword(password);
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE customers SET password_hash = ? WHERE id = ?')
        .run(passwordHash, customer.id);
      ctx.db
        .prepare('UPDATE password_resets SET used_at = ? WHERE id = ?')
        .run(isoTime(ctx.now()), reset.id);
      revokeAllTokens(ctx, customer.id);
    })();
    clearSignInFailures(ctx, email);
    return { data: null, message: 'Mot de passe changé. Connectez-vous avec le nouveau.' };
  });

  app.put('/public/customer/profile', async (req) => {
    const customer = authenticate(ctx, req);
    const form = new Form(req.body);
    const firstName = form.text('first_name', { required: MESSAGES.firstName, max: 100 });
    const lastName = form.text('last_name', { required: MESSAGES.lastName, max: 100 });
    const tel = form.text('tel', { max: 30 });
    form.check();
    ctx.db
      .prepare('UPDATE customers SET first_name = ?, last_name = ?, tel = ? WHERE id = ?')
      .run(firstName, lastName, tel, customer.id);
    return { data: customerJson(customerById(ctx, customer.id)) };
  });

  app.get('/public/customer/seller-link', async (req) => {
    const customer = authenticate(ctx, req);
    return { data: sellerLinkJson(ctx, customer.id) };
  });

  app.post('/public/customer/seller-link/code', async (req) => {
    const customer = authenticate(ctx, req);
    const { code, expiresAt } = newLinkCode(ctx, customer.id);
    return { data: { code, expires_at: isoTime(expiresAt) } };
  });

  app.post('/public/customer/seller-link/session', async (req) => {
    const customer = authenticate(ctx, req);
    const code = newSessionCode(ctx, customer.id);
    if (code === null) {
      throw new ApiError(422, "Aucun espace vendeur n'est relié à votre compte.");
    }
    return { data: { code } };
  });

  app.delete('/public/customer/seller-link', async (req) => {
    const customer = authenticate(ctx, req);
    unlinkSeller(ctx, customer.id);
    return { data: null, message: 'Espace vendeur retiré de l’appli.' };
  });
}
