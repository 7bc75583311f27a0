import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { configure } from '@/config';
import { Prefs } from '@/services/prefs';
import {
  backoffSeconds,
  ConversationChannel,
  pingIntervalMs,
  silenceLimitMs,
  type ChannelTimers,
  type SocketLike,
} from '@/services/realtime';
import { setupLocalService } from '@/testing/local_service';
import { waitUntil } from '@/testing/wait';

import { DEMO_SHOPS } from '../../server/demo/data';
import { call, dataOf, registerCustomer, startConversation } from '../../server/testing';

/** Timers that only run when the test fires them. */
class ScriptedClock implements ChannelTimers {
  private next = 1;
  readonly timeouts = new Map<number, { run: () => void; ms: number }>();
  readonly intervals = new Map<number, { run: () => void; ms: number }>();

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.timeouts.set(id, { run, ms });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timeouts.delete(handle as number);
  }
  setInterval(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.intervals.set(id, { run, ms });
    return id;
  }
  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }

  /** Delays of the pending one-shot timers other than the silence watch. */
  reconnectDelays(): number[] {
    return [...this.timeouts.values()].map((t) => t.ms).filter((ms) => ms !== silenceLimitMs);
  }

  /** Fires the pending one-shot timer with this delay (the reconnection by default). */
  fire(pick: (ms: number) => boolean = (ms) => ms !== silenceLimitMs): void {
    const entry = [...this.timeouts].find(([, t]) => pick(t.ms));
    if (!entry) throw new Error('no such timer');
    this.timeouts.delete(entry[0]);
    entry[1].run();
  }

  tickIntervals(): void {
    for (const { run } of [...this.intervals.values()]) run();
  }
}

const local = setupLocalService();

describe('against the local realtime service', () => {
  let token: string;
  let conversationId: number;

  beforeAll(async () => {
    const customer = await registerCustomer(local.service);
    token = customer.token;
    const shop = dataOf(await call(local.service, 'GET', `public/shop/${DEMO_SHOPS.clothing}`));
    conversationId = await startConversation(
      local.service,
      token,
      (shop as { shop: { id: number } }).shop.id,
    );
  });

  beforeEach(() => {
    configure({
      apiOrigin: local.service.apiOrigin,
      realtimeOrigin: local.service.realtimeOrigin,
      realtimeKey: local.service.realtimeKey,
    });
    Prefs.customerToken = token;
  });

  test('subscribes through the backend, then calls back on every shop message', async () => {
    let changes = 0;
    const channel = new ConversationChannel(conversationId, () => changes++);
    try {
      channel.open();
      await waitUntil(() => changes === 1, 'the subscription');
      local.service.console.reply(conversationId, 'Bonjour, que puis-je pour vous ?');
      await waitUntil(() => changes === 2, 'message.sent');
      local.service.console.reply(conversationId, 'Nous sommes ouverts jusqu’à 19 h.');
      await waitUntil(() => changes === 3, 'a second message.sent');
    } finally {
      channel.close();
    }
  });

  test('a channel of another customer’s conversation is refused and retried later', async () => {
    Prefs.customerToken = (await registerCustomer(local.service)).token;
    const clock = new ScriptedClock();
    let changes = 0;
    const channel = new ConversationChannel(conversationId, () => changes++, { timers: clock });
    try {
      channel.open();
      await waitUntil(() => clock.reconnectDelays().length === 1, 'the reconnection');
      expect(clock.reconnectDelays()).toEqual([2000]);
      expect(changes).toBe(0);
    } finally {
      channel.close();
    }
    expect(clock.timeouts.size + clock.intervals.size).toBe(0);
  });

  test('without an endpoint the channel never connects', () => {
    configure({ realtimeOrigin: '' });
    let made = 0;
    const channel = new ConversationChannel(conversationId, () => undefined, {
      socket: () => {
        made++;
        throw new Error('unexpected');
      },
    });
    channel.open();
    expect(made).toBe(0);
    expect(ConversationChannel.endpoint).toBeNull();
  });
});

test('the endpoint names the key, protocol 7 and the client', () => {
  configure({ realtimeOrigin: 'wss://ws-eu.pusher.com', realtimeKey: '3d7e90b41c6a58f2e0b7' });
  expect(ConversationChannel.endpoint).toBe(
    'wss://ws-eu.pusher.com/app/3d7e90b41c6a58f2e0b7?protocol=7&client=velmor-app&version=1.0.0',
  );
});

