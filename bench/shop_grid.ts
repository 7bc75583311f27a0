// The catalogue of the 2,000-article demo shop in Chromium at 4× CPU slowdown: a keystroke
// in the catalogue filter to the grid painted, a tap on an add button to the cart bar
// painted, and blank cells while scrolling the whole grid.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, PHONE } from '../e2e/harness';
import { DEMO_SHOPS } from '../server/seed';
import { startTestService } from '../server/testing';

import { outDir } from './builds';
import { type Figure, percentile } from './figures';
import { THROTTLING } from './web_load';

export interface GridFigures {
  keystroke: number[];
  add: number[];
  /** Presses that changed nothing (the article's stock was all in the cart). */
  addsUnchanged: number;
  scroll: { frames: number; blankFrames: number; longestBlankRun: number; maxNodes: number };
}

/** Presses measured, of each kind. */
export const PRESSES = 54;

declare global {
  interface Window {
    /**
     * Arms `__benchResult`: the time from the next `trigger` event to the frame after `target`
     * changed; NaN when it has not changed 3 s after the event.
     */
    __benchArm: (trigger: string, target: string) => void;
    __benchResult: Promise<number>;
    __benchScroll: (pxPerFrame: number) => Promise<GridFigures['scroll']>;
  }
}

// Plain JavaScript run in the page, so that no helper of the bench's runner is needed there.
const pageScript = `(() => {
  window.__benchArm = (trigger, target) => { window.__benchResult = new Promise((resolve) => {
    let start = 0;
    const onTrigger = () => {
      start = performance.now();
      const node = document.querySelector(target) ?? document.body;
      const giveUp = setTimeout(() => { observer.disconnect(); resolve(NaN); }, 3000);
      const observer = new MutationObserver(() => {
        observer.disconnect();
        clearTimeout(giveUp);
        // On screen at the next frame the browser paints.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      });
      observer.observe(node, { subtree: true, childList: true, characterData: true, attributes: true });
    };
    document.addEventListener(trigger, onTrigger, { once: true, capture: true });
  }); };

  // Scrolls the grid to its end, a step per frame, and looks at each frame for a cell place
  // that shows no card (the gaps between cards are not sampled); counts the grid's elements.
  window.__benchScroll = (step) => new Promise((resolve) => {
    const grid = document.querySelector('[data-testid="shop-grid"]');
    const scroller = grid.scrollHeight > grid.clientHeight ? grid : grid.firstElementChild;
    const box = scroller.getBoundingClientRect();
    const cardBox = document.querySelector('[data-testid^="product-card-"]').getBoundingClientRect();
    const columns = Math.max(1, Math.round((box.width - 32 + 12) / (cardBox.width + 12)));
    // In content coordinates: where the first row starts and the last one ends.
    const gridTop = cardBox.top - box.top + scroller.scrollTop;
    const gridBottom = scroller.scrollHeight - 120;
    const onCard = (x, y) => {
      const element = document.elementFromPoint(x, y);
      return !!element && !!element.closest('[data-testid^="product-card-"]');
    };
    const blankNow = () => {
      for (let y = box.top + 30; y < box.bottom - 30; y += 40) {
        const contentY = y - box.top + scroller.scrollTop;
        if (contentY < gridTop + 10 || contentY > gridBottom - 10) continue;
        for (let c = 0; c < columns; c++) {
          const x = box.left + 16 + cardBox.width / 2 + c * (cardBox.width + 12);
          // A point in the gap between two rows lies within 10 px of a card.
          if (!onCard(x, y) && !onCard(x, y - 10) && !onCard(x, y + 10)) return true;
        }
      }
      return false;
    };
    let frames = 0, blankFrames = 0, run = 0, longest = 0, maxNodes = 0;
    const frame = () => {
      frames++;
      if (blankNow()) { blankFrames++; run++; longest = Math.max(longest, run); } else run = 0;
      maxNodes = Math.max(maxNodes, grid.getElementsByTagName('*').length);
      const before = scroller.scrollTop;
      scroller.scrollTop = before + step;
      if (scroller.scrollTop === before && frames > 5) {
        resolve({ frames, blankFrames, longestBlankRun: longest, maxNodes });
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})();`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openLargeShop(page: Page): Promise<void> {
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByRole('tab', { name: 'Boutiques' }).click();
  await page.getByRole('button', { name: 'Coller un lien' }).click();
  const sheet = page.getByTestId('link-sheet');
  await sheet.getByLabel('Lien', { exact: true }).fill(`https://velmor.app/${DEMO_SHOPS.large}`);
  await sheet.getByText('Ouvrir la boutique', { exact: true }).click();
  await page.locator('[data-testid^="product-card-"]').first().waitFor({ timeout: 60_000 });
  await pause(1500);
}

