import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Cart } from '@/services/cart';
import { Product } from '@/services/shop_models';

import { launchBrowser } from '../e2e/harness';
import type { RunningService } from '../server/app';
import { startTestService } from '../server/testing';
import { injectConfig } from '../server/web/static';

import { brotli, exportBuild, GRAPH_DIR, indexScripts, outDir, sizes } from './builds';
import { chunkReport, packageSizes, readGraph } from './chunks';
import { dataRoadReport } from './data_road';
import { type Figure, format, median, table } from './figures';
import { serviceLoad, type LoadFigures as ServiceFigures } from './service_load';
import { shopGridFigures } from './shop_grid';
import { serveBuild } from './static_server';
import { coldLoad, EVENT_THRESHOLD_MS, type LoadFigures } from './web_load';

interface Row {
  name: string;
  value: number;
  unit: string;
}

const rows: Row[] = [];
const record = (name: string, value: number, unit: string) => rows.push({ name, value, unit });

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

function appIndex(service: RunningService): string {
  const html = fs.readFileSync(path.join(outDir('app', 'web'), 'index.html'), 'utf8');
  return injectConfig(html, {
    apiOrigin: service.apiOrigin,
    realtimeOrigin: service.realtimeOrigin,
    realtimeKey: service.realtimeKey,
    sellerWebOrigin: service.sellerOrigin,
    imageHost: service.imageHost,
    website: service.website,
  });
}

/** Cold loads, interleaved app / blank, under the throttling; medians. */
async function webLoads(runs: number): Promise<Record<string, Figure>> {
  const service = await startTestService({});
  const app = await serveBuild(outDir('app', 'web'), appIndex(service));
  const blankDir = outDir('blank', 'web');
  const blank = await serveBuild(
    blankDir,
    fs.readFileSync(path.join(blankDir, 'index.html'), 'utf8'),
  );
  const browser = await launchBrowser();
  const loads: Record<'app' | 'blank', LoadFigures[]> = { app: [], blank: [] };
  try {
    for (let run = 0; run < runs; run++) {
      loads.app.push(await coldLoad(browser, app.origin, 'app'));
      loads.blank.push(await coldLoad(browser, blank.origin, 'blank'));
      console.log(`web load ${run + 1}/${runs}`);
    }
  } finally {
    await browser.close();
    await Promise.all([app.close(), blank.close(), service.close()]);
  }
  const of = (kind: 'app' | 'blank', pick: (l: LoadFigures) => number | null) =>
    median(loads[kind].map((l) => pick(l) ?? NaN));
  const both = (pick: (l: LoadFigures) => number | null) => ({
    app: of('app', pick),
    blank: of('blank', pick),
  });
  const firstJs = (kind: 'app' | 'blank') => {
    const dir = outDir(kind, 'web');
    const files = new Set(loads[kind].flatMap((l) => l.firstScripts));
    let total = 0;
    for (const file of files) total += brotli(path.join(dir, file)).length;
    return total / 1024;
  };
  return {
    firstJs: {
      name: 'web JavaScript for the first screen, brotli',
      app: firstJs('app'),
      blank: firstJs('blank'),
      unit: 'KiB',
      goal: { limit: 200, of: 'value', text: '≤ 200 KiB' },
    },
    shell: {
      name: 'shell on screen',
      app: of('app', (l) => l.shell),
      blank: null,
      unit: 'ms',
      goal: { limit: 3000, of: 'value', text: '≤ 3.0 s' },
    },
    lcp: {
      name: 'largest contentful paint',
      ...both((l) => l.lcp),
      unit: 'ms',
      goal: { limit: 3000, of: 'value', text: '≤ 3.0 s' },
    },
    tbt: {
      name: 'blocking time after the first paint',
      ...both((l) => l.tbt),
      unit: 'ms',
      goal: { limit: 300, of: 'value', text: '≤ 300 ms' },
    },
    tab: {
      name: `tab switch to the next painted frame (${EVENT_THRESHOLD_MS} ms: ${EVENT_THRESHOLD_MS} or less)`,
      app: median(loads.app.flatMap((l) => l.tabSwitches)),
      blank: null,
      unit: 'ms',
      goal: { limit: 60, of: 'value', text: '≤ 60 ms' },
    },
    fcp: {
      name: 'first contentful paint',
      ...both((l) => l.fcp),
      unit: 'ms',
      goal: { limit: 1.3, of: 'ratio', text: '≤ 1.3× blank (keep)' },
    },
    cls: {
      name: 'cumulative layout shift',
      ...both((l) => l.cls),
      unit: '',
      goal: { limit: 0.02, of: 'value', text: '≤ 0.02 (keep)' },
    },
    bytes: { name: 'bytes transferred, first load', ...both((l) => l.kib), unit: 'KiB' },
  };
}

function sizeFigures(): Record<string, Figure> {
  const app = sizes('app');
  const blank = sizes('blank');
  return {
    android: {
      name: 'Android bundle (Hermes)',
      app: app.androidKiB,
      blank: blank.androidKiB,
      unit: 'KiB',
      goal: { limit: 1.8, of: 'ratio', text: '≤ 1.8× blank' },
    },
    allJs: {
      name: 'web JavaScript, all chunks',
      app: app.webJsKiB,
      blank: blank.webJsKiB,
      unit: 'KiB',
    },
    allJsBrotli: {
      name: 'web JavaScript, all chunks, brotli',
      app: app.webJsBrotliKiB,
      blank: blank.webJsBrotliKiB,
      unit: 'KiB',
    },
    indexJs: {
      name: 'web JavaScript in index.html, brotli',
      app: app.firstScriptsBrotliKiB,
      blank: blank.firstScriptsBrotliKiB,
      unit: 'KiB',
    },
  };
}

