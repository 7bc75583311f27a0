/*
 * Drives a customer's purchase in a real page and compares the outcome with the orders and
 * requests the service recorded. Each test follows the same path: open a shop from a link, add
 * articles, order for delivery, sign in. The helpers rely on that order, since each one starts on
 * the screen the previous one left. All tests go through one shared `browser` object, whose
 * `service` also lets them act as the shop or disturb the connection.
 */
import type { Locator, Page } from 'playwright-core';

import { accessibilityTree, expectPlainNames } from './accessibility_tree';
import { setupBrowserTests } from './harness';
import { expectWholeHint, expectWholeText } from './whole_text';

import { DEMO_CUSTOMER, DEMO_SHOPS } from '../server/seed';

const browser = setupBrowserTests();

/**
 * Takes the first match in document order, so a sentence shown twice raises no ambiguity error; a
 * hidden first match would still time out. The wait also holds the test until the page has caught
 * up with the previous action.
 */
async function expectText(scope: Locator | Page, text: string) {
  await scope.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/** Moves an order the way the shop does in its console. */
async function shopMoves(reference: string, status: string) {
  const response = await fetch(
    `${browser.service.apiOrigin}/console/api/orders/${encodeURIComponent(reference)}/status`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ status }),
    },
  );
  // A refused move fails here, at its cause, rather than later as a missing sentence on the page.
  expect(response.status).toBe(200);
}

/** A pull on the order page: the wheel turned upwards at the top of the list. */
async function pull(page: Page, scope: Locator) {
  const box = await scope.boundingBox();
  if (!box) throw new Error('nothing to pull');
  // Wheel events go to whatever lies under the pointer, so it moves first. A box at x 0, y 100,
  // 400 wide gives the point (200, 180).
  await page.mouse.move(box.x + box.width / 2, box.y + 80);
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -120);
}

/** From the shops tab, pastes the shop's link and waits for its page. */
async function openShopFromLink(page: Page, link: string) {
  await page.getByRole('tab', { name: 'Boutiques' }).click();
  await page.getByRole('button', { name: 'Coller un lien' }).click();
  const sheet = page.getByTestId('link-sheet');
  await sheet.getByLabel('Lien', { exact: true }).fill(link);
  await sheet.getByRole('button', { name: 'Ouvrir la boutique' }).click();
  const shop = page.getByTestId('page-shop');
  await shop.waitFor({ state: 'visible' });
  // The locator is looked up afresh at each use, so callers can still use it after leaving the
  // shop and coming back.
  return shop;
}

/** Adds the first `count` articles that need no variant choice. */
async function addArticles(shop: Locator, count: number) {
  const adds = shop.getByRole('button', { name: 'Ajouter au panier' });
  await adds.first().waitFor({ state: 'visible' });
  // `nth(i)` counts the buttons present at each click, so an added article has to keep its button.
  // If the first one vanished once pressed, index 1 would be the third article.
  for (let i = 0; i < count; i++) await adds.nth(i).click();
}

/** Fills the cart form for a delivery and presses the order button. */
async function orderForDelivery(page: Page) {
  await page.getByTestId('cart-bar-button').click();
  const cart = page.getByTestId('page-cart');
  await cart.waitFor({ state: 'visible' });
  // Every control is named in plain French; the chosen receipt mode is announced as such.
  const tree = await accessibilityTree(page);
  expectPlainNames(tree);
  // Nothing here selects delivery: the form must open with it chosen. No such radio gives [], an
  // unchecked one [false], and both fail.
  expect(
    tree.filter((node) => node.role === 'radio' && node.name === 'Livraison').map((n) => n.checked),
  ).toEqual([true]);
  // The trash lines up with the stepper beside it.
  const line = cart.locator('[data-testid^="cart-line-"]').first();
  // A part without a box yields NaN, which fails the comparison below instead of passing as
  // aligned. A box at y 200, 40 high, has its middle at 220.
  const middle = async (part: Locator) => {
    const box = await part.boundingBox();
    return box ? box.y + box.height / 2 : NaN;
  };
  const stepper = await middle(line.getByTestId('quantity-stepper'));
  const trash = await middle(line.getByRole('button', { name: 'Retirer du panier' }));
  expect(Math.abs(stepper - trash)).toBeLessThanOrEqual(1);
  const address = cart.getByLabel('Adresse de livraison', { exact: true });
  // Checked while the field is still empty, as a hint gives way to typed text.
  await expectWholeHint(address);
  await address.fill('Bè, près de la pharmacie');
  await cart.getByLabel('Téléphone', { exact: true }).fill('+228 90 12 34 56');
  // Just the start of the name is matched, because what follows the dot is not fixed here. The
  // press is not followed by a wait: callers wait for the screen they expect.
  await cart.getByRole('button', { name: /^Commander · / }).click();
  return cart;
}

