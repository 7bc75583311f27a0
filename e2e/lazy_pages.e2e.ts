import type { Page } from 'playwright-core';

import { setupBrowserTests } from './harness';

const browser = setupBrowserTests();

const CHUNK = /\/_expo\/static\/js\/web\/register_screen-[0-9a-f]+\.js$/;

/** The gallery's sign-in link, then the sign-in page's button to the registration page. */
async function openRegistration(page: Page) {
  await page.getByTestId('dev-account-status').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('button', { name: 'Ouvrir la connexion' }).click();
  const login = page.getByTestId('page-login');
  await login.waitFor({ state: 'visible' });
  await login.getByRole('button', { name: 'Créer mon compte' }).click();
}

test('a page loaded when first opened: its chunk is fetched on opening, then the page works', async () => {
  const { page } = await browser.open('/dev/gallery');
  const chunks: string[] = [];
  page.on('request', (request) => {
    if (CHUNK.test(request.url())) chunks.push(request.url());
  });
  await page.getByTestId('dev-account-status').waitFor({ state: 'visible', timeout: 20_000 });
  expect(chunks).toEqual([]);

  await openRegistration(page);
  const register = page.getByTestId('page-register');
  await register.waitFor({ state: 'visible' });
  expect(chunks).toHaveLength(1);
  await register.getByLabel('Prénom', { exact: true }).fill('Afi');
  expect(await register.getByLabel('Prénom', { exact: true }).inputValue()).toBe('Afi');
});

test('a chunk that fails to arrive shows the French error; "Réessayer" opens the page', async () => {
  const opened = await browser.open('/dev/gallery');
  const { page, problems } = opened;
  // The registration chunk is cut once, as a dropped mobile connection would.
  await page.route(CHUNK, (route) => route.abort('internetdisconnected'), { times: 1 });

  await openRegistration(page);
  await page.getByText('Page indisponible', { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await page.getByTestId('page-register').waitFor({ state: 'visible' });

  // Chromium logs the refused request; that one was provoked on purpose.
  const index = problems.findIndex((p) => p.includes('ERR_INTERNET_DISCONNECTED'));
  if (index >= 0) problems.splice(index, 1);
});
