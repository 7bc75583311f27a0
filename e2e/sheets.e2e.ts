import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { focusedName } from './accessibility_tree';
import { setupBrowserTests } from './harness';

const browser = setupBrowserTests();

const ARTIFACTS = path.join(__dirname, '.artifacts');

/** The network tab's coming-soon sheet, risen into place. */
async function openSoonSheet(page: Page) {
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('tab', { name: 'Réseau' }).click();
  await page.getByRole('button', { name: 'Partager mon code', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Le parrainage arrive' });
  await sheet.waitFor({ state: 'visible' });
  await waitInPlace(page);
  return sheet;
}

/** Waits until the top sheet rests on the bottom edge of the window. */
async function waitInPlace(page: Page) {
  await page.waitForFunction(() => {
    const panel = document.querySelector('[data-testid="sheet-panel"]');
    return !!panel && Math.abs(panel.getBoundingClientRect().bottom - innerHeight) < 0.5;
  });
}

/** Where the finger takes the sheet: the middle of its handle. */
async function handle(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId('sheet-panel').boundingBox();
  if (!box) throw new Error('no sheet');
  return { x: box.x + box.width / 2, y: box.y + 24 };
}

test('a sheet is dragged away by mouse or by finger; a short pull lets it spring back', async () => {
  const { page } = await browser.open('/');
  const sheet = await openSoonSheet(page);

  // A short pull, held still before the button is let go: back in place, still open.
  const start = await handle(page);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x, start.y + 60, { steps: 6 });
  await page.mouse.move(start.x, start.y + 60);
  await page.mouse.up();
  await waitInPlace(page);
  expect(await sheet.isVisible()).toBe(true);

  // Pulled past half its height: it goes, and the focus returns to the opener.
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x, start.y + 320, { steps: 12 });
  await page.mouse.up();
  await sheet.waitFor({ state: 'detached' });
  expect(await focusedName(page)).toBe('Partager mon code');

  // The same with a finger on the touch screen.
  await page.getByRole('button', { name: 'Partager mon code', exact: true }).click();
  await sheet.waitFor({ state: 'visible' });
  await waitInPlace(page);
  const from = await handle(page);
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: from.x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  for (let y = from.y + 20; y <= from.y + 320; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await sheet.waitFor({ state: 'detached' });

  // A tap on the darkened page above it closes it too.
  await page.getByRole('button', { name: 'Partager mon code', exact: true }).click();
  await sheet.waitFor({ state: 'visible' });
  await page.mouse.click(195, 120);
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
  await page.getByText('Faites connaître Velmor autour de vous.').waitFor({ state: 'visible' });
});

test('Tab stays in the sheet; once it closes, it leaves nothing to focus or to touch', async () => {
  const { page } = await browser.open('/');
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('tab', { name: 'Boutiques' }).click();
  await page.getByRole('button', { name: 'Coller un lien' }).click();
  const sheet = page.getByRole('dialog', { name: 'Collez le lien reçu' });
  await sheet.waitFor({ state: 'visible' });
  await waitInPlace(page);

  // The app moved the focus into the sheet: no ring is drawn around the whole of it.
  const focused = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    return { role: active.getAttribute('role'), outline: getComputedStyle(active).outlineStyle };
  });
  expect(focused).toEqual({ role: 'dialog', outline: 'none' });

  // Tab goes round the sheet's own controls, both ways.
  const inside = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      const dialog = active?.closest('[role="dialog"]');
      return dialog ? (active?.getAttribute('aria-label') ?? active?.textContent ?? '') : null;
    });
  const forward: (string | null)[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    forward.push(await inside());
  }
  expect(forward).not.toContain(null);
  expect(forward[3]).toBe(forward[0]);
  await page.keyboard.press('Shift+Tab');
  expect(await inside()).toBe(forward[2]);

  // At the commit that starts its exit, before any frame of its motion: the sheet is out of
  // the focus order and the page beneath takes the touches the backdrop took.
  const exit = await page.evaluate(
    () =>
      new Promise<{ hit: boolean; inert: boolean | null; shown: boolean }>((resolve) => {
        const panel = document.querySelector('[data-testid="sheet-panel"]')!;
        const dialog = panel.querySelector<HTMLElement>('[role="dialog"]')!;
        const observer = new MutationObserver(() => {
          const leaving = panel.getAttribute('aria-hidden') === 'true';
          if (!leaving && panel.isConnected) return;
          observer.disconnect();
          const hit = document.elementFromPoint(195, 150);
          resolve({
            hit: !!hit?.closest('[data-testid="sheet-backdrop"]'),
            inert: dialog.isConnected ? dialog.inert : null,
            shown: panel.isConnected,
          });
        });
        observer.observe(document.body, { attributes: true, childList: true, subtree: true });
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        );
      }),
  );
  expect(exit.hit).toBe(false);
  if (exit.shown) expect(exit.inert).toBe(true);

  // Hidden from the first moment of its exit, the sheet leaves the page once its motion ends.
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
  expect(await page.locator('[role="dialog"], [data-testid="sheet-backdrop"]').count()).toBe(0);
  expect(await focusedName(page)).toBe('Coller un lien');
});

test.each(['light', 'dark'] as const)('the sheet in the %s theme', async (scheme) => {
  const { page } = await browser.open('/');
  await page.emulateMedia({ colorScheme: scheme });
  await openSoonSheet(page);
  // The top corners are round, over the darkened page.
  expect(
    await page
      .getByTestId('sheet-panel')
      .evaluate((element) => getComputedStyle(element).borderTopLeftRadius),
  ).toBe('28px');
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `sheet-${scheme}.png`) });
});

test('a sheet lies above the snack bar on show', async () => {
  const { page } = await browser.open('/dev/gallery');
  await page.getByTestId('gallery-light').waitFor({ state: 'attached', timeout: 20_000 });
  await page.getByRole('button', { name: 'Afficher un message' }).first().click();
  const snack = page.getByTestId('snack-bar');
  await snack.waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Ouvrir la feuille' }).first().click();
  await waitInPlace(page);
  const box = await snack.boundingBox();
  if (!box) throw new Error('no snack bar');
  const onTop = await page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="sheet-area"]'),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop).toBe(true);
});
