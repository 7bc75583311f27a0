import { request } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import type { RunningService } from '../app';
import { DEMO_SHOPS } from '../seed';
import { registerCustomer, startTestService } from '../testing';
import { matchesTag } from './api_answers';
import { API_PREFIX } from './requests';

let service: RunningService;

beforeAll(async () => {
  service = await startTestService({});
});

afterAll(async () => {
  await service.close();
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request as it goes over the wire: no decoding of the body. */
function raw(
  apiPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    request(`${service.apiOrigin}${API_PREFIX}/${apiPath}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end(body);
  });
}

const decoded = (answer: Raw) =>
  answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body;

const PRODUCTS = `public/shop/${DEMO_SHOPS.large}/products`;

describe('API reads', () => {
  test('carry a tag; the same tag asked again costs a 304, a change gives a new answer', async () => {
    const first = await raw(PRODUCTS);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/"[\w-]+"$/);

    const again = await raw(PRODUCTS, { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(tag);

    const [listed] = (JSON.parse(first.body.toString('utf8')) as { data: { id: number }[] }).data;
    const data = new Database(path.join(service.dataDir, 'velmor.sqlite'));
    data.prepare("UPDATE products SET name = name || ' bis' WHERE id = ?").run(listed?.id);
    data.close();
    const changed = await raw(PRODUCTS, { 'If-None-Match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(JSON.parse(changed.body.toString('utf8'))).not.toEqual(
      JSON.parse(first.body.toString('utf8')),
    );
  });

  test('of an account are tagged for that client only', async () => {
    const customer = await registerCustomer(service);
    const answer = await raw('public/customer/orders', {
      Authorization: `Bearer ${customer.token}`,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('private, no-cache');
    expect(answer.headers.etag).toBeDefined();
  });

  test('that fail, and writes, carry no tag', async () => {
    const missing = await raw('public/shop/boutique-inconnue/products');
    expect(missing.status).toBe(404);
    expect(missing.headers.etag).toBeUndefined();
    const write = await raw(
      'public/customer/login',
      { 'Content-Type': 'application/json' },
      'POST',
      JSON.stringify({ email: 'personne@exemple.tg', password: 'faux mot de passe' }),
    );
    expect(write.status).toBe(422);
    expect(write.headers.etag).toBeUndefined();
  });
});

describe('API answers are compressed as the client accepts', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gives %s', async (accept, encoding) => {
    const plain = await raw(PRODUCTS);
    const answer = await raw(PRODUCTS, accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(String(answer.headers.vary)).toMatch(/Accept-Encoding/);
    // The same answer, and the same tag, whatever the encoding.
    expect(decoded(answer).equals(plain.body)).toBe(true);
    expect(answer.headers.etag).toBe(plain.headers.etag);
    if (encoding) expect(answer.body.length).toBeLessThan(plain.body.length / 4);
  });

  test('a small answer goes as it is', async () => {
    const answer = await raw('public/mobile-app/version', { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

test.each([
  ['W/"abc"', 'W/"abc"', true],
  ['"abc"', 'W/"abc"', true],
  ['"x", W/"abc"', 'W/"abc"', true],
  ['*', 'W/"abc"', true],
  ['W/"abd"', 'W/"abc"', false],
  ['', 'W/"abc"', false],
])('If-None-Match %j matches %s: %s', (header, tag, expected) => {
  expect(matchesTag(header, tag)).toBe(expected);
});