/**
 * Returns the order's reference from the confirmation page, without its prefix: "N° A12" becomes
 * "A12". Callers use it to find the same order in the service's records.
 */
async function confirmation(page: Page): Promise<string> {
  const placed = page.getByTestId('page-order_placed');
  await placed.waitFor({ state: 'visible' });
  expectPlainNames(await accessibilityTree(page));
  const number = (await placed.getByText(/^N° /).textContent()) ?? '';
  return number.replace(/^N° /, '');
}

test('from a pasted link to a followed order, signing in on the way', async () => {
  const { page } = await browser.open('/');
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });

  // This link carries a host and a query, while the other tests paste a bare `localhost/` form;
  // the sheet has to find the shop in both.
  const shop = await openShopFromLink(
    page,
    `https://boutique.velmor.example/${DEMO_SHOPS.clothing}?utm=whatsapp`,
  );
  await addArticles(shop, 2);
  await orderForDelivery(page);

  const login = page.getByTestId('page-login');
  await expectText(
    login,
    'Connectez-vous pour commander : vous suivrez votre commande dans \u00AB\u00A0Mes achats\u00A0\u00BB.',
  );
  await login.getByLabel('E-mail', { exact: true }).fill(DEMO_CUSTOMER.email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(DEMO_CUSTOMER.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();

  // The order button is not pressed again: signing in has to send the waiting order by itself.
  const reference = await confirmation(page);
  const stored = browser.service.console.orders().find((o) => o.ref === reference);
  expect(stored).toMatchObject({
    customer_email: DEMO_CUSTOMER.email,
    shipping_method: 'delivery',
    shipping_address: 'Bè, près de la pharmacie',
  });
  await page.getByRole('button', { name: 'Suivre ma commande' }).click();

  const order = page.getByTestId('page-order');
  await expectText(order, `Commande ${reference}`);
  await expectText(order, 'Commande reçue : la boutique va la confirmer.');
  expectPlainNames(await accessibilityTree(page));

  const stages: [string, string][] = [
    ['confirmed', 'Commande confirmée.'],
    ['preparing', 'Votre commande est en préparation.'],
    ['shipped', 'Votre commande est en route.'],
  ];
  // Each sentence is awaited before the next move, so every stage must appear on the page in turn.
  for (const [status, sentence] of stages) {
    await shopMoves(reference, status);
    await pull(page, order.getByTestId('order-scroll'));
    await expectText(order, sentence);
  }
  // `count()` reads the page at once without waiting. It is reliable here because the shipped
  // sentence has already appeared.
  await expect(order.getByRole('button', { name: 'Annuler la commande' }).count()).resolves.toBe(0);

  // Back from the order page lands on the shop: the cart and its confirmation are gone.
  await page.getByRole('button', { name: 'Retour' }).first().click();
  await shop.waitFor({ state: 'visible' });
  // Zero matches means the page has left the document, not that it is merely hidden. The wait for
  // the shop above comes first because these counts do not wait.
  await expect(page.getByTestId('page-cart').count()).resolves.toBe(0);
  await expect(page.getByTestId('page-order_placed').count()).resolves.toBe(0);
});

