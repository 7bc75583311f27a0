import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { ShopConsole } from './console/actions';
import { registerConsoleRoutes } from './console/routes';
import { CLOUD_NAME, type ServiceContext } from './core/context';
import {
  ApiError,
  BODY_LIMIT,
  ERROR_OPTIONS,
  installBodyParser,
  installErrorHandler,
  loopbackOrigin,
} from './core/http_util';
import { ImageStore, registerImageRoutes } from './media/images';
import { PushHub } from './realtime/push_bridge';
import { RealtimeServer } from './realtime/pusher';
import { registerAccountRoutes } from './api/account';
import { registerCatalogRoutes } from './api/catalog';
import { registerChatRoutes } from './api/chat';
import { registerMiscRoutes } from './api/misc';
import { registerOrderRoutes } from './api/orders';
import { installApiAnswers } from './core/api_answers';
import { DEFAULT_LIMITS, RateLimiter, SignInLimiter, type ServiceLimits } from './core/limits';
import { API_PREFIX, captureRequests, type CapturedRequest } from './core/requests';
import { Passwords } from './core/passwords';
import { loadSecrets, PASSWORD_COST } from './core/secrets';
import { demoPictures, seedDemoData } from './demo/seed';
import { createSellerWeb } from './seller_web/routes';
import { openDatabase } from './core/store';
import { sitePage, WebBuild } from './web/static';

export const DEFAULT_REALTIME_KEY = '3d7e90b41c6a58f2e0b7';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  sellerPort?: number;
  dataDir: string;
  webDir?: string;
  quiet?: boolean;
  realtimeKey?: string;
  /** Clock of the service in milliseconds (tests move it to try expiries). */
  now?: () => number;
  /** Rate limits and memory caps; tests set small ones. */
  limits?: Partial<ServiceLimits>;
  /**
   * scrypt cost (N, a power of two from 1024) of the password hashes it makes; tests take a
   * low one, so that many accounts and sign-ins stay quick on a busy machine.
   */
  passwordCost?: number;
  /**
   * Lets tests inject faults (console `dropNextCheckoutAnswer`, `dropNextMessageAnswer`); off
   * in `npm start`.
   */
  testFaults?: boolean;
}

export interface RunningService {
  apiOrigin: string;
  apiBase: string;
  realtimeOrigin: string;
  realtimeKey: string;
  sellerOrigin: string;
  imageHost: string;
  website: string;
  dataDir: string;
  /**
   * The API requests received, oldest first, within the count and byte caps (long bodies
   * cut); tests may empty it (length = 0).
   */
  requests: CapturedRequest[];
  console: ShopConsole;
  realtime: RealtimeServer;
  close(): Promise<void>;
}

/**
 * Connection requests the kernel holds while the service is busy (the kernel caps it at its
 * somaxconn). Node's default of 511 overflows when a few hundred phones open their
 * connections at once; the ones dropped wait for the client's retries, 1, 3, 7, 15, 31 s.
 */
const ACCEPT_BACKLOG = 4096;

/**
 * Also answers on ::1, where "localhost" may resolve first. Its connections are handed to
 * the main server, so that they get the same keep-alive and time-outs, and close with it.
 */
async function listenAlsoOnIpv6(main: http.Server, port: number): Promise<net.Server | null> {
  const extra = net.createServer((socket) => main.emit('connection', socket));
  return new Promise((resolve) => {
    extra.once('error', () => resolve(null));
    extra.listen({ port, host: '::1', backlog: ACCEPT_BACKLOG }, () => resolve(extra));
  });
}

function closeServer(server: net.Server | null): Promise<void> {
  if (!server) return Promise.resolve();
  return new Promise((resolve) => server.close(() => resolve()));
}

function allowLoopbackCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const url = req.raw.url ?? '';
    if (!url.startsWith(`${API_PREFIX}/`) && !url.startsWith('/push-bridge/')) return;
    const origin = loopbackOrigin(req.headers.origin);
    // A page of another site may still send a simple request (a form post): it changes nothing.
    const reads = req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS';
    if (!reads && req.headers.origin !== undefined && origin === null) {
      throw new ApiError(403, 'Requête refusée : elle vient d’un autre site.');
    }
    if (origin === null) return;
    // The Expo dev server runs on another port of this machine.
    void reply
      .header('Access-Control-Allow-Origin', origin)
      .header('Vary', 'Origin')
      .header(
        'Access-Control-Allow-Headers',
        'Authorization, Content-Type, Accept, Idempotency-Key',
      )
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('Access-Control-Max-Age', '600');
  });
  app.options(`${API_PREFIX}/*`, async (_req, reply) => reply.status(204).send());
  app.options('/push-bridge/*', async (_req, reply) => reply.status(204).send());
}

