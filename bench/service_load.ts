// The local service under a crowd of customers, each a phone: its own loopback address, a
// keep-alive connection pool of its own (up to five sockets, as the platform's HTTP client
// opens), and the live channel of its conversation. All of them walk the app's road at once,
// in waves: the first one signs in, on new connections; the next ones keep them. Reports
// requests per second, latency, and the requests that got no answer.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { WebSocket } from 'ws';

import type { ChildReady } from './service_child';

export interface LoadOptions {
  customers: number;
  waves: number;
  /** A request still unanswered after this long counts as lost (the app's own time-out). */
  timeoutMs: number;
  /** CPUs the service may run on (taskset's list, such as "0" or "0-1"): a busier machine. */
  cpus?: string;
}

export interface WaveFigures {
  name: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  /** Requests answered after more than 1, 3, 7 and 15 s (the steps of a lost connection request). */
  slow: number[];
  /** Requests that got no answer within the time-out. */
  unanswered: number;
  /** Requests refused at once as the service was too busy (503), then sent again. */
  busy: number;
  /**
   * Connection requests the machine dropped because a listening socket's accept queue was
   * full (Linux's TcpExt ListenOverflows, all sockets of the machine); null where unknown.
   */
  listenOverflows: number | null;
  /** Requests refused or cut (a status the road does not expect, a reset connection). */
  failed: number;
}

export interface LoadFigures {
  waves: WaveFigures[];
  /** Live channels that did not subscribe within the time-out (or whose road failed). */
  channelsLost: number;
  /** Orders placed beyond one per checkout key (there must be none). */
  duplicateOrders: number;
}

const SOCKETS_PER_CUSTOMER = 5;
const GROCER = 'epicerie-du-marche';
const LARGE = 'supermarche-le-baobab';

/** A request that got no answer in time. */
class Unanswered extends Error {}
/** A request the service refused at once because it is too busy (503). */
class Busy extends Error {}

interface Tally {
  samples: number[];
  unanswered: number;
  busy: number;
  failed: number;
}

const newTally = (): Tally => ({
  samples: [],
  unanswered: 0,
  busy: 0,
  failed: 0,
});

class Customer {
  readonly agent = new http.Agent({ keepAlive: true, maxSockets: SOCKETS_PER_CUSTOMER });
  token = '';
  conversation = 0;
  socket: WebSocket | null = null;
  checkouts = 0;

  constructor(
    readonly index: number,
    readonly account: { email: string; password: string },
    private readonly ready: ChildReady,
    private readonly timeoutMs: number,
    public tally: Tally,
  ) {}

  /** Every phone its own address, as the sign-in limits count them: 127.0.0.2 and on. */
  get address(): string {
    return `127.0.${Math.floor(this.index / 250)}.${2 + (this.index % 250)}`;
  }

  /** The data member of the answer. */
  async data(method: string, route: string, body?: unknown, headers?: Record<string, string>) {
    return ((await this.request(method, route, body, headers)) as { data?: unknown }).data;
  }

