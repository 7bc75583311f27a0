import type { Page } from 'playwright-core';

import { accessibilityTree, expectPlainNames } from './accessibility_tree';
import { setupBrowserTests } from './harness';

const browser = setupBrowserTests();

const activeLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

test('the tab bar announces the current tab; the sheet is a French dialog that Escape closes', async () => {
  const { page } = await browser.open('/');
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });

  let tree = await accessibilityTree(page);
  const tabs = tree.filter((node) => node.role === 'tab');
  expect(tabs.map((tab) => [tab.name, tab.selected === true])).toEqual([
    ['Accueil', true],
    ['Boutiques', false],
    ['Réseau', false],
    ['Profil', false],
  ]);
  expect(tree.some((node) => node.role === 'tablist')).toBe(true);

  await page.getByRole('tab', { name: 'Réseau' }).click();
  const share = page.getByRole('button', { name: 'Partager mon code', exact: true });
  await share.click();
  const sheet = page.getByRole('dialog', { name: 'Le parrainage arrive' });
  await sheet.waitFor({ state: 'visible' });
  await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));

  tree = await accessibilityTree(page);
  expect(tree.filter((node) => node.role === 'dialog').map((node) => node.name)).toEqual([
    'Le parrainage arrive',
  ]);
  expect(tree.filter((node) => /bottom sheet/i.test(node.name))).toEqual([]);
  expect(tree.filter((node) => node.role === 'slider')).toEqual([]);
  expect(tree.find((node) => node.role === 'tab' && node.name === 'Réseau')?.selected).toBe(true);
  expectPlainNames(tree);

  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  expect(await activeLabel(page)).toBe('Partager mon code');
});

test('the account pages: plain French names, field icons out of the tree and of the tab order', async () => {
  const { page } = await browser.open('/dev/gallery');
  await page.getByRole('button', { name: 'Ouvrir la connexion' }).click();
  const login = page.getByTestId('page-login');
  await login.waitFor({ state: 'visible', timeout: 20_000 });

  const tree = await accessibilityTree(page);
  expectPlainNames(tree);
  const buttons = tree.filter((node) => node.role === 'button').map((node) => node.name);
  expect(buttons).toEqual(
    expect.arrayContaining([
      'Retour',
      'Afficher',
      'Mot de passe oublié ?',
      'Se connecter',
      'Créer mon compte',
    ]),
  );

  // Tabbing from the e-mail field reaches the password field next, not a field icon.
  await login.getByLabel('E-mail', { exact: true }).focus();
  await page.keyboard.press('Tab');
  const password = login.getByLabel('Mot de passe', { exact: true });
  expect(await password.evaluate((field) => field === document.activeElement)).toBe(true);
});

test('a pushed page takes the focus on its title and gives it back to its opener on return', async () => {
  const { page } = await browser.open('/');
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('tab', { name: 'Profil' }).click();
  const signIn = page.getByTestId('profile-tab').getByRole('button', { name: 'Se connecter' });
  await signIn.focus();
  await page.keyboard.press('Enter');

  const login = page.getByTestId('page-login');
  await login.waitFor({ state: 'visible' });
  const title = login.getByRole('heading').first();
  await page.waitForFunction(
    () => document.activeElement?.closest('[data-testid="page-login"]') !== null,
  );
  expect(await title.evaluate((heading) => heading === document.activeElement)).toBe(true);
  // The page below is out of the tree and of the Tab order.
  expect(await page.getByRole('tab', { name: 'Profil' }).count()).toBe(0);

  await login.getByRole('button', { name: 'Retour' }).click();
  await login.waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Se connecter',
  );
  expect(warnings.filter((text) => text.includes('aria-hidden'))).toEqual([]);
});
