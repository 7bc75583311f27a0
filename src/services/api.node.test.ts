/*
 * Exercises `Api` over real HTTP, against a loopback server whose behaviour each test sets by
 * replacing `handler`. A call goes out to the configured origin, the handler answers, stalls or
 * cuts the connection, and the test checks the result, the `ApiException` and the offline flag.
 * Status 0 marks a call that got no complete answer, while an answered error keeps its HTTP
 * status. The time limit and the offline flag are shared state that `beforeEach` does not reset;
 * it restores only the origin.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { configure } from '@/config';
import { Api, ApiException, Net } from '@/services/api';

// A real HTTP server on loopback; each test installs the handler it needs.
let server: Server;
/**
 * Known only once the server listens, because the system picks the port.
 */
let origin: string;
/**
 * Runs once the request body has been read in full; `body` is an empty buffer when none was sent.
 */
let handler: (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;
/**
 * Responses that may be left open, kept so that `afterAll` can end them.
 */
const hanging = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Reads the variable at each request, so a handler installed by a test serves its next call
    // without a new server.
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
  // Port 0 asks the system for a free one, which avoids clashes between test runs.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Open responses and kept-alive connections go first: the callback of `close` waits for
  // connections to end, and an unanswered one would hold it up.
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Undoes the change of a test that points `Api` at another port.
  configure({ apiOrigin: origin });
});

/**
 * Takes a buffer as well as a string, so that a test can send bytes that are not valid text.
 */
function answer(status: number, body: string | Buffer, type = 'application/json') {
  handler = (_req, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(body);
  };
}

