import type { FastifyInstance } from 'fastify';

import { authenticate, beginSignIn, revokeRequestToken, UNAUTHENTICATED } from './auth';
import { isoTime, type ServiceContext } from '../core/context';
import { ApiError, clientAddress } from '../core/http_util';
import { inMinutes } from '../core/limits';
import {
  createCustomer,
  customerByEmail,
  customerById,
  issueToken,
  sendResetCode,
  setPassword,
  takeResetCode,
  updateProfile,
} from '../domain/accounts';
import { customerJson } from '../domain/records';
import { newLinkCode, newSessionCode, sellerLinkJson, unlinkSeller } from '../domain/seller_link';
import type { CustomerRow } from '../core/store';
import { EMAIL_PATTERN, Form } from '../core/validation';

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

/** The signed-in customer's record, read again after a change. */
function customerOr401(ctx: ServiceContext, id: number): CustomerRow {
  const row = customerById(ctx, id);
  if (!row) throw new ApiError(401, UNAUTHENTICATED);
  return row;
}

/**
 * Code requests are limited per e-mail, whether or not the account exists, and per address;
 * null when this one is counted, else the limit that was reached.
 */
function takeCodeRequest(
  ctx: ServiceContext,
  email: string,
  address: string,
): 'email' | 'address' | null {
  const { codeRequestsPerEmail, codeRequestsPerAddress, codeWindowMs } = ctx.limits;
  const emailKey = `reset:${email.toLowerCase()}`;
  const addressKey = `reset-ip:${address}`;
  if (ctx.limiter.count(addressKey, codeWindowMs) >= codeRequestsPerAddress) return 'address';
  if (ctx.limiter.count(emailKey, codeWindowMs) >= codeRequestsPerEmail) return 'email';
  ctx.limiter.add(addressKey);
  ctx.limiter.add(emailKey);
  return null;
}

const TOO_MANY_REQUESTS_HERE =
  'Trop de demandes depuis cette connexion. Patientez quelques minutes avant de réessayer.';

/** 429 once an e-mail or an address has sent too many wrong codes recently. */
function guardCodeGuess(ctx: ServiceContext, email: string, address: string): void {
  const { codeGuessesPerTarget, codeGuessesPerAddress, codeWindowMs } = ctx.limits;
  for (const [key, limit] of [
    [`reset-guess:${email.toLowerCase()}`, codeGuessesPerTarget],
    [`reset-guess-ip:${address}`, codeGuessesPerAddress],
  ] as const) {
    if (ctx.limiter.count(key, codeWindowMs) >= limit) {
      throw new ApiError(
        429,
        `Trop de codes erronés. Réessayez ${inMinutes(ctx.limiter.retryAfter(key, codeWindowMs))}.`,
      );
    }
  }
}

function countCodeGuess(ctx: ServiceContext, email: string, address: string): void {
  ctx.limiter.add(`reset-guess:${email.toLowerCase()}`);
  ctx.limiter.add(`reset-guess-ip:${address}`);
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
    // A crowd signing in at once: refused before the attempt counts against the limits.
    ctx.passwords.admit();
    const attempt = beginSignIn(ctx, email, clientAddress(req));
    const customer = customerByEmail(ctx, email);
    const valid = await ctx.passwords.verify(
      password,
      customer?.password_hash ?? null,
      () => req.socket.destroyed,
    );
    if (!customer || !valid) {
      throw new ApiError(422, MESSAGES.wrongCredentials, { email: [MESSAGES.wrongCredentials] });
    }
    attempt.succeeded();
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
      // the code limit for the e-mail it still does, with the codes sent in the last minutes.
      const limited = takeCodeRequest(ctx, email, clientAddress(req));
      if (limited === 'address') throw new ApiError(429, TOO_MANY_REQUESTS_HERE);
      if (limited === 'email') {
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
    ctx.passwords.admit();
    const passwordHash = await ctx.passwords.hash(password, () => req.socket.destroyed);
    const id = createCustomer(ctx, { firstName, lastName, email, tel }, passwordHash);
    if (id === null) throw new ApiError(409, 'Un compte existe déjà avec cet e-mail.');
    const customer = customerOr401(ctx, id);
    void reply.status(201);
    return { data: { token: issueToken(ctx, id), customer: customerJson(customer) } };
  });

  app.post('/public/customer/logout', async (req) => {
    authenticate(ctx, req);
    revokeRequestToken(ctx, req);
    return { data: null, message: 'Vous êtes déconnecté.' };
  });

  app.post('/public/customer/forgot-password', async (req) => {
    const form = new Form(req.body);
    const email = readEmail(form);
    form.check();
    if (email === null) throw new ApiError(422, MESSAGES.email);
    const limited = takeCodeRequest(ctx, email, clientAddress(req));
    if (limited === 'address') throw new ApiError(429, TOO_MANY_REQUESTS_HERE);
    if (limited === 'email') {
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
    const address = clientAddress(req);
    guardCodeGuess(ctx, email, address);
    // Before the code is spent: a refused request may be sent again with it.
    ctx.passwords.admit();
    const customer = customerByEmail(ctx, email);
    // The code is spent before the hash is awaited: a second request with it finds it spent.
    if (!customer || takeResetCode(ctx, customer, code) !== 'taken') {
      countCodeGuess(ctx, email, address);
      throw new ApiError(422, MESSAGES.badCode, { code: [MESSAGES.badCode] });
    }
    setPassword(ctx, customer.id, await ctx.passwords.hash(password));
    ctx.signIns.forgetEmail('customer', email);
    return { data: null, message: 'Mot de passe changé. Connectez-vous avec le nouveau.' };
  });

  app.put('/public/customer/profile', async (req) => {
    const customer = authenticate(ctx, req);
    const form = new Form(req.body);
    const firstName = form.text('first_name', { required: MESSAGES.firstName, max: 100 });
    const lastName = form.text('last_name', { required: MESSAGES.lastName, max: 100 });
    const tel = form.text('tel', { max: 30 });
    form.check();
    updateProfile(ctx, customer.id, { firstName, lastName, tel });
    return { data: customerJson(customerOr401(ctx, customer.id)) };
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