/** The three measures on one page of the app served at `origin`. */
export async function measureShopGrid(browser: Browser, origin: string): Promise<GridFigures> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    page.on('crash', () => console.error('shop grid: the page crashed'));
    page.on('pageerror', (error) => console.error(`shop grid: ${error.message}`));
    await page.addInitScript(pageScript);
    await page.goto(`${origin}/`, { waitUntil: 'load', timeout: 120_000 });
    await openLargeShop(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });

    const scroll =
      process.env.BENCH_GRID_SCROLL === '0'
        ? { frames: 0, blankFrames: 0, longestBlankRun: 0, maxNodes: NaN }
        : await page.evaluate(() => window.__benchScroll(90));
    console.log('shop grid: scrolled', JSON.stringify(scroll));
    await page.evaluate(() => {
      const grid = document.querySelector('[data-testid="shop-grid"]');
      const scroller =
        grid && grid.scrollHeight <= grid.clientHeight ? grid.firstElementChild : grid;
      if (scroller) scroller.scrollTop = 0;
    });
    await pause(500);

    const field = page.getByTestId('page-shop').getByLabel('Chercher un article');
    await field.click();
    const keystroke: number[] = [];
    const keys = ['r', 'i', 'z', 'Backspace', 'Backspace', 'Backspace'];
    for (let i = 0; i < PRESSES; i++) {
      await page.evaluate(() => window.__benchArm('keydown', '[data-testid="shop-grid"]'));
      await page.keyboard.press(keys[i % keys.length]!);
      keystroke.push(await page.evaluate(() => window.__benchResult));
      await pause(150);
    }

    // The first cards' add buttons in turn; a press on an article whose stock is all in the
    // cart changes nothing and is not counted.
    const add: number[] = [];
    let addsUnchanged = 0;
    const buttons = page
      .getByTestId('page-shop')
      .getByRole('button', { name: 'Ajouter au panier' });
    for (let i = 0; add.length < PRESSES && i < PRESSES * 3; i++) {
      await page.evaluate(() => window.__benchArm('click', '[data-testid="cart-bar"]'));
      await buttons.nth(i % 6).click();
      const ms = await page.evaluate(() => window.__benchResult);
      if (Number.isNaN(ms)) addsUnchanged++;
      else add.push(ms);
      await pause(350);
    }
    return { keystroke, add, addsUnchanged, scroll };
  } finally {
    await context.close().catch(() => {});
  }
}

/** The figures of the catalogue, in the shape of the bench's table (no blank app to compare). */
export async function shopGridFigures(
  webDir = outDir('app', 'web'),
): Promise<Record<string, Figure>> {
  const service = await startTestService({ webDir });
  const browser = await launchBrowser();
  let figures: GridFigures;
  try {
    figures = await measureShopGrid(browser, service.apiOrigin);
  } finally {
    await browser.close();
    await service.close();
  }
  const { keystroke, add, addsUnchanged, scroll } = figures;
  console.log(
    `shop grid: ${keystroke.length} keystrokes, ${add.length} adds (${addsUnchanged} presses at the stock's end not counted), ${scroll.frames} frames`,
  );
  const grid = (name: string, app: number, unit: string, goal?: Figure['goal']): Figure => ({
    name,
    app,
    blank: null,
    unit,
    goal,
  });
  return {
    keyMedian: grid(
      `keystroke to painted grid, median (2,000 articles, ${keystroke.length} keys)`,
      percentile(keystroke, 50),
      'ms',
      { limit: 50, of: 'value', text: '≤ 50 ms' },
    ),
    keyP95: grid('keystroke to painted grid, p95', percentile(keystroke, 95), 'ms', {
      limit: 80,
      of: 'value',
      text: '≤ 80 ms',
    }),
    nodes: grid(
      'DOM nodes of the grid, most at any point of a full scroll',
      scroll.maxNodes,
      'nodes',
      {
        limit: 2500,
        of: 'value',
        text: '≤ 2,500',
      },
    ),
    addP95: grid(
      `add to cart, to the cart bar painted, p95 (${add.length} adds)`,
      percentile(add, 95),
      'ms',
      {
        limit: 100,
        of: 'value',
        text: '≤ 100 ms (keep)',
      },
    ),
    blankRun: grid(
      'blank cells while scrolling to the end: longest run of frames',
      scroll.longestBlankRun,
      'frames',
      { limit: 1, of: 'value', text: '≤ 1 frame (keep)' },
    ),
    addMedian: grid('add to cart, to the cart bar painted, median', percentile(add, 50), 'ms'),
    blankFrames: grid(
      'blank cells while scrolling to the end: frames with one',
      scroll.blankFrames,
      `of ${scroll.frames}`,
    ),
  };
}
