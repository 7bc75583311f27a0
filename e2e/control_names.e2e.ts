import type { Page } from 'playwright-core';

import { accessibilityTree, accessibleName } from './accessibility_tree';
import { setupBrowserTests } from './harness';
import { axeFindings } from './page_checks';

import { DEMO_SHOPS } from '../server/seed';

const browser = setupBrowserTests();

const NBSP = '\u00A0';
const NNBSP = '\u202F';

// The rules a card named by a hidden copy of its label could break.
const namingRules = [
  'label-content-name-mismatch',
  'aria-hidden-focus',
  'button-name',
  'nested-interactive',
];

async function openShop(page: Page) {
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  await page.evaluate(`window.velmorDev.push('shop', { slug: '${DEMO_SHOPS.clothing}' })`);
  const shop = page.getByTestId('page-shop');
  await shop.getByRole('button', { name: 'Ajouter au panier' }).first().waitFor();
  return shop;
}

test('a control is named by its label exactly, its own texts out of the tree, the hints into it kept', async () => {
  const { page } = await browser.open('/');
  // An icon with its label under it, named the same way.
  const tab = page.getByRole('tab', { name: 'Boutiques' });
  await tab.waitFor({ state: 'visible', timeout: 20_000 });
  expect(await tab.getAttribute('aria-label')).toBeNull();
  expect(await accessibleName(tab)).toBe('Boutiques');

  const shop = await openShop(page);
  const card = shop.getByRole('button', { name: /^Foulard wax, / });

  // What Chromium tells a screen reader: the label, to the character, and nothing after it.
  const name = await accessibleName(card);
  expect(name).toMatch(new RegExp(`^Foulard wax, \\d[\\d${NNBSP}]*${NBSP}FCFA$`));
  // Named from its content, so no label is set beside texts that differ from it.
  expect(await card.getAttribute('aria-label')).toBeNull();
  expect(await shop.getByRole('button', { name, exact: true }).count()).toBe(1);

  const tree = await accessibilityTree(page);
  // The card's texts are drawn but not read a second time.
  expect(tree.filter((node) => node.role === 'StaticText' && node.name === 'Foulard wax')).toEqual(
    [],
  );
  // The add button beside it still has the article's name, hidden in the card, as its hint.
  expect(
    tree.filter((node) => node.role === 'button' && node.description === 'Foulard wax'),
  ).toEqual([expect.objectContaining({ name: 'Ajouter au panier' })]);
  // A button that shows its own label is named the same way.
  const add = shop.getByRole('button', { name: 'Ajouter au panier' }).first();
  expect(await add.getAttribute('aria-label')).toBeNull();
  expect(await accessibleName(add)).toBe('Ajouter au panier');

  expect(
    (await axeFindings(page, 'boutique')).filter((finding) => namingRules.includes(finding.rule)),
  ).toEqual([]);
});

test('the name follows the label as it changes, and the control answers to it', async () => {
  const { page } = await browser.open('/');
  const shop = await openShop(page);
  const price = (await accessibleName(shop.getByRole('button', { name: /^Foulard wax, / })))
    .replace(/^Foulard wax, /, '')
    .replace(/\s/g, ' ');
  await shop
    .getByTestId(/^product-card-/)
    .filter({ has: page.getByRole('button', { name: /^Foulard wax, / }) })
    .getByRole('button', { name: 'Ajouter au panier' })
    .click();
  const bar = page.getByRole('button', {
    name: `Voir le panier, 1 article, ${price}`,
    exact: true,
  });
  await bar.waitFor({ state: 'visible' });
  expect(await accessibleName(bar)).toMatch(/^Voir le panier, 1 article, /);

  await shop.getByRole('button', { name: 'Ajouter au panier' }).first().click();
  await page.getByRole('button', { name: /^Voir le panier, 2 articles, / }).waitFor();
  expect(await page.getByRole('button', { name: /^Voir le panier, 1 article/ }).count()).toBe(0);

  await page.getByRole('button', { name: /^Voir le panier, 2 articles, / }).click();
  await page.getByTestId('page-cart').waitFor({ state: 'visible' });
  expect(
    (await axeFindings(page, 'panier')).filter((finding) => namingRules.includes(finding.rule)),
  ).toEqual([]);
});
