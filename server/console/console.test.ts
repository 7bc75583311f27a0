/*
 * Drives the shop console in two ways, through the in-process `service.console` object and over
 * HTTP on its pages and JSON routes, and checks that both lead to the same effects on the customer
 * side. One service, started before the first test and closed after the last, is shared by them
 * all, so orders, pushes, mails and captured requests pile up from test to test. Tests that need a
 * customer therefore register a fresh one and filter by its e-mail, its conversation or a device
 * token of its own. Customer steps go through the public API, then the console acts, and the
 * result is read back from the API, the console or the push bridge's event stream.
 */
import http from 'node:http';

import type { RunningService } from '../app';
import type { PushMessage } from '../core/context';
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

/**
 * Values stay unknown, which is why ids and references go through String() or Number() before they
 * reach a typed call.
 */
type Row = Record<string, unknown>;

/**
 * Filled in by beforeAll, after the test.each tables have been built: a table can't use it, only
 * test bodies and the helpers they call.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

/**
 * Orders one unit of rice at the grocer's and returns the sale, whose id, ref and shop_id the
 * tests use. `fields` is spread last and replaces whole top-level keys: passing `client` must give
 * the name, e-mail and phone again, as nothing is merged.
 */
async function placeOrder(
  customer: TestCustomer,
  method: 'delivery' | 'pickup',
  fields: Row = {},
): Promise<Row> {
  const products = dataOf(
    await call(service, 'GET', `public/shop/${DEMO_SHOPS.grocer}/products`),
  ) as Row[];
  const rice = products.find((p) => p.name === 'Riz parfumé');
  const answer = await call(
    service,
    'POST',
    `public/shop/${DEMO_SHOPS.grocer}/checkout`,
    {
      client: { name: 'Ama', email: customer.email, tel: '+228 90 00 00 00' },
      shipping_method: method,
      shipping_address: method === 'delivery' ? 'Rue 1' : undefined,
      items: [{ product_id: rice?.id, quantity: 1 }],
      ...fields,
    },
    { token: customer.token },
  );
  return (dataOf(answer) as { sale: Row }).sale;
}

/**
 * Registers every token as an android device, even the ones named web-…; in these tests a device
 * counts as a web one only because a bridge stream is opened for its token.
 */
async function registerDevice(customer: TestCustomer, token: string): Promise<void> {
  const answer = await call(
    service,
    'POST',
    'public/customer/devices',
    { token, platform: 'android', app_version: '0.2.0' },
    { token: customer.token },
  );
  // Checked here so that a refused registration shows at once, and not later as a push that never
  // came.
  expect(answer.status).toBe(201);
}

/** Reads the push bridge's event stream of one device token. */
function openBridge(token: string) {
  // One signal covers both the request and the reading of its body, so close() works before and
  // after the headers arrive.
  const controller = new AbortController();
  // Returned straight away and filled in place as events arrive; callers poll this same array with
  // eventually().
  const events: PushMessage[] = [];
  // Settles once the headers are in and reading has begun, without waiting for an event. The
  // server attaches the stream in the same synchronous run that writes the headers, so after
  // `await ready` a new push finds it attached.
  const ready = fetch(
    `${service.apiOrigin}/push-bridge/stream?token=${encodeURIComponent(token)}`,
    {
      signal: controller.signal,
      headers: { Accept: 'text/event-stream' },
    },
  ).then(async (res) => {
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body?.getReader();
    const decoder = new TextDecoder();
    // Text received but not yet ended by a blank line: a network chunk may hold half an event or
    // several.
    let buffer = '';
    const pump = async (): Promise<void> => {
      // Aborting makes read() reject. Nobody awaits the pump, so the rejection is turned into
      // undefined here and ends the loop quietly.
      const chunk = await reader?.read().catch(() => undefined);
      if (!chunk || chunk.done) return;
      // The stream option keeps back the first bytes of an accented letter cut between two chunks
      // until the rest comes.
      buffer += decoder.decode(chunk.value, { stream: true });
      // Takes out each complete block. With 'data: {"a":1}\n\ndata: {"b"' the blank line is at 13,
      // the block is the first 13 characters, and slice(15) leaves 'data: {"b"' for the next
      // chunk.
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // An event may spread its data over several lines, to be joined by newlines; other lines,
        // such as id, are dropped.
        const data = block
          .split('\n')
          .filter((l) => l.startsWith('data: '))
          .map((l) => l.slice(6))
          .join('\n');
        // A block without data lines gives an empty string, on which JSON.parse would throw.
        if (data) events.push(JSON.parse(data) as PushMessage);
      }
      return pump();
    };
    // Not awaited: the pump runs until the stream ends, and waiting for it would keep `ready`
    // pending.
    void pump();
  });
  return { events, ready, close: () => controller.abort() };
}

