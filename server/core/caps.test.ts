// Memory and disk bounds, with small caps so that a few requests reach them.
import fs from 'node:fs';
import path from 'node:path';

import { WebSocket } from 'ws';

import { waitUntil } from '@/testing/wait';

import type { RunningService } from '../app';
import { call, startTestService } from '../testing';

let service: RunningService;

beforeAll(async () => {
  service = await startTestService({
    limits: {
      capturedRequests: 6,
      capturedBytes: 6000,
      capturedBodyChars: 200,
      channelsPerConnection: 3,
      imageCacheFiles: 3,
    },
  });
});

afterAll(() => service.close());

test('captured requests are capped by count and by bytes, and long bodies are cut', async () => {
  service.requests.length = 0;
  for (let i = 0; i < 10; i++) {
    await call(service, 'POST', 'public/customer/forgot-password', undefined, {
      raw: JSON.stringify({ email: `a${i}@b.cd`, notes: 'x'.repeat(50_000) }),
    });
  }
  expect(service.requests.length).toBeLessThanOrEqual(6);
  const bytes = service.requests.reduce(
    (n, r) => n + r.url.length + r.rawBody.length + JSON.stringify(r.headers).length,
    0,
  );
  expect(bytes).toBeLessThanOrEqual(6000);
  const last = service.requests[service.requests.length - 1];
  expect(last?.rawBody).toMatch(/^\{"email":"a9@b\.cd".{150,200}…\[coupé : 50030 caractères\]$/);

  // The console keeps counting from where it was: nothing is read twice.
  const res = await fetch(`${service.apiOrigin}/console/api/requests?since=8`);
  const page = (await res.json()) as { data: { seq: number }[]; next: number };
  expect([page.data.map((r) => r.seq), page.next]).toEqual([[8, 9], 10]);
});

test('one realtime connection holds a few channels at most', async () => {
  const socket = new WebSocket(`${service.realtimeOrigin}/app/${service.realtimeKey}?protocol=7`);
  const frames: { event: string; channel?: string; data: unknown }[] = [];
  socket.on('message', (raw: Buffer) => frames.push(JSON.parse(raw.toString())));
  try {
    await new Promise((resolve) => socket.once('open', resolve));
    for (let i = 0; i < 5; i++) {
      socket.send(
        JSON.stringify({ event: 'pusher:subscribe', data: { channel: `annonces-${i}` } }),
      );
    }
    // Again one that is held: no new channel, no refusal.
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'annonces-0' } }));
    await waitUntil(
      () => frames.filter((f) => f.event !== 'pusher:connection_established').length >= 6,
      'the six answers',
    );
    // Errors carry their data as an object, other events as JSON text.
    const answers = frames
      .slice(1)
      .map((f) => [f.event, f.channel ?? (f.data as { code: number }).code]);
    expect(answers).toEqual([
      ['pusher_internal:subscription_succeeded', 'annonces-0'],
      ['pusher_internal:subscription_succeeded', 'annonces-1'],
      ['pusher_internal:subscription_succeeded', 'annonces-2'],
      ['pusher:error', 4302],
      ['pusher:error', 4302],
      ['pusher_internal:subscription_succeeded', 'annonces-0'],
    ]);
    expect(service.realtime.publish('annonces-4', 'essai', {})).toBe(0);
  } finally {
    socket.terminate();
  }
});

test('picture widths are rounded up to a few sizes, and the transform cache is bounded', async () => {
  const get = (width: number) =>
    fetch(
      `${service.apiOrigin}/demo/image/upload/c_limit,w_${width}/v1/products/robe-wax.jpg`,
    ).then((res) => res.status);
  const cache = path.join(service.dataDir, 'images', 'cache');
  const files = () => (fs.existsSync(cache) ? fs.readdirSync(cache).length : 0);

  // Forty widths between two steps make one file.
  const between = Array.from({ length: 40 }, (_, i) => 441 + i);
  expect(new Set(await Promise.all(between.map(get)))).toEqual(new Set([200]));
  expect(files()).toBe(1);

  for (const width of [64, 100, 200, 320, 640, 800, 1000]) expect(await get(width)).toBe(200);
  expect(files()).toBe(3);
  // The most recent stay; an evicted one is made again.
  expect(await get(441)).toBe(200);
  expect(files()).toBe(3);
});
