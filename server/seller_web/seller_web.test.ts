import Fastify from 'fastify';

import type { RunningService } from '../app';
import { DEMO_SELLER } from '../demo/data';
import { call, dataOf, registerCustomer, startTestService, type TestCustomer } from '../testing';

type Row = Record<string, unknown>;

let service: RunningService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

async function linkCode(customer: TestCustomer): Promise<string> {
  const answer = await call(service, 'POST', 'public/customer/seller-link/code', undefined, {
    token: customer.token,
  });
  return String((dataOf(answer) as Row).code);
}

async function sellerLink(customer: TestCustomer): Promise<Row | null> {
  const answer = await call(service, 'GET', 'public/customer/seller-link', undefined, {
    token: customer.token,
  });
  return dataOf(answer) as Row | null;
}

function postForm(path: string, fields: Record<string, string>, cookie = '') {
  return fetch(`${service.sellerOrigin}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The cookies a response sets, as a Cookie header. */
function cookieOf(res: Response): string {
  return res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
}

describe('linking from the app', () => {
  test('signing in with the app_link code links the accounts and goes to /app-linked', async () => {
    const customer = await registerCustomer(service);
    const code = await linkCode(customer);
    const page = await fetch(`${service.sellerOrigin}/login?app_link=${code}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`name="app_link" value="${code}"`);

    const res = await postForm(`/login?app_link=${code}`, {
      app_link: code,
      email: DEMO_SELLER.email,
      password: DEMO_SELLER.password,
    });
    expect([res.status, res.headers.get('location')]).toEqual([303, '/app-linked']);
    expect(await sellerLink(customer)).toMatchObject({ user: { email: DEMO_SELLER.email } });
  });

  test.each([
    ['a wrong password', { password: 'mauvais' }],
    ['a code already used or unknown', { app_link: 'AAAAAA' }],
  ])('signing in with %s links nothing', async (_case, change) => {
    const customer = await registerCustomer(service);
    const code = await linkCode(customer);
    const res = await postForm('/login', {
      app_link: code,
      email: DEMO_SELLER.email,
      password: DEMO_SELLER.password,
      ...change,
    });
    expect(res.status).toBe(422);
    expect(await res.text()).toMatch(/role="alert"/);
    expect(await sellerLink(customer)).toBeNull();
  });

  test('signing up with the code creates the seller account, linked, prefilled from the fragment', async () => {
    const customer = await registerCustomer(service, { first_name: 'Efua', last_name: 'Ansah' });
    const code = await linkCode(customer);
    const page = await (await fetch(`${service.sellerOrigin}/register?app_link=${code}`)).text();
    expect(page).toMatch(/location\.hash/);
    for (const id of ['first_name', 'last_name', 'email', 'phone'])
      expect(page).toContain(`id="${id}"`);

    const email = `vendeuse.${Date.now()}@exemple.tg`;
    const fields = {
      app_link: code,
      first_name: 'Efua',
      last_name: 'Ansah',
      email,
      phone: '',
      shop_name: 'Chez Efua',
      password: 'boutique1',
    };
    const res = await postForm('/register', fields);
    expect([res.status, res.headers.get('location')]).toEqual([303, '/app-linked']);
    expect(await sellerLink(customer)).toMatchObject({
      user: { first_name: 'Efua', last_name: 'Ansah', email },
    });
    const again = await postForm('/register', { ...fields, app_link: '' });
    expect(again.status).toBe(422);
  });

  test('a code typed in the settings page of a signed-in seller links the customer', async () => {
    const customer = await registerCustomer(service);
    const login = await postForm('/login', {
      email: DEMO_SELLER.email,
      password: DEMO_SELLER.password,
    });
    const cookie = cookieOf(login);
    const code = await linkCode(customer);
    const res = await postForm(
      '/settings/mobile-app',
      { code: code.toLowerCase().replace(/^(...)/, '$1-') },
      cookie,
    );
    expect(res.status).toBe(200);
    expect(await sellerLink(customer)).toMatchObject({ user: { email: DEMO_SELLER.email } });
  });
});

describe('sign-up', () => {
  test('a new seller may not take the name of an existing shop', async () => {
    const email = `usurpe.${Date.now()}@exemple.tg`;
    const res = await postForm('/register', {
      first_name: 'Yao',
      last_name: 'Dosseh',
      email,
      shop_name: ' maison AKWABA ',
      password: 'boutique1',
    });
    expect(res.status).toBe(422);
    expect(await res.text()).toContain('Une boutique porte déjà ce nom : choisissez-en un autre.');
    const login = await postForm('/login', { email, password: 'boutique1' });
    expect(login.status).toBe(422);
  });

  test('a field longer than 190 characters is refused before anything else is checked', async () => {
    const res = await postForm('/register', {
      first_name: 'Yao',
      last_name: 'Dosseh',
      email: `a@${'.'.repeat(60_000)} `,
      shop_name: 'Chez Yao',
      password: 'boutique1',
    });
    expect(res.status).toBe(422);
    expect(await res.text()).toContain('Un champ ne doit pas dépasser 190 caractères.');
  });
});

