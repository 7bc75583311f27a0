// A message sent again with its Idempotency-Key is stored once, whatever happened to the first
// answer; so is the start of a conversation.
import type { RunningService } from '../app';
import { DEMO_SHOPS } from '../demo/data';
import {
  call,
  dataOf,
  registerCustomer,
  startConversation,
  startTestService,
  type Answer,
  type TestCustomer,
} from '../testing';

type Row = Record<string, unknown>;

let service: RunningService;
let grocerId: number;
let bakeryId: number;

const shopId = async (slug: string) =>
  Number((dataOf(await call(service, 'GET', `public/shop/${slug}`)) as { shop: Row }).shop.id);

beforeAll(async () => {
  service = await startTestService();
  [grocerId, bakeryId] = await Promise.all([shopId(DEMO_SHOPS.grocer), shopId(DEMO_SHOPS.bakery)]);
});

afterAll(() => service.close());

let keys = 0;
const newKey = () => `message-${process.pid}-${++keys}`;
const withKey = (key: string | null): Record<string, string> =>
  key === null ? {} : { 'Idempotency-Key': key };

function send(
  customer: TestCustomer,
  conversation: number,
  key: string | null,
  content = 'Bonjour',
) {
  return call(
    service,
    'POST',
    `public/customer/conversations/${conversation}/send`,
    { content },
    {
      token: customer.token,
      headers: withKey(key),
    },
  );
}

function start(customer: TestCustomer, key: string | null, body: Row = { shop_id: grocerId }) {
  return call(service, 'POST', 'public/customer/conversations/start', body, {
    token: customer.token,
    headers: withKey(key),
  });
}

async function messages(customer: TestCustomer, conversation: number): Promise<Row[]> {
  const answer = await call(
    service,
    'GET',
    `public/customer/conversations/${conversation}/messages`,
    undefined,
    { token: customer.token },
  );
  return dataOf(answer) as Row[];
}

/** A new customer with a conversation of its own with the grocer. */
async function customerWithConversation(): Promise<[TestCustomer, number]> {
  const customer = await registerCustomer(service);
  return [customer, await startConversation(service, customer.token, grocerId)];
}

const unreadByShop = (conversation: number) =>
  service.console.conversations().find((c) => c.id === conversation)?.unread_by_shop;

describe('sending a message', () => {
  test('a repeated key answers the first message again, stores nothing new and tells the shop once', async () => {
    const [customer, conversation] = await customerWithConversation();
    const key = newKey();
    const first = await send(customer, conversation, key);
    const again = await send(customer, conversation, key);
    expect(first.status).toBe(201);
    expect([again.status, again.text]).toEqual([first.status, first.text]);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    expect((await messages(customer, conversation)).map((m) => m.content)).toEqual(['Bonjour']);
    expect(unreadByShop(conversation)).toBe(1);
  });

  test('parallel sends with one key store one message and all get its answer', async () => {
    const [customer, conversation] = await customerWithConversation();
    const key = newKey();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => send(customer, conversation, key)),
    );
    expect(new Set(answers.map((a) => `${a.status} ${a.text}`)).size).toBe(1);
    expect(answers[0]?.status).toBe(201);
    expect(await messages(customer, conversation)).toHaveLength(1);
  });

  // Each second request answers its status and the conversation it went to.
  type Second = (
    key: string,
    own: [TestCustomer, number],
  ) => Promise<[number, [TestCustomer, number]]>;
  test.each<[string, Second]>([
    ['another key', async (_key, own) => [(await send(...own, newKey())).status, own]],
    ['no key', async (_key, own) => [(await send(...own, null)).status, own]],
    [
      'the same key from another customer',
      async (key) => {
        const other = await customerWithConversation();
        return [(await send(...other, key)).status, other];
      },
    ],
  ])('%s sends a message of its own', async (_case, second) => {
    const own = await customerWithConversation();
    const key = newKey();
    expect((await send(...own, key)).status).toBe(201);
    const [status, where] = await second(key, own);
    expect(status).toBe(201);
    const sent = [...(await messages(...own)), ...(where === own ? [] : await messages(...where))];
    expect(sent).toHaveLength(2);
  });

  test.each<
    [string, (customer: TestCustomer, conversation: number, key: string) => Promise<Answer>]
  >([
    ['another text', (customer, conversation, key) => send(customer, conversation, key, 'Autre')],
    [
      'another conversation',
      async (customer, _conversation, key) =>
        send(customer, await startConversation(service, customer.token, bakeryId), key),
    ],
  ])('the same key with %s is refused in French and stores nothing', async (_case, reuse) => {
    const [customer, conversation] = await customerWithConversation();
    const key = newKey();
    expect((await send(customer, conversation, key)).status).toBe(201);
    const refused = await reuse(customer, conversation, key);
    expect([refused.status, (refused.body as Row).message]).toEqual([
      422,
      'Cette clé de message a déjà servi pour un autre message. Envoyez-le à nouveau.',
    ]);
    expect(await messages(customer, conversation)).toHaveLength(1);
  });

  test('a refused send keeps nothing: the corrected message may use the same key', async () => {
    const [customer, conversation] = await customerWithConversation();
    const key = newKey();
    const refused = await send(customer, conversation, key, '   ');
    expect([refused.status, (refused.body as Row).message]).toEqual([
      422,
      'Écrivez votre message.',
    ]);
    const sent = await send(customer, conversation, key, 'Bonjour');
    expect(sent.status).toBe(201);
    expect((await messages(customer, conversation)).map((m) => m.content)).toEqual(['Bonjour']);
  });

  test('an unusable key is a 400 with a French message, and nothing is sent', async () => {
    const [customer, conversation] = await customerWithConversation();
    const answer = await send(customer, conversation, 'é'.repeat(3));
    expect([answer.status, (answer.body as Row).message]).toEqual([
      400,
      'L’en-tête Idempotency-Key est illisible (1 à 200 caractères visibles).',
    ]);
    expect(await messages(customer, conversation)).toHaveLength(0);
  });
});