test('back-off: 2, 4, 8, 16, 32 s, then 60 s from the sixth attempt on', () => {
  expect([1, 2, 3, 4, 5, 6, 7, 20].map(backoffSeconds)).toEqual([2, 4, 8, 16, 32, 60, 60, 60]);
});

// ---------------------------------------------------------------------------------------
// A scripted realtime server and a scripted authorisation endpoint, for faults.

type AuthReply = { status: number; body: unknown } | 'hold';

interface Scripted {
  wss: WebSocketServer;
  http: Server;
  sockets: ServerSocket[];
  frames: string[];
  auth: (req: IncomingMessage) => AuthReply;
  held: ServerResponse[];
  authCalls: number;
}

let scripted: Scripted;

beforeAll(async () => {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const state: Scripted = {
    wss,
    http: createServer((req, res) => {
      state.authCalls++;
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        const reply = state.auth(req);
        if (reply === 'hold') {
          state.held.push(res);
          return;
        }
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(reply.body));
      });
    }),
    sockets: [],
    frames: [],
    auth: () => ({ status: 200, body: { auth: 'clef:signature' } }),
    held: [],
    authCalls: 0,
  };
  wss.on('connection', (socket) => {
    state.sockets.push(socket);
    socket.on('message', (raw) => state.frames.push(raw.toString()));
  });
  await new Promise<void>((resolve) => state.http.listen(0, '127.0.0.1', resolve));
  scripted = state;
});

afterAll(async () => {
  for (const socket of scripted.wss.clients) socket.terminate();
  await new Promise<void>((resolve) => scripted.wss.close(() => resolve()));
  await new Promise<void>((resolve) => scripted.http.close(() => resolve()));
});

function useScripted() {
  scripted.sockets.length = 0;
  scripted.frames.length = 0;
  scripted.held.length = 0;
  scripted.authCalls = 0;
  scripted.auth = () => ({ status: 200, body: { auth: 'clef:signature' } });
  configure({
    apiOrigin: `http://127.0.0.1:${(scripted.http.address() as AddressInfo).port}`,
    realtimeOrigin: `ws://127.0.0.1:${(scripted.wss.address() as AddressInfo).port}`,
    realtimeKey: 'clef',
  });
  Prefs.customerToken = 'jeton';
}

const established = (socketId = '1.2') =>
  JSON.stringify({
    event: 'pusher:connection_established',
    data: JSON.stringify({ socket_id: socketId, activity_timeout: 120 }),
  });
const succeeded = JSON.stringify({
  event: 'pusher_internal:subscription_succeeded',
  channel: 'private-chat.conversation.7',
  data: '{}',
});
const messageSent = JSON.stringify({
  event: 'message.sent',
  channel: 'private-chat.conversation.7',
  data: '{"id":3}',
});

/** The newest server socket once the channel has connected. */
async function connection(count: number): Promise<ServerSocket> {
  await waitUntil(() => scripted.sockets.length >= count, `connection ${count}`);
  return scripted.sockets[count - 1]!;
}

const subscribes = () => scripted.frames.filter((f) => f.includes('"pusher:subscribe"'));