describe('pages echo what they were given as text', () => {
  const HOSTILE = `"'><script>alert(1)</script><img src=x onerror=alert(2)>`;
  const HOSTILE_EMAIL = `"'><svg/onload=alert(3)>.${Date.now()}@exemple.tg`;

  async function pageText(res: Response | Promise<Response>): Promise<string> {
    return (await res).text();
  }

  async function signedUp(): Promise<string> {
    const res = await postForm('/register', {
      first_name: HOSTILE,
      last_name: HOSTILE,
      email: HOSTILE_EMAIL,
      phone: HOSTILE,
      shop_name: `${HOSTILE} ${Date.now()}`,
      password: 'boutique1',
    });
    expect(res.status).toBe(303);
    const cookie = cookieOf(res);
    return pageText(fetch(`${service.sellerOrigin}/dashboard`, { headers: { Cookie: cookie } }));
  }

  async function demoOrders(): Promise<string> {
    const customer = await registerCustomer(service);
    const products = dataOf(
      await call(service, 'GET', 'public/shop/maison-akwaba/products'),
    ) as Row[];
    const product = products.find((p) => p.variants_count === 0 && Number(p.stock_disponible) > 0);
    const order = await call(
      service,
      'POST',
      'public/shop/maison-akwaba/checkout',
      {
        client: { name: HOSTILE, email: customer.email, tel: '+228 90 00 00 00' },
        shipping_method: 'pickup',
        items: [{ product_id: product?.id, quantity: 1 }],
      },
      { token: customer.token },
    );
    expect(order.status).toBe(201);
    const login = await postForm('/login', {
      email: DEMO_SELLER.email,
      password: DEMO_SELLER.password,
    });
    return pageText(
      fetch(`${service.sellerOrigin}/orders`, { headers: { Cookie: cookieOf(login) } }),
    );
  }

  test.each<[string, () => Promise<string>]>([
    [
      'the sign-in page, its app_link',
      () =>
        pageText(fetch(`${service.sellerOrigin}/login?app_link=${encodeURIComponent(HOSTILE)}`)),
    ],
    [
      'the sign-up page, its app_link',
      () =>
        pageText(fetch(`${service.sellerOrigin}/register?app_link=${encodeURIComponent(HOSTILE)}`)),
    ],
    [
      'a refused sign-in, the e-mail and code typed',
      () => pageText(postForm('/login', { app_link: HOSTILE, email: HOSTILE, password: 'x' })),
    ],
    [
      'a refused sign-up, every field typed',
      () =>
        pageText(
          postForm('/register', {
            app_link: HOSTILE,
            first_name: HOSTILE,
            last_name: HOSTILE,
            email: HOSTILE,
            phone: HOSTILE,
            shop_name: '',
            password: 'boutique1',
          }),
        ),
    ],
    ['the dashboard, the stored account', signedUp],
    ['the orders page, the client names', demoOrders],
  ])('%s', async (_case, load) => {
    const text = await load();
    expect(text).not.toContain('<script>alert');
    expect(text).not.toContain('<img src=x');
    expect(text).not.toContain('<svg/onload');
    expect(text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });
});

describe('opening the seller space', () => {
  test('the one-time code from /app-connect signs the seller in, once', async () => {
    const customer = await registerCustomer(service);
    service.console.confirmSellerLinkCode(await linkCode(customer));
    const session = dataOf(
      await call(service, 'POST', 'public/customer/seller-link/session', undefined, {
        token: customer.token,
      }),
    ) as Row;
    const page = await (await fetch(`${service.sellerOrigin}/app-connect`)).text();
    expect(page).toMatch(/location\.hash/);

    const connect = (code: string) =>
      fetch(`${service.sellerOrigin}/app-connect`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code }),
      });
    const first = await connect(String(session.code));
    expect(first.status).toBe(200);
    expect((await connect(String(session.code))).status).toBe(422);

    const dashboard = await fetch(`${service.sellerOrigin}/dashboard`, {
      headers: { Cookie: cookieOf(first) },
      redirect: 'manual',
    });
    expect(dashboard.status).toBe(200);
    const html = await dashboard.text();
    expect(html).toContain(`Bonjour ${DEMO_SELLER.firstName}`);
    expect(html).toMatch(/<a href="\/orders" id="internal-link">/);
    const external = /<a href="([^"]+)" id="external-link">/.exec(html)?.[1] ?? '';
    expect(new URL(external).host).not.toBe(new URL(service.sellerOrigin).host);
    expect(html).toMatch(/<a href="tel:\+\d+" id="tel-link">/);
    expect(html).toMatch(/<input id="images" type="file" accept="image\/png,image\/jpeg"/);
    expect(html).toMatch(/<input id="documents" type="file" accept="application\/pdf"/);
    expect(html).toContain('getUserMedia');
  });

  test('a form posted from another site is refused', async () => {
    const customer = await registerCustomer(service);
    const login = await postForm('/login', {
      email: DEMO_SELLER.email,
      password: DEMO_SELLER.password,
    });
    const res = await fetch(`${service.sellerOrigin}/settings/mobile-app`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Cookie: cookieOf(login),
        Origin: 'https://exemple.com',
      },
      body: new URLSearchParams({ code: await linkCode(customer) }).toString(),
    });
    expect(res.status).toBe(403);
    expect(await sellerLink(customer)).toBeNull();
  });

  test('pages may sit in the app frame, but a visitor without session is sent to sign in', async () => {
    const res = await fetch(`${service.sellerOrigin}/dashboard`, { redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([303, '/login']);
    expect(res.headers.get('content-security-policy')).toMatch(
      /frame-ancestors 'self' http:\/\/localhost:\*/,
    );
    expect(res.headers.get('x-frame-options')).toBeNull();
  });
});

