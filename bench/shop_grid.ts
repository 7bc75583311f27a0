// The catalogue of the 2,000-article demo shop in Chromium at 4× CPU slowdown: a keystroke
// in the catalogue filter to the grid painted, a tap on an add button to the cart bar
// painted, and blank cells while scrolling the whole grid.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, PHONE } from '../e2e/harness';
import { DEMO_SHOPS } from '../server/seed';
import { startTestService } from '../server/testing';

import { outDir } from './builds';
import { THROTTLING } from './web_load';

export interface GridFigures {
  keystroke: number[];
  add: number[];
  scroll: { frames: number; blankFrames: number; longestBlankRun: number };
}

declare global {
  interface Window {
    /** Arms `__benchResult`: the time from the next `trigger` event to the frame after `target` changed. */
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
      const node = document.querySelector(target);
      const observer = new MutationObserver(() => {
        observer.disconnect();
        // On screen at the next frame the browser paints.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      });
      observer.observe(node, { subtree: true, childList: true, characterData: true, attributes: true });
    };
    document.addEventListener(trigger, onTrigger, { once: true, capture: true });
  }); };

  // Scrolls the grid to its end, a step per frame, and looks at each frame for a cell place
  // that shows no card (the gaps between cards are not sampled).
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
    let frames = 0, blankFrames = 0, run = 0, longest = 0;
    const frame = () => {
      frames++;
      if (blankNow()) { blankFrames++; run++; longest = Math.max(longest, run); } else run = 0;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + step;
      if (scroller.scrollTop === before && frames > 5) {
        resolve({ frames, blankFrames, longestBlankRun: longest });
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
        ? { frames: 0, blankFrames: 0, longestBlankRun: 0 }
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
    for (let round = 0; round < 6; round++) {
      for (const key of ['r', 'i', 'z', 'Backspace', 'Backspace', 'Backspace']) {
        await page.evaluate(() => window.__benchArm('keydown', '[data-testid="shop-grid"]'));
        await page.keyboard.press(key);
        keystroke.push(await page.evaluate(() => window.__benchResult));
        await pause(150);
      }
    }

    const add: number[] = [];
    const buttons = page
      .getByTestId('page-shop')
      .getByRole('button', { name: 'Ajouter au panier' });
    for (let i = 0; i < 12; i++) {
      await page.evaluate(() => window.__benchArm('click', '[data-testid="cart-bar"]'));
      await buttons.nth(i % 4).click();
      add.push(await page.evaluate(() => window.__benchResult));
      await pause(350);
    }
    return { keystroke, add, scroll };
  } finally {
    await context.close().catch(() => {});
  }
}

export function percentile(values: number[], p: number): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

/** The figures of the catalogue, in the shape of the bench's table (no blank app to compare). */
export async function shopGridFigures(webDir = outDir('app', 'web')): Promise<
  {
    name: string;
    app: number;
    blank: null;
    unit: string;
    goal?: { limit: number; of: 'value'; text: string };
  }[]
> {
  const service = await startTestService({ webDir });
  const browser = await launchBrowser();
  let figures: GridFigures;
  try {
    figures = await measureShopGrid(browser, service.apiOrigin);
  } finally {
    await browser.close();
    await service.close();
  }
  const { keystroke, add, scroll } = figures;
  console.log(
    `shop grid: ${keystroke.length} keystrokes, ${add.length} adds, ${scroll.frames} frames`,
  );
  return [
    {
      name: 'catalogue filter, keystroke to grid painted, median (2,000 articles)',
      app: percentile(keystroke, 50),
      blank: null,
      unit: 'ms',
      goal: { limit: 16, of: 'value', text: '≤ 16 ms' },
    },
    {
      name: 'catalogue filter, keystroke to grid painted, p95',
      app: percentile(keystroke, 95),
      blank: null,
      unit: 'ms',
      goal: { limit: 50, of: 'value', text: '≤ 50 ms' },
    },
    {
      name: 'add button to cart bar painted, median',
      app: percentile(add, 50),
      blank: null,
      unit: 'ms',
    },
    {
      name: 'add button to cart bar painted, p95',
      app: percentile(add, 95),
      blank: null,
      unit: 'ms',
      goal: { limit: 100, of: 'value', text: '≤ 100 ms' },
    },
    {
      name: 'grid scrolled to its end: longest run of frames with a blank cell',
      app: scroll.longestBlankRun,
      blank: null,
      unit: 'frames',
      goal: { limit: 1, of: 'value', text: '≤ 1 frame' },
    },
    {
      name: 'grid scrolled to its end: frames with a blank cell',
      app: scroll.blankFrames,
      blank: null,
      unit: `of ${scroll.frames}`,
    },
  ];
}