describe('against a scripted server', () => {
  let clock: ScriptedClock;
  let changes: number;
  let channel: ConversationChannel;

  beforeEach(() => {
    useScripted();
    clock = new ScriptedClock();
    changes = 0;
    channel = new ConversationChannel(7, () => changes++, { timers: clock });
  });
  afterEach(() => channel.close());

  test('failed connections wait 2, 4, 8, 16, 32, then 60 s; a subscription resets it', async () => {
    const delays: number[] = [];
    channel.open();
    for (let n = 1; n <= 8; n++) {
      (await connection(n)).close(4200, 'go away');
      await waitUntil(() => clock.reconnectDelays().length === 1, `reconnection ${n}`);
      delays.push(clock.reconnectDelays()[0]!);
      clock.fire();
    }
    expect(delays).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);

    const live = await connection(9);
    live.send(established());
    await waitUntil(() => subscribes().length === 1, 'the subscribe frame');
    live.send(succeeded);
    await waitUntil(() => changes === 1, 'the change callback');
    live.terminate();
    await waitUntil(() => clock.reconnectDelays().length === 1, 'the reconnection');
    expect(clock.reconnectDelays()).toEqual([2000]);
  });

  test('subscribes with "event" first and the auth answer unchanged', async () => {
    let asked = '';
    scripted.auth = (req) => {
      asked = String(req.headers.authorization);
      return { status: 200, body: { auth: 'clef:abc123', channel_data: 'ignored' } };
    };
    channel.open();
    (await connection(1)).send(established('123.456'));
    await waitUntil(() => subscribes().length === 1, 'the subscribe frame');
    expect(asked).toBe('Bearer jeton');
    expect(subscribes()[0]).toBe(
      '{"event":"pusher:subscribe","data":{"channel":"private-chat.conversation.7","auth":"clef:abc123"}}',
    );
  });

  test('an authorisation answer that arrives after close sends nothing', async () => {
    scripted.auth = () => 'hold';
    channel.open();
    (await connection(1)).send(established());
    await waitUntil(() => scripted.held.length === 1, 'the authorisation request');
    channel.close();
    const res = scripted.held[0]!;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"auth":"clef:late"}');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(subscribes()).toEqual([]);
    expect(clock.timeouts.size + clock.intervals.size).toBe(0);
  });

  test('an authorisation answer for a dropped connection does not subscribe the next one', async () => {
    scripted.auth = () => 'hold';
    channel.open();
    const first = await connection(1);
    first.send(established());
    await waitUntil(() => scripted.held.length === 1, 'the authorisation request');
    first.close();
    await waitUntil(() => clock.reconnectDelays().length === 1, 'the reconnection');
    clock.fire();
    await connection(2);
    const res = scripted.held[0]!;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"auth":"clef:old"}');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(subscribes()).toEqual([]);
  });

  test('a refused authorisation reconnects after the back-off', async () => {
    scripted.auth = () => ({ status: 403, body: { message: 'Accès refusé à ce canal.' } });
    channel.open();
    (await connection(1)).send(established());
    await waitUntil(() => clock.reconnectDelays().length === 1, 'the reconnection');
    expect(clock.reconnectDelays()).toEqual([2000]);
    expect(subscribes()).toEqual([]);
  });

  test('a second connection_established replaces the ping timer; pings go out every 60 s', async () => {
    channel.open();
    const socket = await connection(1);
    socket.send(established('1.1'));
    await waitUntil(() => scripted.authCalls === 1, 'the first authorisation');
    socket.send(established('1.2'));
    await waitUntil(() => subscribes().length === 2, 'both subscribe frames');
    expect([...clock.intervals.values()].map((i) => i.ms)).toEqual([pingIntervalMs]);
    clock.tickIntervals();
    await waitUntil(() => scripted.frames.includes('{"event":"pusher:ping","data":{}}'), 'a ping');
  });

  test('the service’s ping is answered with the compact pong', async () => {
    channel.open();
    const socket = await connection(1);
    socket.send('{"event":"pusher:ping","data":"{}"}');
    await waitUntil(() => scripted.frames.length === 1, 'the pong');
    expect(scripted.frames).toEqual(['{"event":"pusher:pong","data":{}}']);
  });

  test('plain text, arrays and unknown events are ignored without reconnecting', async () => {
    channel.open();
    const socket = await connection(1);
    for (const frame of ['bonjour', '[1,2]', '42', 'null', '{"event":"autre","data":{}}']) {
      socket.send(frame);
    }
    socket.send(messageSent);
    await waitUntil(() => changes === 1, 'message.sent after the noise');
    expect(clock.reconnectDelays()).toEqual([]);
    expect(scripted.sockets).toHaveLength(1);
  });

  test('a socket that stays silent is given up and reconnected', async () => {
    channel.open();
    await connection(1);
    expect(clock.reconnectDelays()).toEqual([]);
    clock.fire((ms) => ms === silenceLimitMs);
    expect(clock.reconnectDelays()).toEqual([2000]);
    // Once live, a ping that gets no answer at all gives the socket up too.
    clock.fire();
    const socket = await connection(2);
    socket.send(established());
    socket.send(succeeded);
    await waitUntil(() => changes === 1, 'the subscription');
    clock.tickIntervals();
    clock.fire((ms) => ms === silenceLimitMs);
    expect(clock.reconnectDelays()).toEqual([2000]);
  });

  test('open on a closed channel does nothing; close twice is harmless', async () => {
    channel.close();
    channel.close();
    channel.open();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(scripted.sockets).toHaveLength(0);
    expect(clock.timeouts.size + clock.intervals.size).toBe(0);
  });

  test('a socket dropped while still connecting goes quietly', async () => {
    channel.open();
    clock.fire((ms) => ms === silenceLimitMs); // given up before the handshake ended
    expect(clock.reconnectDelays()).toEqual([2000]);
    clock.fire();
    channel.close(); // and closed again while connecting
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(clock.timeouts.size + clock.intervals.size).toBe(0);
  });

  test('a second open while connected keeps the one socket', async () => {
    channel.open();
    channel.open();
    await connection(1);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(scripted.sockets).toHaveLength(1);
  });
});

