// Abuse limits of the service: sign-in bursts, code guessing and flooding. Each client sends
// from its own loopback address (127.0.0.N), as different machines would.
import type { RunningService } from '../app';
import { DEMO_SELLER } from '../demo/data';
import { call, dataOf, registerCustomer, requestFrom, startTestService } from '../testing';

type Row = Record<string, unknown>;

let service: RunningService;

beforeAll(async () => {
  service = await startTestService({
    limits: {
      signInPerEmail: 5,
      signInPerAddress: 20,
      codeRequestsPerEmail: 3,
      codeRequestsPerAddress: 6,
      codeGuessesPerTarget: 4,
      codeGuessesPerAddress: 6,
    },
  });
});

afterAll(() => service.close());

// A fresh address for each use: no test inherits another's failures.
let lastAddress = 1;
const newAddress = () => `127.0.0.${++lastAddress}`;

let sellers = 0;
async function registerSeller(from: string): Promise<{ email: string; password: string }> {
  const n = ++sellers;
  const seller = { email: `vendeur.${n}.${Date.now()}@exemple.tg`, password: 'vendeur 123' };
  const res = await sellerPost(from, '/register', {
    first_name: 'Kossi',
    last_name: 'Test',
    email: seller.email,
    shop_name: `Boutique d’essai ${n} ${Date.now()}`,
    password: seller.password,
  });
  if (res.status !== 303) throw new Error(`seller registration failed: ${res.status}`);
  return seller;
}

function sellerPost(from: string, path: string, fields: Record<string, string>, cookie = '') {
  return requestFrom(from, `${service.sellerOrigin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: new URLSearchParams(fields).toString(),
  });
}

const cookieOf = (headers: Headers) =>
  headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');

interface SignInKind {
  account(): Promise<{ email: string; password: string }>;
  /** The status of one sign-in: 2xx/3xx signed in, 422 wrong password, 429 refused. */
  attempt(from: string, email: string, password: string): Promise<number>;
}

const KINDS: [string, SignInKind][] = [
  [
    'customer API',
    {
      account: () => registerCustomer(service),
      attempt: async (from, email, password) =>
        (await call(service, 'POST', 'public/customer/login', { email, password }, { from }))
          .status,
    },
  ],
  [
    'seller web app',
    {
      account: () => registerSeller(newAddress()),
      attempt: async (from, email, password) =>
        (await sellerPost(from, '/login', { email, password })).status,
    },
  ],
];

const signedIn = (status: number) => status === 200 || status === 303;

describe.each(KINDS)('sign-in limits of the %s', (_name, kind) => {
  afterEach(() => service.console.resetRateLimits());

  test('a burst of parallel wrong passwords for one e-mail gets five checks, the rest 429', async () => {
    const account = await kind.account();
    const from = newAddress();
    const statuses = await Promise.all(
      Array.from({ length: 40 }, () => kind.attempt(from, account.email, 'mauvais')),
    );
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(35);
  });

  test('a burst over many e-mails from one address gets twenty checks', async () => {
    const from = newAddress();
    const statuses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        kind.attempt(from, `essai.${i}.${Date.now()}@exemple.tg`, 'mauvais'),
      ),
    );
    expect(statuses.filter((s) => s === 422)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(10);
  });

  test('after five failures elsewhere, the owner from a clean address still signs in', async () => {
    const account = await kind.account();
    const guesser = newAddress();
    for (let i = 0; i < 5; i++) {
      expect(await kind.attempt(guesser, account.email, 'mauvais')).toBe(422);
    }
    // The guesser is refused even with the right password; so is any address that fails.
    expect(await kind.attempt(guesser, account.email, account.password)).toBe(429);
    const owner = newAddress();
    expect(signedIn(await kind.attempt(owner, account.email, account.password))).toBe(true);
    const second = newAddress();
    expect(await kind.attempt(second, account.email, 'mauvais')).toBe(422);
    expect(await kind.attempt(second, account.email, account.password)).toBe(429);
  });

  test('a success forgives the same address its earlier typos for that e-mail', async () => {
    const account = await kind.account();
    const from = newAddress();
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++)
        expect(await kind.attempt(from, account.email, 'mauvais')).toBe(422);
      expect(signedIn(await kind.attempt(from, account.email, account.password))).toBe(true);
    }
  });
});

describe('seller link codes', () => {
  afterEach(() => service.console.resetRateLimits());

  async function signedInSeller(from: string): Promise<string> {
    const seller = await registerSeller(from);
    const login = await sellerPost(from, '/login', seller);
    return cookieOf(login.headers);
  }

  const tryCode = (from: string, cookie: string, code: string) =>
    sellerPost(from, '/settings/mobile-app', { code }, cookie);

  test('a guessing seller is stopped after a few wrong codes, even before a right one', async () => {
    const from = newAddress();
    const cookie = await signedInSeller(from);
    for (let i = 0; i < 4; i++) expect((await tryCode(from, cookie, 'ZZZZZZ')).status).toBe(422);
    const customer = await registerCustomer(service);
    const asked = await call(service, 'POST', 'public/customer/seller-link/code', undefined, {
      token: customer.token,
    });
    const code = String((dataOf(asked) as Row).code);
    const refused = await tryCode(from, cookie, code);
    expect(refused.status).toBe(429);
    expect(refused.text).toMatch(/Trop de codes erronés\. Réessayez dans \d+ minute/);
    // The code was not spent: another seller may still use it.
    const other = newAddress();
    expect((await tryCode(other, await signedInSeller(other), code)).status).toBe(200);
  });

  test('new seller accounts from one address share its guess limit', async () => {
    const from = newAddress();
    const statuses: number[] = [];
    for (let account = 0; account < 3; account++) {
      const cookie = await signedInSeller(from);
      for (let i = 0; i < 3; i++) statuses.push((await tryCode(from, cookie, 'ZZZZZZ')).status);
    }
    expect(statuses.filter((s) => s === 422)).toHaveLength(6);
    expect(statuses.slice(6)).toEqual([429, 429, 429]);
  });

  test('the console confirms codes under the same limit, with the API error shape', async () => {
    const statuses: number[] = [];
    let last: Row = {};
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`${service.apiOrigin}/console/api/seller-link/confirm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code: 'ZZZZZZ', seller_email: DEMO_SELLER.email }),
      });
      statuses.push(res.status);
      last = (await res.json()) as Row;
    }
    expect(statuses).toEqual([422, 422, 422, 422, 429]);
    expect(last.message).toMatch(/^Trop de codes erronés/);
  });
});

