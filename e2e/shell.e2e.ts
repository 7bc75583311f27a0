import type { Page } from 'playwright-core';

import { setupBrowserTests } from './harness';

import { DEMO_SHOPS } from '../server/seed';
import type { VelmorDevHooks } from '../src/screens/dev/service_hooks';

const browser = setupBrowserTests();

const bar = (page: Page) => page.getByTestId('floating-nav');

async function openShell(address = '/') {
  const opened = await browser.open(address);
  await bar(opened.page).waitFor({ state: 'visible', timeout: 20_000 });
  return opened;
}

function backgroundOf(page: Page): Promise<string> {
  return bar(page).evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Calls a development hook (present only in the web build the tests run against). */
function dev<K extends keyof VelmorDevHooks>(
  page: Page,
  name: K,
  ...args: Parameters<VelmorDevHooks[K]>
): Promise<Awaited<ReturnType<VelmorDevHooks[K]>>> {
  const call = `window.velmorDev.${name}(...${JSON.stringify(args)})`;
  return page.evaluate(call) as Promise<Awaited<ReturnType<VelmorDevHooks[K]>>>;
}

// While the stored mode is "system" (the default) the system's colour scheme decides, so
// Chromium's emulated scheme switches the theme the way a phone's setting does; a mode chosen
// through Prefs (the development hook stands in for the profile tab's picker) then wins.
test('the shell and its floating bar in the light and the dark theme', async () => {
  const { page } = await openShell();
  await page.emulateMedia({ colorScheme: 'light' });
  await expectBar(page, { background: 'rgb(16, 36, 26)', border: '0px' });
  const selected = await page.getByRole('tab', { name: 'Accueil' }).getAttribute('aria-selected');
  expect(selected).toBe('true');

  await page.emulateMedia({ colorScheme: 'dark' });
  await expectBar(page, { background: 'rgb(22, 41, 29)' });
  const border = await bar(page).evaluate((element) => getComputedStyle(element).borderTopWidth);
  expect(parseFloat(border)).toBeGreaterThan(0);

  // Switching tabs keeps the bar; the chosen tab becomes the selected one.
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('tab', { name: 'Profil', selected: true }).waitFor();
  expect(await backgroundOf(page)).toBe('rgb(22, 41, 29)');

  // A chosen mode overrides the system's scheme, and is still in force after a reload.
  await dev(page, 'setThemeMode', 'light');
  await expectBar(page, { background: 'rgb(16, 36, 26)', border: '0px' });
  await page.reload();
  await bar(page).waitFor({ state: 'visible', timeout: 20_000 });
  await expectBar(page, { background: 'rgb(16, 36, 26)', border: '0px' });
});

async function expectBar(page: Page, want: { background: string; border?: string }) {
  // The theme animates over 200 ms.
  await page.waitForFunction(
    (colour) =>
      getComputedStyle(document.querySelector('[data-testid="floating-nav"]')!).backgroundColor ===
      colour,
    want.background,
  );
  if (want.border !== undefined) {
    expect(await bar(page).evaluate((element) => getComputedStyle(element).borderTopWidth)).toBe(
      want.border,
    );
  }
}

test('the network tab opens its coming-soon sheet, which closes again', async () => {
  const { page } = await openShell();
  await page.getByRole('tab', { name: 'Réseau' }).click();
  const share = page.getByRole('button', { name: 'Partager mon code' });
  await share.waitFor({ state: 'visible' });
  await share.click();
  const title = page.getByText('Le parrainage arrive');
  await title.waitFor({ state: 'visible' });
  await page.getByText('Compris', { exact: true }).click();
  await title.waitFor({ state: 'hidden' });
  await page.getByText('Faites connaître Velmor autour de vous.').waitFor({ state: 'visible' });
});

test('the carts survive a reload of the web app', async () => {
  const { page } = await openShell();
  // A product as the shop's catalogue serves it.
  const answer = await page.request.get(
    `${browser.service.apiBase}/public/shop/${DEMO_SHOPS.clothing}/products`,
  );
  const products = ((await answer.json()) as { data: { stock_disponible: number }[] }).data;
  const product = products.find((p) => p.stock_disponible >= 2);
  expect(product).toBeDefined();

  expect(await dev(page, 'addToCart', DEMO_SHOPS.clothing, 'Maison Akwaba', product, 2)).toBe(2);
  await dev(page, 'cartsSaved');
  const before = await dev(page, 'carts');

  await page.reload();
  await bar(page).waitFor({ state: 'visible', timeout: 20_000 });
  const after = await dev(page, 'carts');
  expect(after).toEqual(before);
  expect(after).toEqual([
    {
      slug: DEMO_SHOPS.clothing,
      name: 'Maison Akwaba',
      lines: [expect.objectContaining({ quantity: 2 })],
    },
  ]);
});

test('hidden tabs stay alive but out of sight, of the pointer, of the focus order and of the accessibility tree', async () => {
  const { page } = await openShell();
  const home = page.getByTestId('shell-tab-0');
  const homeScroller = page.getByTestId('home-tab');
  await page.getByText('Vos boutiques préférées, au même endroit.').waitFor();
  // Scrolled a little: the position must survive the tab being hidden.
  await homeScroller.evaluate((element) => {
    element.scrollTop = 120;
  });

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByTestId('shell-tab-3').waitFor({ state: 'visible' });
  const hidden = await home.evaluate((element) => ({
    contentVisibility: getComputedStyle(element).contentVisibility,
    pointerEvents: getComputedStyle(element).pointerEvents,
    inert: (element as HTMLElement).inert,
  }));
  expect(hidden).toEqual({ contentVisibility: 'hidden', pointerEvents: 'none', inert: true });
  // The home tab's heading is no longer part of the page for assistive technology.
  expect(
    await page.getByRole('heading', { name: 'Vos boutiques préférées, au même endroit.' }).count(),
  ).toBe(0);

  // Tab goes through the page without ever stopping in a hidden tab.
  const stops: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const slot = document.activeElement?.closest('[data-testid^="shell-tab-"]');
        return slot?.getAttribute('data-testid') ?? 'outside the tabs';
      }),
    );
  }
  expect(stops).toContain('shell-tab-3');
  expect(stops.filter((stop) => stop.startsWith('shell-tab-') && stop !== 'shell-tab-3')).toEqual(
    [],
  );

  // Shown again, the home tab is where it was left, and its heading is back.
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page
    .getByRole('heading', { name: 'Vos boutiques préférées, au même endroit.' })
    .waitFor({ state: 'visible' });
  expect(await homeScroller.evaluate((element) => element.scrollTop)).toBe(120);
  expect(await home.evaluate((element) => (element as HTMLElement).inert)).toBe(false);
});
