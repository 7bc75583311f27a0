import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { RunningService } from '../app';
import { UNAUTHENTICATED } from './auth';
import { DEMO_CUSTOMER, DEMO_SHOPS } from '../demo/data';
import {
  call,
  dataOf,
  openStoredData,
  registerCustomer,
  signIn,
  startConversation,
  type TestCustomer,
  startTestService,
} from '../testing';

type Row = Record<string, unknown>;

let service: RunningService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

afterEach(() => service.console.resetRateLimits());

const get = (p: string, token?: string) => call(service, 'GET', p, undefined, { token });
const post = (p: string, body?: unknown, token?: string) =>
  call(service, 'POST', p, body, { token });

async function riceId(): Promise<number> {
  const products = dataOf(await get(`public/shop/${DEMO_SHOPS.grocer}/products`)) as Row[];
  return Number(products.find((p) => p.name === 'Riz parfumé')?.id);
}

async function placeOrder(customer: TestCustomer, fields: Row = {}): Promise<Row> {
  const answer = await post(
    `public/shop/${DEMO_SHOPS.grocer}/checkout`,
    {
      client: { name: 'Ama', email: customer.email, tel: '+228 90 00 00 00' },
      shipping_method: 'delivery',
      shipping_address: 'Rue 1',
      items: [{ product_id: await riceId(), quantity: 1 }],
      ...fields,
    },
    customer.token,
  );
  if (answer.status !== 201) throw new Error(answer.text);
  return (dataOf(answer) as { sale: Row }).sale;
}

// Every endpoint that needs the customer's token; ids point at real demo records.
// Rows all have three members: jest reads a missing one as a done callback.
const GUARDED: [string, string, unknown][] = [
  ['GET', 'public/customer/me', undefined],
  ['POST', 'public/customer/logout', undefined],
  ['PUT', 'public/customer/profile', { first_name: 'A', last_name: 'B', tel: null }],
  ['GET', 'public/customer/seller-link', undefined],
  ['POST', 'public/customer/seller-link/code', undefined],
  ['POST', 'public/customer/seller-link/session', undefined],
  ['DELETE', 'public/customer/seller-link', undefined],
  ['GET', 'public/customer/favorites', undefined],
  ['POST', 'public/customer/favorites/toggle', { shop_id: 1 }],
  ['GET', 'public/customer/search-shops?query=akwaba', undefined],
  ['POST', `public/shop/${DEMO_SHOPS.grocer}/checkout`, { items: [] }],
  ['GET', 'public/customer/orders', undefined],
  ['GET', `public/shop/${DEMO_SHOPS.clothing}/orders/track/VL-DEMO01`, undefined],
  ['POST', `public/shop/${DEMO_SHOPS.bakery}/customer/orders/3/cancel`, undefined],
  ['GET', 'public/customer/conversations', undefined],
  ['GET', 'public/customer/conversations/1/messages', undefined],
  ['POST', 'public/customer/conversations/1/send', { content: 'Bonjour' }],
  ['POST', 'public/customer/conversations/start', { shop_id: 1 }],
  [
    'POST',
    'public/customer/broadcasting/auth',
    { socket_id: '1.2', channel_name: 'private-chat.conversation.1' },
  ],
  ['POST', 'public/customer/devices', { token: 't', platform: 'android', app_version: '0.2.0' }],
  ['DELETE', 'public/customer/devices?token=t', undefined],
];