test('a new order is cancelled from its page', async () => {
  const { page } = await browser.open('/');
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  const shop = await openShopFromLink(page, `localhost/${DEMO_SHOPS.grocer}`);
  await addArticles(shop, 1);
  await orderForDelivery(page);
  const login = page.getByTestId('page-login');
  await login.getByLabel('E-mail', { exact: true }).fill(DEMO_CUSTOMER.email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(DEMO_CUSTOMER.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  const reference = await confirmation(page);
  await page.getByRole('button', { name: 'Suivre ma commande' }).click();

  const order = page.getByTestId('page-order');
  // The page and the sheet both have a button with this name, so each click is scoped to its own
  // container.
  await order.getByRole('button', { name: 'Annuler la commande' }).click();
  const sheet = page.getByTestId('cancel-sheet');
  await sheet
    .getByText(/ sera prévenue\. Vous pourrez repasser commande quand vous voulez\.$/)
    .waitFor({ state: 'visible' });
  // The red button's label is scaled to its half of the row, never cut.
  const confirm = sheet.getByRole('button', { name: 'Annuler la commande' });
  await expectWholeText(confirm, 'Annuler la commande');
  await confirm.click();
  await expectText(order, 'Cette commande est annulée.');
  await expectText(page, 'Commande annulée.');
  expect(browser.service.console.orders().find((o) => o.ref === reference)?.ecommerce_status).toBe(
    'cancelled',
  );
});

test('an order whose answer was lost is placed once when sent again', async () => {
  const { page, problems } = await browser.open('/');
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  const shop = await openShopFromLink(page, `localhost/${DEMO_SHOPS.grocer}`);
  await addArticles(shop, 1);
  const cart = await orderForDelivery(page);
  const login = page.getByTestId('page-login');
  await login.getByLabel('E-mail', { exact: true }).fill(DEMO_CUSTOMER.email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(DEMO_CUSTOMER.password);
  // The service stores the next order, then cuts the connection before answering.
  browser.service.console.dropNextCheckoutAnswer();
  // Both marks are taken just before the order goes out, so whatever the lists already hold is
  // left out of the final checks. With 3 orders before, exactly 4 must follow.
  const before = browser.service.console.orders().length;
  const from = browser.service.requests.length;
  await login.getByRole('button', { name: 'Se connecter' }).click();

  // Chromium itself may send the request again on a fresh connection; otherwise the
  // customer sees the connection message and presses again.
  const lost = cart.getByText('Connexion impossible. Vérifiez votre connexion internet.');
  const placed = page.getByTestId('page-order_placed');
  // Waits for whichever outcome comes first, which lets the `isVisible` below decide without
  // waiting.
  await lost.or(placed).first().waitFor({ state: 'visible' });
  if (await lost.isVisible()) {
    await cart.getByRole('button', { name: /^Commander · / }).click();
    const cut = problems.findIndex((p) => p.includes('ERR_'));
    // `findIndex` gives -1 when nothing matches, and `splice(-1, 1)` would then drop the last,
    // unrelated problem. One entry at most is removed; others stay listed.
    if (cut >= 0) problems.splice(cut, 1);
  }
  const reference = await confirmation(page);

  const orders = browser.service.console.orders();
  expect(orders).toHaveLength(before + 1);
  expect(orders[0]?.ref).toBe(reference);
  // Filtering on POST leaves out any preflight request to the same address.
  const keys = browser.service.requests
    .slice(from)
    .filter((r) => r.method === 'POST' && r.url.endsWith('/checkout'))
    .map((r) => (r.headers as Record<string, unknown>)['idempotency-key']);
  expect(keys.length).toBeGreaterThanOrEqual(2);
  // Repeated sends must share one key: [k1, k1] makes a set of 1, while [k1, k2] makes 2 and
  // fails. The check above ensures there was a repeat to compare.
  expect(new Set(keys).size).toBe(1);
});

test('while the order is on its way the cart is held; an article added meanwhile stays after it', async () => {
  const { page } = await browser.open('/');
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  const shop = await openShopFromLink(page, `localhost/${DEMO_SHOPS.grocer}`);
  await addArticles(shop, 1);
  // The order waits on the way until the test lets it through.
  let release = () => {};
  // The promise runs its function immediately, so `release` is already the real resolver when the
  // route is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before the order is sent, otherwise the request could pass unheld.
  await page.route('**/public/shop/*/checkout', async (route) => {
    await held;
    await route.continue();
  });
  const cart = await orderForDelivery(page);
  const login = page.getByTestId('page-login');
  await login.getByLabel('E-mail', { exact: true }).fill(DEMO_CUSTOMER.email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(DEMO_CUSTOMER.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await login.waitFor({ state: 'detached' });

  // Sent and not answered: the line's controls are off, and announced so.
  for (const name of ['Ajouter un', 'Retirer un', 'Retirer du panier']) {
    await cart.locator(`[aria-label="${name}"][aria-disabled="true"]`).waitFor();
  }
  // Back on the shop, an article is added meanwhile.
  await cart.getByRole('button', { name: 'Ajouter des articles' }).click();
  // Index 1 is a different article from the one ordered at index 0, so it cannot merely raise that
  // line's quantity.
  await shop.getByRole('button', { name: 'Ajouter au panier' }).nth(1).click();
  // Let through after the addition, so the article really arrives while the order is unanswered.
  release();

  // The order leaves the cart; the article added meanwhile is the cart now.
  await page
    .getByRole('button', { name: /^Voir le panier, 1 article, / })
    .waitFor({ state: 'visible' });
  // The newest order is read at index 0. Its single item shows that the later article did not slip
  // into the order.
  expect(browser.service.console.orders()[0]?.items).toHaveLength(1);
});
