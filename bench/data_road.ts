// Data used by a typical road, walked twice on the same device: a first visit (start, a
// pasted shop link, 40 articles scrolled past, one product added, the cart), then the same
// road again with the same browser profile (HTTP cache and IndexedDB copies kept), as a
// customer who comes back. Bytes are counted from Chromium's own network events.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { findChromium, PHONE } from '../e2e/harness';
import { DEMO_SHOPS } from '../server/seed';
import { startTestService } from '../server/testing';

import { outDir } from './builds';

const KINDS = ['app code', 'fonts', 'API JSON', 'images', 'other'] as const;
type Kind = (typeof KINDS)[number];

interface RoadFigures {
  /** Bytes on the wire by kind. */
  bytes: Record<Kind, number>;
  total: number;
  /** Requests that reached the network, and answers taken from the HTTP cache unasked. */
  requests: number;
  fromCache: number;
  /** Conditional requests answered 304. */
  notModified: number;
  /** The largest transfers, to tell where the bytes went. */
  largest: { url: string; kind: Kind; bytes: number; status: number }[];
}

interface DataRoadFigures {
  first: RoadFigures;
  second: RoadFigures;
  /** Second road over first, in bytes. */
  ratio: number;
}

/** The second road may transfer at most this share of the first. */
const DATA_GOAL = 0.3;

const ARTICLES_SCROLLED = 40;

/** The kind of a transfer, from its address and content type. */
function kindOf(url: string, mimeType: string): Kind {
  let pathname = '';
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'ws:' || parsed.protocol === 'wss:') return 'other';
    pathname = parsed.pathname;
  } catch {
    return 'other';
  }
  if (pathname.startsWith('/api/')) return 'API JSON';
  if (/\/image\/upload\//.test(pathname)) return 'images';
  if (mimeType.startsWith('font/') || /\.(woff2?|ttf|otf)$/i.test(pathname)) return 'fonts';
  if (mimeType.startsWith('image/')) return 'images';
  if (
    /^(text\/html|text\/css|text\/javascript|application\/javascript|application\/json|application\/manifest\+json)/.test(
      mimeType,
    ) ||
    /\.(js|css|html|json|map)$/i.test(pathname) ||
    pathname === '/'
  ) {
    return 'app code';
  }
  return 'other';
}

interface Transfer {
  url: string;
  mimeType: string;
  status: number;
  /** Bytes reported while the body arrived; the total at loadingFinished replaces them. */
  received: number;
  finished: number | null;
  fromCache: boolean;
  streaming: boolean;
}

/**
 * Records every transfer of one page from the DevTools protocol: Network.loadingFinished's
 * encodedDataLength (headers and body as they came over the wire, 0 for an answer the HTTP
 * cache gave without asking), the bytes received so far for a transfer still open or
 * cancelled (an event stream), and the payloads of WebSocket frames both ways.
 */
class ByteCounter {
  private readonly transfers = new Map<string, Transfer>();
  private readonly sockets = new Map<string, { url: string; bytes: number }>();
  private readonly inFlight = new Set<string>();
  private readonly wireStatus = new Map<string, number>();
  lastActivity = 0;

  constructor(cdp: CDPSession, now: () => number) {
    const touch = () => (this.lastActivity = now());
    const transfer = (id: string) => this.transfers.get(id);
    cdp.on('Network.requestWillBeSent', (e) => {
      touch();
      const known = this.transfers.get(e.requestId);
      // A redirect reuses the id: what the redirect answer cost is in redirectResponse.
      const redirected = e.redirectResponse
        ? ((e.redirectResponse as { encodedDataLength?: number }).encodedDataLength ?? 0)
        : 0;
      this.transfers.set(e.requestId, {
        url: e.request.url,
        mimeType: '',
        status: 0,
        received: (known?.received ?? 0) + redirected,
        finished: null,
        fromCache: false,
        streaming: e.type === 'EventSource',
      });
      this.inFlight.add(e.requestId);
    });
    cdp.on('Network.responseReceived', (e) => {
      touch();
      const t = transfer(e.requestId);
      if (!t) return;
      t.mimeType = e.response.mimeType;
      t.status = e.response.status;
      t.fromCache = e.response.fromDiskCache === true || e.response.fromPrefetchCache === true;
      if (e.type === 'EventSource') t.streaming = true;
    });
    // The status as it came over the wire (a revalidated answer shows as 200 in
    // responseReceived); this event may come before the request's own.
    cdp.on('Network.responseReceivedExtraInfo', (e) => {
      this.wireStatus.set(e.requestId, e.statusCode);
    });
    cdp.on('Network.requestServedFromCache', (e) => {
      const t = transfer(e.requestId);
      if (t) t.fromCache = true;
    });
    cdp.on('Network.dataReceived', (e) => {
      touch();
      const t = transfer(e.requestId);
      if (t) t.received += e.encodedDataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      touch();
      const t = transfer(e.requestId);
      if (t) t.finished = e.encodedDataLength;
      this.inFlight.delete(e.requestId);
    });
    cdp.on('Network.loadingFailed', (e) => {
      touch();
      this.inFlight.delete(e.requestId);
    });
    cdp.on('Network.webSocketCreated', (e) => {
      touch();
      this.sockets.set(e.requestId, { url: e.url, bytes: 0 });
    });
    const frame = (e: { requestId: string; response: { opcode: number; payloadData: string } }) => {
      touch();
      const socket = this.sockets.get(e.requestId);
      if (!socket) return;
      const { opcode, payloadData } = e.response;
      socket.bytes +=
        opcode === 1
          ? Buffer.byteLength(payloadData, 'utf8')
          : Buffer.from(payloadData, 'base64').length;
    };
    cdp.on('Network.webSocketFrameReceived', frame);
    cdp.on('Network.webSocketFrameSent', frame);
  }