test('1,000 scripted drops: back-off within 2..60 s, one socket at most, then it settles', async () => {
  useScripted();
  const clock = new ScriptedClock();
  let live = 0;
  let most = 0;
  let changes = 0;
  let expectedChanges = 0;
  const channel = new ConversationChannel(7, () => changes++, {
    timers: clock,
    // The platform's WebSocket, counted: a socket is live until the channel closes it or
    // it reports its end.
    socket: (url) => {
      const socket = new WebSocket(url);
      let counted = true;
      const done = () => {
        if (counted) live--;
        counted = false;
      };
      live++;
      most = Math.max(most, live);
      socket.addEventListener('close', done);
      const close = socket.close.bind(socket);
      socket.close = () => {
        done();
        close();
      };
      return socket as unknown as SocketLike;
    },
  });

  // Deterministic variety: close codes of every range, silence, refused or failed
  // authorisation, drops before and after the subscription.
  const codes = [1000, 1001, 1011, 1012, 4000, 4001, 4009, 4099, 4100, 4150, 4200, 4201, 4299];
  let seed = 20261220;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const delays: number[] = [];
  channel.open();
  try {
    for (let n = 1; n <= 1000; n++) {
      const socket = await connection(n);
      const kind = random(6);
      const code = codes[random(codes.length)]!;
      if (kind === 0) {
        socket.close(code);
      } else if (kind === 1) {
        clock.fire((ms) => ms === silenceLimitMs);
      } else if (kind === 2) {
        scripted.auth = () =>
          random(2) === 0
            ? { status: 403, body: { message: 'Accès refusé à ce canal.' } }
            : { status: 500, body: {} };
        socket.send(established());
      } else {
        scripted.auth = () => ({ status: 200, body: { auth: 'clef:signature' } });
        const subscribed = subscribes().length;
        socket.send(established());
        await waitUntil(() => subscribes().length > subscribed, 'the subscribe frame');
        if (kind >= 4) {
          socket.send(succeeded);
          expectedChanges++;
          if (kind === 5) {
            socket.send(messageSent);
            expectedChanges++;
          }
          await waitUntil(() => changes === expectedChanges, 'the change callbacks');
        }
        if (random(2) === 0) socket.close(code);
        else socket.terminate();
      }
      await waitUntil(() => clock.reconnectDelays().length === 1, `reconnection ${n}`);
      delays.push(clock.reconnectDelays()[0]!);
      clock.fire();
    }
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(2000);
    expect(Math.max(...delays)).toBeLessThanOrEqual(60000);
    expect(most).toBe(1);
    expect(changes).toBe(expectedChanges);

    // The server is back: the channel subscribes and stays.
    scripted.auth = () => ({ status: 200, body: { auth: 'clef:signature' } });
    const socket = await connection(1001);
    const subscribed = subscribes().length;
    socket.send(established());
    await waitUntil(() => subscribes().length > subscribed, 'the subscribe');
    socket.send(succeeded);
    await waitUntil(() => changes === expectedChanges + 1, 'the final subscription');
    socket.send(messageSent);
    await waitUntil(() => changes === expectedChanges + 2, 'a live message');
    expect(clock.reconnectDelays()).toEqual([]);
    expect(live).toBe(1);
  } finally {
    channel.close();
  }
  expect(live).toBe(0);
  // A thousand real connections: minutes when every core of the machine is busy.
}, 300_000);
