import type { Page } from 'playwright-core';

import { setupBrowserTests } from './harness';

import release from '../src/app_release.json';

const browser = setupBrowserTests();

/** Publishes a version through the console's form, as the team does from its computer. */
async function publishInConsole(page: Page, fields: { build: number; minBuild: number }) {
  await page.goto(new URL('/console/version', browser.service.apiOrigin).href);
  await page.locator('#version').fill('0.3.0');
  await page.locator('#build').fill(String(fields.build));
  await page.locator('#min_build').fill(String(fields.minBuild));
  await page.locator('#notes').fill('Suivi des commandes plus clair.');
  await page.locator('#bytes').fill(String(3.5 * 1024 * 1024));
  await page.getByRole('button', { name: 'Publier' }).click();
  await page.getByText(`(build ${fields.build}, build minimal ${fields.minBuild})`).waitFor();
}

async function openApp(page: Page) {
  await page.goto(new URL('/', browser.service.apiOrigin).href);
}

test('a required update published in the console replaces the app', async () => {
  const { page, context } = await browser.open('/console/version');
  await publishInConsole(page, { build: release.build + 1, minBuild: release.build + 1 });
  await openApp(page);

  await page.getByText('Mise à jour nécessaire').waitFor({ timeout: 20_000 });
  // The shell and its tabs are gone: nothing leads back into the app.
  expect(await page.getByTestId('floating-nav').count()).toBe(0);
  expect(await page.getByRole('tab', { name: 'Accueil' }).count()).toBe(0);

  const download = page.getByRole('button', { name: 'Télécharger · 3,5 Mo' });
  const [request] = await Promise.all([
    context.waitForEvent('request', (r) => r.url().endsWith('.apk')),
    download.click(),
  ]);
  expect(request.url()).toBe(`${browser.service.apiOrigin}/site/velmor.apk`);
  await page.getByText('Mise à jour nécessaire').waitFor();
});

test('an offered update put off is not offered again after a restart', async () => {
  const { page } = await browser.open('/console/version');
  await publishInConsole(page, { build: release.build + 1, minBuild: 0 });
  await openApp(page);

  const sheet = page.getByTestId('update-sheet');
  await sheet.waitFor({ timeout: 20_000 });
  await page.getByText('Velmor 0.3.0 est disponible').waitFor();
  await page.getByRole('button', { name: 'Plus tard' }).click();
  await sheet.waitFor({ state: 'detached' });

  const checked = page.waitForResponse((r) => r.url().includes('/public/mobile-app/version'));
  await page.reload();
  await page.getByTestId('floating-nav').waitFor({ timeout: 20_000 });
  await checked;
  // Time the sheet would take to come up after the answer.
  await page.waitForTimeout(1000);
  expect(await sheet.count()).toBe(0);
});
