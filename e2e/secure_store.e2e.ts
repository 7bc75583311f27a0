import type { Page } from 'playwright-core';

import { setupBrowserTests } from './harness';

import { DEMO_SHOPS } from '../server/seed';

const browser = setupBrowserTests();

const bar = (page: Page) => page.getByTestId('floating-nav');

function dev(page: Page, call: string): Promise<unknown> {
  return page.evaluate(`window.velmorDev.${call}`);
}

/** Swaps the store's key for a fresh one, as when the browser lost it: nothing decrypts. */
const replaceKey = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('velmor_secure_store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await new Promise((resolve, reject) => {
    const tx = db.transaction('keys', 'readwrite');
    tx.objectStore('keys').put(key, 'main');
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
})()`;

const storedKeys = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('velmor_secure_store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const keys = await new Promise((resolve, reject) => {
    const request = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
    request.onsuccess = () => resolve(request.result.map(String));
    request.onerror = () => reject(request.error);
  });
  db.close();
  return keys;
})()`;

test('a store that no longer decrypts is reset: the app starts with the defaults', async () => {
  const { page } = await browser.open('/');
  await bar(page).waitFor({ state: 'visible', timeout: 20_000 });
  const answer = await page.request.get(
    `${browser.service.apiBase}/public/shop/${DEMO_SHOPS.clothing}/products`,
  );
  const products = ((await answer.json()) as { data: { stock_disponible: number }[] }).data;
  const product = products.find((p) => p.stock_disponible >= 1);
  await dev(
    page,
    `addToCart(${JSON.stringify(DEMO_SHOPS.clothing)}, 'Maison Akwaba', ${JSON.stringify(product)}, 1)`,
  );
  await dev(page, `setThemeMode('dark')`);
  await dev(page, 'cartsSaved()');
  expect(await page.evaluate(storedKeys)).toEqual(
    expect.arrayContaining(['carts_v1', 'pref_theme']),
  );

  await page.evaluate(replaceKey);
  await page.reload();
  await bar(page).waitFor({ state: 'visible', timeout: 20_000 });

  // No carts, the system theme (Chromium's light scheme), and nothing old left in the store.
  expect(await dev(page, 'carts()')).toEqual([]);
  const background = await bar(page).evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(background).toBe('rgb(16, 36, 26)');
  expect(await page.evaluate(storedKeys)).toEqual([]);
});