describe('tokens', () => {
  let revoked: string;

  beforeAll(async () => {
    const customer = await registerCustomer(service);
    revoked = customer.token;
    expect((await post('public/customer/logout', undefined, revoked)).status).toBe(200);
  });

  test.each(GUARDED)(
    '%s %s answers 401 without, with a forged and with a revoked token',
    async (method, p, body) => {
      for (const token of [undefined, 'pas-un-jeton', revoked]) {
        const answer = await call(service, method, p, body, { token });
        expect([answer.status, answer.body]).toEqual([401, { message: UNAUTHENTICATED }]);
      }
    },
  );

  test('sign-out revokes only the token it was made with', async () => {
    const customer = await registerCustomer(service);
    const second = await signIn(service, customer.email, customer.password);
    await post('public/customer/logout', undefined, customer.token);
    expect((await get('public/customer/me', customer.token)).status).toBe(401);
    expect((await get('public/customer/me', second)).status).toBe(200);
  });

  test('passwords, tokens and reset codes are stored only as keyed hashes', async () => {
    const customer = await registerCustomer(service, { password: 'un mot de passe' });
    await post('public/customer/forgot-password', { email: customer.email });
    const code = service.console.mailbox(customer.email)[0]?.code ?? '';
    const db = openStoredData(service);
    const stored = db
      .prepare('SELECT password_hash FROM customers WHERE id = ?')
      .get(customer.id) as Row;
    const tokens = db
      .prepare('SELECT token_hash FROM customer_tokens WHERE customer_id = ?')
      .all(customer.id) as Row[];
    const resets = db
      .prepare('SELECT code_hash FROM password_resets WHERE customer_id = ?')
      .all(customer.id) as Row[];
    db.close();
    // The cost of test services is lower; `npm start` keeps the full one (lifecycle test).
    expect(String(stored.password_hash)).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(tokens.map((t) => t.token_hash)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
    expect(resets.map((r) => String(r.code_hash))).not.toContain(code);
    const files = fs.readdirSync(service.dataDir).filter((f) => f.startsWith('velmor.sqlite'));
    const bytes = files
      .map((f) => fs.readFileSync(path.join(service.dataDir, f)).toString('latin1'))
      .join('');
    expect(bytes.includes(customer.token)).toBe(false);
    expect(bytes.includes('un mot de passe')).toBe(false);
  });

  test('the secrets live in the data dir, readable by the owner only', () => {
    const file = path.join(service.dataDir, 'secrets.json');
    const secrets = JSON.parse(fs.readFileSync(file, 'utf8')) as Row;
    expect(secrets).toEqual({
      realtimeSecret: expect.stringMatching(/^[0-9a-f]{40}$/),
      tokenSalt: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });
});

describe("another customer's records", () => {
  let owner: TestCustomer;
  let intruder: TestCustomer;
  let sale: Row;
  let conversationId: number;
  const deviceToken = `appareil-proprietaire-${Date.now()}`;

  beforeAll(async () => {
    [owner, intruder] = await Promise.all([registerCustomer(service), registerCustomer(service)]);
    sale = await placeOrder(owner);
    conversationId = await startConversation(service, owner.token, sale.shop_id);
    await post(
      'public/customer/devices',
      { token: deviceToken, platform: 'android', app_version: '0.2.0' },
      owner.token,
    );
  });

  test.each<[string, string, string, () => unknown, number]>([
    ['tracking the order', 'GET', 'TRACK', () => undefined, 404],
    ['cancelling the order', 'POST', 'CANCEL', () => undefined, 404],
    ['reading the conversation', 'GET', 'MESSAGES', () => undefined, 404],
    ['writing in the conversation', 'POST', 'SEND', () => ({ content: 'intrus' }), 404],
    [
      'joining its live channel',
      'POST',
      'AUTH',
      () => ({ socket_id: '123.456', channel_name: `private-chat.conversation.${conversationId}` }),
      403,
    ],
    ['removing the device', 'DELETE', 'DEVICE', () => undefined, 404],
    [
      'starting a conversation about the order',
      'POST',
      'START',
      () => ({ shop_id: sale.shop_id, sale_id: sale.id }),
      422,
    ],
  ])('%s is refused', async (_case, method, target, body, status) => {
    const paths: Record<string, string> = {
      TRACK: `public/shop/${DEMO_SHOPS.grocer}/orders/track/${String(sale.ref)}`,
      CANCEL: `public/shop/${DEMO_SHOPS.grocer}/customer/orders/${String(sale.id)}/cancel`,
      MESSAGES: `public/customer/conversations/${conversationId}/messages`,
      SEND: `public/customer/conversations/${conversationId}/send`,
      AUTH: 'public/customer/broadcasting/auth',
      DEVICE: `public/customer/devices?token=${encodeURIComponent(deviceToken)}`,
      START: 'public/customer/conversations/start',
    };
    const answer = await call(service, method, paths[target] ?? '', body(), {
      token: intruder.token,
    });
    expect(answer.status).toBe(status);
    expect((answer.body as Row).message).toEqual(expect.any(String));
  });

  test('after the attempts, the owner still has everything as it was', async () => {
    const track = await get(
      `public/shop/${DEMO_SHOPS.grocer}/orders/track/${String(sale.ref)}`,
      owner.token,
    );
    expect(dataOf(track)).toMatchObject({ ecommerce_status: 'new' });
    const messages = dataOf(
      await get(`public/customer/conversations/${conversationId}/messages`, owner.token),
    );
    expect(messages).toEqual([]);
    service.console.setOrderStatus(String(sale.ref), 'confirmed');
    expect(service.console.pushes({ token: deviceToken })).toHaveLength(1);
    expect(dataOf(await get('public/customer/orders', intruder.token))).toEqual([]);
    expect(dataOf(await get('public/customer/conversations', intruder.token))).toEqual([]);
  });
});

describe('hostile input', () => {
  const SQL = 'Robert\'); DROP TABLE customers;-- " OR 1=1 /* é 🌍 */';

  test('SQL text in every string field is stored and returned as text', async () => {
    const email = `o'hara".${Date.now()}--@exemple.tg`;
    const customer = await registerCustomer(service, {
      first_name: SQL,
      last_name: SQL,
      tel: SQL.slice(0, 30),
      email,
    });
    const me = dataOf(await get('public/customer/me', customer.token));
    expect(me).toMatchObject({ first_name: SQL, last_name: SQL, tel: SQL.slice(0, 30), email });
    expect(await signIn(service, email, customer.password)).toEqual(expect.any(String));

    const profile = await call(
      service,
      'PUT',
      'public/customer/profile',
      { first_name: SQL, last_name: 'x', tel: SQL.slice(0, 30) },
      { token: customer.token },
    );
    expect(dataOf(profile)).toMatchObject({ first_name: SQL });

    const sale = await placeOrder(customer, {
      client: { name: SQL, email, tel: `90 00 00 00 ${SQL}`.slice(0, 30) },
      shipping_address: SQL,
      notes: SQL,
    });
    expect(sale).toMatchObject({ shipping_address: SQL, notes: SQL, client: { name: SQL } });
    const [listed] = dataOf(await get('public/customer/orders', customer.token)) as Row[];
    expect(listed).toMatchObject({ shipping_address: SQL, notes: SQL });

    const id = await startConversation(service, customer.token, sale.shop_id);
    await post(`public/customer/conversations/${id}/send`, { content: SQL }, customer.token);
    const messages = dataOf(
      await get(`public/customer/conversations/${id}/messages`, customer.token),
    ) as Row[];
    expect(messages.map((m) => m.content)).toEqual([SQL]);

    const device = await post(
      'public/customer/devices',
      { token: SQL, platform: 'android', app_version: SQL.slice(0, 40) },
      customer.token,
    );
    expect(dataOf(device)).toMatchObject({ token: SQL });
    const removed = await call(
      service,
      'DELETE',
      `public/customer/devices?token=${encodeURIComponent(SQL)}`,
      undefined,
      { token: customer.token },
    );
    expect(removed.status).toBe(200);

    for (const p of [
      `public/customer/search-shops?query=${encodeURIComponent(SQL)}`,
      `public/shop/${encodeURIComponent(SQL)}`,
      `public/shop/${DEMO_SHOPS.grocer}/orders/track/${encodeURIComponent("' OR '1'='1")}`,
    ]) {
      const answer = await get(p, customer.token);
      expect([200, 404]).toContain(answer.status);
      if (answer.status === 200) expect(dataOf(answer)).toEqual([]);
    }
    // Nothing was dropped or widened.
    expect(await signIn(service, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).toEqual(
      expect.any(String),
    );
    expect((await get(`public/shop/${DEMO_SHOPS.clothing}`)).status).toBe(200);
  });

  test.each<[string, { raw: string | Blob; type?: string }, number]>([
    ['malformed JSON', { raw: '{"email": "a@b.cd", ' }, 400],
    [
      'bytes that are not UTF-8 text',
      { raw: new Blob([Uint8Array.from([0x7b, 0xff, 0xfe, 0x7d])]) },
      400,
    ],
    ['a JSON list instead of an object', { raw: '[1, 2, 3]' }, 422],
    ['a JSON text instead of an object', { raw: '"bonjour"' }, 422],
    ['JSON nested a hundred thousand levels deep', { raw: '['.repeat(100_000) }, 400],
    ['an e-mail given as a number', { raw: '{"email": 12, "password": "x"}' }, 422],
    ['plain text', { raw: 'email=a', type: 'text/plain' }, 415],
    [
      'a body of 300 KB',
      { raw: JSON.stringify({ email: 'a@b.cd', password: 'x'.repeat(300_000) }) },
      413,
    ],
  ])(
    'a sign-in with %s is refused and the service keeps running',
    async (_case, { raw, type }, status) => {
      const res = await fetch(`${service.apiBase}/public/customer/login`, {
        method: 'POST',
        headers: { 'Content-Type': type ?? 'application/json', Accept: 'application/json' },
        body: raw,
      });
      expect(res.status).toBe(status);
      expect(((await res.json()) as Row).message).toEqual(expect.any(String));
      expect((await get(`public/shop/${DEMO_SHOPS.grocer}`)).status).toBe(200);
    },
  );

  test.each<[string, string, unknown]>([
    ['a shop id given as text of letters', 'public/customer/favorites/toggle', { shop_id: 'abc' }],
    ['a negative quantity', 'CHECKOUT', { quantity: -1 }],
    ['a quantity that is not a number', 'CHECKOUT', { quantity: 'beaucoup' }],
    ['items that are not a list', 'CHECKOUT_ITEMS', 'tout'],
    ['a message that is not text', 'SEND', { content: 42 }],
    ['a message of 2001 characters', 'SEND', { content: 'a'.repeat(2001) }],
  ])('%s gives 422 with errors by field', async (_case, target, value) => {
    const customer = await registerCustomer(service);
    let p = target;
    let body: unknown = value;
    if (target === 'CHECKOUT' || target === 'CHECKOUT_ITEMS') {
      p = `public/shop/${DEMO_SHOPS.grocer}/checkout`;
      const items =
        target === 'CHECKOUT_ITEMS' ? value : [{ product_id: await riceId(), ...(value as Row) }];
      body = {
        client: { name: 'A', email: 'a@b.cd', tel: '90000000' },
        shipping_method: 'pickup',
        items,
      };
    }
    if (target === 'SEND') {
      p = `public/customer/conversations/${await startConversation(service, customer.token, 1)}/send`;
    }
    const answer = await post(p, body, customer.token);
    expect(answer.status).toBe(422);
    const errors = (answer.body as { errors?: Record<string, unknown> }).errors ?? {};
    expect(Object.values(errors).length).toBeGreaterThan(0);
  });
});

describe('requests from pages of other sites', () => {
  afterEach(() => service.console.resetRateLimits());

  test.each([
    [
      'a form post',
      'application/x-www-form-urlencoded',
      (email: string) => `email=${encodeURIComponent(email)}`,
    ],
    ['a text post', 'text/plain', (email: string) => JSON.stringify({ email })],
  ])('%s asking for a reset code is refused and sends nothing', async (_case, type, encode) => {
    const customer = await registerCustomer(service);
    for (const origin of ['https://autre.example', 'null', 'http://localhost.autre.example']) {
      const res = await fetch(`${service.apiBase}/public/customer/forgot-password`, {
        method: 'POST',
        headers: { 'Content-Type': type, Origin: origin },
        body: encode(customer.email),
      });
      expect([origin, res.status, ((await res.json()) as Row).message]).toEqual([
        origin,
        403,
        'Requête refusée : elle vient d’un autre site.',
      ]);
    }
    expect(service.console.mailbox(customer.email)).toHaveLength(0);
  });

  test('pages of this machine (the web build, the Expo dev server) still may', async () => {
    const customer = await registerCustomer(service);
    for (const origin of [service.apiOrigin, 'http://localhost:8081', 'http://127.0.0.1:19006']) {
      const answer = await call(
        service,
        'POST',
        'public/customer/forgot-password',
        { email: customer.email },
        { headers: { Origin: origin } },
      );
      expect(answer.status).toBe(200);
    }
  });
});

describe('errors the framework answers itself', () => {
  const BAD_ESCAPE = 'Adresse mal formée : un caractère échappé (%) n’est pas valide.';

  test.each<[string, () => string]>([
    ['a lone % in the API path', () => `${service.apiBase}/public/shop/%`],
    ['a cut UTF-8 escape in the API path', () => `${service.apiBase}/public/shop/%E0%A4%A`],
    ['a bad escape before an API route', () => `${service.apiBase}/public/shop/x%zz/products`],
    ['a bad escape in a console route', () => `${service.apiOrigin}/console/api/orders/%/status`],
    ['a bad escape on the seller web app', () => `${service.sellerOrigin}/login%`],
  ])('%s gives 400 with a French message', async (_case, url) => {
    const res = await fetch(url());
    expect([res.status, await res.json()]).toEqual([400, { message: BAD_ESCAPE }]);
  });

  test('a request the HTTP parser refuses still gets the JSON shape', async () => {
    const port = new URL(service.apiOrigin).port;
    const text = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          `GET /api/v1.0.0/public/shop HTTP/1.1\r\nHost: localhost\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`,
        );
      });
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
    expect(text).toMatch(/^HTTP\/1\.1 431 /);
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
      message: 'En-têtes trop longs.',
    });
  });
});

