/*
 * Runs the benchmark from the command line, prints its tables and saves results under
 * bench/.results. main chooses between the service alone, the data road alone and the full run,
 * which gathers build sizes, in-process timings, browser loads and the optional parts one after
 * another. Comparisons with the blank app travel as Figure values into table, while parsing and
 * cart add their timings to the shared rows list, which main reads once both are done. Sizes and
 * browser loads work on exported builds, so a run with --no-build needs them on disk already.
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { Cart } from '@/services/cart';
import { Product } from '@/services/shop_models';

import { launchBrowser } from '../e2e/harness';
import type { RunningService } from '../server/app';
import { startTestService } from '../server/testing';
import { injectConfig } from '../server/web/static';

import { brotli, exportBuild, outDir, sizes } from './builds';
import { dataRoadReport } from './data_road';
import { serviceLoad, type LoadFigures as ServiceFigures } from './service_load';
import { shopGridFigures } from './shop_grid';
import { serveBuild } from './static_server';
import { coldLoad, type LoadFigures } from './web_load';

/**
 * A plain timing with neither a blank counterpart nor a goal; it is printed below the table
 * instead of in it.
 */
interface Row {
  name: string;
  value: number;
  unit: string;
}

const rows: Row[] = [];
const record = (name: string, value: number, unit: string) => rows.push({ name, value, unit });

/**
 * Prices come as numbers, strings and null, so parsing meets each form: product 3 has a null
 * online_price, product 4 has 7504. The description carries markup for the same reason.
 */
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
  // Milliseconds for the whole list become microseconds for one product: 10 ms over 5000 products
  // is 2 µs.
  record('Product.fromJson', (elapsed * 1000) / list.length, 'µs / product');
}

async function cart(): Promise<void> {
  // Ids start at 1 to match the ids that the setQuantity loop below asks for, 1 to 50.
  const products = Array.from({ length: 50 }, (_, i) => Product.fromJson(productJson(i + 1)));
  const t0 = performance.now();
  for (const product of products) Cart.add('boutique-awa', 'Boutique Awa', product, false, 1);
  const adds = performance.now() - t0;
  // Awaited between the two timed stretches, so this wait counts in neither figure.
  await Cart._save();
  const t1 = performance.now();
  // Goes over the 50 lines four times while quantities cycle through 1, 2 and 3. As 50 is not a
  // multiple of 3, a line gets another quantity on each pass: product 1 is set to 1, 3, 2, then 1.
  for (let i = 0; i < 200; i++) Cart.setQuantity('boutique-awa', 1 + (i % 50), 1 + (i % 3));
  const changes = performance.now() - t1;
  record('Cart.add, 50 lines (each change writes the document)', adds / 50, 'ms / add');
  record('Cart.setQuantity on a 50-line cart', changes / 200, 'ms / change');
}

/**
 * A null means there is no such figure, and NaN that no usable value was measured; format prints a
 * dash for both.
 */
interface Figure {
  name: string;
  app: number | null;
  blank: number | null;
  unit: string;
  goal?: { limit: number; of: 'ratio' | 'value'; text: string };
}

/**
 * Non-finite values are dropped before sorting, so a run that lacks a value does not spoil the
 * rest: [3, NaN, 1, 2] gives 2 and [1, 2, 3, 4] gives 2.5. With nothing left the result is NaN.
 */
