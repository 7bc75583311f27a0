import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import QRCode from 'qrcode';

import { accessibilityTree, accessibleName } from './accessibility_tree';
import { expectAbove, screenshot } from './boxes';
import { findChromium, openPage, setupBrowserTests, WEB_DIR } from './harness';
import { expectWholeText } from './whole_text';

import type { RunningService } from '../server/app';
import { DEMO_SHOPS } from '../server/seed';
import { startTestService } from '../server/testing';

const browser = setupBrowserTests();

const NBSP = '\u00A0';

/** A finger dragged 320 px down the screen, as real touch input. */
async function pull(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  for (let y = 320; y <= 620; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openShopsTab(page: Page) {
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('tab', { name: 'Boutiques' }).click();
  await page.getByText('Où achetez-vous ?').waitFor({ state: 'visible' });
}

/** The shop page of `slug`, opened from a pasted link on the shops tab. */
async function openShopByLink(page: Page, slug: string) {
  await openShopsTab(page);
  await page.getByRole('button', { name: 'Coller un lien' }).click();
  const sheet = page.getByTestId('link-sheet');
  await sheet.getByLabel('Lien', { exact: true }).fill(`velmor.app/${slug}`);
  await sheet.getByText('Ouvrir la boutique', { exact: true }).click();
  return page.getByTestId('page-shop');
}

test('a pasted link opens the shop; filter, add from the grid and from the product page', async () => {
  const { page } = await browser.open('/');
  await openShopsTab(page);
  await page.getByRole('button', { name: 'Coller un lien' }).click();
  const sheet = page.getByTestId('link-sheet');
  await sheet.waitFor({ state: 'visible' });
  const field = sheet.getByLabel('Lien', { exact: true });
  await field.fill('velmor.app');
  await sheet.getByText('Ouvrir la boutique', { exact: true }).click();
  await sheet
    .getByText("Ce lien ne ressemble pas à celui d'une boutique Velmor.")
    .waitFor({ state: 'visible' });
  await field.fill(`https://velmor.app/shop/${DEMO_SHOPS.clothing}`);
  await sheet.getByText('Ouvrir la boutique', { exact: true }).click();

  const shop = page.getByTestId('page-shop');
  await shop.getByText('Maison Akwaba', { exact: true }).waitFor({ state: 'visible' });

  // Pulling the page down with a finger, from its top, loads the shop again.
  await shop.getByRole('button', { name: /^Foulard wax, / }).waitFor({ state: 'visible' });
  const reloaded = page.waitForRequest((request) =>
    request.url().endsWith(`/public/shop/${DEMO_SHOPS.clothing}/products`),
  );
  // The link sheet's backdrop fades out over the page first.
  await page.waitForFunction(() =>
    document.elementFromPoint(195, 300)?.closest('[data-testid="page-shop"]'),
  );
  await pull(page);
  await reloaded;
  await shop.getByLabel('Chercher un article').fill('  FOULARD ');
  const card = shop.getByRole('button', { name: /^Foulard wax, / });
  await card.waitFor({ state: 'visible' });
  await expect(shop.getByRole('button', { name: /^Robe wax Kente, / }).count()).resolves.toBe(0);
  const cardName = await accessibleName(card);
  const price = cardName.replace(/^Foulard wax, /, '');

  const cartBar = page.getByTestId('cart-bar-button');
  await shop.getByRole('button', { name: 'Ajouter au panier' }).first().click();
  await page
    .getByRole('button', { name: `Voir le panier, 1 article, ${price}` })
    .waitFor({ state: 'visible' });

  // An article with sizes opens its page; a size is chosen there.
  await shop.getByLabel('Chercher un article').fill('kente');
  await shop.getByRole('button', { name: 'Choisir' }).first().click();
  const product = page.getByTestId('page-product');
  await product.getByText('Choisissez', { exact: true }).waitFor({ state: 'visible' });
  await product.getByRole('radio', { name: 'M', exact: true }).click();
  expect(
    await product.getByRole('radio', { name: 'M', exact: true }).getAttribute('aria-checked'),
  ).toBe('true');
  await expect(product.getByRole('radio', { name: 'L, épuisé' }).count()).resolves.toBe(1);
  await product.getByText(/^Ajouter · /).click();
  await page.getByText(/^1 × «\sRobe wax Kente/).waitFor({ state: 'visible' });
  await product.getByRole('button', { name: 'Retour' }).click();

  await cartBar.waitFor({ state: 'visible' });
  const label = await accessibleName(cartBar);
  expect(label).toMatch(new RegExp(`^Voir le panier, 2 articles, .+${NBSP}FCFA$`));
  // The total is no longer the first article's price alone.
  expect(label).not.toContain(`, ${price}`);
});

/**
 * The cards on screen in the shop grid: whether each is fully shown, as high as its cell
 * (its width ÷ 0.62, or more for its texts) and with its picture over half its width.
 */
function cardsOnScreen(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="product-card-"]')).flatMap((card) => {
      const box = card.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight) return [];
      // The first thing the card's button draws (its name is given by a picture with no box).
      const picture = card.querySelector(
        '[role="button"] > [aria-hidden="true"]',
      )?.firstElementChild;
      return [
        {
          card: card.getAttribute('data-testid') ?? '',
          opaque: getComputedStyle(card).opacity === '1',
          tallEnough: box.height >= box.width / 0.62 - 1,
          picture: (picture?.getBoundingClientRect().height ?? 0) > box.width / 2,
        },
      ];
    }),
  );
}

