/*
 * Checks how a customer session opens, changes, is restored and ends, comparing the requests sent
 * with what is left in `Prefs`, the secure store and the `Session` observables. The first groups
 * talk to a local service whose request log grows during a test, so a test notes the log's length
 * and reads from there. The last group points the API at a small HTTP server instead, where a test
 * chooses the answer. The token is often checked both in memory and in the store, because the two
 * have to agree.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Config, configure } from '@/config';
import { SecureStore } from '@/platform/secure_store.double';
import { WebViewData } from '@/platform/web_view_data.double';
import { Api, ApiException, Paths } from '@/services/api';
import { customer, sellerLink } from '@/testing/factories';
import { setupLocalService } from '@/testing/local_service';
import { Prefs, StoreKeys } from '@/services/prefs';
import { Push } from '@/services/push';

import { DEMO_CUSTOMER, DEMO_SELLER } from '../../server/seed';

import { type Customer, linkCodeDefaultMs, Session } from './session';

const local = setupLocalService();

/**
 * The counter keeps two addresses made in the same millisecond apart. A repeated address would
 * make the registration fail with 409, as the existing e-mail test shows.
 */
let mailCounter = 0;
const freshEmail = () => `client.${Date.now()}.${++mailCounter}@exemple.tg`;

/**
 * Reads the store double directly, so a test can tell a persisted token from the one in memory. An
 * absent entry becomes null, which compares directly with `Prefs.customerToken`.
 */
const storedToken = () => SecureStore.values.get(StoreKeys.customerToken) ?? null;