describe('sign-in limits', () => {
  const attempt = (email: string, password: string) =>
    post('public/customer/login', { email, password });

  test('five failures for one e-mail block it, even with the right password, and no other', async () => {
    const customer = await registerCustomer(service);
    for (let i = 0; i < 5; i++) expect((await attempt(customer.email, 'mauvais')).status).toBe(422);
    const blocked = await attempt(customer.email, customer.password);
    expect(blocked.status).toBe(429);
    expect((blocked.body as Row).message).toMatch(/Réessayez dans \d+ minute/);
    const other = await registerCustomer(service);
    expect((await attempt(other.email, other.password)).status).toBe(200);
  });

  test('twenty failures from one address block new e-mails too', async () => {
    for (let i = 0; i < 20; i++) {
      expect((await attempt(`essai${i}@exemple.tg`, 'mauvais')).status).toBe(422);
    }
    expect((await attempt('encore-un@exemple.tg', 'mauvais')).status).toBe(429);
    expect((await attempt(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).status).toBe(429);
  });

  test('past five codes for one e-mail, requests are refused, and registering it is still a conflict', async () => {
    const customer = await registerCustomer(service);
    for (let i = 0; i < 5; i++) {
      expect(
        (await post('public/customer/forgot-password', { email: customer.email })).status,
      ).toBe(200);
    }
    expect((await post('public/customer/forgot-password', { email: customer.email })).status).toBe(
      429,
    );
    const again = await post('public/customer/register', {
      first_name: 'Ama',
      last_name: 'Test',
      email: customer.email,
      password: 'secret 123',
      password_confirmation: 'secret 123',
    });
    expect(again.status).toBe(409);
    expect((again.body as Row).message).toMatch(/déjà été envoyé/);
    expect(service.console.mailbox(customer.email)).toHaveLength(5);
  });

  test('a reset code survives five wrong guesses only', async () => {
    const customer = await registerCustomer(service);
    await post('public/customer/forgot-password', { email: customer.email });
    const code = service.console.mailbox(customer.email)[0]?.code ?? '';
    const guess = (c: string) =>
      post('public/customer/reset-password', {
        email: customer.email,
        code: c,
        password: 'nouveau 1',
        password_confirmation: 'nouveau 1',
      });
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) expect((await guess(wrong)).status).toBe(422);
    expect((await guess(code)).status).toBe(422);
  });
});

