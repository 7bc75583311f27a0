import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import type { RunningService } from '../server/app';
import { startTestService } from '../server/testing';

export const WEB_DIR = path.join(__dirname, '..', 'dist', 'web');

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Debian's Chromium (or CHROME_PATH); never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROME_PATH ${configured} does not exist.`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not on PATH: try the next name.
    }
  }
  throw new Error('Chromium not found: apt-get install -y chromium, or set CHROME_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console errors, uncaught page errors and requests that tried to leave the machine. */
  problems: string[];
}

/** The phone every browser test and benchmark page is opened on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
} as const;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A phone-sized French page that records every problem the app shows in the console. */
export async function openPage(
  browser: Browser,
  service: RunningService,
  address = '/',
  /** More settings of the phone (reduced motion, a colour scheme...). */
  settings: BrowserContextOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({ ...PHONE, timezoneId: 'Africa/Lome', ...settings });
  const problems: string[] = [];
  // Nothing may leave the machine: the app works offline against the local service.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || LOCAL_HOSTS.has(url.hostname)) {
      return route.continue();
    }
    problems.push(`request outside the machine: ${url.href}`);
    return route.abort();
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  await page.goto(new URL(address, service.apiOrigin).href);
  return { page, context, problems };
}

/**
 * Registers the hooks of a browser test file: one service and one browser for the file, and
 * after each test, closed pages and the check that none of them logged a problem.
 */
export function setupBrowserTests() {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  const open: AppPage[] = [];

  beforeAll(async () => {
    if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
      throw new Error(
        'No web build in dist/web: run `npm run e2e` (it builds it) or `npm run build:web`.',
      );
    }
    [service, browser] = await Promise.all([
      startTestService({ webDir: WEB_DIR }),
      launchBrowser(),
    ]);
  });

  afterEach(async () => {
    const pages = open.splice(0);
    await Promise.all(pages.map((p) => p.context.close()));
    expect(pages.flatMap((p) => p.problems)).toEqual([]);
  });

  afterAll(async () => {
    await Promise.all([browser?.close(), service?.close()]);
  });

  return {
    get service(): RunningService {
      if (!service) throw new Error('service not started');
      return service;
    },
    async open(address = '/'): Promise<AppPage> {
      if (!browser || !service) throw new Error('browser not started');
      const appPage = await openPage(browser, service, address);
      open.push(appPage);
      return appPage;
    },
  };
}
