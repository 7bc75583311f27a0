import type { FastifyInstance } from 'fastify';

import { authenticate } from './auth';
import { conversationById } from '../domain/chat';
import { isoTime, type ServiceContext } from '../core/context';
import { ApiError, isObject, notFound, type JsonObject } from '../core/http_util';
import { signChannel } from '../realtime/pusher';
import { getMeta, setMeta } from '../core/store';
import { Form } from '../core/validation';

const CHANNEL_PATTERN = /^private-chat\.conversation\.(\d{1,15})$/;
const SOCKET_ID_PATTERN = /^\d{1,20}\.\d{1,20}$/;

export interface PublishedVersion {
  version: string;
  build: number;
  min_build: number;
  notes: string | null;
  bytes: number;
  download_url: string;
}

export function publishedVersion(ctx: ServiceContext): PublishedVersion | null {
  const stored = getMeta(ctx.db, 'published_version');
  if (stored === null) return null;
  try {
    const value = JSON.parse(stored) as unknown;
    return isObject(value) ? (value as unknown as PublishedVersion) : null;
  } catch {
    return null;
  }
}

/** Checks and stores the version the update check offers; null withdraws it. */
export function publishVersion(ctx: ServiceContext, input: unknown): PublishedVersion | null {
  if (input === null) {
    setMeta(ctx.db, 'published_version', null);
    return null;
  }
  const form = new Form(input);
  const version = form.text('version', { required: 'Indiquez le numéro de version.', max: 40 });
  const build = form.integer('build', 'Indiquez un numéro de build entier, au moins 1.');
  const minBuild = form.has('min_build')
    ? form.integer('min_build', 'Build minimal invalide.', 0)
    : 0;
  const notes = form.text('notes', { max: 2000 });
  const bytes = form.has('bytes') ? form.integer('bytes', 'Taille invalide.', 0) : 0;
  const url = form.text('download_url', { required: 'Indiquez l’adresse du paquet.', max: 500 });
  if (url !== null && !/^https?:\/\/\S+$/.test(url)) form.fail('download_url', 'Adresse invalide.');
  form.check();
  const value: PublishedVersion = {
    version: version ?? '',
    build: build ?? 0,
    min_build: minBuild ?? 0,
    notes,
    bytes: bytes ?? 0,
    download_url: url ?? '',
  };
  setMeta(ctx.db, 'published_version', JSON.stringify(value));
  return value;
}

export function registerMiscRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Answered at the top level, as the realtime client libraries expect.
  app.post('/public/customer/broadcasting/auth', async (req, reply) => {
    const customer = authenticate(ctx, req);
    const body: unknown = req.body;
    const socketId = isObject(body) ? body.socket_id : undefined;
    const channel = isObject(body) ? body.channel_name : undefined;
    if (
      typeof socketId !== 'string' ||
      !SOCKET_ID_PATTERN.test(socketId) ||
      typeof channel !== 'string'
    ) {
      throw new ApiError(422, 'Demande d’accès au canal illisible.');
    }
    const match = CHANNEL_PATTERN.exec(channel);
    const conversation = match?.[1] ? conversationById(ctx, Number(match[1])) : undefined;
    if (!conversation || conversation.customer_id !== customer.id) {
      void reply.status(403);
      return { message: 'Accès refusé à ce canal.' };
    }
    return {
      auth: `${ctx.realtimeKey}:${signChannel(ctx.secrets.realtimeSecret, socketId, channel)}`,
    };
  });

  app.post('/public/customer/devices', async (req, reply) => {
    const customer = authenticate(ctx, req);
    const form = new Form(req.body);
    const token = form.text('token', { required: 'Jeton de l’appareil manquant.', max: 4096 });
    const platform = form.text('platform', { required: 'Plateforme manquante.', max: 20 });
    const appVersion = form.text('app_version', { max: 40 });
    form.check();
    const now = isoTime(ctx.now());
    // A device token follows whoever signed in last on that device.
    ctx.db
      .prepare(
        `INSERT INTO devices (customer_id, token, platform, app_version, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET customer_id = excluded.customer_id,
           platform = excluded.platform, app_version = excluded.app_version, updated_at = excluded.updated_at`,
      )
      .run(customer.id, token, platform, appVersion, now, now);
    void reply.status(201);
    const data: JsonObject = { token, platform, app_version: appVersion };
    return { data };
  });

  app.delete<{ Querystring: { token?: unknown } }>('/public/customer/devices', async (req) => {
    const customer = authenticate(ctx, req);
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    if (token === '') {
      throw new ApiError(422, 'Jeton de l’appareil manquant.', {
        token: ['Jeton de l’appareil manquant.'],
      });
    }
    const removed = ctx.db
      .prepare('DELETE FROM devices WHERE token = ? AND customer_id = ?')
      .run(token, customer.id);
    if (removed.changes === 0) throw notFound('Appareil introuvable.');
    return { data: null, message: 'Appareil retiré.' };
  });

  app.get('/public/mobile-app/version', async () => {
    const version = publishedVersion(ctx);
    return { data: version ? { ...version } : null };
  });
}