test('the grid: the first cards enter, then every card holds its cell and its picture, scrolled far or back up', async () => {
  const { page } = await browser.open('/');
  const shop = await openShopByLink(page, DEMO_SHOPS.large);
  await shop.locator('[data-testid^="product-card-"]').first().waitFor({ state: 'visible' });
  const whole = async () =>
    (await cardsOnScreen(page)).filter((card) => !(card.opaque && card.tallEnough && card.picture));
  // The entrance ends by itself.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('[data-testid^="product-card-"]')).every(
      (card) => getComputedStyle(card).opacity === '1',
    ),
  );
  expect(await whole()).toEqual([]);

  // The views of the first cards are reused down the list and back: each is shown at once.
  const grid = shop.getByTestId('shop-grid');
  for (const top of [6000, 300]) {
    const before = (await cardsOnScreen(page)).map((card) => card.card).join();
    await grid.evaluate((element, y) => {
      const scroller =
        element.scrollHeight > element.clientHeight ? element : element.firstElementChild!;
      scroller.scrollTop = y;
    }, top);
    await page.waitForFunction((seen) => {
      const now = Array.from(document.querySelectorAll('[data-testid^="product-card-"]'))
        .filter((card) => {
          const box = card.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight;
        })
        .map((card) => card.getAttribute('data-testid'))
        .join();
      return now !== '' && now !== seen;
    }, before);
    expect(await whole()).toEqual([]);
  }
});

test('the price on the add button is whole at any amount, beside a cart in progress', async () => {
  // Prices the demo shop does not have: a scarf at 45 000 and a bag at 1 250 000 FCFA.
  const data = new Database(path.join(browser.service.dataDir, 'velmor.sqlite'));
  const price = data.prepare('UPDATE products SET online_price = ?, stock = 50 WHERE name = ?');
  price.run(45000, 'Foulard wax');
  price.run(1250000, 'Sac en raphia');
  data.close();
  const { page } = await browser.open('/');
  await openShopsTab(page);
  await page.getByRole('button', { name: 'Coller un lien' }).click();
  const sheet = page.getByTestId('link-sheet');
  await sheet.getByLabel('Lien', { exact: true }).fill(`velmor.app/${DEMO_SHOPS.clothing}`);
  await sheet.getByText('Ouvrir la boutique', { exact: true }).click();
  const shop = page.getByTestId('page-shop');

  // The category chips are radios of one named group, the chosen one checked.
  await shop.getByRole('radiogroup', { name: 'Catégories' }).waitFor({ state: 'visible' });
  const chips = (await accessibilityTree(page)).filter((node) => node.role === 'radio');
  expect(chips.map((chip) => [chip.name, chip.checked])).toEqual([
    ['Tout', true],
    ['Robes', false],
    ['Chemises', false],
    ['Accessoires', false],
  ]);

  const amount = (n: number) => n.toLocaleString('fr-FR').replace(/\s/g, '\u202F');
  for (const [name, unit] of [
    ['Foulard wax', 45000],
    ['Sac en raphia', 1250000],
  ] as const) {
    await shop.getByLabel('Chercher un article').fill(name);
    const card = shop.getByRole('button', { name: new RegExp(`^${name}, `) });
    await card.waitFor({ state: 'visible' });
    // A cart in progress: the bag button takes its place beside the add button.
    await shop.getByRole('button', { name: 'Ajouter au panier' }).first().click();
    await card.click();
    const product = page.getByTestId('page-product');
    await product.getByTestId('product-cart').waitFor({ state: 'visible' });
    const add = product.getByTestId('product-add');
    const sizes: number[] = [];
    for (let quantity = 1; quantity <= 10; quantity++) {
      if (quantity > 1) await product.getByRole('button', { name: 'Ajouter un' }).click();
      if (![1, 2, 9, 10].includes(quantity)) continue;
      const label = `Ajouter \u00B7 ${amount(unit * quantity)}\u00A0FCFA`;
      sizes.push(await expectWholeText(add, label));
    }
    // The label shrinks only as far as it must.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(15);
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
    await product.getByRole('button', { name: 'Retour' }).click();
    await shop.waitFor({ state: 'visible' });
  }
});