describe('starting a conversation', () => {
  test('a repeated key answers the first start again (201), with no second conversation', async () => {
    const customer = await registerCustomer(service);
    const key = newKey();
    const first = await start(customer, key);
    const again = await start(customer, key);
    expect(first.status).toBe(201);
    expect([again.status, again.text]).toEqual([201, first.text]);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // Without the key, the same start finds the conversation: 200, the same id.
    const plain = await start(customer, null);
    expect(plain.status).toBe(200);
    expect((dataOf(plain) as Row).id).toBe((dataOf(first) as Row).id);
  });

  test('the same key with another shop is refused in French; a refused start keeps nothing', async () => {
    const customer = await registerCustomer(service);
    const key = newKey();
    const unknown = await start(customer, key, { shop_id: 999_999 });
    expect([unknown.status, (unknown.body as Row).message]).toEqual([422, 'Boutique introuvable.']);
    expect((await start(customer, key)).status).toBe(201);
    const other = await start(customer, key, { shop_id: bakeryId });
    expect([other.status, (other.body as Row).message]).toEqual([
      422,
      'Cette clé de conversation a déjà servi pour une autre conversation. Recommencez.',
    ]);
    const listed = await call(service, 'GET', 'public/customer/conversations', undefined, {
      token: customer.token,
    });
    expect((dataOf(listed) as Row[]).map((c) => c.shop_id)).toEqual([grocerId]);
  });

  test('one key may serve a message for its start and its send', async () => {
    const customer = await registerCustomer(service);
    const key = newKey();
    const started = await start(customer, key);
    const conversation = Number((dataOf(started) as Row).id);
    expect((await send(customer, conversation, key)).status).toBe(201);
    expect(await start(customer, key)).toMatchObject({ status: 201, text: started.text });
    expect((await send(customer, conversation, key)).status).toBe(201);
    expect(await messages(customer, conversation)).toHaveLength(1);
  });
});

describe('a lost answer', () => {
  test.each<[string, () => Promise<void>]>([
    ['through the test handle', async () => service.console.dropNextMessageAnswer()],
    [
      'through the console API',
      async () => {
        const res = await fetch(`${service.apiOrigin}/console/api/faults/drop-next-message`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        });
        expect(res.status).toBe(200);
      },
    ],
  ])('asked %s: the message is stored once, the retry gets it', async (_case, drop) => {
    const [customer, conversation] = await customerWithConversation();
    const key = newKey();
    await drop();
    await expect(send(customer, conversation, key)).rejects.toThrow();
    expect(await messages(customer, conversation)).toHaveLength(1);
    const retry = await send(customer, conversation, key);
    expect(retry.status).toBe(201);
    const stored = await messages(customer, conversation);
    expect(stored).toHaveLength(1);
    expect((dataOf(retry) as Row).id).toBe(stored[0]?.id);
  });
});

test.each(['drop-next-checkout', 'drop-next-message'])(
  'a service without test faults (as npm start runs it) answers %s with a 404',
  async (fault) => {
    const plain = await startTestService({ testFaults: false });
    try {
      const res = await fetch(`${plain.apiOrigin}/console/api/faults/${fault}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(res.status).toBe(404);
      expect(((await res.json()) as Row).message).toBe('Réservé aux services de test.');
    } finally {
      await plain.close();
    }
  },
);