describe('password reset codes', () => {
  afterEach(() => service.console.resetRateLimits());

  test('a flood of code requests from one address is cut off, and no more mail is sent', async () => {
    const from = newAddress();
    const emails = Array.from({ length: 10 }, (_, i) => `flot.${i}.${Date.now()}@exemple.tg`);
    const customers = await Promise.all(
      emails.map((email) => registerCustomer(service, { email })),
    );
    const statuses = await Promise.all(
      customers.map(
        async (c) =>
          (
            await call(
              service,
              'POST',
              'public/customer/forgot-password',
              { email: c.email },
              { from },
            )
          ).status,
      ),
    );
    expect(statuses.filter((s) => s === 200)).toHaveLength(6);
    const refused = await call(
      service,
      'POST',
      'public/customer/forgot-password',
      { email: emails[0] },
      { from },
    );
    expect([refused.status, (refused.body as Row).message]).toEqual([
      429,
      'Trop de demandes depuis cette connexion. Patientez quelques minutes avant de réessayer.',
    ]);
    const mails = customers.reduce((n, c) => n + service.console.mailbox(c.email).length, 0);
    expect(mails).toBe(6);
  });

  test('wrong codes are limited per e-mail, across fresh codes, and per address', async () => {
    const reset = (from: string, email: string, code: string) =>
      call(
        service,
        'POST',
        'public/customer/reset-password',
        { email, code, password: 'nouveau 1', password_confirmation: 'nouveau 1' },
        { from },
      );
    const customer = await registerCustomer(service);
    const statuses: number[] = [];
    for (let round = 0; round < 3; round++) {
      // A new code each round; the guesses of the e-mail still add up.
      await call(service, 'POST', 'public/customer/forgot-password', { email: customer.email });
      for (let i = 0; i < 2; i++)
        statuses.push((await reset(newAddress(), customer.email, '000000')).status);
    }
    expect(statuses).toEqual([422, 422, 422, 422, 429, 429]);
    const code = service.console.mailbox(customer.email)[0]?.code ?? '';
    const blocked = await reset(newAddress(), customer.email, code);
    expect(blocked.status).toBe(429);
    expect((blocked.body as Row).message).toMatch(/^Trop de codes erronés\. Réessayez dans/);

    const from = newAddress();
    const others = await Promise.all(Array.from({ length: 7 }, () => registerCustomer(service)));
    const perAddress: number[] = [];
    for (const other of others) perAddress.push((await reset(from, other.email, '000000')).status);
    expect(perAddress).toEqual([422, 422, 422, 422, 422, 422, 429]);
  });
});