test.each(['light', 'dark'] as const)(
  'a shop without banner has the gold cover in the %s theme, under its round buttons',
  async (scheme) => {
    const { page } = await browser.open('/');
    await page.emulateMedia({ colorScheme: scheme });
    await openShopsTab(page);
    await page.getByRole('button', { name: 'Coller un lien' }).click();
    const sheet = page.getByTestId('link-sheet');
    await sheet.getByLabel('Lien', { exact: true }).fill(`velmor.app/${DEMO_SHOPS.closed}`);
    await sheet.getByText('Ouvrir la boutique', { exact: true }).click();
    const shop = page.getByTestId('page-shop');
    await shop.getByText('Boutique en ligne fermée', { exact: true }).waitFor({ state: 'visible' });
    const cover = await shop.getByTestId('shop-cover').boundingBox();
    const paint = await shop.getByTestId('shop-cover-paint').boundingBox();
    expect(cover?.height).toBeGreaterThanOrEqual(170);
    expect(paint).toEqual(cover);
    // The gradient itself fills the cover, so the round buttons stand out on it.
    const gradient = await shop.getByTestId('shop-cover-paint').evaluate((element) => {
      const fill = [...element.querySelectorAll('*')].find((node) =>
        getComputedStyle(node).backgroundImage.includes('linear-gradient'),
      );
      return fill?.getBoundingClientRect().height ?? 0;
    });
    expect(gradient).toBeCloseTo(cover!.height, 0);
    await expect(shop.getByRole('button', { name: 'Retour' }).isVisible()).resolves.toBe(true);
  },
);

test('signed out, the search is one control: a button that asks to sign in', async () => {
  const { page } = await browser.open('/');
  await openShopsTab(page);
  const tree = await accessibilityTree(page);
  // The button's own text is its content, not a control of its own (the web names a control
  // from a box-less picture holding its label: not a control either).
  const named = tree.filter(
    (node) =>
      node.name.includes('Connectez-vous pour chercher') &&
      !['StaticText', 'InlineTextBox', 'image'].includes(node.role),
  );
  expect(named.map((node) => node.role)).toEqual(['button']);
  expect(tree.filter((node) => node.role === 'textbox')).toEqual([]);
  await page.getByRole('button', { name: 'Connectez-vous pour chercher' }).click();
  await page
    .getByTestId('page-login')
    .getByText('Connectez-vous pour chercher une boutique et garder vos favorites.')
    .waitFor({ state: 'visible' });
});

test('the shop page and its cart bar in the dark theme', async () => {
  const { page } = await browser.open('/');
  await page.emulateMedia({ colorScheme: 'dark' });
  const shop = await openShopByLink(page, DEMO_SHOPS.grocer);
  await shop.getByRole('button', { name: 'Ajouter au panier' }).first().click();
  const bar = page.getByTestId('cart-bar-button');
  await bar.waitFor({ state: 'visible' });
  // The deep raised green of the dark theme (the light theme's bar is 16, 36, 26).
  await page.waitForFunction(() => {
    // The bar's box, in the content the button draws.
    const box = document.querySelector('[data-testid="cart-bar-button"] > [aria-hidden] > *');
    return !!box && getComputedStyle(box).backgroundColor === 'rgb(28, 51, 36)';
  });
});

