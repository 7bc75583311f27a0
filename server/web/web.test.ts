/*
 * Starts a real service on a small web build in a temporary folder and checks its HTTP answers:
 * compression, caching, injected settings, 404s, path handling and CORS. `webDir` and `service`
 * are set up once and shared, so a test that adds files must remove them itself. The last group
 * calls the helpers directly, without a request.
 */
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { RunningService } from '../app';
import { injectConfig, resolveUnder } from './static';
import { acceptedEncodings } from '../core/api_answers';
import { startTestService } from '../testing';

/**
 * `configIn` matches this head literally, up to the `<meta` that follows `<head>`, so a change
 * here needs the same change in its pattern.
 */
const INDEX =
  '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Velmor</title></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/entry-0123456789abcdef0123.js" defer></script></body></html>';

let webDir: string;
let service: RunningService;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-web-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.writeFileSync(
    path.join(webDir, '_expo/static/js/web/entry-0123456789abcdef0123.js'),
    'console.log(1);',
  );
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  service = await startTestService({ webDir });
});

afterAll(async () => {
  // The service stops before the folder it serves is deleted.
  await service.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

function configIn(html: string): Record<string, unknown> {
  // Anchored at the start, so the settings script must come straight after `<head>`, ahead of the
  // page's own bundle that needs the global. The lazy group ends at the first closing tag followed
  // by `<meta`.
  const match =
    /^<!DOCTYPE html><html lang="fr"><head><script>window\.__VELMOR_CONFIG__=(.*?)<\/script><meta/.exec(
      html,
    );
  if (!match?.[1]) throw new Error(`no config right after <head>: ${html.slice(0, 200)}`);
  return JSON.parse(match[1]) as Record<string, unknown>;
}

describe('the web build', () => {
  const SCRIPT = '/_expo/static/js/web/entry-0123456789abcdef0123.js';

  // Uses `node:http` because `fetch` would decompress the body; the tests need the bytes and
  // `Content-Length` as sent.
  function get(page: string, headers: Record<string, string>) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        request(`${service.apiOrigin}${page}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
          .on('error', reject)
          .end();
      },
    );
  }

  const decoded = (answer: { headers: Record<string, unknown>; body: Buffer }) =>
    answer.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(answer.body)
      : answer.headers['content-encoding'] === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;

  // A weight of zero refuses an encoding: "br;q=0, gzip" leaves gzip, and refusing both gives a
  // plain body without the header.
  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const answer = await get(SCRIPT, { 'Accept-Encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
    // Expected on plain answers too, so a shared cache doesn't hand a compressed copy to a client
    // that can't read it.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(decoded(answer).toString()).toBe('console.log(1);');
  });

  test('a browser that takes both gets brotli once it is made, gzip meanwhile', async () => {
    const both = { 'Accept-Encoding': 'gzip, deflate, br' };
    const encodings = new Set<unknown>();
    // Asked again until brotli comes (the test's time limit catches one that never does).
    for (;;) {
      const answer = await get('/', both);
      encodings.add(answer.headers['content-encoding']);
      expect(configIn(decoded(answer).toString()).apiOrigin).toBe(service.apiOrigin);
      if (answer.headers['content-encoding'] === 'br') break;
    }
    // The set may hold brotli alone if it was ready at the first request; a single uncompressed
    // answer would add undefined and fail here.
    expect([...encodings].every((e) => e === 'gzip' || e === 'br')).toBe(true);
  });

  // The script, whose name carries a hash, may be kept for 31536000 seconds (365 days); files with
  // fixed names must be revalidated before each reuse.
  test.each([
    [SCRIPT, 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached as "%s" and revalidates with its ETag', async (page, cache) => {
    const first = await get(page, {});
    expect(first.headers['cache-control']).toBe(cache);
    const etag = String(first.headers['etag']);
    expect(etag).toMatch(/^"[\w-]+"$/);
    // `If-None-Match` compares weakly, so the `W/` form of the same tag must still match and give
    // a 304 without body.
    const again = await get(page, { 'If-None-Match': `W/${etag}` });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });

  // "/shop/maison-akwaba" and "/main" match no file in the build, yet get the page so that the app
  // can route them itself.
  test.each(['/', '/index.html', '/shop/maison-akwaba', '/main?tab=2'])(
    '%s gets index.html with the settings of this instance, never cached',
    async (page) => {
      const res = await fetch(`${service.apiOrigin}${page}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(configIn(await res.text())).toEqual({
        apiOrigin: service.apiOrigin,
        realtimeOrigin: service.realtimeOrigin,
        realtimeKey: service.realtimeKey,
        sellerWebOrigin: service.sellerOrigin,
        imageHost: service.imageHost,
        website: service.website,
      });
    },
  );

  // A missing asset or unknown API address must answer JSON, not fall back to index.html with
  // status 200. A null in the last column skips the cache check.
  test.each([
    ['/_expo/static/js/web/entry-0123456789abcdef0123.js', 200, /^text\/javascript/, /immutable/],
    ['/favicon.ico', 200, /^image\/x-icon/, /no-cache/],
    ['/_expo/static/js/web/absent.js', 404, /json/, null],
    ['/api/v1.0.0/inconnu', 404, /json/, null],
    ['/console/api/inconnu', 404, /json/, null],
  ])('%s answers %d', async (page, status, type, cache) => {
    const res = await fetch(`${service.apiOrigin}${page}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    if (cache) expect(res.headers.get('cache-control')).toMatch(cache);
  });

  test('no address reaches a file beside the build folder', async () => {
    const name = `${path.basename(webDir)}-secret.txt`;
    const outside = path.join(webDir, '..', name);
    fs.writeFileSync(outside, 'SECRET-TEXT');
    try {
      // `fetch` resolves "/../" and "/%2e%2e/" before sending, so those two arrive without dots.
      // The forms with "%2f" are sent as written and exercise the server's own decoding.
      for (const page of [
        `/../${name}`,
        `/..%2f${name}`,
        `/%2e%2e/${name}`,
        `/_expo/..%2f..%2f${name}`,
        `/%2e%2e%2f${name}`,
      ]) {
        const res = await fetch(`${service.apiOrigin}${page}`);
        expect(await res.text()).not.toContain('SECRET-TEXT');
      }
    } finally {
      // `afterAll` deletes only `webDir`, and this file lies next to it.
      fs.rmSync(outside);
    }
  });

  test('the local website and the API for pages of the Expo dev server on this machine', async () => {
    expect((await fetch(service.website)).status).toBe(200);
    const local = await fetch(`${service.apiBase}/public/mobile-app/version`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The second origin starts like a loopback address but is a host under exemple.com, so
    // comparing prefixes would wrongly admit it.
    for (const origin of ['https://exemple.com', 'http://127.0.0.1.exemple.com']) {
      const foreign = await fetch(`${service.apiBase}/public/mobile-app/version`, {
        headers: { Origin: origin },
      });
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    }
    // Browsers send this preflight before a cross-origin request carrying `Authorization`; without
    // that name in the answer they would block the call.
    const preflight = await fetch(`${service.apiBase}/public/customer/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });
});

test('without a web build the address explains how to make one', async () => {
  const bare = await startTestService({ webDir: path.join(os.tmpdir(), 'velmor-aucun-build') });
  try {
    const res = await fetch(`${bare.apiOrigin}/`);
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('npm start');
  } finally {
    await bare.close();
  }
});

describe('pieces', () => {
  // Expected lists are alphabetical because the result is sorted first. In "*;q=0, gzip" the
  // wildcard refuses everything not named, so gzip stays.
  test.each<[string | undefined, string[]]>([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['BR;Q=0.5', ['br']],
    ['br;q=0', []],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['gzip;q=0.000', []],
    [undefined, []],
  ])('Accept-Encoding %p accepts %p', (header, accepted) => {
    expect([...acceptedEncodings(header)].sort()).toEqual(accepted);
  });

  test('the injected settings cannot close the script or break the page', () => {
    const hostile = '</script><script>alert(1)</script>\u2028<!--';
    const html = injectConfig('<html><head><title>x</title></head></html>', {
      apiOrigin: hostile,
      realtimeOrigin: '',
      realtimeKey: '',
      sellerWebOrigin: '',
      imageHost: '',
      website: '',
    });
    const script = /<script>window\.__VELMOR_CONFIG__=(.*?)<\/script>/.exec(html)?.[1] ?? '';
    // No angle bracket or U+2028 may appear raw in the script, while parsing must give back the
    // exact text, so the characters have to be escaped, not dropped.
    expect(script).not.toMatch(/[<>\u2028]/);
    expect((JSON.parse(script) as { apiOrigin: string }).apiOrigin).toBe(hostile);
  });

  // Climbing above the root is cut off rather than refused: "/%2e%2e/%2e%2e/x" ends as "x". Null
  // is for a path that can't be used, with a NUL byte or a broken percent sequence.
  test.each([
    ['/a/b.js', 'a/b.js'],
    ['/../etc/passwd', 'etc/passwd'],
    ['/%2e%2e/%2e%2e/x', 'x'],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ])('%s resolves under the root as %s', (urlPath, inside) => {
    const root = path.resolve('/srv/web');
    expect(resolveUnder(root, urlPath)).toBe(inside === null ? null : path.join(root, inside));
  });
});