/** What the first download holds: a summary for the console, the whole in chunks.md. */
function eagerReport(): string[] {
  const lines: string[] = [];
  const web = readGraph(path.join(GRAPH_DIR, 'graph-web.json'));
  if (web) {
    const report = chunkReport(outDir('app', 'web'), indexScripts('app'), web);
    fs.writeFileSync('bench/.results/chunks.md', report.markdown);
    lines.push('What index.html loads (largest first; bench/.results/chunks.md has it all):');
    lines.push(...report.summary);
  }
  const android = readGraph(path.join(GRAPH_DIR, 'graph-android.json'));
  if (android) {
    lines.push('', 'Largest packages of the Android bundle (JavaScript before Hermes):');
    lines.push(...packageSizes(android));
  }
  return lines;
}

const SERVICE_CUSTOMERS = 300;

function serviceTable(figures: ServiceFigures): string {
  const ms = (value: number) => format(value, 'ms');
  const lines = [
    '| Wave | Requests | Requests/s | p50 | p99 | Slowest | No answer in 30 s | Refused busy (503) | Failed |',
    '|---|---|---|---|---|---|---|---|---|',
  ];
  for (const w of figures.waves) {
    lines.push(
      `| ${w.name} | ${w.requests} | ${w.perSecond.toFixed(0)} | ${ms(w.p50)} | ${ms(w.p99)} | ${ms(w.max)} | ${w.unanswered} | ${w.busy} | ${w.failed} |`,
    );
  }
  return lines.join('\n');
}

/** The local service under a crowd of customers (bench/service_load.ts). */
async function serviceFigures(args: string[]): Promise<{ text: string; figures: ServiceFigures }> {
  const cpus = args.find((a) => a.startsWith('--cpus='))?.slice('--cpus='.length);
  const figures = await serviceLoad({
    customers: SERVICE_CUSTOMERS,
    waves: 3,
    timeoutMs: 30_000,
    cpus,
  });
  const where = cpus === undefined ? '' : ` (service on CPUs ${cpus})`;
  const text = [
    `Local service, ${SERVICE_CUSTOMERS} customers with a live channel each${where}:`,
    '',
    serviceTable(figures),
    '',
    `Live channels lost: ${figures.channelsLost}; orders placed twice: ${figures.duplicateOrders}.`,
  ].join('\n');
  return { text, figures };
}

const loadAverage = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const runs = Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
  const date = new Date().toISOString().slice(0, 10);
  if (args.includes('--service')) {
    // The service alone: no build, no browser.
    const { text, figures } = await serviceFigures(args);
    console.log(`\nBenchmark of ${date}.\n\n${text}\n`);
    fs.mkdirSync('bench/.results', { recursive: true });
    fs.writeFileSync(
      'bench/.results/service.json',
      JSON.stringify({ at: new Date().toISOString(), service: figures }, null, 2),
    );
    fs.writeFileSync('bench/.results/service.md', `Measured ${date}.\n\n${text}\n`);
    return;
  }
  if (args.includes('--data')) {
    // The data road alone, on the last web build (made when there is none).
    if (!fs.existsSync(path.join(outDir('app', 'web'), 'index.html'))) exportBuild('app', 'web');
    console.log(`\n${await dataRoadReport()}\n`);
    return;
  }
  const loadAtStart = loadAverage();
  if (!args.includes('--no-build')) {
    // The same run builds both apps for both platforms, one at a time (a fair share of CPU).
    for (const platform of ['web', 'android'] as const) {
      for (const flavour of ['app', 'blank'] as const) exportBuild(flavour, platform);
    }
  }
  const size = sizeFigures();
  parsing();
  await cart();
  const loadBeforeLoads = loadAverage();
  const load = await webLoads(runs);
  const grid = args.includes('--no-grid') ? {} : await shopGridFigures();
  const loadAtEnd = loadAverage();
  const data = args.includes('--no-data') ? null : await dataRoadReport();
  const service = args.includes('--no-service') ? null : await serviceFigures(args);

  // The goals first, in the issue's order, then the other figures.
  const figures = [
    size.android,
    load.firstJs,
    load.shell,
    load.lcp,
    load.tbt,
    load.tab,
    grid.keyMedian,
    grid.keyP95,
    grid.nodes,
    load.fcp,
    load.cls,
    grid.addP95,
    grid.blankRun,
    grid.addMedian,
    grid.blankFrames,
    size.allJs,
    size.allJsBrotli,
    size.indexJs,
    load.bytes,
  ].filter((f): f is Figure => f !== undefined);

  const header = [
    `Benchmark of ${date}: web loads are medians of ${runs} cold loads, interleaved app / blank,`,
    'in Chromium at 4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s down. Load average',
    `(1 / 5 / 15 min): ${loadAtStart} at the start, ${loadBeforeLoads} before the web loads,`,
    `${loadAtEnd} at the end (${os.cpus().length} cores).`,
  ].join('\n');
  console.log(`\n${header}\n`);
  console.log(table(figures));
  console.log('');
  if (data) console.log(`${data}\n`);
  if (service) console.log(`${service.text}\n`);
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(width)}  ${row.value.toFixed(row.value < 10 ? 3 : 1)} ${row.unit}`,
    );
  }
  fs.mkdirSync('bench/.results', { recursive: true });
  console.log(['', ...eagerReport()].join('\n'));
  fs.writeFileSync(
    'bench/.results/latest.json',
    JSON.stringify(
      {
        at: new Date().toISOString(),
        runs,
        load: [loadAtStart, loadBeforeLoads, loadAtEnd],
        figures,
        rows,
      },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    'bench/.results/latest.md',
    `${header}\n\n${table(figures)}\n${service ? `\n${service.text}\n` : ''}`,
  );
}
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