// The fake camera plays a Y4M file: a white frame with the QR code of a shop link.
function qrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const scale = 8;
  const side = (modules + 8) * scale;
  const width = Math.max(640, side + 64);
  const height = Math.max(480, side + 64);
  const y = Buffer.alloc(width * height, 235);
  const left = Math.floor((width - modules * scale) / 2);
  const top = Math.floor((height - modules * scale) / 2);
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++) {
        y.fill(
          16,
          (top + row * scale + dy) * width + left + col * scale,
          (top + row * scale + dy) * width + left + (col + 1) * scale,
        );
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < 10; i++) frames.push(Buffer.from('FRAME\n'), y, chroma);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-qr-')), 'qr.y4m');
  fs.writeFileSync(file, Buffer.concat(frames));
  return file;
}

describe('with a fake camera', () => {
  let service: RunningService | undefined;
  // One films a shop's QR code; the other, the browser's own test picture.
  let camera: Browser | undefined;
  let plainCamera: Browser | undefined;

  const launchWithCamera = (video?: string) =>
    chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
      ],
    });

  beforeAll(async () => {
    const video = qrVideo(`https://velmor.app/shop/${DEMO_SHOPS.bakery}`);
    [service, camera, plainCamera] = await Promise.all([
      startTestService({ webDir: WEB_DIR }),
      launchWithCamera(video),
      launchWithCamera(),
    ]);
  });

  afterAll(async () => {
    await Promise.all([camera?.close(), plainCamera?.close(), service?.close()]);
  });

  // A page without a camera has no torch (it says the camera does not start): this one films.
  test('the scan page: the torch is a button that tells whether it is on', async () => {
    const { page, context, problems } = await openPage(plainCamera!, service!, '/');
    try {
      await context.grantPermissions(['camera']);
      await openShopsTab(page);
      await page.getByRole('button', { name: 'Scanner' }).click();
      const scan = page.getByTestId('page-scan');
      await scan.waitFor({ state: 'visible' });
      const torch = scan.getByRole('button', { name: 'Lampe', pressed: false });
      await torch.click();
      await scan
        .getByRole('button', { name: 'Lampe', pressed: true })
        .waitFor({ state: 'visible' });
      // Chromium keeps it in its tree as a toggle (an unknown role would drop it); the labelled
      // picture inside it is what names it.
      const tree = await accessibilityTree(page);
      expect(
        tree
          .filter((node) => node.name === 'Lampe' && node.role !== 'image')
          .map((node) => node.role),
      ).toEqual(['button']);
      await scan.getByRole('button', { name: 'Fermer' }).click();
      await scan.waitFor({ state: 'detached' });
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('the scan page reads the QR code of a shop and opens it', async () => {
    const { page, context, problems } = await openPage(camera!, service!, '/');
    try {
      await context.grantPermissions(['camera']);
      await openShopsTab(page);
      await page.getByRole('button', { name: 'Scanner' }).click();
      await page.getByTestId('page-scan').waitFor({ state: 'visible' });
      const shop = page.getByTestId('page-shop');
      await shop
        .getByText('Chez Tantie Rose', { exact: true })
        .waitFor({ state: 'visible', timeout: 15_000 });
      await expect(page.getByTestId('page-scan').count()).resolves.toBe(0);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

test.each(['light', 'dark'] as const)(
  'in the %s theme the snack bar floats above the product page’s bar',
  async (theme) => {
    const { page } = await browser.open('/');
    await page.emulateMedia({ colorScheme: theme });
    const shop = await openShopByLink(page, DEMO_SHOPS.clothing);
    await shop.getByRole('button', { name: /^Foulard wax, / }).click();
    const product = page.getByTestId('page-product');
    await product.getByText(/^Ajouter · /).click();
    const snack = page.getByTestId('snack-bar');
    const text = snack.getByText(/^1 × «\sFoulard wax/);
    await text.waitFor({ state: 'visible' });
    // A finger on the snack bar holds it on screen while it is looked at.
    await text.hover();
    await page.mouse.down();
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="snack-bar"]')!).opacity === '1',
    );
    await expectAbove(snack, page.getByTestId('product-bar'));
    await screenshot(page, `snack-bar-product-${theme}.png`);
    await page.mouse.up();
    await snack.waitFor({ state: 'detached' });
  },
);