describe('sessions and requests from elsewhere', () => {
  test.each(['%', '%E0%A4%A', '%zz', '=', 'a=b=c', ''])(
    'a malformed cookie (velmor_seller=%s) is no session',
    async (value) => {
      const res = await fetch(`${service.sellerOrigin}/dashboard`, {
        redirect: 'manual',
        headers: { Cookie: `velmor_seller=${value}; velmor_seller_frame=${value}` },
      });
      expect([res.status, res.headers.get('location')]).toEqual([303, '/login']);
    },
  );

  test.each(['POST', 'PUT', 'PATCH', 'DELETE'])(
    'a %s from another site is refused before it acts',
    async (method) => {
      const login = await postForm('/login', {
        email: DEMO_SELLER.email,
        password: DEMO_SELLER.password,
      });
      const res = await fetch(`${service.sellerOrigin}/logout`, {
        method,
        redirect: 'manual',
        headers: { Cookie: cookieOf(login), Origin: 'https://autre.example' },
      });
      expect(res.status).toBe(403);
      const dashboard = await fetch(`${service.sellerOrigin}/dashboard`, {
        redirect: 'manual',
        headers: { Cookie: cookieOf(login) },
      });
      expect(dashboard.status).toBe(200);
    },
  );
});

describe('session cookies', () => {
  test('sign-in sets both cookies, either one among others is read, sign-out expires both', async () => {
    const login = await postForm('/login', {
      email: DEMO_SELLER.email,
      password: DEMO_SELLER.password,
    });
    const token = /^velmor_seller=([^;]+);/.exec(login.headers.getSetCookie()[0] ?? '')?.[1];
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect(login.headers.getSetCookie()).toEqual([
      `velmor_seller=${token}; Path=/; HttpOnly; SameSite=Lax`,
      `velmor_seller_frame=${token}; Path=/; HttpOnly; SameSite=None; Secure; Partitioned`,
    ]);

    const dashboard = (cookie: string) =>
      fetch(`${service.sellerOrigin}/dashboard`, {
        redirect: 'manual',
        headers: { Cookie: cookie },
      });
    for (const cookie of [
      `theme=sombre; velmor_seller=${token}`,
      ` velmor_seller_frame=${token} ;autre=a%20b`,
    ]) {
      expect((await dashboard(cookie)).status).toBe(200);
    }

    const out = await postForm('/logout', {}, `velmor_seller=${token}`);
    expect(out.headers.getSetCookie()).toEqual([
      'velmor_seller=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax',
      'velmor_seller_frame=; Max-Age=0; Path=/; HttpOnly; SameSite=None; Secure; Partitioned',
    ]);
    expect((await dashboard(`velmor_seller_frame=${token}`)).status).toBe(303);
  });

  // fastify's inject (light-my-request) encodes request cookies with the cookie package that
  // package.json pins for Node 20.
  test('fastify inject sends request cookies and reads the cookies set', async () => {
    const app = Fastify();
    app.get('/', async (req, reply) =>
      reply.header('Set-Cookie', 'vu=1; Path=/; HttpOnly').send(req.headers.cookie ?? ''),
    );
    try {
      const res = await app.inject({ url: '/', cookies: { velmor_seller: 'a b', autre: 'é' } });
      expect(res.body).toBe('velmor_seller=a%20b; autre=%C3%A9');
      expect(res.cookies).toEqual([{ name: 'vu', value: '1', path: '/', httpOnly: true }]);
    } finally {
      await app.close();
    }
  });
});