describe('moving orders', () => {
  test.each([
    ['a delivery', 'delivery', ['confirmed', 'preparing', 'shipped', 'delivered', 'refunded']],
    ['a pick-up', 'pickup', ['confirmed', 'ready_for_pickup', 'delivered']],
    ['a cancelled order', 'delivery', ['confirmed', 'cancelled']],
  ] as const)('%s through its statuses, with its history', async (_case, method, moves) => {
    const customer = await registerCustomer(service);
    const sale = await placeOrder(customer, method);
    // A string makes the console look the order up by reference; the refused moves below pass the
    // numeric id, so both lookups are used.
    for (const status of moves) service.console.setOrderStatus(String(sale.ref), status);
    const tracked = await call(
      service,
      'GET',
      `public/shop/${DEMO_SHOPS.grocer}/orders/track/${String(sale.ref)}`,
      undefined,
      { token: customer.token },
    );
    const order = dataOf(tracked) as { ecommerce_status: string; history: Row[] };
    expect(order.ecommerce_status).toBe(moves[moves.length - 1]);
    expect(order.history.map((h) => h.new_status)).toEqual(['new', ...moves]);
    // Each entry starts from the status the previous one reached. For the cancelled order the new
    // statuses are new, confirmed, cancelled and the old ones null, new, confirmed.
    expect(order.history.map((h) => h.old_status)).toEqual([null, 'new', ...moves.slice(0, -1)]);
  });

  // In each row only the last move must be refused; the ones before it bring the order to the
  // starting status and must succeed.
  test.each([
    ['shipping a pick-up order', 'pickup', ['shipped']],
    ['a pick-up being ready for a delivery order', 'delivery', ['ready_for_pickup']],
    ['delivering an order not yet on its way', 'delivery', ['delivered']],
    [
      'confirming a delivered order again',
      'delivery',
      ['confirmed', 'shipped', 'delivered', 'confirmed'],
    ],
    ['reviving a cancelled order', 'delivery', ['cancelled', 'preparing']],
    ['an unknown status', 'delivery', ['lost']],
  ] as const)('refused: %s', async (_case, method, moves) => {
    const customer = await registerCustomer(service);
    const sale = await placeOrder(customer, method);
    const last = moves[moves.length - 1] ?? '';
    // Runs outside the expect, so a refused preparatory move fails the test instead of passing for
    // the refusal it looks for. A single-move row has nothing to run here.
    for (const status of moves.slice(0, -1))
      service.console.setOrderStatus(Number(sale.id), status);
    // Matches the wording of the refusals, so that an order not found ("introuvable") doesn't
    // count as one.
    expect(() => service.console.setOrderStatus(Number(sale.id), last)).toThrow(
      /ne peut pas|ne part pas|ne se retire pas|inconnu/,
    );
  });
});

