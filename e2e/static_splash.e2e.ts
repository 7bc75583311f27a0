import type { Page } from 'playwright-core';

import { launchBrowser, setupBrowserTests } from './harness';

const browser = setupBrowserTests();

const DEEP_GREEN = 'rgb(16, 36, 26)';
const TILE = { light: 'rgb(240, 174, 46)', dark: 'rgb(245, 188, 76)' };

/** Where the word-mark's word is drawn and in which face. */
function wordmark(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    return {
      x: Math.round(box.x),
      y: Math.round(box.y),
      width: Math.round(box.width),
      font: getComputedStyle(el).fontFamily,
      color: getComputedStyle(el).color,
    };
  });
}

test('the served page carries the splash: no script needed', async () => {
  const response = await fetch(`${browser.service.apiOrigin}/`);
  const html = await response.text();
  expect(html).toContain('id="velmor-splash"');
  expect(html).toContain('Vos boutiques préférées, au même endroit.');
  // Its two faces are asked for at once, before the scripts, and so is the icons' font that
  // the shell draws with.
  const preloads = [...html.matchAll(/<link\s+rel="preload"\s+href="([^"]+\.woff2)"/g)].map(
    (m) => m[1],
  );
  expect(preloads.filter((href) => href?.startsWith('/fonts/'))).toHaveLength(2);
  expect(preloads.filter((href) => href?.startsWith('/icons/velmor_icons.'))).toHaveLength(1);
  expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('<script src='));
  for (const href of preloads) {
    const font = await fetch(`${browser.service.apiOrigin}${href}`);
    expect(font.status).toBe(200);
  }
});

test.each(['light', 'dark'] as const)(
  'in the %s theme, without scripts, the splash is deep green with its word-mark; the app takes over at the same place',
  async (scheme) => {
    const chromium = await launchBrowser();
    try {
      const context = await chromium.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme: scheme,
        javaScriptEnabled: false,
      });
      const page = await context.newPage();
      await page.goto(`${browser.service.apiOrigin}/`);
      await page.evaluate(() => document.fonts.ready);
      const splash = page.locator('#velmor-splash');
      expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(DEEP_GREEN);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        DEEP_GREEN,
      );
      expect(
        await page
          .locator('#velmor-splash .tile')
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      ).toBe(TILE[scheme]);
      const still = await wordmark(page, '#velmor-splash .word');
      expect(still.font).toBe('BricolageGrotesque_800ExtraBold');
      expect(
        await page.evaluate(() => document.fonts.check('40px BricolageGrotesque_800ExtraBold')),
      ).toBe(true);
      await context.close();

      // With scripts: the app's splash draws the word-mark where the static one was, then
      // the static splash is gone.
      const { page: live } = await browser.open('/');
      await live.emulateMedia({ colorScheme: scheme });
      await live.getByTestId('splash').waitFor({ state: 'visible', timeout: 20_000 });
      await live.locator('#velmor-splash').waitFor({ state: 'detached' });
      await live.evaluate(() => document.fonts.ready);
      // The shell is drawn beneath the splash meanwhile, its home tab with a word-mark of its own.
      const drawn = await wordmark(
        live,
        '[data-testid="splash"] [data-testid="velmor-wordmark"] > div:last-child',
      );
      expect(drawn).toEqual(still);
    } finally {
      await chromium.close();
    }
  },
);