  /** Requests still waiting for their answer, event streams left out (they never end). */
  pending(): number {
    let count = 0;
    for (const id of this.inFlight) if (!this.transfers.get(id)?.streaming) count++;
    return count;
  }

  figures(): RoadFigures {
    const bytes = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
    const all: RoadFigures['largest'] = [];
    let requests = 0;
    let fromCache = 0;
    let notModified = 0;
    for (const [id, t] of this.transfers) {
      if (t.url.startsWith('data:') || t.url.startsWith('blob:')) continue;
      const size = t.finished ?? t.received;
      if (t.fromCache && size === 0) {
        fromCache++;
        continue;
      }
      requests++;
      const status = this.wireStatus.get(id) ?? t.status;
      if (status === 304) notModified++;
      const kind = kindOf(t.url, t.mimeType);
      bytes[kind] += size;
      all.push({ url: t.url, kind, bytes: size, status });
    }
    for (const socket of this.sockets.values()) {
      bytes.other += socket.bytes;
      all.push({ url: socket.url, kind: 'other', bytes: socket.bytes, status: 101 });
    }
    all.sort((a, b) => b.bytes - a.bytes);
    const total = KINDS.reduce((sum, k) => sum + bytes[k], 0);
    return { bytes, total, requests, fromCache, notModified, largest: all.slice(0, 8) };
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until no request has been open or answered for `quietMs`. */
async function settle(counter: ByteCounter, quietMs = 1200, limitMs = 60_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    if (counter.pending() === 0 && Date.now() - counter.lastActivity >= quietMs) return;
    if (Date.now() - started > limitMs) {
      throw new Error(`data road: ${counter.pending()} requests still open after ${limitMs} ms`);
    }
    await pause(100);
  }
}

/** Product card ids whose box is on screen. */
function cardsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="product-card-"]')]
      .filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
      })
      .map((card) => card.getAttribute('data-testid') ?? ''),
  );
}

/** The road itself; the same steps, in the same order, on both visits. */
async function walk(page: Page, counter: ByteCounter, origin: string): Promise<void> {
  // Start.
  await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 120_000 });
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 60_000 });
  await settle(counter);

  // The shop's link, pasted on the shops tab.
  await page.getByRole('tab', { name: 'Boutiques' }).click();
  await page.getByRole('button', { name: 'Coller un lien' }).click();
  const sheet = page.getByTestId('link-sheet');
  await sheet.getByLabel('Lien', { exact: true }).fill(`https://velmor.app/${DEMO_SHOPS.large}`);
  await sheet.getByText('Ouvrir la boutique', { exact: true }).click();
  const shop = page.getByTestId('page-shop');
  await shop.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: 60_000 });
  await settle(counter);

  // Scrolled with the wheel, a screen at a time, until 40 articles have been on screen.
  const seen = new Set<string>(await cardsOnScreen(page));
  const grid = await shop.getByTestId('shop-grid').boundingBox();
  if (!grid) throw new Error('data road: no grid');
  await page.mouse.move(grid.x + grid.width / 2, Math.min(grid.y + grid.height, 844) / 2 + 100);
  for (let step = 0; seen.size < ARTICLES_SCROLLED; step++) {
    if (step > 60) throw new Error(`data road: only ${seen.size} articles after 60 scrolls`);
    await page.mouse.wheel(0, 320);
    await pause(300);
    await settle(counter, 600);
    for (const id of await cardsOnScreen(page)) seen.add(id);
  }

  // One product: the last article on screen that goes to the cart without a choice of size.
  const simple = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="product-card-"]')]
      .filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      })
      .filter((card) => card.querySelector('[aria-label="Ajouter au panier"]'))
      .map((card) => card.getAttribute('data-testid') ?? ''),
  );
  const chosen = simple[simple.length - 1];
  if (!chosen) throw new Error('data road: no article to add on screen');
  await shop.getByTestId(chosen).getByRole('button').first().click();
  const product = page.getByTestId('page-product');
  await product.waitFor({ state: 'visible' });
  await product.getByTestId('product-bar').waitFor({ state: 'visible', timeout: 60_000 });
  await settle(counter);
  const add = product.getByTestId('product-add');
  if (await add.isVisible()) {
    await add.click();
  }
  await settle(counter);

  // The cart.
  const cartButton = product.getByTestId('product-cart');
  await cartButton.waitFor({ state: 'visible', timeout: 30_000 });
  await cartButton.click();
  await page.getByTestId('page-cart').waitFor({ state: 'visible', timeout: 60_000 });
  await settle(counter, 2000);
}