describe('pushes', () => {
  test('a push sent before the device listens reaches its first stream, and only that one', async () => {
    const customer = await registerCustomer(service);
    const webToken = `web-held-${Date.now()}`;
    await registerDevice(customer, webToken);
    const sale = await placeOrder(customer, 'delivery');
    // No stream is open for this token yet, so the push has to be held.
    service.console.setOrderStatus(String(sale.ref), 'confirmed');

    const first = openBridge(webToken);
    await first.ready;
    const event = await eventually(() => first.events[0]);
    first.close();
    expect(event?.data).toMatchObject({ type: 'order', ref: sale.ref });

    // A later page of the same device does not see it again.
    const second = openBridge(webToken);
    await second.ready;
    // A second push gives the test something to wait for: once it has arrived, a total of one
    // event shows that the held push wasn't sent again, with no fixed delay.
    service.console.setOrderStatus(String(sale.ref), 'preparing');
    const next = await eventually(() => second.events[0]);
    second.close();
    expect(second.events).toHaveLength(1);
    // Makes sure that the single event is the new one, since the title differs between the two
    // statuses.
    expect(next?.notification?.title).not.toEqual(event?.notification?.title);
  });

  test('an order move is recorded for every device and streamed to the open bridge', async () => {
    const customer = await registerCustomer(service);
    const [webToken, androidToken] = [`web-${Date.now()}`, `android-${Date.now()}`];
    await registerDevice(customer, webToken);
    await registerDevice(customer, androidToken);
    // Only the web token gets a stream; the android one stays without, which explains the true and
    // false expected below.
    const bridge = openBridge(webToken);
    await bridge.ready;
    const sale = await placeOrder(customer, 'delivery');
    service.console.setOrderStatus(String(sale.ref), 'confirmed');

    const event = await eventually(() => bridge.events[0]);
    bridge.close();
    expect(event).toEqual({
      data: {
        type: 'order',
        shop_slug: DEMO_SHOPS.grocer,
        ref: sale.ref,
        shop_name: 'Épicerie du Marché',
        shop_id: String(sale.shop_id),
        sale_id: String(sale.id),
        sale_ref: sale.ref,
      },
      notification: { title: expect.stringContaining(String(sale.ref)), body: expect.any(String) },
    });
    const recorded = service.console.pushes({ email: customer.email });
    // Both sides are sorted because the order of the two devices' records doesn't matter here.
    expect(recorded.map((p) => [p.device_token, p.streamed]).sort()).toEqual(
      [
        [androidToken, false],
        [webToken, true],
      ].sort(),
    );
    for (const p of recorded)
      expect(Object.values(p.message.data).every((v) => typeof v === 'string')).toBe(true);
  });

  test('a shop answer pushes a message notification naming the shop and the order', async () => {
    const customer = await registerCustomer(service);
    const token = `android-msg-${Date.now()}`;
    await registerDevice(customer, token);
    const sale = await placeOrder(customer, 'pickup');
    // The conversation is tied to the sale; the order fields expected in the push come from that
    // link.
    const id = await startConversation(service, customer.token, sale.shop_id, sale.id);
    service.console.reply(id, 'Votre riz est prêt.');
    const [push] = service.console.pushes({ token });
    expect(push?.message).toEqual({
      data: {
        type: 'message',
        shop_slug: DEMO_SHOPS.grocer,
        ref: sale.ref,
        shop_name: 'Épicerie du Marché',
        shop_id: String(sale.shop_id),
        sale_id: String(sale.id),
        sale_ref: sale.ref,
      },
      notification: { title: 'Épicerie du Marché', body: 'Votre riz est prêt.' },
    });
    const conversations = dataOf(
      await call(service, 'GET', 'public/customer/conversations', undefined, {
        token: customer.token,
      }),
    ) as Row[];
    expect(conversations[0]).toMatchObject({ unread_by_customer: 1 });
  });

  test('a reconnecting bridge gets what it missed after its last event id', async () => {
    const customer = await registerCustomer(service);
    const token = `web-replay-${Date.now()}`;
    await registerDevice(customer, token);
    const sale = await placeOrder(customer, 'delivery');
    service.console.setOrderStatus(Number(sale.id), 'confirmed');
    service.console.setOrderStatus(Number(sale.id), 'preparing');
    // pushes() lists the newest first, so this is "preparing", then "confirmed". The token is new,
    // so there are no others.
    const [latest, first] = service.console.pushes({ token });
    // Fetched directly because openBridge neither sends Last-Event-ID nor keeps the id lines
    // checked below.
    const res = await fetch(`${service.apiOrigin}/push-bridge/stream?token=${token}`, {
      headers: { 'Last-Event-ID': String(first?.id) },
    });
    const reader = res.body?.getReader();
    let text = '';
    // The stream stays open after the replay, so reading stops at the awaited id rather than at
    // the end.
    while (!text.includes(`id: ${String(latest?.id)}`)) {
      const chunk = await reader?.read();
      if (!chunk || chunk.done) break;
      text += new TextDecoder().decode(chunk.value);
    }
    await reader?.cancel();
    expect(text).toContain(`id: ${String(latest?.id)}`);
    // The newline closes the number: without it, id 1 would also be found inside "id: 12".
    expect(text).not.toContain(`id: ${String(first?.id)}\n`);
  });
});