/**
 * Turns an expected failure into a value to inspect. Another kind of error is rethrown as it is,
 * and a call that succeeds raises an error of its own, so neither can pass for an `ApiException`.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}

test('a server that never answers gives the time-out text and raises the offline flag', async () => {
  Api.responseTimeoutMs = 150;
  handler = (_req, res) => {
    hanging.add(res); // accepted, never answered
  };
  const error = await failure(Api.get('public/customer/me'));
  expect(error.status).toBe(0);
  expect(error.message).toBe('Le serveur met trop de temps à répondre. Réessayez.');
  expect(Net.offline.value).toBe(true);

  // The next call that receives any answer, even an error, lowers the flag. (The short limit
  // goes first: on a busy machine the answer itself may take longer than 150 ms.)
  Api.responseTimeoutMs = 20_000;
  // An HTML page has no message to show, so the text is built from the status. It is still an
  // answer, which is enough to lower the flag.
  answer(500, '<html>oops</html>', 'text/html');
  const next = await failure(Api.get('public/customer/me'));
  expect(next.status).toBe(500);
  expect(next.message).toBe('Une erreur est survenue (500). Réessayez.');
  expect(Net.offline.value).toBe(false);
});

describe('the limit covers the whole answer, body included', () => {
  // The headers arrive at once; then the body stalls, drips past the limit, or ends in time.
  const bodies: [string, (res: ServerResponse) => void, 'time-out' | 'answer'][] = [
    ['a body that stalls', (res) => res.write('{"data":'), 'time-out'],
    [
      'a body that drips past the limit',
      (res) => {
        // A piece every 40 ms against a limit of 300 ms: about seven arrive before the call must
        // fail. A limit that restarted with each piece would not end this call.
        res.write('{"data":"');
        const drip = setInterval(() => res.write('x'), 40);
        // Stops the timer once the client drops the connection; left running, it would keep
        // writing to a closed response.
        res.on('close', () => clearInterval(drip));
      },
      'time-out',
    ],
    [
      'a body that ends within the limit',
      (res) => {
        // The two pieces join into `{"data":"lent"}`, and `get` gives back the value under `data`.
        res.write('{"data":');
        setTimeout(() => res.end('"lent"}'), 60);
      },
      'answer',
    ],
  ];

  test.each(bodies)('%s', async (_name, writeBody, expected) => {
    // A limit that a body ending after 60 ms meets even on a busy machine; the others never end.
    Api.responseTimeoutMs = expected === 'answer' ? 20_000 : 300;
    handler = (_req, res) => {
      // Kept for all three bodies, since two of them do not end by themselves.
      hanging.add(res);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      writeBody(res);
    };
    if (expected === 'answer') {
      await expect(Api.get('x')).resolves.toBe('lent');
      expect(Net.offline.value).toBe(false);
      return;
    }
    await expect(failure(Api.get('x'))).resolves.toMatchObject({
      status: 0,
      message: 'Le serveur met trop de temps à répondre. Réessayez.',
    });
    expect(Net.offline.value).toBe(true);
  });
});

test('a refused port gives the connection text', async () => {
  // Opens a server only to learn a free port, then closes it, so that a connection to that port is
  // refused at once.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  configure({ apiOrigin: `http://127.0.0.1:${port}` });

  const error = await failure(Api.post('public/customer/login', { body: { email: 'a' } }));
  expect(error).toMatchObject({
    status: 0,
    message: 'Connexion impossible. Vérifiez votre connexion internet.',
  });
  expect(Net.offline.value).toBe(true);
});

test('an answer cut off in its body is a connection failure, not an answer', async () => {
  handler = (_req, res) => {
    // Announces 100 bytes but sends 8, so the client can tell that the body is incomplete. The 20
    // ms delay lets the headers and the first bytes leave before the socket is destroyed.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"data":');
    setTimeout(() => res.socket?.destroy(), 20);
  };
  await expect(failure(Api.get('x'))).resolves.toMatchObject({
    status: 0,
    message: 'Connexion impossible. Vérifiez votre connexion internet.',
  });
  expect(Net.offline.value).toBe(true);
});

test('a failure that is no transport failure is passed on and leaves the flag', async () => {
  let requests = 0;
  handler = (_req, res) => {
    requests += 1;
    res.end('{}');
  };
  // Raised beforehand, so the check below can tell a flag left alone from one that was lowered.
  Net.reportOffline();
  // `JSON.stringify` would write NaN as null without complaint; the call must reject it instead,
  // before anything reaches the server, as the count of 0 shows.
  await expect(Api.post('x', { body: { amount: NaN } })).rejects.toThrow(TypeError);
  expect(Net.offline.value).toBe(true);
  expect(requests).toBe(0);
});

test.each([
  ['a JSON list', Buffer.from('[1,2]')],
  ['an empty body', Buffer.alloc(0)],
  ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])],
  ['a JSON text', Buffer.from('"data"')],
  ['malformed JSON', Buffer.from('{"data":')],
])('a 200 with %s gives an empty map, and send gives null', async (_name, body) => {
  // Valid JSON that is not an object is treated like a broken body: `raw` falls back to an empty
  // map, where `get` finds no `data` and gives null.
  answer(200, body);
  await expect(Api.raw('GET', 'x')).resolves.toEqual({});
  await expect(Api.get('x')).resolves.toBeNull();
});

test('a failed answer carries its status and the message rules', async () => {
  // Both a general message and a field error are present, and the field error is the one shown.
  answer(
    422,
    JSON.stringify({ message: 'M', errors: { email: ['Cet e-mail est déjà utilisé.'] } }),
  );
  await expect(failure(Api.post('x'))).resolves.toMatchObject({
    status: 422,
    message: 'Cet e-mail est déjà utilisé.',
  });
});

test('the first member of "errors" is the first received, even before an integer-like one', async () => {
  // Written by hand because JavaScript objects list integer-like keys first: after a plain parse,
  // "0" would precede "tel" and give « Ligne 1 vide. ». `JSON.stringify` on an object would
  // already send them in that order.
  answer(422, '{"message":"M","errors":{"tel":["Numéro trop long."],"0":["Ligne 1 vide."]}}');
  await expect(failure(Api.post('x'))).resolves.toMatchObject({ message: 'Numéro trop long.' });
});

describe('error bodies a hostile or broken server may send', () => {
  const many = 200_000;
  // Writes `count` fields in order: `errors(2)` gives `{"errors":{"f0":["Champ 0."],"f1":["Champ
  // 1."]}}`, so the expected text is the one of `f0`.
  const errors = (count: number) =>
    `{"errors":{${Array.from({ length: count }, (_, i) => `"f${i}":["Champ ${i}."]`).join(',')}}}`;

  test.each<[string, number, string, string]>([
    [`"errors" with ${many} members`, 422, errors(many), 'Champ 0.'],
    [
      'a first field error nested too deep to write out',
      422,
      `{"errors":{"a":[${'['.repeat(100_000)}${']'.repeat(100_000)}]}}`,
      'Une erreur est survenue (422). Réessayez.',
    ],
  ])('%s: the call fails with an ApiException of its status', async (_what, status, body, text) => {
    answer(status, body);
    // Catches whatever is thrown, so a `RangeError` from the deep nesting would show up in the
    // type check below.
    const error = await Api.post('x').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status, message: text });
  });

  test('a body the platform parser cannot hold fails as an ApiException, even with a 200', async () => {
    // Keeps the real function before the spy replaces it; calling `JSON.parse` inside the mock
    // would call the mock again without end.
    const parse = JSON.parse;
    // As a parser with a nesting limit reports it (the engine's own, not a format error).
    const spy = jest.spyOn(JSON, 'parse').mockImplementation((text: string) => {
      // Only the body sent by this test matches the prefix; other texts go through the real
      // parser.
      if (text.startsWith('{"data":[[')) throw new RangeError('Maximum nesting level exceeded');
      return parse(text) as unknown;
    });
    try {
      // The 200 matters as much as the 500: a body that cannot be held must not pass for an empty
      // success.
      for (const status of [200, 500]) {
        answer(status, '{"data":[[1]]}');
        const error = await Api.get('x').catch((caught: unknown) => caught);
        expect(error).toBeInstanceOf(ApiException);
        expect(error).toMatchObject({
          status,
          message: `Une erreur est survenue (${status}). Réessayez.`,
        });
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the mock in place for later
      // tests.
      spy.mockRestore();
    }
  });
});

test.each([
  ['GET', (headers: Record<string, string>) => Api.get('h', { headers })],
  ['POST', (headers: Record<string, string>) => Api.post('h', { headers })],
  ['PUT', (headers: Record<string, string>) => Api.put('h', { headers })],
  ['DELETE', (headers: Record<string, string>) => Api.delete('h', { headers })],
])('%s sends the further headers it is given', async (method, call) => {
  const seen: IncomingMessage[] = [];
  handler = (req, res) => {
    seen.push(req);
    res.end('{}');
  };
  // The accent checks the encoding too. Node reads incoming header values as Latin-1, so « é »
  // comes back intact only if it was sent as that single byte.
  await call({ 'Idempotency-Key': 'clé-1' });
  expect(seen.map((req) => [req.method, req.headers['idempotency-key']])).toEqual([
    [method, 'clé-1'],
  ]);
});

test('headers: JSON on every request, the bearer token only with a token', async () => {
  const seen: IncomingMessage['headers'][] = [];
  handler = (req, res) => {
    seen.push(req.headers);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"data":{"ok":true}}');
  };
  await Api.get('a');
  // A request without a body, which still has to carry the JSON content type.
  await Api.delete('b', { token: 'tok123' });
  expect(seen[0]).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
  // Without a token the header is absent altogether, not sent with an empty value.
  expect(seen[0]!.authorization).toBeUndefined();
  expect(seen[1]).toMatchObject({
    authorization: 'Bearer tok123',
    'content-type': 'application/json',
  });
});

test('bodies go out as UTF-8 JSON, members in order, and the path is used unchanged', async () => {
  let received: { url?: string; method?: string; body?: Buffer } = {};
  handler = (req, res, body) => {
    received = { url: req.url, method: req.method, body };
    res.writeHead(201, { 'Content-Type': 'application/json' });
    res.end('{"data":[1]}');
  };
  // The `+` in the query shows whether the path is encoded again on its way: it must arrive as
  // `a+b`, with only the API prefix put before it.
  const data = await Api.put('public/customer/profile?x=a+b', {
    body: { first_name: 'Aïcha', last_name: 'Diallo', tel: null },
    token: 't',
  });
  expect(data).toEqual([1]);
  expect(received.method).toBe('PUT');
  expect(received.url).toBe('/api/v1.0.0/public/customer/profile?x=a+b');
  // Compares bytes rather than parsed values, which also pins the order of the members, the null
  // that must not be dropped and the two-byte UTF-8 form of « ï ».
  expect(received.body).toEqual(
    Buffer.from('{"first_name":"Aïcha","last_name":"Diallo","tel":null}', 'utf8'),
  );
});
