import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { Cart } from '@/services/cart';
import { Product } from '@/services/shop_models';

import { startTestService } from '../server/testing';

interface Row {
  name: string;
  value: number;
  unit: string;
}

const rows: Row[] = [];
const record = (name: string, value: number, unit: string) => rows.push({ name, value, unit });

function bundleFiles(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((file) => file.endsWith(ext))
    .map((file) => path.join(dir, file));
}

function sizes(): void {
  if (!fs.existsSync('dist/web/index.html')) {
    execFileSync('node', ['scripts/build_web.mjs'], { stdio: 'inherit' });
  }
  let raw = 0;
  let gzip = 0;
  for (const file of bundleFiles('dist/web/_expo/static/js/web', '.js')) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  record('web JavaScript', raw / 1024, 'KiB');
  record('web JavaScript, gzip', gzip / 1024, 'KiB');
  const hbc = bundleFiles('dist/android/_expo/static/js/android', '.hbc');
  for (const file of hbc) record('Android bundle (Hermes)', fs.statSync(file).size / 1024, 'KiB');
}

function findChromium(): string {
  const candidates = [process.env.CHROME_PATH, 'chromium', 'chromium-browser', 'google-chrome'];
  for (const candidate of candidates) {
    if (!candidate) continue;
    if (candidate.includes('/')) {
      if (fs.existsSync(candidate)) return candidate;
      continue;
    }
    try {
      return execFileSync('which', [candidate]).toString().trim();
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found (set CHROME_PATH)');
}

/** Cold start in Chromium at phone size: splash, then the shell; data and memory used. */
async function startUp(runs: number): Promise<void> {
  const service = await startTestService({ webDir: 'dist/web' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const splash: number[] = [];
    const shell: number[] = [];
    let transferred = 0;
    let heap = 0;
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Performance.enable');
      let bytes = 0;
      cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
        bytes += event.encodedDataLength;
      });
      const t0 = performance.now();
      await page.goto(service.apiOrigin + '/');
      const tagline = page.getByText('Vos boutiques préférées, au même endroit.');
      await tagline.waitFor();
      splash.push(performance.now() - t0);
      // The splash leaves the page once the shell has replaced it.
      await tagline.waitFor({ state: 'detached' });
      shell.push(performance.now() - t0);
      await page.waitForTimeout(300);
      transferred = bytes;
      const metrics = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      heap = metrics.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      await context.close();
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    record('first load: splash on screen (median)', median(splash), 'ms');
    record('first load: shell on screen (median, 700 ms splash included)', median(shell), 'ms');
    record('first load: data transferred', transferred / 1024, 'KiB');
    record('JS heap after start-up', heap / 1024 / 1024, 'MiB');
  } finally {
    await browser.close();
    await service.close();
  }
}

function productJson(i: number) {
  return {
    id: i,
    name: `Robe wax ${i}`,
    online_price: i % 3 === 0 ? null : 7500 + i,
    selling_price: '8000',
    online_compare_price: 10000,
    image: `https://res.cloudinary.com/demo/image/upload/v1/p${i}.jpg`,
    medias: [
      { path: `https://res.cloudinary.com/demo/image/upload/v1/p${i}.jpg` },
      { path: 'b.jpg' },
    ],
    online_description: '<p>Coton <b>wax</b> imprimé</p>\n<p>Taille unique</p>',
    stock_disponible: '12',
    variants_count: 2,
    category: { name: 'Robes' },
    category_id: 3,
  };
}

function parsing(): void {
  const list = Array.from({ length: 5000 }, (_, i) => productJson(i));
  for (let i = 0; i < 500; i++) Product.fromJson(list[i]); // warm up
  const t0 = performance.now();
  for (const item of list) Product.fromJson(item);
  const elapsed = performance.now() - t0;
  record('Product.fromJson', (elapsed * 1000) / list.length, 'µs / product');
}

async function cart(): Promise<void> {
  const products = Array.from({ length: 50 }, (_, i) => Product.fromJson(productJson(i + 1)));
  const t0 = performance.now();
  for (const product of products) Cart.add('boutique-awa', 'Boutique Awa', product, false, 1);
  const adds = performance.now() - t0;
  await Cart._save();
  const t1 = performance.now();
  for (let i = 0; i < 200; i++) Cart.setQuantity('boutique-awa', 1 + (i % 50), 1 + (i % 3));
  const changes = performance.now() - t1;
  record('Cart.add, 50 lines (each change writes the document)', adds / 50, 'ms / add');
  record('Cart.setQuantity on a 50-line cart', changes / 200, 'ms / change');
}

async function main(): Promise<void> {
  const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
  sizes();
  parsing();
  await cart();
  await startUp(runs);
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(width)}  ${row.value.toFixed(row.value < 10 ? 3 : 1)} ${row.unit}`,
    );
  }
  fs.mkdirSync('bench/.results', { recursive: true });
  fs.writeFileSync(
    'bench/.results/latest.json',
    JSON.stringify({ at: new Date().toISOString(), rows }, null, 2),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
