import fs from 'node:fs';
import path from 'node:path';

import Pusher from 'pusher-js';
import { WebSocket } from 'ws';

import type { RunningService } from '../app';
import { signChannel } from './pusher';
import { DEMO_SHOPS } from '../demo/data';
import {
  call,
  dataOf,
  eventually,
  registerCustomer,
  startConversation,
  type TestCustomer,
  startTestService,
} from '../testing';

type Row = Record<string, unknown>;
type AuthCallback = (error: Error | null, data: { auth: string } | null) => void;

let service: RunningService;
let customer: TestCustomer;
let conversationId: number;
const clients: Pusher[] = [];
const sockets: WebSocket[] = [];

beforeAll(async () => {
  service = await startTestService();
  customer = await registerCustomer(service);
  conversationId = await conversationWith(customer);
});

afterEach(() => {
  for (const client of clients.splice(0)) client.disconnect();
  for (const socket of sockets.splice(0)) socket.terminate();
});

afterAll(() => service.close());

async function conversationWith(
  who: TestCustomer,
  slug: string = DEMO_SHOPS.clothing,
): Promise<number> {
  const shop = (dataOf(await call(service, 'GET', `public/shop/${slug}`)) as { shop: Row }).shop;
  return startConversation(service, who.token, shop.id);
}

/** Authorises through the service's endpoint with the customer's token, as the app does. */
function viaService(who: TestCustomer) {
  return (params: { socketId: string; channelName: string }, callback: AuthCallback) => {
    void call(
      service,
      'POST',
      'public/customer/broadcasting/auth',
      { socket_id: params.socketId, channel_name: params.channelName },
      { token: who.token },
    ).then((answer) =>
      answer.status === 200
        ? callback(null, answer.body as { auth: string })
        : callback(new Error(`auth ${answer.status}`), null),
    );
  };
}

function pusher(
  customHandler: (params: { socketId: string; channelName: string }, cb: AuthCallback) => void,
): Pusher {
  const client = new Pusher(service.realtimeKey, {
    cluster: 'eu',
    wsHost: new URL(service.realtimeOrigin).hostname,
    wsPort: Number(new URL(service.realtimeOrigin).port),
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: { customHandler },
  });
  clients.push(client);
  return client;
}

const channel = (id: number) => `private-chat.conversation.${id}`;

describe('with pusher-js as an independent client', () => {
  test('subscribes through the authorisation endpoint and hears every new message', async () => {
    const client = pusher(viaService(customer));
    const subscription = client.subscribe(channel(conversationId));
    const received: Row[] = [];
    subscription.bind('message.sent', (data: Row) => received.push(data));
    await new Promise<void>((resolve, reject) => {
      subscription.bind('pusher:subscription_succeeded', () => resolve());
      subscription.bind('pusher:subscription_error', (e: unknown) =>
        reject(new Error(JSON.stringify(e))),
      );
    });

    service.console.reply(conversationId, 'Bonjour, votre commande part demain.');
    await eventually(() => (received.length === 1 ? true : undefined));
    expect(received[0]).toMatchObject({
      message: {
        content: 'Bonjour, votre commande part demain.',
        sender_type: 'user',
        conversation_id: conversationId,
      },
    });

    await call(
      service,
      'POST',
      `public/customer/conversations/${conversationId}/send`,
      { content: 'Merci !' },
      { token: customer.token },
    );
    await eventually(() => (received.length === 2 ? true : undefined));
    expect(received[1]).toMatchObject({ message: { content: 'Merci !', sender_type: 'customer' } });
  });

  test('a forged signature is refused with pusher:error 4009', async () => {
    const client = pusher((_params, callback) =>
      callback(null, { auth: `${service.realtimeKey}:${'0'.repeat(64)}` }),
    );
    const errors: Row[] = [];
    client.connection.bind('error', (e: { data?: Row }) => errors.push(e.data ?? {}));
    const subscription = client.subscribe(channel(conversationId));
    let subscribed = false;
    subscription.bind('pusher:subscription_succeeded', () => (subscribed = true));
    const error = await eventually(() => errors[0]);
    expect(error.code).toBe(4009);
    service.console.reply(conversationId, 'Personne ne doit lire ceci.');
    expect(subscribed).toBe(false);
  });

  test("another customer's channel is not authorised", async () => {
    const other = await registerCustomer(service);
    const client = pusher(viaService(other));
    const subscription = client.subscribe(channel(conversationId));
    const failure = await new Promise<unknown>((resolve) => {
      subscription.bind('pusher:subscription_error', resolve);
      subscription.bind('pusher:subscription_succeeded', () => resolve('subscribed'));
    });
    expect(failure).not.toBe('subscribed');
  });
});

interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A raw protocol client that keeps every frame it receives. */
async function rawSocket(
  key: string = service.realtimeKey,
): Promise<{ socket: WebSocket; frames: Frame[] }> {
  const socket = new WebSocket(
    `${service.realtimeOrigin}/app/${key}?protocol=7&client=test&version=1.0.0`,
  );
  sockets.push(socket);
  const frames: Frame[] = [];
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Frame));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { socket, frames };
}

function established(frames: Frame[]): Promise<{ socket_id: string; activity_timeout: number }> {
  return eventually(() => {
    const frame = frames.find((f) => f.event === 'pusher:connection_established');
    return frame
      ? (JSON.parse(String(frame.data)) as { socket_id: string; activity_timeout: number })
      : undefined;
  });
}

describe('the protocol on the wire', () => {
  test('connection_established carries a socket id and the activity timeout; pings get pongs', async () => {
    const { socket, frames } = await rawSocket();
    const info = await established(frames);
    expect(info.socket_id).toMatch(/^\d+\.\d+$/);
    expect(info.activity_timeout).toBeGreaterThan(0);
    socket.send('{"event":"pusher:ping","data":{}}');
    const pong = await eventually(() => frames.find((f) => f.event === 'pusher:pong'));
    expect(pong.data).toEqual(expect.anything());
  });

  test('an unknown application key is refused', async () => {
    const { socket, frames } = await rawSocket('0000000000');
    const error = await eventually(() => frames.find((f) => f.event === 'pusher:error'));
    expect(error.data).toMatchObject({ code: 4001 });
    const code = await new Promise((resolve) => socket.once('close', resolve));
    expect(code).toBe(4001);
  });

  test('events reach the subscribers of their channel only', async () => {
    const other = await registerCustomer(service);
    const otherConversation = await conversationWith(other, DEMO_SHOPS.grocer);
    const [mine, theirs] = await Promise.all([rawSocket(), rawSocket()]);
    for (const [client, who, id] of [
      [mine, customer, conversationId],
      [theirs, other, otherConversation],
    ] as const) {
      const { socket_id } = await established(client.frames);
      const auth = await call(
        service,
        'POST',
        'public/customer/broadcasting/auth',
        { socket_id, channel_name: channel(id) },
        { token: who.token },
      );
      expect((auth.body as { auth: string }).auth).toBe(
        `${service.realtimeKey}:${signChannel(readSecret(), socket_id, channel(id))}`,
      );
      client.socket.send(
        JSON.stringify({
          event: 'pusher:subscribe',
          data: { channel: channel(id), auth: (auth.body as { auth: string }).auth },
        }),
      );
      await eventually(() =>
        client.frames.find((f) => f.event === 'pusher_internal:subscription_succeeded'),
      );
    }
    service.console.reply(otherConversation, 'Pour l’autre client seulement.');
    service.console.reply(conversationId, 'Pour vous.');
    const got = (frames: Frame[]) => frames.filter((f) => f.event === 'message.sent');
    await eventually(() =>
      got(mine.frames).length > 0 && got(theirs.frames).length > 0 ? true : undefined,
    );
    expect(got(mine.frames).map((f) => f.channel)).toEqual([channel(conversationId)]);
    expect(got(theirs.frames).map((f) => f.channel)).toEqual([channel(otherConversation)]);
  });

  test('a signature made for another socket is refused', async () => {
    const [first, second] = await Promise.all([rawSocket(), rawSocket()]);
    const { socket_id } = await established(first.frames);
    await established(second.frames);
    const auth = await call(
      service,
      'POST',
      'public/customer/broadcasting/auth',
      { socket_id, channel_name: channel(conversationId) },
      { token: customer.token },
    );
    second.socket.send(
      JSON.stringify({
        event: 'pusher:subscribe',
        data: { channel: channel(conversationId), ...(auth.body as Row) },
      }),
    );
    const error = await eventually(() => second.frames.find((f) => f.event === 'pusher:error'));
    expect(error.data).toMatchObject({ code: 4009 });
  });
});

function readSecret(): string {
  const file = path.join(service.dataDir, 'secrets.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { realtimeSecret: string }).realtimeSecret;
}
