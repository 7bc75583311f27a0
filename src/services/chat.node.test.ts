import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { configure } from '@/config';
import { CacheStore } from '@/platform/cache_store.double';
import { AccountData } from '@/services/account_data';
import { Api, ApiException, Paths } from '@/services/api';
import { Chat } from '@/services/chat';
import { Copies } from '@/services/copies';
import { Prefs } from '@/services/prefs';
import { Resources } from '@/services/resources';
import { asList, asMap, int0, str } from '@/services/shop_models';
import { setupLocalService } from '@/testing/local_service';
import { restartServices } from '@/testing/reset_services';

import { DEMO_CUSTOMER, DEMO_SHOPS } from '../../server/demo/data';
import { registerCustomer } from '../../server/testing';

const local = setupLocalService();

beforeEach(() => {
  Chat.clear();
});

async function signInDemo(): Promise<void> {
  const data = await Api.post(Paths.login, {
    body: { email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password },
  });
  Prefs.customerToken = str(asMap(data).token);
}

async function newCustomer(): Promise<void> {
  Prefs.customerToken = (await registerCustomer(local.service)).token;
}

async function shopId(slug: string): Promise<number> {
  return int0(asMap(asMap(await Api.get(Paths.shop(slug))).shop).id);
}

function requestsFrom(from: number) {
  return local.service.requests.slice(from).map((r) => ({
    method: r.method,
    url: r.url.replace(/^\/api\/v1\.0\.0\//, ''),
    body: String(r.rawBody ?? ''),
  }));
}

test('signed out, the list is empty and nothing is asked', async () => {
  const from = local.service.requests.length;
  expect(await Chat.load()).toEqual([]);
  expect(Chat.conversations.value).toEqual([]);
  expect(Chat.unreadIn(Chat.conversations.value)).toBe(0);
  expect(local.service.requests.length).toBe(from);
});

test('a conversation appears with its first message; the shop answer counts as unread until read', async () => {
  await newCustomer();
  const shop = await shopId(DEMO_SHOPS.clothing);
  await Chat.load();
  expect(Chat.conversations.value).toEqual([]);

  const from = local.service.requests.length;
  const id = await Chat.start(shop);
  // A conversation without any message is not listed.
  expect(await Chat.load()).toEqual([]);
  const sent = await Chat.send(id, '  Avez-vous la taille M ?\n');
  expect(requestsFrom(from).filter((r) => r.method === 'POST')).toEqual([
    { method: 'POST', url: Paths.conversationStart, body: `{"shop_id":${shop}}` },
    {
      method: 'POST',
      url: Paths.conversationSend(id),
      body: '{"content":"Avez-vous la taille M ?"}',
    },
  ]);
  expect(sent).toMatchObject({ content: 'Avez-vous la taille M ?', mine: true });
  expect(sent.at).toBeInstanceOf(Date);

  local.service.console.reply(id, 'Oui, en bleu et en vert.');
  const [conversation] = await Chat.load();
  expect(conversation).toMatchObject({ id, saleId: null, saleRef: null, unread: 1 });
  expect(conversation?.shop.slug).toBe(DEMO_SHOPS.clothing);
  expect(conversation?.lastMessage).toMatchObject({
    content: 'Oui, en bleu et en vert.',
    mine: false,
  });
  expect(Chat.unreadIn(Chat.conversations.value)).toBe(1);

  const messages = await Chat.messages(id);
  expect(messages.map((m) => [m.content, m.mine])).toEqual([
    ['Avez-vous la taille M ?', true],
    ['Oui, en bleu et en vert.', false],
  ]);
  expect(Chat.conversations.value?.[0]?.unread).toBe(0);
  expect(Chat.unreadIn(Chat.conversations.value)).toBe(0);
  // The backend counts it read too.
  expect((await Chat.load())[0]?.unread).toBe(0);
});

test('the conversation about an order and the general one with the same shop stay apart', async () => {
  await signInDemo();
  const orders = asList(await Api.get(Paths.orders, { token: Prefs.customerToken }));
  const order = orders[0]!;
  const shop = int0(asMap(order.shop).id);
  const saleId = int0(order.id);

  const from = local.service.requests.length;
  const aboutOrder = await Chat.start(shop, saleId);
  const general = await Chat.start(shop);
  expect(aboutOrder).not.toBe(general);
  expect(requestsFrom(from).map((r) => r.body)).toEqual([
    `{"shop_id":${shop},"sale_id":${saleId}}`,
    `{"shop_id":${shop}}`,
  ]);
  await Chat.send(aboutOrder, 'Quand arrive ma commande ?');
  await Chat.send(general, 'Êtes-vous ouverts dimanche ?');
  await Chat.load();

  expect(Chat.existing(shop, saleId)?.id).toBe(aboutOrder);
  expect(Chat.existing(shop, saleId)?.saleRef).toBe(str(order.ref));
  expect(Chat.existing(shop, null)?.id).toBe(general);
  expect(Chat.existing(shop, saleId + 100000)).toBeNull();
});

test('reading a conversation while the list is not loaded leaves it unloaded', async () => {
  await newCustomer();
  const id = await Chat.start(await shopId(DEMO_SHOPS.grocer));
  await Chat.send(id, 'Bonjour');
  Chat.clear();
  await Chat.messages(id);
  expect(Chat.conversations.value).toBeNull();
});

test('a list that arrives after a sign-out is not published for the next customer', async () => {
  await signInDemo();
  const loading = Chat.load();
  Chat.clear();
  Prefs.customerToken = null;
  expect((await loading).length).toBeGreaterThan(0);
  expect(Chat.conversations.value).toBeNull();
});

test('a failed load keeps the list as it was', async () => {
  await newCustomer();
  await Chat.load();
  const before = Chat.conversations.value;
  Prefs.customerToken = 'jeton-inconnu';
  await expect(Chat.load()).rejects.toBeInstanceOf(ApiException);
  expect(Chat.conversations.value).toBe(before);
});

describe('answers the local service never gives', () => {
  let server: Server;
  let body = '';

  beforeAll(async () => {
    server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(() => {
    configure({ apiOrigin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    Prefs.customerToken = 'jeton';
  });

  const entry = (over: object) => ({
    id: 1,
    shop: { id: 5, name: 'Awa', slug: 'awa' },
    last_message: { id: 3, content: 'Salut', sender_type: 'customer' },
    ...over,
  });

  test('conversations without shop or without a message are dropped; counts read leniently', async () => {
    body = JSON.stringify({
      data: [
        entry({ id: 1, unread_by_customer: '3' }),
        entry({ id: 2, last_message: null }),
        entry({ id: 3, last_message: {} }),
        entry({ id: 4, shop: null }),
        entry({ id: 5, unread_by_customer: undefined, sale_id: '12', sale: { ref: ' VL-1 ' } }),
        // A count below zero is none: it must not lower the others' total.
        entry({ id: 6, unread_by_customer: -5 }),
        'pas un objet',
      ],
    });
    const list = await Chat.load();
    expect(list.map((c) => [c.id, c.unread, c.saleId, c.saleRef])).toEqual([
      [1, 3, null, null],
      [5, 0, 12, 'VL-1'],
      [6, 0, null, null],
    ]);
    expect(Chat.unreadIn(list)).toBe(3);
  });

  test.each([
    ['customer', true],
    ['user', false],
    ['shop', false],
    [undefined, false],
    ['Customer', false],
  ])('a message sent by %p is the customer’s: %p', async (sender, mine) => {
    body = JSON.stringify({
      data: [{ id: 1, content: ' Bonjour ', sender_type: sender, created_at: 'hier' }],
    });
    const [message] = await Chat.messages(9);
    expect(message).toMatchObject({ content: 'Bonjour', mine, at: null });
  });
});

describe("a conversation's messages as a resource", () => {
  const cutOff = async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    configure({ apiOrigin: `http://127.0.0.1:${port}` });
  };

  test('kept for the account: the copy first after a restart, kept offline; then the fresh list', async () => {
    await newCustomer();
    const id = await Chat.start(await shopId(DEMO_SHOPS.grocer));
    await Chat.send(id, 'Bonjour');
    const thread = Resources.messages(id);
    expect(await thread.load()).toBe(true);
    // A message sent from this device joins what is shown, and the copy.
    await Chat.send(id, 'Avez-vous du riz ?');
    expect(thread.state.value.value?.map((m) => m.content)).toEqual([
      'Bonjour',
      'Avez-vous du riz ?',
    ]);
    local.service.console.reply(id, 'Oui.');

    await cutOff();
    await restartServices();
    const again = Resources.messages(id);
    const stop = again.watch();
    expect(await again.load()).toBe(false);
    expect(again.state.value).toMatchObject({ fromCopy: true, error: expect.any(String) });
    expect(again.state.value.value?.map((m) => m.content)).toEqual([
      'Bonjour',
      'Avez-vous du riz ?',
    ]);

    configure({ apiOrigin: local.service.apiOrigin });
    expect(await again.load()).toBe(true);
    expect(again.state.value).toMatchObject({ fromCopy: false, error: null });
    expect(again.state.value.value?.map((m) => m.content)).toEqual([
      'Bonjour',
      'Avez-vous du riz ?',
      'Oui.',
    ]);
    stop();
  });

  test('gone at sign-out, with its copy', async () => {
    await newCustomer();
    const id = await Chat.start(await shopId(DEMO_SHOPS.grocer));
    await Chat.send(id, 'Bonjour');
    expect(await Resources.messages(id).load()).toBe(true);
    await Copies.settled();
    const kept = () => [...CacheStore.values.keys()].filter((k) => k.includes('messages'));
    expect(kept()).toEqual([`copy:a:["messages",${id}]`]);
    AccountData.clear();
    await Copies.settled();
    expect(Resources.messages(id).state.value.value).toBeNull();
    expect(kept()).toEqual([]);
  });
});