describe('the console API', () => {
  // Returns the bare response so that tests can check refusals. `headers` is spread last and may
  // replace the JSON content type, but can't remove it.
  const api = (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) =>
    fetch(`${service.apiOrigin}/console/api/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  test('the captured requests it shows carry no bearer token and no password', async () => {
    // The quotes are escaped in the JSON body, so masking that stopped at the first quote
    // character would leave "secret" showing.
    const password = 'mot-de-passe "très" secret';
    const customer = await registerCustomer(service, { password });
    await call(service, 'GET', 'public/customer/me', undefined, { token: customer.token });
    const answer = await api('GET', 'requests');
    const text = await answer.text();
    expect(text).not.toContain(customer.token);
    expect(text).not.toContain('secret');
    // Shows that something was listed and masked; the two checks above would also pass on an empty
    // list.
    expect(text).toContain('[masqué]');
    // The in-process capture that the tests read stays whole.
    expect(service.requests.some((r) => r.rawBody.includes('secret'))).toBe(true);
  });

  test.each<[string, string, string]>([
    ['form-encoded', 'application/x-www-form-urlencoded', 'email=a%40b.cd&password=SECRET'],
    ['form-encoded under a JSON type', 'application/json', 'email=a%40b.cd&password=SECRET'],
    [
      'JSON with an escaped key',
      'application/json',
      '{"email":"a@b.cd","pass\\u0077ord":"SECRET"}',
    ],
    ['JSON with a doubly escaped key', 'application/json', '{"pass%5Cu0077ord":"SECRET"'],
  ])('a password sent %s is masked in the captured requests', async (_case, type, body) => {
    const secret = `s3cr3t-${Date.now()}`;
    await fetch(`${service.apiBase}/public/customer/login`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: body.replace('SECRET', secret),
    });
    const text = await (await api('GET', 'requests')).text();
    expect(text).toContain('/public/customer/login');
    expect(text).not.toContain(secret);
  });

  test('reading a conversation changes nothing; marking it read takes a same-site POST', async () => {
    const customer = await registerCustomer(service);
    const sale = await placeOrder(customer, 'pickup');
    const id = await startConversation(service, customer.token, sale.shop_id);
    await call(
      service,
      'POST',
      `public/customer/conversations/${id}/send`,
      { content: 'Bonjour' },
      { token: customer.token },
    );
    // Reads the count in process on every call, so that checking it sends no request of its own.
    const unread = () => service.console.conversations().find((c) => c.id === id)?.unread_by_shop;
    expect(unread()).toBe(1);
    // A page of another site may make the browser load these; they must not mark it read.
    const crossSite = { Origin: 'https://autre.example', 'Sec-Fetch-Site': 'cross-site' };
    const page = await fetch(`${service.apiOrigin}/console/conversations/${id}`, {
      headers: crossSite,
    });
    expect(page.status).toBe(200);
    // Looks for the page's script as source text, quotes and plus signs included: the page marks
    // the conversation read by its own request, not by being loaded.
    expect(await page.text()).toContain(`/console/api/conversations/' + id + '/read`);
    expect((await api('GET', `conversations/${id}/messages`, undefined, crossSite)).status).toBe(
      200,
    );
    expect(unread()).toBe(1);
    expect((await api('POST', `conversations/${id}/read`, {}, crossSite)).status).toBe(403);
    // The 403 must come before any effect, so the count is still 1.
    expect(unread()).toBe(1);
    expect((await api('POST', `conversations/${id}/read`, {})).status).toBe(200);
    expect(unread()).toBe(0);
  });

  test('the same actions over JSON: move an order, answer, confirm a link code, publish a version, read mail', async () => {
    const customer = await registerCustomer(service);
    const sale = await placeOrder(customer, 'pickup');
    const moved = await api('POST', `orders/${String(sale.ref)}/status`, { status: 'confirmed' });
    expect(moved.status).toBe(200);
    expect(((await moved.json()) as { data: Row }).data).toMatchObject({
      ecommerce_status: 'confirmed',
    });
    expect(
      (await api('POST', `orders/${String(sale.ref)}/status`, { status: 'shipped' })).status,
    ).toBe(422);

    const id = await startConversation(service, customer.token, sale.shop_id);
    expect((await api('POST', `conversations/${id}/reply`, { content: 'Bonjour !' })).status).toBe(
      201,
    );
    // Blank text is trimmed to nothing and refused, as in ShopConsole.reply.
    expect((await api('POST', `conversations/${id}/reply`, { content: '   ' })).status).toBe(422);

    const code = dataOf(
      await call(service, 'POST', 'public/customer/seller-link/code', undefined, {
        token: customer.token,
      }),
    ) as Row;
    expect((await api('POST', 'seller-link/confirm', { code: 'ZZZZZZ' })).status).toBe(422);
    // Typed in lower case, the code must still be accepted.
    expect(
      (await api('POST', 'seller-link/confirm', { code: String(code.code).toLowerCase() })).status,
    ).toBe(200);

    const version = {
      version: '0.3.0',
      build: 3,
      min_build: 0,
      notes: null,
      bytes: 0,
      download_url: 'http://localhost/x.apk',
    };
    expect((await api('PUT', 'app-version', version)).status).toBe(200);
    // A refused version must leave the published one alone: the public check just below still has
    // to answer build 3.
    expect((await api('PUT', 'app-version', { ...version, build: 'trois' })).status).toBe(422);
    expect(dataOf(await call(service, 'GET', 'public/mobile-app/version'))).toMatchObject({
      build: 3,
    });
    // Withdrawn because the service is shared, and later tests would otherwise find this version
    // published.
    expect((await api('DELETE', 'app-version')).status).toBe(200);

    await call(service, 'POST', 'public/customer/forgot-password', { email: customer.email });
    // Encoded because a plus sign in an address would otherwise be read as a space.
    const mail = (await (
      await api('GET', `mailbox?to=${encodeURIComponent(customer.email)}`)
    ).json()) as { data: Row[] };
    expect(mail.data[0]).toMatchObject({
      to: customer.email,
      code: expect.stringMatching(/^\d{6}$/),
    });
  });

  // A browser page can send a form to another site without asking first, but not JSON; hence the
  // insistence on the content type, even for an empty body.
  test.each<[string, Record<string, string>, string | undefined, number]>([
    [
      'from another site',
      { 'Content-Type': 'application/json', Origin: 'https://exemple.com' },
      '{}',
      403,
    ],
    ['as a form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['without body nor content type', {}, undefined, 415],
  ])('a request %s is refused', async (_case, headers, body, status) => {
    // Sent without the api helper, which would add a JSON content type to the case that must have
    // none.
    const res = await fetch(`${service.apiOrigin}/console/api/rate-limits/reset`, {
      method: 'POST',
      headers,
      body,
    });
    expect(res.status).toBe(status);
  });

  test.each([
    ['its own loopback name', 'localhost', 200],
    ['the loopback address', '127.0.0.1', 200],
    ['another site name that resolves here', 'velmor.exemple.com', 403],
    ['a site name that starts like the loopback address', '127.0.0.1.exemple.com', 403],
  ])('opened under %s (%s), the mailbox answers %d', async (_case, name, status) => {
    const port = Number(new URL(service.apiOrigin).port);
    // http.get lets the Host header differ from the address connected to.
    const answer = await new Promise<number>((resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port,
          path: '/console/api/mailbox',
          headers: { Host: `${name}:${port}` },
        },
        (res) => {
          // Discards the body, since only the status matters and an unread response would hold its
          // socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
    });
    expect(answer).toBe(status);
  });

  test.each([
    '/console',
    '/console/conversations',
    '/console/conversations/1',
    '/console/seller-link',
    '/console/version',
    '/console/mailbox',
    '/console/pushes',
  ])('the page %s is served in French', async (page) => {
    const res = await fetch(`${service.apiOrigin}${page}`);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text).toMatch(/^<!doctype html>\n<html lang="fr">/);
    expect(text).toContain('Console boutique');
  });

  test('what customers typed shows as text on every page', async () => {
    // Begins by closing an attribute in either kind of quote and then its tag, so it tries
    // attribute values as well as plain text.
    const HOSTILE = `"'><script>alert(1)</script><img src=x onerror=alert(2)>`;
    const customer = await registerCustomer(service, { first_name: HOSTILE });
    // Must come before the shop's reply, whose text becomes the body of the push shown on the
    // pushes page.
    await registerDevice(customer, `appareil-hostile-${Date.now()}`);
    const sale = await placeOrder(customer, 'delivery', {
      client: { name: HOSTILE, email: customer.email, tel: '+228 90 00 00 00' },
      shipping_address: HOSTILE,
    });
    const id = await startConversation(service, customer.token, sale.shop_id);
    await call(
      service,
      'POST',
      `public/customer/conversations/${id}/send`,
      { content: HOSTILE },
      { token: customer.token },
    );
    service.console.reply(id, HOSTILE);
    await call(service, 'POST', 'public/customer/forgot-password', { email: customer.email });

    for (const page of [
      '/console',
      '/console/conversations',
      `/console/conversations/${id}`,
      '/console/mailbox',
      '/console/pushes',
    ]) {
      const text = await (await fetch(`${service.apiOrigin}${page}`)).text();
      // The page's path is part of the comparison so that a failure names the page.
      expect([page, text.includes('<script>alert'), text.includes('<img src=x')]).toEqual([
        page,
        false,
        false,
      ]);
      // The escaped text must be there too; a page that left it out would pass the check above
      // without proving anything.
      expect(text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    }
  });
});