  /** The whole answer, decoded. */
  request(
    method: string,
    route: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<unknown> {
    const base = new URL(this.ready.apiBase);
    const started = performance.now();
    const tally = this.tally;
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: base.hostname,
          port: base.port,
          path: `${base.pathname}/${route}`,
          method,
          agent: this.agent,
          localAddress: this.address,
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
            ...headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            clearTimeout(timer);
            const ms = performance.now() - started;
            tally.samples.push(ms);
            const status = res.statusCode ?? 0;
            if (status === 503) {
              tally.busy++;
              reject(new Busy(`${method} ${route}`));
              return;
            }
            if (status < 200 || status > 299) {
              tally.failed++;
              reject(new Error(`${method} ${route}: ${status}`));
              return;
            }
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown);
          });
        },
      );
      const timer = setTimeout(
        () => req.destroy(new Unanswered(`${method} ${route}`)),
        this.timeoutMs,
      );
      req.on('error', (error) => {
        clearTimeout(timer);
        if (error instanceof Unanswered) tally.unanswered++;
        else tally.failed++;
        reject(error);
      });
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }

  /** The live channel of the customer's conversation, as the chat screen opens it. */
  subscribe(): Promise<boolean> {
    const { realtimeOrigin, realtimeKey } = this.ready;
    const url = `${realtimeOrigin}/app/${realtimeKey}?protocol=7&client=velmor-load&version=1.0.0`;
    const socket = new WebSocket(url, { localAddress: this.address });
    this.socket = socket;
    const channel = `private-chat.conversation.${this.conversation}`;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), this.timeoutMs);
      const done = (ok: boolean) => {
        clearTimeout(timer);
        resolve(ok);
      };
      socket.on('error', () => done(false));
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as { event: string; data: unknown };
        if (frame.event === 'pusher:connection_established') {
          const { socket_id } = JSON.parse(String(frame.data)) as { socket_id: string };
          this.request('POST', 'public/customer/broadcasting/auth', {
            socket_id,
            channel_name: channel,
          }).then(
            (answer) => {
              const { auth } = answer as { auth: string };
              socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
            },
            () => done(false),
          );
        } else if (frame.event === 'pusher_internal:subscription_succeeded') {
          done(true);
        }
      });
    });
  }

  close(): void {
    this.socket?.terminate();
    this.agent.destroy();
  }
}