describe('one-time codes expire', () => {
  let clock = Date.parse('2025-03-01T08:00:00Z');
  let timed: RunningService;

  beforeAll(async () => {
    timed = await startTestService({ now: () => clock });
  });

  afterAll(() => timed.close());

  /** Gives a code to the customer, and the attempt to use it (true when accepted). */
  type Issue = (customer: TestCustomer) => Promise<() => Promise<boolean>>;

  const resetCode: Issue = async (customer) => {
    await call(timed, 'POST', 'public/customer/forgot-password', { email: customer.email });
    const code = timed.console.mailbox(customer.email)[0]?.code ?? '';
    return async () => {
      const answer = await call(timed, 'POST', 'public/customer/reset-password', {
        email: customer.email,
        code,
        password: 'nouveau 1',
        password_confirmation: 'nouveau 1',
      });
      return answer.status === 200;
    };
  };

  const linkCode = async (customer: TestCustomer) => {
    const answer = await call(timed, 'POST', 'public/customer/seller-link/code', undefined, {
      token: customer.token,
    });
    return String((dataOf(answer) as Row).code);
  };

  const sellerLinkCode: Issue = async (customer) => {
    const code = await linkCode(customer);
    return async () => {
      try {
        timed.console.confirmSellerLinkCode(code);
        return true;
      } catch {
        return false;
      }
    };
  };

  const sellerSessionCode: Issue = async (customer) => {
    timed.console.confirmSellerLinkCode(await linkCode(customer));
    const answer = await call(timed, 'POST', 'public/customer/seller-link/session', undefined, {
      token: customer.token,
    });
    const code = String((dataOf(answer) as Row).code);
    return async () => {
      const res = await fetch(`${timed.sellerOrigin}/app-connect`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code }),
      });
      return res.status === 200;
    };
  };

  test.each<[string, number, Issue]>([
    ['a password reset code', 15, resetCode],
    ['a seller link code', 10, sellerLinkCode],
    ['a seller session code', 2, sellerSessionCode],
  ])(
    '%s is accepted %d minutes after it was given, and refused just after',
    async (_case, minutes, issue) => {
      const customer = await registerCustomer(timed);
      const late = await issue(customer);
      clock += minutes * 60_000 + 1;
      expect(await late()).toBe(false);
      const onTime = await issue(customer);
      clock += minutes * 60_000;
      expect(await onTime()).toBe(true);
    },
  );
});

test('the service answers on loopback only', async () => {
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal);
  const port = new URL(service.apiOrigin).port;
  expect(
    (await fetch(`http://127.0.0.1:${port}/api/v1.0.0/public/mobile-app/version`)).status,
  ).toBe(200);
  if (external) {
    await expect(
      fetch(`http://${external.address}:${port}/api/v1.0.0/public/mobile-app/version`),
    ).rejects.toThrow();
  }
});