/** The requests the service received since `from`, as method, path and raw body text. */
function requestsSince(from: number) {
  // Bodies stay as text so that comparisons also catch a change in field order. The path loses its
  // origin and version prefix, which leaves for example `public/customer/login`.
  return local.service.requests.slice(from).map((r) => ({
    method: r.method,
    path: r.url.replace(/^.*\/api\/v1\.0\.0\//, ''),
    body: r.rawBody,
    authorization: r.headers.authorization ?? null,
  }));
}

/**
 * Takes the most recent match, because an action can send other requests too (a sign-in also asks
 * for the seller link). Without a match it throws with the path, which is clearer than a failed
 * comparison on undefined.
 */
function lastRequestTo(path: string, from: number) {
  const found = requestsSince(from).filter((r) => r.path === path);
  const last = found.at(-1);
  if (!last) throw new Error(`no request to ${path}`);
  return last;
}

/**
 * Registering also signs the customer in, so tests that need a signed-out start call
 * `Session._clear()` afterwards. The returned input has the overrides applied and gives the caller
 * the generated e-mail and the password for a later sign-in.
 */
async function registerCustomer(overrides: Partial<Parameters<typeof Session.register>[0]> = {}) {
  const input = {
    email: freshEmail(),
    firstName: 'Awa',
    lastName: 'Traoré',
    password: 'secret 1',
    phone: '',
    ...overrides,
  };
  await Session.register(input);
  return input;
}

describe('opening a session against the local service', () => {
  test('sign-in sends the trimmed e-mail, stores the token, then publishes the customer', async () => {
    const { email, password } = await registerCustomer();
    await Session._clear();

    // Values are captured inside the listener because the order matters: reading them after the
    // sign-in would not show whether the token was already stored when the customer was published.
    const seen: { token: string | null; stored: string | null; customer: Customer | null }[] = [];
    const stop = Session.customer.subscribe(() => {
      seen.push({
        token: Prefs.customerToken,
        stored: storedToken(),
        customer: Session.customer.value,
      });
    });
    const from = local.service.requests.length;
    await Session.login({ email: `  ${email} `, password });
    stop();

    expect(lastRequestTo('public/customer/login', from)).toMatchObject({
      method: 'POST',
      body: `{"email":${JSON.stringify(email)},"password":"secret 1"}`,
      authorization: null,
    });
    expect(Prefs.customerToken).toEqual(expect.any(String));
    // The one listener call already found the token, in memory and in the store.
    expect(seen).toEqual([
      { token: Prefs.customerToken, stored: Prefs.customerToken, customer: Session.customer.value },
    ]);
    expect(Session.customer.value).toMatchObject({ firstName: 'Awa', lastName: 'Traoré', email });
    expect(Session.sellerLink.value).toBeNull();
  });

  test('the demo customer signs in and is read from the answer', async () => {
    await Session.login({ email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password });
    expect(Session.customer.value?.email).toBe(DEMO_CUSTOMER.email);
    expect(Session.customer.value?.fullName).not.toBe('');
    expect(storedToken()).toBe(Prefs.customerToken);
  });

  test('a wrong password reaches the caller as the service said it, nothing stored', async () => {
    const { email } = await registerCustomer();
    await Session._clear();
    // The promise is kept so that both expectations examine the outcome of one sign-in; calling
    // `login` in each would send two requests.
    const failure = Session.login({ email, password: 'pas le bon' });
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({
      status: 422,
      message: 'E-mail ou mot de passe incorrect.',
    });
    expect(Prefs.customerToken).toBeNull();
    expect(Session.customer.value).toBeNull();
  });

  test.each([
    ['only spaces', '   ', null],
    ['a trimmed number', ' +228 90 00 00 00 ', '+228 90 00 00 00'],
  ])('registration with a phone of %s', async (_case, phone, sent) => {
    const from = local.service.requests.length;
    const email = freshEmail();
    await Session.register({
      email: ` ${email} `,
      firstName: ' Kossi ',
      lastName: ' Agbeko ',
      password: ' pw 123 ',
      phone,
    });
    // A phone made of spaces leaves `tel` out of the registration body, whereas the profile update
    // sends it as null. Names, e-mail and phone are trimmed, but the password keeps its outer
    // spaces, since they may be part of it.
    const tel = sent === null ? '' : `"tel":${JSON.stringify(sent)},`;
    expect(lastRequestTo('public/customer/register', from).body).toBe(
      `{"first_name":"Kossi","last_name":"Agbeko","email":${JSON.stringify(email)},${tel}` +
        `"password":" pw 123 ","password_confirmation":" pw 123 "}`,
    );
    expect(Session.customer.value).toMatchObject({ firstName: 'Kossi', phone: sent });
    expect(storedToken()).toBe(Prefs.customerToken);
    expect(Prefs.customerToken).not.toBeNull();
  });

  test('an existing e-mail at registration is refused with 409 and the service message', async () => {
    const { email } = await registerCustomer();
    // The first registration left a token. Clearing it makes the null check at the end meaningful:
    // a refused registration must not store one.
    await Session._clear();
    await expect(registerCustomer({ email })).rejects.toMatchObject({
      status: 409,
      message: expect.stringContaining('Un compte existe déjà avec cet e-mail.'),
    });
    expect(Prefs.customerToken).toBeNull();
  });
});

describe('guarded calls', () => {
  test('the profile update sends tel as null when empty and replaces the customer', async () => {
    await registerCustomer({ phone: '90 00 00 00' });
    // Kept to compare identity: the update has to publish a new customer object, not alter the
    // current one in place.
    const before = Session.customer.value;
    const from = local.service.requests.length;
    await Session.updateProfile({ firstName: ' Ama ', lastName: ' Mensah ', phone: '  ' });
    const request = lastRequestTo('public/customer/profile', from);
    expect(request).toMatchObject({
      method: 'PUT',
      body: '{"first_name":"Ama","last_name":"Mensah","tel":null}',
      authorization: `Bearer ${Prefs.customerToken}`,
    });
    expect(Session.customer.value).not.toBe(before);
    expect(Session.customer.value).toMatchObject({
      firstName: 'Ama',
      lastName: 'Mensah',
      phone: null,
    });
  });

  test('a 401 clears the session and reports the expiry', async () => {
    await registerCustomer();
    const token = Prefs.customerToken;
    // Revoke the token behind the app's back.
    const revoked = await fetch(`${local.service.apiBase}/public/customer/logout`, {
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    expect(revoked.status).toBe(200);
    Session.sellerLink.value = null;

    for (const call of [
      () => Session.updateProfile({ firstName: 'A', lastName: 'B', phone: '' }),
      () => Session.requestLinkCode(),
    ]) {
      // The 401 of the previous pass emptied the session, so the revoked token and a customer are
      // put back before each call. Otherwise the second call would start signed out and would not
      // test the expiry.
      Prefs.customerToken = token;
      Session.customer.value = customer({ firstName: 'A', lastName: 'B', email: 'a@b.c' });
      const failure = call();
      await expect(failure).rejects.toBeInstanceOf(ApiException);
      await expect(failure).rejects.toMatchObject({
        status: 401,
        message: 'Votre session a expiré. Reconnectez-vous.',
      });
      expect(Prefs.customerToken).toBeNull();
      expect(storedToken()).toBeNull();
      expect(Session.customer.value).toBeNull();
      expect(Session.sellerLink.value).toBeNull();
    }
    // The seller web app's session goes each time with the customer's.
    expect(WebViewData.cleared).toEqual([Config.sellerWebOrigin, Config.sellerWebOrigin]);
  });

  test('the seller-link calls: no link, a code the seller side uses, a session code, unlink', async () => {
    await registerCustomer();
    const from = local.service.requests.length;

    await Session.refreshSellerLink();
    expect(Session.sellerLink.value).toBeNull();

    // Without a linked seller space, the refusal passes unchanged and the session stays.
    await expect(Session.sellerSessionCode()).rejects.toMatchObject({
      status: 422,
      message: "Aucun espace vendeur n'est relié à votre compte.",
    });
    expect(Prefs.customerToken).not.toBeNull();

    // The two clock readings bracket the request, so the expiry must lie between ten minutes after
    // the first and ten minutes after the second. The lower bound gives up one second because the
    // service's expiry has whole seconds: a request at 12:00:00.700 may expire at 12:10:00.000,
    // 700 ms below the exact bound.
    const before = Date.now();
    const code = await Session.requestLinkCode();
    const after = Date.now();
    expect(code.code).toMatch(/^\S{4,}$/);
    expect(code.expired).toBe(false);
    // The service's own expiry: ten minutes from the request, to the second.
    expect(code.expiresAt.getTime()).toBeGreaterThanOrEqual(before + linkCodeDefaultMs - 1000);
    expect(code.expiresAt.getTime()).toBeLessThanOrEqual(after + linkCodeDefaultMs);
    // Asking for a code links nothing by itself.
    expect(Session.sellerLink.value).toBeNull();

    // The seller's confirmation happens at the service, without passing through the app. The link
    // therefore shows up in `Session.sellerLink` with the next refresh.
    local.service.console.confirmSellerLinkCode(code.code, DEMO_SELLER.email);
    await Session.refreshSellerLink();
    expect(Session.sellerLink.value).toMatchObject({ email: DEMO_SELLER.email });
    expect(Session.sellerLink.value?.fullName).not.toBe('');

    await expect(Session.sellerSessionCode()).resolves.toMatch(/\S/);

    await Session.unlinkSeller();
    expect(Session.sellerLink.value).toBeNull();
    // The unlink has already emptied the local value. Asking again shows that the service dropped
    // the link too, since a refresh would bring back one it still held.
    await Session.refreshSellerLink();
    expect(Session.sellerLink.value).toBeNull();

    // The whole list is compared, so an extra or reordered request fails the test. The refused
    // session call is in it; the confirmation is not, as it went through the service's console.
    // The requests of the registration came before `from` was taken.
    const calls = requestsSince(from).map((r) => [r.method, r.path, r.body]);
    expect(calls).toEqual([
      ['GET', 'public/customer/seller-link', ''],
      ['POST', 'public/customer/seller-link/session', ''],
      ['POST', 'public/customer/seller-link/code', ''],
      ['GET', 'public/customer/seller-link', ''],
      ['POST', 'public/customer/seller-link/session', ''],
      ['DELETE', 'public/customer/seller-link', ''],
      ['GET', 'public/customer/seller-link', ''],
    ]);
  });
});

describe('restore and logout', () => {
  test('restore reads the customer with the stored token', async () => {
    const { email } = await registerCustomer({ firstName: 'Yao' });
    const token = Prefs.customerToken;
    // Emptying the customer while the token stays gives the situation of an app start: a stored
    // token and nobody read yet.
    Session.customer.value = null;
    await Session.restore();
    expect(Session.customer.value).toMatchObject({ firstName: 'Yao', email });
    expect(Prefs.customerToken).toBe(token);
  });

  test('restore without a token asks nothing', async () => {
    const from = local.service.requests.length;
    await Session.restore();
    expect(requestsSince(from)).toEqual([]);
  });

  test('restore with a revoked token starts signed out', async () => {
    await registerCustomer();
    const token = Prefs.customerToken;
    // Revoked by a direct request, so the app still holds the token and learns of the refusal from
    // its own restore.
    await fetch(`${local.service.apiBase}/public/customer/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    await Session.restore();
    expect(Prefs.customerToken).toBeNull();
    expect(storedToken()).toBeNull();
  });

  test('logout unregisters, revokes the token at the service and clears the session', async () => {
    await registerCustomer();
    // Saved now because the logout empties `Prefs`, while the checks below still need the value
    // for the expected header and for a direct call to the service.
    const token = Prefs.customerToken;
    const from = local.service.requests.length;
    await Session.logout();
    expect(lastRequestTo('public/customer/logout', from)).toMatchObject({
      method: 'POST',
      body: '',
      authorization: `Bearer ${token}`,
    });
    expect([Prefs.customerToken, storedToken(), Session.customer.value]).toEqual([
      null,
      null,
      null,
    ]);
    // Local clearing alone would not prove a logout. The old token is presented to the service
    // again, and its 401 shows that the revocation took effect there.
    const me = await fetch(`${local.service.apiBase}/public/customer/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(401);
    expect(WebViewData.cleared).toEqual([Config.sellerWebOrigin]);
  });

  test('"signed in?" follows the session: stored token, restore, sign-out, sign-in', async () => {
    const { email, password } = await registerCustomer();
    // `_clear` empties the local session without revoking the token at the service, which is why
    // this saved token can be put back and restored further down.
    const token = Prefs.customerToken;
    await Session._clear();
    // `heard` records notifications while `states` samples values between steps. Both are needed:
    // the samples alone would miss a repeated notification for an unchanged value.
    const heard: boolean[] = [];
    const stop = Session.signedIn.subscribe(() => heard.push(Session.signedIn.value));
    const states: boolean[] = [Session.signedIn.value];

    // Start-up: the stored token counts before the restore has read the customer.
    await Prefs.setCustomerToken(token);
    states.push(Session.signedIn.value, Session.customer.value === null);
    await Session.restore();
    states.push(Session.signedIn.value, Session.customer.value !== null);
    await Session.logout();
    states.push(Session.signedIn.value);
    await Session.login({ email, password });
    states.push(Session.signedIn.value);
    stop();

    // In order: false once cleared; true with the token stored, and true for the customer still
    // being null; true after the restore, and true for the customer being there; false after the
    // logout; true after the sign-in.
    expect(states).toEqual([false, true, true, true, true, false, true]);
    // Each change heard once; the customer arriving with its token changes nothing.
    expect(heard).toEqual([true, false, true]);
  });

  test('logout without network still clears the session', async () => {
    await registerCustomer();
    // The origin changes after the registration, which needs a working service. From here the
    // logout request cannot connect, and clearing the session must not depend on it.
    configure({ apiOrigin: await closedOrigin() });
    await Session.logout();
    expect([Prefs.customerToken, storedToken(), Session.customer.value]).toEqual([
      null,
      null,
      null,
    ]);
    expect(WebViewData.cleared).toEqual([Config.sellerWebOrigin]);
  });
});

describe('password reset against the local service', () => {
  test('the code from the mailbox sets a new password; bodies in order', async () => {
    const { email } = await registerCustomer();
    await Session._clear();
    const from = local.service.requests.length;

    await Session.forgotPassword({ email: ` ${email} ` });
    expect(lastRequestTo('public/customer/forgot-password', from).body).toBe(
      `{"email":${JSON.stringify(email)}}`,
    );
    const code = latestCode(email);

    // The spaces around the code and the e-mail must not reach the service, as the body below
    // shows. The new password is sent twice, the second time as its confirmation.
    await Session.resetPassword({ code: ` ${code} `, email: ` ${email}`, password: 'nouveau 1' });
    expect(lastRequestTo('public/customer/reset-password', from).body).toBe(
      `{"email":${JSON.stringify(email)},"code":"${code}","password":"nouveau 1",` +
        `"password_confirmation":"nouveau 1"}`,
    );

    await Session.login({ email, password: 'nouveau 1' });
    expect(Session.customer.value?.email).toBe(email);
  });

  test('a wrong code is refused with the service message', async () => {
    const { email } = await registerCustomer();
    // A code is requested first so that the refusal is about a wrong code, not about an account
    // with no reset under way.
    await Session.forgotPassword({ email });
    await expect(
      Session.resetPassword({ code: '000000', email, password: 'nouveau 1' }),
    ).rejects.toMatchObject({ status: 422, message: expect.stringContaining('code') });
  });
});

/**
 * Takes the code of the first mail listed for the address. An empty mailbox or a mail without a
 * code throws here, so the reset test stops with a clear message instead of sending an undefined
 * code.
 */
function latestCode(email: string): string {
  const mails = local.service.console.mailbox(email);
  const code = mails[0]?.code;
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

// ---------------------------------------------------------------------------------------
// The local service never answers 500 or 403 on "me", nor with an unusable sign-in answer:
// a small stub stands in for those answers only.

interface StubAnswer {
  status: number;
  body: string;
}

interface Stub {
  origin: string;
  seen: { method: string; url: string; authorization: string | null }[];
  /**
   * Looked up when a request has been received, so a test can replace it while the server runs. It
   * may return a promise, which lets a test hold an answer back and change the session meanwhile.
   */
  answer: (request: IncomingMessage) => StubAnswer | Promise<StubAnswer>;
  close(): Promise<void>;
}

async function startStub(): Promise<Stub> {
  // Partial at first because the origin is known only once the server listens. `origin` and
  // `close` are both assigned before the cast at the end, so callers get a complete stub.
  const stub: Partial<Stub> & { seen: Stub['seen'] } = {
    seen: [],
    answer: () => ({ status: 500, body: '' }),
  };
  const server: Server = createServer((request, response) => {
    // The body is not used but has to be drained: Node emits `end` only after the request has been
    // consumed, and without that event no answer would be sent.
    request.resume();
    request.on('end', () => {
      stub.seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization ?? null,
      });
      // `Promise.resolve` accepts both plain and promised answers. The request is logged before
      // this call, so an `answer` callback already finds its own request in `seen`.
      void Promise.resolve((stub.answer as Stub['answer'])(request)).then(({ status, body }) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(body);
      });
    });
  });
  // Port 0 asks the system for a free port, so test runs side by side do not collide. The real
  // port can be read only after listening has started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  stub.origin = `http://127.0.0.1:${port}`;
  stub.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return stub as Stub;
}

/** An origin on which nothing listens. */
async function closedOrigin(): Promise<string> {
  // Starting and closing a stub yields a port that was free a moment ago, where a connection is
  // refused quickly instead of waiting for a timeout.
  const stub = await startStub();
  await stub.close();
  return stub.origin;
}

describe('answers only a stub gives', () => {
  let stub: Stub;

  beforeAll(async () => {
    stub = await startStub();
  });

  afterAll(async () => {
    await stub.close();
  });

  beforeEach(() => {
    // Set again before each test because some tests move the origin to a closed port. The log is
    // emptied so that `seen[0]` and the counts concern the current test. `answer` is not reset: a
    // test that reaches the stub sets its own first.
    configure({ apiOrigin: stub.origin });
    stub.seen.length = 0;
  });

  const signedInOnToken = async () => {
    await Prefs.setCustomerToken('tok-1');
    Session.customer.value = null;
  };

  // A 401 or 403 refuses the token, so it is dropped from memory and from the store. A 500 or 503
  // says nothing about the token, so it stays for a later attempt. The restore resolves in all
  // four cases, since start-up must not fail on it.
  test.each([
    [500, 'tok-1'],
    [503, 'tok-1'],
    [403, null],
    [401, null],
  ])('restore answered %i leaves the stored token %p', async (status, token) => {
    await signedInOnToken();
    stub.answer = () => ({ status, body: '{"message":"non"}' });
    await expect(Session.restore()).resolves.toBeUndefined();
    expect(stub.seen[0]).toMatchObject({ method: 'GET', url: '/api/v1.0.0/public/customer/me' });
    expect([Prefs.customerToken, storedToken()]).toEqual([token, token]);
    expect(Session.customer.value).toBeNull();
  });

  test('restore without network keeps the token', async () => {
    await signedInOnToken();
    configure({ apiOrigin: await closedOrigin() });
    await Session.restore();
    expect([Prefs.customerToken, storedToken()]).toEqual(['tok-1', 'tok-1']);
  });

  test.each([
    ['reads the customer once', false, 1],
    ['asks nothing after a sign-out', true, 0],
  ])(
    'a restore without network, when the backend answers again, %s',
    async (_, signOutFirst, reads) => {
      await signedInOnToken();
      configure({ apiOrigin: await closedOrigin() });
      await Session.restore();
      if (signOutFirst) await Session.logout();
      configure({ apiOrigin: stub.origin });
      stub.answer = (request) =>
        request.url?.endsWith('/me')
          ? { status: 200, body: '{"data":{"first_name":"Awa","last_name":"Koné"}}' }
          : { status: 200, body: '{"data":{"user":{"first_name":"Sel"}}}' };
      // The spy starts after the failed restore and the optional logout, so the count covers just
      // the reads made once the backend answers again.
      const get = jest.spyOn(Api, 'get');
      try {
        // Any call that gets an answer says the backend is back.
        await Session.forgotPassword({ email: 'a@b.c' });
        // The second answered call shows that the postponed read happens once: the count stays at
        // 1, or at 0 after a sign-out, instead of growing with each answer.
        await Session.forgotPassword({ email: 'a@b.c' });
        expect(get.mock.calls.filter(([path]) => path === Paths.me)).toHaveLength(reads);
        if (reads > 0) {
          // `forgotPassword` does not wait for the postponed restore, so the test waits for the
          // seller link to be published. By then the customer has been read.
          await new Promise<void>((resolve) => {
            const stop = Session.sellerLink.subscribe(() => {
              stop();
              resolve();
            });
          });
          expect(Session.customer.value?.fullName).toBe('Awa Koné');
        }
      } finally {
        get.mockRestore();
      }
      expect(Session.customer.value === null).toBe(signOutFirst);
    },
  );

  test('restore answered with something else than a customer keeps the current one', async () => {
    await signedInOnToken();
    const current = customer({ lastName: 'T', email: 'a@b.c' });
    // The array sent as `data` is not a customer, so the same object must remain. The restore
    // still goes on to ask for the seller link, which the last check finds.
    Session.customer.value = current;
    stub.answer = (request) =>
      request.url?.endsWith('/me')
        ? { status: 200, body: '{"data":[1,2]}' }
        : { status: 200, body: '{"data":{"user":{"first_name":"Sel"}}}' };
    await Session.restore();
    expect(Session.customer.value).toBe(current);
    expect(Session.sellerLink.value?.fullName).toBe('Sel');
  });

  test('a restore that ends after another sign-in leaves the new session alone', async () => {
    await signedInOnToken();
    // Starts as an empty function because TypeScript cannot tell that a promise executor runs at
    // once. The real resolver is in place as soon as the promise below is built; `asked` works the
    // same way.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => {
      asked = resolve;
    });
    stub.answer = async () => {
      asked();
      await held;
      return { status: 401, body: '' };
    };
    const restoring = Session.restore();
    // Waiting until the stub has the request makes sure it left with the first token. The token
    // then changes while the answer is held, so the 401 concerns a session that has already been
    // replaced and must not clear the new one.
    await reached;
    await Prefs.setCustomerToken('tok-2');
    release();
    await restoring;
    expect(Prefs.customerToken).toBe('tok-2');
  });

  // The second row is the telling one: its token is usable but the customer is absent, and still
  // nothing may be stored. Both parts must therefore be checked before either is written.
  test.each([
    ['no data', '{}'],
    ['no customer', '{"data":{"token":"t-9"}}'],
    ['no token', '{"data":{"customer":{"first_name":"A"}}}'],
    ['a customer that is no object', '{"data":{"token":"t-9","customer":"A"}}'],
  ])('a sign-in answer with %s fails and stores nothing', async (_case, body) => {
    stub.answer = () => ({ status: 200, body });
    await expect(Session.login({ email: 'a@b.c', password: 'x' })).rejects.toThrow();
    expect([Prefs.customerToken, storedToken(), Session.customer.value]).toEqual([
      null,
      null,
      null,
    ]);
  });

  test('a sign-in starts the push registration without waiting, then waits for the seller link', async () => {
    const atRegister: { token: string | null; customer: string | undefined; asked: number }[] = [];
    // A registration that never ends must not hold the sign-in.
    const register = jest.spyOn(Push, 'register').mockImplementation(() => {
      // Taken at the moment of the call. A count of 1 means that the sign-in request alone had
      // reached the stub, so the seller link had not been asked for yet.
      atRegister.push({
        token: Prefs.customerToken,
        customer: Session.customer.value?.firstName,
        asked: stub.seen.length,
      });
      return new Promise<void>(() => undefined);
    });
    stub.answer = (request) =>
      request.url?.endsWith('/login')
        ? { status: 200, body: '{"data":{"token":"t-5","customer":{"first_name":"Awa"}}}' }
        : { status: 200, body: '{"data":{"user":{"first_name":"Sel"}}}' };
    try {
      await Session.login({ email: 'a@b.c', password: 'x' });
    } finally {
      register.mockRestore();
    }
    // Started once, after the token and the customer, before the seller link was asked for.
    expect(atRegister).toEqual([{ token: 't-5', customer: 'Awa', asked: 1 }]);
    expect(stub.seen.map((r) => r.url)).toEqual([
      '/api/v1.0.0/public/customer/login',
      '/api/v1.0.0/public/customer/seller-link',
    ]);
    // Already published when `login` resolves, which shows that the sign-in waited for this answer
    // although it did not wait for the push registration.
    expect(Session.sellerLink.value?.firstName).toBe('Sel');
  });

  test('logout unregisters the device first, ignores a refused logout, then clears', async () => {
    await signedInOnToken();
    Session.customer.value = customer({ lastName: 'T', email: 'a@b.c' });
    Session.sellerLink.value = sellerLink({ firstName: 'Sel', lastName: '', email: '' });
    const atUnregister: { token: string | null; asked: number }[] = [];
    const unregister = jest.spyOn(Push, 'unregister').mockImplementation(async () => {
      // The token must still be present and no request sent yet: once the logout has gone out, the
      // device could no longer be unregistered on the customer's behalf.
      atUnregister.push({ token: Prefs.customerToken, asked: stub.seen.length });
      // Unregistering fails here and the stub refuses the logout with a 500. Neither may stop the
      // sign-out, which has to resolve and leave the four values null.
      throw new Error('no messaging');
    });
    stub.answer = () => ({ status: 500, body: '' });
    try {
      await expect(Session.logout()).resolves.toBeUndefined();
    } finally {
      unregister.mockRestore();
    }
    expect(atUnregister).toEqual([{ token: 'tok-1', asked: 0 }]);
    expect(stub.seen).toEqual([
      { method: 'POST', url: '/api/v1.0.0/public/customer/logout', authorization: 'Bearer tok-1' },
    ]);
    expect([
      Prefs.customerToken,
      storedToken(),
      Session.customer.value,
      Session.sellerLink.value,
    ]).toEqual([null, null, null, null]);
  });

  test('a seller-link refresh failing while a session opens is ignored', async () => {
    stub.answer = (request) =>
      request.url?.endsWith('/login')
        ? { status: 200, body: '{"data":{"token":7,"customer":{"name":"Kossi Mawuli Agbeko"}}}' }
        : { status: 500, body: '<html>' };
    await Session.login({ email: 'a@b.c', password: 'x' });
    // The numeric token is stored as text. The customer came with a single `name`, split at its
    // first space: of three words, the first becomes the first name and the other two the last
    // name.
    expect(Prefs.customerToken).toBe('7');
    expect(Session.customer.value).toMatchObject({
      firstName: 'Kossi',
      lastName: 'Mawuli Agbeko',
    });
    expect(Session.sellerLink.value).toBeNull();
  });

  test.each([
    ['null data', '{"data":null}', 'none'],
    ['a user of another kind', '{"data":{"user":"Ama"}}', 'fails'],
  ])('a seller-link answer with %s', async (_case, body, outcome) => {
    await signedInOnToken();
    // An old link is set to tell the two outcomes apart. Null data means that no seller is linked
    // and clears it; a malformed user is an error, which rejects and leaves the old link in place.
    Session.sellerLink.value = sellerLink({ firstName: 'Old', lastName: '', email: '' });
    stub.answer = () => ({ status: 200, body });
    if (outcome === 'none') {
      await Session.refreshSellerLink();
      expect(Session.sellerLink.value).toBeNull();
    } else {
      await expect(Session.refreshSellerLink()).rejects.toThrow();
      expect(Session.sellerLink.value?.firstName).toBe('Old');
    }
  });

  test('a link code without expiry lasts ten minutes from the answer', async () => {
    await signedInOnToken();
    stub.answer = () => ({ status: 200, body: '{"data":{"code":482913}}' });
    const before = Date.now();
    const code = await Session.requestLinkCode();
    const after = Date.now();
    expect(code.code).toBe('482913');
    // Without an expiry in the answer, the ten minutes are counted on the device's clock, so no
    // second is given up for rounding as with the service's own expiry. The numeric code is turned
    // into text.
    expect(code.expiresAt.getTime()).toBeGreaterThanOrEqual(before + linkCodeDefaultMs);
    expect(code.expiresAt.getTime()).toBeLessThanOrEqual(after + linkCodeDefaultMs);
  });

  test('a session code answer without a code fails', async () => {
    await signedInOnToken();
    // An answer without a code has to reject rather than resolve with undefined. The same call
    // then succeeds, so the failure did not end the session.
    stub.answer = () => ({ status: 200, body: '{"data":{}}' });
    await expect(Session.sellerSessionCode()).rejects.toThrow();
    stub.answer = () => ({ status: 200, body: '{"data":{"code":"ONE-TIME"}}' });
    await expect(Session.sellerSessionCode()).resolves.toBe('ONE-TIME');
  });
});
