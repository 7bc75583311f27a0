import type { FastifyInstance } from 'fastify';

import { authenticate } from './auth';
import { conversationById } from '../domain/chat';
import type { ServiceContext } from '../core/context';
import { registerDevice, removeDevice } from '../domain/devices';
import { ApiError, isObject, notFound, type JsonObject } from '../core/http_util';
import { signChannel } from '../realtime/pusher';
import { publishedVersion } from '../domain/versions';
import { Form } from '../core/validation';

const CHANNEL_PATTERN = /^private-chat\.conversation\.(\d{1,15})$/;
const SOCKET_ID_PATTERN = /^\d{1,20}\.\d{1,20}$/;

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
    registerDevice(ctx, customer.id, { token, platform, appVersion });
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
    if (!removeDevice(ctx, customer.id, token)) throw notFound('Appareil introuvable.');
    return { data: null, message: 'Appareil retiré.' };
  });

  app.get('/public/mobile-app/version', async () => {
    const version = publishedVersion(ctx);
    return { data: version ? { ...version } : null };
  });
}
