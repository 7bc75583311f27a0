import sharp from 'sharp';

import type { RunningService } from '../app';
import { parseDeliveryPath, parseTransformation } from './images';
import { DEMO_SHOPS } from '../demo/data';
import { call, dataOf, startTestService } from '../testing';

type Row = Record<string, unknown>;

let service: RunningService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(() => service.close());

const base = () => `${service.apiOrigin}/demo/image/upload`;

async function fetchImage(url: string, accept = 'image/jpeg,*/*') {
  const res = await fetch(url, { headers: { Accept: accept } });
  const bytes = Buffer.from(await res.arrayBuffer());
  const meta = res.ok ? await sharp(bytes).metadata() : null;
  return { res, bytes, meta };
}

describe('delivery of the demo pictures', () => {
  test.each([
    ['a width on a size step', 'w_400', 400],
    ['a width between steps, rounded up', 'w_420', 480],
    ['a tiny width, rounded up to the first step', 'w_60', 64],
    ['a width above the original', 'w_2000', 1200],
    ['the largest width', 'w_4000', 1200],
  ])('c_limit with %s (%s) gives a picture %d px wide', async (_case, width, expected) => {
    const { res, meta } = await fetchImage(
      `${base()}/f_auto,q_auto,c_limit,${width}/v1/products/robe-wax.jpg`,
    );
    expect(res.status).toBe(200);
    expect(meta?.width).toBe(expected);
    expect(meta?.height).toBe(expected);
  });

  test('f_auto sends WebP to clients that accept it, the original format otherwise', async () => {
    const url = `${base()}/f_auto,q_auto,c_limit,w_300/v1/products/robe-wax.jpg`;
    const webp = await fetchImage(url, 'image/avif,image/webp,*/*');
    const jpeg = await fetchImage(url, 'image/jpeg');
    expect([webp.res.headers.get('content-type'), webp.meta?.format]).toEqual([
      'image/webp',
      'webp',
    ]);
    expect([jpeg.res.headers.get('content-type'), jpeg.meta?.format]).toEqual([
      'image/jpeg',
      'jpeg',
    ]);
    expect(webp.res.headers.get('vary')).toMatch(/Accept/);
  });

  test('a smaller width downloads fewer bytes than the original', async () => {
    const original = await fetchImage(`${base()}/v1/banners/maison-akwaba.jpg`);
    const sized = await fetchImage(
      `${base()}/f_auto,q_auto,c_limit,w_400/v1/banners/maison-akwaba.jpg`,
    );
    expect([original.meta?.width, original.meta?.height]).toEqual([1600, 640]);
    expect(sized.meta?.width).toBe(400);
    expect(sized.bytes.length).toBeLessThan(original.bytes.length / 4);
  });

  test('answers are cacheable and revalidate with their tag', async () => {
    const url = `${base()}/f_auto,q_auto,c_limit,w_200/v1/products/gari.jpg`;
    const first = await fetchImage(url);
    const second = await fetchImage(url);
    expect(second.bytes.equals(first.bytes)).toBe(true);
    expect(first.res.headers.get('cache-control')).toMatch(/max-age=\d{6,}/);
    const tag = first.res.headers.get('etag') ?? '';
    const again = await fetch(url, { headers: { Accept: 'image/jpeg', 'If-None-Match': tag } });
    expect(again.status).toBe(304);
  });

  test.each([
    ['an unknown picture', '/v1/products/inconnu.jpg', 404],
    ['another cloud', 'OTHER_CLOUD', 404],
    ['a path leaving the pictures', '/v1/../../secrets.json', 404],
    ['an encoded path leaving the pictures', '/v1/..%2F..%2Fsecrets.json', 404],
    ['an effect the delivery does not offer', '/w_100,e_blur:300/v1/products/robe-wax.jpg', 400],
    ['a width of zero', '/w_0/v1/products/robe-wax.jpg', 400],
  ])('%s is refused', async (_case, suffix, status) => {
    const url =
      suffix === 'OTHER_CLOUD'
        ? `${service.apiOrigin}/autre/image/upload/v1/products/robe-wax.jpg`
        : `${base()}${suffix}`;
    const res = await fetch(url);
    expect(res.status).toBe(status);
  });

  test('every picture the catalogue and the orders name can be delivered', async () => {
    const urls = new Set<string>();
    for (const slug of Object.values(DEMO_SHOPS)) {
      const page = dataOf(await call(service, 'GET', `public/shop/${slug}`)) as {
        shop: Row;
        settings: Row;
      };
      for (const u of [page.shop.logo, page.settings.banner_url])
        if (typeof u === 'string') urls.add(u);
      for (const p of dataOf(await call(service, 'GET', `public/shop/${slug}/products`)) as Row[]) {
        if (typeof p.image === 'string') urls.add(p.image);
        for (const m of p.medias as Row[]) urls.add(String(m.path));
      }
    }
    expect(urls.size).toBeGreaterThan(20);
    const failures: string[] = [];
    await Promise.all(
      [...urls].map(async (u) => {
        const sized = u.replace('/image/upload/', '/image/upload/f_auto,q_auto,c_limit,w_120/');
        const res = await fetch(sized);
        await res.arrayBuffer();
        if (res.status !== 200) failures.push(`${res.status} ${sized}`);
      }),
    );
    expect(failures).toEqual([]);
  });
});

describe('reading delivery addresses', () => {
  test.each([
    [
      'f_auto,q_auto,c_limit,w_420/v1/products/a.jpg',
      'f_auto,q_auto,c_limit,w_420',
      'products/a.jpg',
    ],
    ['v1712/products/a.jpg', null, 'products/a.jpg'],
    ['c_fill,w_200/products/a.jpg', 'c_fill,w_200', 'products/a.jpg'],
    ['products/a.jpg', null, 'products/a.jpg'],
    ['w_200,/products/a.jpg', 'w_200,', 'products/a.jpg'],
    ['w_200,,/products/a.jpg', null, 'w_200,,/products/a.jpg'],
    [',w_200/products/a.jpg', null, ',w_200/products/a.jpg'],
    [`${'a_'.repeat(200)},,/a.jpg`, null, `${'a_'.repeat(200)},,/a.jpg`],
  ])('%s', (rest, transformation, picture) => {
    expect(parseDeliveryPath(rest)).toEqual({ transformation, picture });
  });

  test('the width limit, automatic format and quality are read; unknown parameters are errors', () => {
    expect(parseTransformation('f_auto,q_auto,c_limit,w_420')).toEqual({
      width: 480,
      height: null,
      crop: 'limit',
      format: 'auto',
      quality: 'auto',
    });
    expect(() => parseTransformation('w_420,zz_1')).toThrow();
    expect(() => parseTransformation('w_99999')).toThrow();
  });
});
