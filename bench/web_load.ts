import type { Browser } from 'playwright-core';

import { PHONE } from '../e2e/harness';

/** Slow 4G as Lighthouse simulates it, and a phone four times slower than this machine. */
export const THROTTLING = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1000 * 1000) / 8,
  uploadBytesPerSecond: (750 * 1000) / 8,
};

/** The shortest duration Event Timing reports. */
export const EVENT_THRESHOLD_MS = 16;

export interface LoadFigures {
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  kib: number;
  /** JavaScript files fetched before the first screen was up (URL paths). */
  firstScripts: string[];
  /** Only for the app: the shell's first frame, and each tab switch to its next frame. */
  shell: number | null;
  tabSwitches: number[];
}

interface PageRecord {
  fcp: number | null;
  lcp: number;
  cls: number;
  longTasks: [number, number][];
  events: { name: string; duration: number; id: number }[];
  shell: number | null;
}

declare global {
  interface Window {
    __bench: PageRecord;
    __benchShell: Promise<number>;
  }
}

/**
 * Runs in the page before any of its scripts: records paints, shifts, long tasks, inputs, and
 * the first frame with the shell. Plain JavaScript: a compiled function could carry helpers
 * of the bench's own runner that the page lacks.
 */
const observeScript = (shellSelector: string | null) => `(() => {
  const record = { fcp: null, lcp: 0, cls: 0, longTasks: [], events: [], shell: null };
  window.__bench = record;
  const watch = (type, onEntry, extra) =>
    new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({
      type, buffered: true, ...extra,
    });
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') record.fcp = e.startTime; });
  watch('largest-contentful-paint', (e) => { record.lcp = e.startTime; });
  watch('layout-shift', (e) => { if (!e.hadRecentInput) record.cls += e.value; });
  watch('longtask', (e) => record.longTasks.push([e.startTime, e.duration]));
  watch('event', (e) => record.events.push({ name: e.name, duration: e.duration, id: e.interactionId }),
    { durationThreshold: ${EVENT_THRESHOLD_MS} });
  const selector = ${JSON.stringify(shellSelector)};
  // The shell counts once it is visible with no splash over it: it may be mounted, hidden,
  // beneath the splash before that. Looked for at each frame.
  const splashShown = () =>
    !!document.getElementById('velmor-splash') ||
    [...document.querySelectorAll('[data-testid="splash"]')].some((e) => e.checkVisibility());
  window.__benchShell = new Promise((resolve) => {
    if (!selector) return;
    const look = () => {
      const shell = document.querySelector(selector);
      if (!shell || !shell.checkVisibility() || splashShown()) {
        requestAnimationFrame(look);
        return;
      }
      // On screen at the next frame the browser paints.
      requestAnimationFrame(() => setTimeout(() => {
        record.shell = performance.now();
        resolve(record.shell);
      }, 0));
    };
    requestAnimationFrame(look);
  });
})();`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One cold load (fresh context: no cache, no storage) under the throttling. The app is
 * followed to its shell and its tabs are switched; the blank is followed to its text.
 */
export async function coldLoad(
  browser: Browser,
  origin: string,
  kind: 'app' | 'blank',
): Promise<LoadFigures> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLING.latencyMs,
      downloadThroughput: THROTTLING.downloadBytesPerSecond,
      uploadThroughput: THROTTLING.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    await page.addInitScript(observeScript(kind === 'app' ? '[data-testid="main-shell"]' : null));
    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 120_000 });
    let shell: number | null = null;
    if (kind === 'app') {
      shell = await page.evaluate(() => window.__benchShell);
    } else {
      await page.getByText('Open up App.tsx').waitFor({ timeout: 60_000 });
    }
    // Scripts asked for before the first screen was up, by the page's own clock: what the
    // shell starts once it is on screen (the other tabs' chunks) does not count.
    const scripts = await page.evaluate(
      (upAt) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= upAt)
          .map((entry) => new URL(entry.name).pathname)
          .filter((pathname) => pathname.endsWith('.js')),
      shell ?? (await page.evaluate(() => performance.now())),
    );
    // Quiet time for late paints and long tasks after the first screen.
    await pause(2500);
    const before = await page.evaluate(() => window.__bench);
    const kib = bytes / 1024;
    const tabSwitches: number[] = [];
    if (kind === 'app') {
      for (const tab of [1, 2, 3, 0, 1, 2, 3, 0]) {
        const seen = new Set(
          (await page.evaluate(() => window.__bench.events)).map((e: { id: number }) => e.id),
        );
        await page.getByTestId(`nav-item-${tab}`).click();
        await pause(600);
        const events = (await page.evaluate(() => window.__bench.events)).filter(
          (e: { id: number }) => e.id > 0 && !seen.has(e.id),
        );
        // Event Timing reports only what lasts 16 ms or more: a switch with no entry took less.
        tabSwitches.push(
          events.length > 0 ? Math.max(...events.map((e) => e.duration)) : EVENT_THRESHOLD_MS,
        );
      }
    }
    const fcp = before.fcp ?? NaN;
    const end = (shell ?? fcp) + 2500;
    const tbt = before.longTasks
      .filter(([start]) => start >= fcp && start <= end)
      .reduce((total, [, duration]) => total + Math.max(0, duration - 50), 0);
    return {
      fcp,
      lcp: before.lcp,
      tbt,
      cls: before.cls,
      kib,
      firstScripts: scripts,
      shell,
      tabSwitches,
    };
  } finally {
    await context.close();
  }
}