/** The machine's count of connection requests dropped by full accept queues. */
function listenOverflows(): number | null {
  try {
    const lines = fs.readFileSync('/proc/net/netstat', 'utf8').split('\n');
    for (let i = 0; i + 1 < lines.length; i += 2) {
      const names = lines[i]!.split(/\s+/);
      const values = lines[i + 1]!.split(/\s+/);
      const at = names.indexOf('ListenOverflows');
      if (names[0] === 'TcpExt:' && at > 0) return Number(values[at]);
    }
  } catch {
    // Not Linux.
  }
  return null;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function startChild(
  customers: number,
  cpus: string | undefined,
): Promise<{ child: ChildProcess; ready: ChildReady }> {
  // taskset runs node in its place, keeping the IPC channel: the service on those CPUs only.
  const pinned = cpus === undefined ? {} : { execPath: 'taskset' };
  const pin = cpus === undefined ? [] : ['-c', cpus, process.execPath];
  const child = fork(path.join(__dirname, 'service_child.ts'), [String(customers)], {
    ...pinned,
    execArgv: [...pin, '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as ChildReady }));
    child.once('exit', (code) => reject(new Error(`the service ended (${String(code)})`)));
  });
}

interface Ids {
  grocer: number;
  rice: number;
}

/**
 * One wave of the app's road. In the first one the customer signs in and opens the chat's
 * live channel, on new connections.
 */
async function road(c: Customer, wave: number, ids: Ids): Promise<boolean> {
  let channel: Promise<boolean> = Promise.resolve(true);
  if (wave === 0) {
    // Refused as too busy, the customer taps again a moment later.
    for (;;) {
      try {
        const session = (await c.data('POST', 'public/customer/login', c.account)) as {
          token: string;
        };
        c.token = session.token;
        break;
      } catch (error) {
        if (!(error instanceof Busy)) throw error;
        await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    }
    channel = c
      .data('POST', 'public/customer/conversations/start', { shop_id: ids.grocer })
      .then((conversation) => {
        c.conversation = (conversation as { id: number }).id;
        return c.subscribe();
      });
  }
  // The shell and the home tab load together (and the chat's channel, first time).
  await Promise.all([
    c.request('GET', 'public/customer/me'),
    c.request('GET', 'public/customer/favorites'),
    c.request('GET', 'public/customer/orders'),
    c.request('GET', 'public/customer/conversations'),
    c.request('GET', 'public/mobile-app/version'),
  ]);
  await Promise.all([
    c.request('GET', `public/shop/${GROCER}`),
    c.request('GET', `public/shop/${GROCER}/categories`),
    c.request('GET', `public/shop/${GROCER}/products`),
  ]);
  await c.request('GET', `public/shop/${GROCER}/products/${ids.rice}`);
  // One customer in ten opens the shop of 2,000 articles.
  if (c.index % 10 === 0) await c.request('GET', `public/shop/${LARGE}/products`);
  const key = `charge-${c.index}-${wave}`;
  const body = {
    client: { name: `Client ${c.index}`, email: c.account.email, tel: '+228 90 00 00 00' },
    shipping_method: 'pickup',
    items: [{ product_id: ids.rice, quantity: 0.01 }],
  };
  c.checkouts++;
  const checkout = () =>
    c.request('POST', `public/shop/${GROCER}/checkout`, body, { 'Idempotency-Key': key });
  // The app sends an unanswered checkout again, with its key.
  await checkout().catch((error: unknown) => {
    if (error instanceof Unanswered) return checkout();
    throw error;
  });
  const subscribed = await channel;
  await c.request('POST', `public/customer/conversations/${c.conversation}/send`, {
    content: `Bonjour, vague ${wave + 1}`,
  });
  await c.request('GET', `public/customer/conversations/${c.conversation}/messages`);
  return subscribed;
}

function figures(name: string, tally: Tally, ms: number): WaveFigures {
  const sorted = [...tally.samples].sort((a, b) => a - b);
  return {
    name,
    requests: tally.samples.length + tally.unanswered,
    perSecond: (tally.samples.length * 1000) / ms,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? NaN,
    slow: [1000, 3000, 7000, 15000].map((limit) => sorted.filter((ms) => ms > limit).length),
    unanswered: tally.unanswered,
    busy: tally.busy,
    failed: tally.failed,
    listenOverflows: null,
  };
}

export async function serviceLoad(options: LoadOptions): Promise<LoadFigures> {
  const { child, ready } = await startChild(options.customers, options.cpus);
  const customers = ready.customers.map(
    (account, i) => new Customer(i, account, ready, options.timeoutMs, newTally()),
  );
  try {
    const probe = customers[0]!;
    const shop = (await probe.data('GET', `public/shop/${GROCER}`)) as { shop: { id: number } };
    const products = (await probe.data('GET', `public/shop/${GROCER}/products`)) as {
      id: number;
      name: string;
    }[];
    const ids: Ids = {
      grocer: shop.shop.id,
      rice: products.find((p) => p.name === 'Riz parfumé')?.id ?? 0,
    };
    const waves: WaveFigures[] = [];

    let channelsLost = 0;
    for (let wave = 0; wave < options.waves; wave++) {
      const tally = newTally();
      for (const c of customers) c.tally = tally;
      const overflows = listenOverflows();
      const started = performance.now();
      const outcomes = await Promise.allSettled(customers.map((c) => road(c, wave, ids)));
      if (wave === 0) {
        channelsLost = outcomes.filter((o) => o.status !== 'fulfilled' || !o.value).length;
      }
      const name = wave === 0 ? 'wave 1: sign-in, new connections' : `wave ${wave + 1}`;
      const figure = figures(name, tally, performance.now() - started);
      const after = listenOverflows();
      figure.listenOverflows = after === null || overflows === null ? null : after - overflows;
      waves.push(figure);
      console.log(`service load: ${name} done`);
    }

    let orders = 0;
    for (const c of customers) {
      c.tally = newTally();
      orders += ((await c.data('GET', 'public/customer/orders')) as unknown[]).length;
    }
    const checkouts = customers.reduce((n, c) => n + c.checkouts, 0);
    return { waves, channelsLost, duplicateOrders: Math.max(0, orders - checkouts) };
  } finally {
    for (const c of customers) c.close();
    child.disconnect();
    await new Promise((resolve) => child.once('exit', resolve));
  }
}