export async function startService(options: StartOptions): Promise<RunningService> {
  const dataDir = path.resolve(options.dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const now = options.now ?? Date.now;
  const quiet = options.quiet ?? false;
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const secrets = loadSecrets(dataDir);
  const passwordCost = options.passwordCost ?? PASSWORD_COST;
  if (
    !Number.isSafeInteger(passwordCost) ||
    passwordCost < 1024 ||
    (passwordCost & (passwordCost - 1)) !== 0
  ) {
    throw new Error(`passwordCost must be a power of two from 1024, not ${passwordCost}`);
  }
  const db = openDatabase(path.join(dataDir, 'velmor.sqlite'));
  await seedDemoData(db, now(), passwordCost);

  const realtimeKey =
    options.realtimeKey ?? process.env.VELMOR_REALTIME_KEY ?? DEFAULT_REALTIME_KEY;
  const realtime = new RealtimeServer(
    realtimeKey,
    secrets.realtimeSecret,
    limits.channelsPerConnection,
  );
  const push = new PushHub(db, now);
  const ctx: ServiceContext = {
    db,
    secrets,
    realtimeKey,
    now,
    origins: { api: '', seller: '', website: '' },
    realtime,
    push,
    limiter: new RateLimiter(now, limits.limiterKeys),
    signIns: new SignInLimiter(now, limits),
    limits,
    passwords: new Passwords(passwordCost, now, limits.passwordWaitMs),
    faults: options.testFaults ? { dropCheckoutAnswers: 0, dropMessageAnswers: 0 } : null,
  };
  const shopConsole = new ShopConsole(ctx, push);
  const requests: CapturedRequest[] = [];
  const images = new ImageStore(path.join(dataDir, 'images'), demoPictures(), {
    files: limits.imageCacheFiles,
    bytes: limits.imageCacheBytes,
  });
  const web = options.webDir
    ? new WebBuild(options.webDir, () => ({
        apiOrigin: ctx.origins.api,
        realtimeOrigin: ctx.origins.api.replace(/^http/, 'ws'),
        realtimeKey,
        sellerWebOrigin: ctx.origins.seller,
        imageHost: ctx.origins.api.replace(/^https?:\/\//, ''),
        website: ctx.origins.website,
      }))
    : null;

  const app = Fastify({
    ...ERROR_OPTIONS,
    logger: false,
    // Closing ends every connection, even one a client left half-open.
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 300 },
  });
  installBodyParser(app, BODY_LIMIT, limits.jsonDepth);
  installErrorHandler(app, quiet);
  captureRequests(app, requests, limits);
  installApiAnswers(app);
  allowLoopbackCors(app);

  await app.register(
    async (api) => {
      registerAccountRoutes(api, ctx);
      registerCatalogRoutes(api, ctx);
      registerOrderRoutes(api, ctx);
      registerChatRoutes(api, ctx);
      registerMiscRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  registerImageRoutes(app, images);
  registerConsoleRoutes(app, ctx, shopConsole, requests);

  app.get<{ Querystring: { token?: string } }>('/push-bridge/stream', async (req, reply) => {
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    if (token === '' || token.length > 4096) {
      return reply.status(422).send({ message: 'Jeton de l’appareil manquant.' });
    }
    const lastId = Number(req.headers['last-event-id']);
    reply.hijack();
    const headers: Record<string, string> = {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    };
    const origin = loopbackOrigin(req.headers.origin);
    if (origin) Object.assign(headers, { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
    reply.raw.writeHead(200, headers);
    push.attach(token, reply.raw, Number.isSafeInteger(lastId) && lastId >= 0 ? lastId : null);
  });

  app.get('/site', async (_req, reply) => reply.type('text/html; charset=utf-8').send(sitePage()));
  app.get('/site/*', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(sitePage()),
  );

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.raw.url ?? '/';
    const isApi =
      url.startsWith('/api/') ||
      url.startsWith('/console/api/') ||
      url.startsWith(`/${CLOUD_NAME}/`);
    if (
      !isApi &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      web &&
      (await web.serve(req, reply))
    ) {
      return reply;
    }
    return reply.status(404).send({ message: 'Adresse inconnue.' });
  });

  app.server.on('upgrade', (req, socket, head) => {
    if (!realtime.handleUpgrade(req, socket, head)) socket.destroy();
  });

  await app.listen({ port: options.port ?? 8787, host: '127.0.0.1', backlog: ACCEPT_BACKLOG });
  const port = (app.server.address() as AddressInfo).port;
  const ipv6 = await listenAlsoOnIpv6(app.server, port);

  const seller = createSellerWeb(ctx);
  await seller.listen({ port: options.sellerPort ?? 8788, host: '127.0.0.1' });
  const sellerPort = (seller.server.address() as AddressInfo).port;

  ctx.origins.api = `http://localhost:${port}`;
  ctx.origins.seller = `http://127.0.0.1:${sellerPort}`;
  ctx.origins.website = `${ctx.origins.api}/site`;

  let closed = false;
  return {
    apiOrigin: ctx.origins.api,
    apiBase: `${ctx.origins.api}${API_PREFIX}`,
    realtimeOrigin: `ws://localhost:${port}`,
    realtimeKey,
    sellerOrigin: ctx.origins.seller,
    imageHost: `localhost:${port}`,
    website: ctx.origins.website,
    dataDir,
    requests,
    console: shopConsole,
    realtime,
    async close() {
      if (closed) return;
      closed = true;
      realtime.close();
      push.close();
      await Promise.all([app.close(), seller.close(), closeServer(ipv6)]);
      db.close();
    },
  };
}
