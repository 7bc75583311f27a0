import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { createServer } from 'node:net';

import { configure } from '@/config';
import { CacheStore } from '@/platform/cache_store.double';
import { Lifecycle } from '@/platform/lifecycle.double';
import { AccountData } from '@/services/account_data';
import { Api, Paths } from '@/services/api';
import { Chat } from '@/services/chat';
import { Outbox } from '@/services/outbox';
import { Prefs } from '@/services/prefs';
import { ConversationChannel } from '@/services/realtime';
import { Session } from '@/services/session';
import { asMap, int0, ShopSummary } from '@/services/shop_models';
import { setupLocalService } from '@/testing/local_service';
import { restartServices } from '@/testing/reset_services';

import { DEMO_SHOPS } from '../../server/demo/data';
import { registerCustomer, type TestCustomer } from '../../server/testing';

const local = setupLocalService();

/** An origin on which nothing listens: every call fails as without network. */
async function refusingOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * The local service behind a proxy that drops the Idempotency-Key header: a backend that
 * ignores it.
 */
async function keylessProxy(): Promise<{ origin: string; close: () => Promise<void> }> {
  const proxy = createHttpServer((incoming, outgoing) => {
    const target = new URL(local.service.apiOrigin);
    const headers = { ...incoming.headers };
    delete headers['idempotency-key'];
    const forward = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...headers, host: target.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forward.on('error', () => outgoing.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as { port: number };
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => proxy.close(() => resolve())),
  };
}

let unreachable = '';
let keylessOrigin = '';
let closeProxy: () => Promise<void> = async () => undefined;
beforeAll(async () => {
  unreachable = await refusingOrigin();
  const proxy = await keylessProxy();
  keylessOrigin = proxy.origin;
  closeProxy = proxy.close;
});
afterAll(() => closeProxy());

const cut = () => configure({ apiOrigin: unreachable });
const restore = () => configure({ apiOrigin: local.service.apiOrigin });

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

/** A new customer, signed in. */
async function signedIn(): Promise<TestCustomer> {
  const customer = await registerCustomer(local.service);
  Prefs.customerToken = customer.token;
  return customer;
}

async function shop(slug: string): Promise<ShopSummary> {
  const data = asMap(await Api.get(Paths.shop(slug)));
  const json = asMap(data.shop);
  return new ShopSummary({ id: int0(json.id), name: String(json.name), slug });
}

/** Conversations the shops' console shows for one customer. */
const conversationsOf = (customer: TestCustomer) =>
  local.service.console.conversations().filter((c) => c.customer_email === customer.email);

/** Customer messages the shop holds in one conversation, oldest first. */
const shopHolds = (conversationId: number) =>
  local.service.console
    .messages(conversationId)
    .filter((m) => m.sender_type === 'customer')
    .map((m) => String(m.content));

/** The number of the last request the service received: later ones come after it. */
const mark = () => local.service.requests.at(-1)?.seq ?? 0;
const since = (from: number) => local.service.requests.filter((r) => r.seq > from);
const sends = (from: number) =>
  since(from).filter((r) => r.method === 'POST' && /\/conversations\/\d+\/send$/.test(r.url));
const starts = (from: number) =>
  since(from).filter((r) => r.method === 'POST' && r.url.endsWith(Paths.conversationStart));

const states = () => Outbox.messages.value.map((m) => [m.content, m.state]);

test('written offline: waits in order, then each message reaches the shop once, in order', async () => {
  await signedIn();
  const grocer = await shop(DEMO_SHOPS.grocer);
  cut();
  const first = await Outbox.send({ shop: grocer }, '  Bonjour  ').delivery;
  const rest = await Promise.all([
    Outbox.send({ shop: grocer }, 'Avez-vous du riz ?').delivery,
    Outbox.send({ shop: grocer }, 'Et de l’huile ?').delivery,
  ]);
  expect([first, ...rest].map((d) => d.status)).toEqual(['waiting', 'waiting', 'waiting']);
  expect(states()).toEqual([
    ['Bonjour', 'waiting'],
    ['Avez-vous du riz ?', 'waiting'],
    ['Et de l’huile ?', 'waiting'],
  ]);

  // The backend answers again: any answered call sends what waits.
  restore();
  const from = mark();
  await Chat.load();
  await until(() => Outbox.messages.value.length === 0);
  const [conversation] = await Chat.load();
  expect(shopHolds(conversation!.id)).toEqual(['Bonjour', 'Avez-vous du riz ?', 'Et de l’huile ?']);
  // As the shop stored them, for the page that showed them waiting.
  expect(
    Outbox.sent.value.map((m) => [m.conversationId, m.message.content, m.message.mine]),
  ).toEqual([
    [conversation!.id, 'Bonjour', true],
    [conversation!.id, 'Avez-vous du riz ?', true],
    [conversation!.id, 'Et de l’huile ?', true],
  ]);
  // The conversation was started once, for the first of them.
  expect(starts(from)).toHaveLength(1);
  expect(sends(from)).toHaveLength(3);
});

test('an answer lost on its way back: the retry carries the same key, the shop holds the message once', async () => {
  await signedIn();
  const bakery = await shop(DEMO_SHOPS.bakery);
  const conversationId = await Chat.start(bakery.id);
  local.service.console.dropNextMessageAnswer();
  const from = mark();
  const delivery = await Outbox.send({ shop: bakery, conversationId }, 'Une baguette, svp')
    .delivery;
  // Stored, but the answer never came: for the app it waits.
  expect(delivery.status).toBe('waiting');
  expect(shopHolds(conversationId)).toEqual(['Une baguette, svp']);

  await Chat.load();
  await until(() => Outbox.messages.value.length === 0);
  const tries = sends(from);
  expect(tries).toHaveLength(2);
  expect(tries[0]!.headers['idempotency-key']).toBeTruthy();
  expect(tries[1]!.headers['idempotency-key']).toBe(tries[0]!.headers['idempotency-key']);
  expect(shopHolds(conversationId)).toEqual(['Une baguette, svp']);
});

describe.each([
  ['honours the key', () => local.service.apiOrigin],
  ['ignores the key', () => keylessOrigin],
])('a backend that %s', (_name, origin) => {
  test('exactly once across a restart and a reconnect that both try to send', async () => {
    await signedIn();
    const grocer = await shop(DEMO_SHOPS.grocer);
    const conversationId = await Chat.start(grocer.id);
    cut();
    await Outbox.send({ shop: grocer, conversationId }, 'Premier').delivery;
    await Outbox.send({ shop: grocer, conversationId }, 'Second').delivery;
    await Outbox.settled();
    expect(CacheStore.values.get('outbox')).toContain('Premier');

    // The app starts again with the backend back: the start-up sends what waits, and while
    // the first message is on its way a live channel subscribes again and the app returns
    // to the foreground.
    configure({ apiOrigin: origin() });
    const from = mark();
    await restartServices();
    expect(states()).toEqual([
      ['Premier', 'sending'],
      ['Second', 'waiting'],
    ]);
    const channel = new ConversationChannel(conversationId, () => undefined);
    await channel._onFrame(JSON.stringify({ event: 'pusher_internal:subscription_succeeded' }));
    Lifecycle.set('paused');
    Lifecycle.set('resumed');
    // One sender: the second waits for the first's answer.
    expect(states()).toEqual([
      ['Premier', 'sending'],
      ['Second', 'waiting'],
    ]);
    await until(() => Outbox.messages.value.length === 0);
    await Outbox.flush();
    await Outbox.settled();

    expect(sends(from)).toHaveLength(2);
    expect(shopHolds(conversationId)).toEqual(['Premier', 'Second']);
    expect(CacheStore.values.has('outbox')).toBe(false);
  });
});

test('a deleted message is never sent; the others go', async () => {
  await signedIn();
  const grocer = await shop(DEMO_SHOPS.grocer);
  const conversationId = await Chat.start(grocer.id);
  cut();
  const kept = await Outbox.send({ shop: grocer, conversationId }, 'À garder').delivery;
  const dropped = await Outbox.send({ shop: grocer, conversationId }, 'À supprimer').delivery;
  expect(Outbox.remove(dropped.key)).toBe(true);
  expect(states()).toEqual([['À garder', 'waiting']]);

  restore();
  await restartServices();
  await until(() => Outbox.messages.value.length === 0);
  expect(shopHolds(conversationId)).toEqual(['À garder']);
  expect(kept.status).toBe('waiting');
});

test('held while the customer decides: nothing of that conversation goes; deleted, it never does', async () => {
  await signedIn();
  const [grocer, bakery] = await Promise.all([shop(DEMO_SHOPS.grocer), shop(DEMO_SHOPS.bakery)]);
  const [grocerChat, bakeryChat] = await Promise.all([
    Chat.start(grocer.id),
    Chat.start(bakery.id),
  ]);
  cut();
  const asked = await Outbox.send({ shop: grocer, conversationId: grocerChat }, 'Peut-être')
    .delivery;
  await Outbox.send({ shop: grocer, conversationId: grocerChat }, 'Après').delivery;
  await Outbox.send({ shop: bakery, conversationId: bakeryChat }, 'Ailleurs').delivery;
  const release = Outbox.hold(asked.key);

  restore();
  await Chat.load();
  await until(() => shopHolds(bakeryChat).length === 1);
  await Outbox.flush();
  // Order holds in the grocer's conversation: the one after it waits too.
  expect(shopHolds(grocerChat)).toEqual([]);
  expect(Outbox.remove(asked.key)).toBe(true);
  release();
  await until(() => Outbox.messages.value.length === 0);
  expect(shopHolds(grocerChat)).toEqual(['Après']);
});

test('refused with an answer: failed with its message, not tried again until asked', async () => {
  await signedIn();
  // This shop does not take messages in the app: starting its conversation is refused.
  const noChat = await shop(DEMO_SHOPS.pickupOnly);
  const grocer = await shop(DEMO_SHOPS.grocer);
  const from = mark();
  const refused = await Outbox.send({ shop: noChat }, 'Avez-vous ce livre ?').delivery;
  expect(refused).toEqual({
    status: 'refused',
    key: refused.key,
    error: 'Cette boutique ne reçoit pas de messages dans l’appli.',
  });
  expect(Outbox.messages.value.map((m) => [m.state, m.error])).toEqual([
    ['failed', 'Cette boutique ne reçoit pas de messages dans l’appli.'],
  ]);

  // Later sendings, reconnections and returns pass it by.
  const other = await Outbox.send({ shop: grocer }, 'Bonjour').delivery;
  expect(other.status).toBe('sent');
  Lifecycle.set('paused');
  Lifecycle.set('resumed');
  await Outbox.flush();
  expect(starts(from)).toHaveLength(2);
  expect(states()).toEqual([['Avez-vous ce livre ?', 'failed']]);

  // "Réessayer" sends it once more.
  expect(Outbox.retry(refused.key)).toBe(true);
  await Outbox.flush();
  expect(starts(from)).toHaveLength(3);
  expect(states()).toEqual([['Avez-vous ce livre ?', 'failed']]);
});

test('sign-out drops what waits, on the device too; the next account sends none of it', async () => {
  const leaving = await signedIn();
  const grocer = await shop(DEMO_SHOPS.grocer);
  cut();
  const waiting = await Outbox.send({ shop: grocer }, 'Jamais envoyé').delivery;
  await Outbox.settled();
  expect(CacheStore.values.has('outbox')).toBe(true);

  await Session._clear();
  AccountData.sync();
  await Outbox.settled();
  expect(Outbox.messages.value).toEqual([]);
  expect(Outbox.sent.value).toEqual([]);
  expect(CacheStore.values.has('outbox')).toBe(false);

  restore();
  await signedIn();
  const from = mark();
  await restartServices();
  await Chat.load();
  await Outbox.flush();
  expect(sends(from)).toHaveLength(0);
  expect(waiting.status).toBe('waiting');
  expect(conversationsOf(leaving)).toEqual([]);
});