const median = (values: number[]) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Puts the running service's addresses into the exported page, so the service must be started
 * first. The result is handed to the server as a string and index.html on disk stays as exported,
 * which lets one build serve any later run.
 */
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
async function webLoads(runs: number): Promise<Figure[]> {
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
    // App and blank take turns within each run, so a slow spell of the machine weighs on both and
    // not on one side of the ratio.
    for (let run = 0; run < runs; run++) {
      loads.app.push(await coldLoad(browser, app.origin, 'app'));
      loads.blank.push(await coldLoad(browser, blank.origin, 'blank'));
      console.log(`web load ${run + 1}/${runs}`);
    }
  } finally {
    // The browser goes first, so no page is still talking to the servers as they close. This also
    // runs when a load throws.
    await browser.close();
    await Promise.all([app.close(), blank.close(), service.close()]);
  }
  // A null reading becomes NaN, which median then leaves out: the figure is the median of the runs
  // that have a value.
  const of = (kind: 'app' | 'blank', pick: (l: LoadFigures) => number | null) =>
    median(loads[kind].map((l) => pick(l) ?? NaN));
  const both = (pick: (l: LoadFigures) => number | null) => ({
    app: of('app', pick),
    blank: of('blank', pick),
  });
  // Takes the union of the first scripts over the runs, so a file seen in five loads counts once.
  // Files are compressed one by one and their sizes added, as they are separate downloads.
  const firstJs = (kind: 'app' | 'blank') => {
    const dir = outDir(kind, 'web');
    const files = new Set(loads[kind].flatMap((l) => l.firstScripts));
    let total = 0;
    for (const file of files) total += brotli(path.join(dir, file)).length;
    return total / 1024;
  };
  // Tab switches are pooled over all app loads before the median, so each switch weighs the same
  // whatever run it came from. Entries without a goal are printed for information and get no
  // verdict.
  return [
    {
      name: 'web JavaScript for the first screen, brotli',
      app: firstJs('app'),
      blank: firstJs('blank'),
      unit: 'KiB',
      goal: { limit: 250, of: 'value', text: '≤ 250 KiB' },
    },
    {
      name: 'first contentful paint',
      ...both((l) => l.fcp),
      unit: 'ms',
      goal: { limit: 1.3, of: 'ratio', text: '≤ 1.3× blank' },
    },
    {
      name: 'largest contentful paint',
      ...both((l) => l.lcp),
      unit: 'ms',
      goal: { limit: 2500, of: 'value', text: '≤ 2.5 s' },
    },
    {
      name: 'total blocking time',
      ...both((l) => l.tbt),
      unit: 'ms',
      goal: { limit: 300, of: 'value', text: '≤ 300 ms' },
    },
    {
      name: 'cumulative layout shift',
      ...both((l) => l.cls),
      unit: '',
      goal: { limit: 0.02, of: 'value', text: '≤ 0.02' },
    },
    { name: 'bytes transferred, first load', ...both((l) => l.kib), unit: 'KiB' },
    {
      name: 'shell on screen',
      app: of('app', (l) => l.shell),
      blank: null,
      unit: 'ms',
      goal: { limit: 3500, of: 'value', text: '≤ 3.5 s' },
    },
    {
      name: 'tab switch to the next painted frame',
      app: median(loads.app.flatMap((l) => l.tabSwitches)),
      blank: null,
      unit: 'ms',
      goal: { limit: 100, of: 'value', text: '≤ 100 ms' },
    },
  ];
}

function sizeFigures(): Figure[] {
  const app = sizes('app');
  const blank = sizes('blank');
  return [
    {
      name: 'Android bundle (Hermes)',
      app: app.androidKiB,
      blank: blank.androidKiB,
      unit: 'KiB',
      goal: { limit: 2, of: 'ratio', text: '≤ 2.0× blank' },
    },
    { name: 'web JavaScript, all chunks', app: app.webJsKiB, blank: blank.webJsKiB, unit: 'KiB' },
    {
      name: 'web JavaScript, all chunks, brotli',
      app: app.webJsBrotliKiB,
      blank: blank.webJsBrotliKiB,
      unit: 'KiB',
    },
    {
      name: 'web JavaScript in index.html, brotli',
      app: app.firstScriptsBrotliKiB,
      blank: blank.firstScriptsBrotliKiB,
      unit: 'KiB',
    },
  ];
}

/**
 * Unitless values keep three decimals, since a layout shift of 0.02 would otherwise print as 0.
 * From 1000 ms the value turns to seconds, so 2500 prints as "2.50 s"; other values are rounded to
 * whole units.
 */
function format(value: number | null, unit: string): string {
  if (value === null || !Number.isFinite(value)) return '–';
  if (unit === '') return value.toFixed(3);
  if (unit === 'ms' && value >= 1000) return `${(value / 1000).toFixed(2)} s`;
  return `${value.toFixed(0)} ${unit}`;
}

function verdict(figure: Figure): string {
  const { goal, app, blank } = figure;
  if (!goal || app === null || !Number.isFinite(app)) return '';
  // A ratio goal compares app / blank with the limit, and reaching the limit exactly is enough:
  // 2600 over 2000 is 1.3 and meets 1.3.
  const value = goal.of === 'ratio' ? (blank ? app / blank : NaN) : app;
  return `${goal.text}: ${value <= goal.limit ? 'met' : 'not met'}`;
}