async function openDevice(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
    ...PHONE,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/** Walks the road on one browser profile, closed and opened again between the two visits. */
async function dataRoad(webDir = outDir('app', 'web')): Promise<DataRoadFigures> {
  const service = await startTestService({ webDir });
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-data-road-'));
  const roads: RoadFigures[] = [];
  try {
    for (let visit = 0; visit < 2; visit++) {
      const { context, page } = await openDevice(profile);
      try {
        page.on('pageerror', (error) => console.error(`data road: ${error.message}`));
        const cdp = await context.newCDPSession(page);
        const counter = new ByteCounter(cdp, Date.now);
        await cdp.send('Network.enable');
        await walk(page, counter, service.apiOrigin);
        roads.push(counter.figures());
      } finally {
        await context.close();
      }
      console.log(`data road ${visit + 1}/2`);
    }
  } finally {
    await service.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
  const [first, second] = roads as [RoadFigures, RoadFigures];
  return { first, second, ratio: first.total > 0 ? second.total / first.total : NaN };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The two roads by kind, as a Markdown table, and the verdict. */
function dataRoadTable({ first, second, ratio }: DataRoadFigures): string {
  const lines = ['| Kind | First road | Second road |', '|---|---|---|'];
  for (const kind of KINDS) {
    lines.push(`| ${kind} | ${kib(first.bytes[kind])} | ${kib(second.bytes[kind])} |`);
  }
  lines.push(`| total | ${kib(first.total)} | ${kib(second.total)} |`);
  lines.push(
    `| requests on the network (304 among them) | ${first.requests} (${first.notModified}) | ${second.requests} (${second.notModified}) |`,
  );
  lines.push(`| answers from the HTTP cache | ${first.fromCache} | ${second.fromCache} |`);
  const met = ratio <= DATA_GOAL ? 'met' : 'not met';
  return [
    ...lines,
    '',
    `Second road / first road: ${(ratio * 100).toFixed(1)} % (goal ≤ ${DATA_GOAL * 100} %: ${met}).`,
  ].join('\n');
}

/** The largest transfers of each road, to see where the bytes went. */
function dataRoadDetail({ first, second }: DataRoadFigures): string {
  const list = (road: RoadFigures) =>
    road.largest
      .map((t) => `  ${kib(t.bytes).padStart(10)}  ${t.status}  ${t.kind}  ${t.url}`)
      .join('\n');
  return `Largest transfers, first road:\n${list(first)}\nsecond road:\n${list(second)}`;
}

/**
 * Walks both roads, writes bench/.results/data_road.json and .md, and returns the text to
 * print: the table by kind, the verdict and the largest transfers.
 */
export async function dataRoadReport(webDir = outDir('app', 'web')): Promise<string> {
  const figures = await dataRoad(webDir);
  const text = [
    `Data used by a road (start, a shop's link, ${ARTICLES_SCROLLED} articles scrolled, one product added, the cart), walked twice on one browser profile:`,
    '',
    dataRoadTable(figures),
    '',
    dataRoadDetail(figures),
  ].join('\n');
  fs.mkdirSync('bench/.results', { recursive: true });
  fs.writeFileSync(
    'bench/.results/data_road.json',
    JSON.stringify({ at: new Date().toISOString(), ...figures }, null, 2),
  );
  fs.writeFileSync(
    'bench/.results/data_road.md',
    `Measured ${new Date().toISOString().slice(0, 10)}.\n\n${text}\n`,
  );
  return text;
}