function table(figures: Figure[]): string {
  const lines = ['| Figure | App | Blank | Ratio | Goal |', '|---|---|---|---|---|'];
  for (const f of figures) {
    // Only for reading: verdict divides the unrounded values itself and does not use this text.
    const ratio =
      f.app !== null && f.blank !== null && f.blank > 0 && Number.isFinite(f.app)
        ? `${(f.app / f.blank).toFixed(1)}×`
        : '–';
    lines.push(
      `| ${f.name} | ${format(f.app, f.unit)} | ${format(f.blank, f.unit)} | ${ratio} | ${verdict(f)} |`,
    );
  }
  return lines.join('\n');
}

/**
 * Used both for the load and for the sentence above its table, so the two agree.
 */
const SERVICE_CUSTOMERS = 300;

/**
 * The "30 s" in the heading is fixed text that matches the timeoutMs given in serviceFigures;
 * change them together.
 */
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
  // Keeps the text after the equals sign as it is, so --cpus=0,1 gives "0,1". Without the option
  // it stays undefined, and the report then says nothing of CPUs.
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
  // The text is for the console and the markdown files, the raw figures for the JSON.
  return { text, figures };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Seven is the length of "--runs=", so --runs=3 gives 3; without the option there are five runs.
  const runs = Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5);
  const date = new Date().toISOString().slice(0, 10);
  // Tested before --data, so it wins when both are given. Its results go to files of their own,
  // leaving the latest full run's files in place.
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
  // Returns before any saving in main: this report is printed only.
  if (args.includes('--data')) {
    // The data road alone, on the last web build (made when there is none).
    if (!fs.existsSync(path.join(outDir('app', 'web'), 'index.html'))) exportBuild('app', 'web');
    console.log(`\n${await dataRoadReport()}\n`);
    return;
  }
  if (!args.includes('--no-build')) {
    // The same run builds both apps for both platforms, one at a time (a fair share of CPU).
    for (const platform of ['web', 'android'] as const) {
      for (const flavour of ['app', 'blank'] as const) exportBuild(flavour, platform);
    }
  }
  const figures = sizeFigures();
  parsing();
  await cart();
  // Figures print in the order they are added: sizes, then web loads, then the shop grid.
  figures.push(...(await webLoads(runs)));
  if (!args.includes('--no-grid')) figures.push(...(await shopGridFigures()));
  // Each part is awaited before the next starts, so they do not compete for the CPU while being
  // measured. A skipped part is null and is left out of the output below.
  const data = args.includes('--no-data') ? null : await dataRoadReport();
  const service = args.includes('--no-service') ? null : await serviceFigures(args);

  // These conditions are plain text, not read from the code that sets the throttling, so they must
  // be kept in step with it by hand.
  console.log(`\nBenchmark of ${date}: web loads are medians of ${runs} cold loads, interleaved,`);
  console.log('in Chromium at 4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s down.\n');
  console.log(table(figures));
  console.log('');
  if (data) console.log(`${data}\n`);
  if (service) console.log(`${service.text}\n`);
  // The longest name sets the column, so the values line up. Values under 10 get three decimals
  // and the others one: 1.234 but 12.3.
  const width = Math.max(...rows.map((r) => r.name.length));
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(width)}  ${row.value.toFixed(row.value < 10 ? 3 : 1)} ${row.unit}`,
    );
  }
  // Must come before the writes, which do not create directories; with recursive, an existing one
  // is no error.
  fs.mkdirSync('bench/.results', { recursive: true });
  // JSON has no NaN, so a figure without a usable value is saved as null. The data road report is
  // not part of either saved file.
  fs.writeFileSync(
    'bench/.results/latest.json',
    JSON.stringify(
      { at: new Date().toISOString(), runs, figures, rows, service: service?.figures ?? null },
      null,
      2,
    ),
  );
  // Holds the figures and the service table; the in-process timings are kept only in the JSON.
  fs.writeFileSync(
    'bench/.results/latest.md',
    `Measured ${date}.\n\n${table(figures)}\n${service ? `\n${service.text}\n` : ''}`,
  );
}
// Exits with code 1 so a calling script sees the failure, and ends the process even if a server is
// still holding it open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
