import type { BrowserContext, Locator, Page } from 'playwright-core';

import { screenshot } from './boxes';
import { setupBrowserTests } from './harness';

import { DEMO_CUSTOMER, DEMO_SHOPS } from '../server/seed';

const browser = setupBrowserTests();

/** Cuts the backend off: the app's own files still load, every API call fails. */
async function cutBackend(context: BrowserContext): Promise<() => Promise<void>> {
  const api = '**/api/v1.0.0/**';
  await context.route(api, (route) => route.abort('internetdisconnected'));
  return () => context.unroute(api);
}

/** The failed loads the browser reports while the backend is cut, and only those. */
function withoutCutLoads(problems: string[]): string[] {
  return problems.filter((problem) => !problem.includes('ERR_INTERNET_DISCONNECTED'));
}

async function signInFromOrders(page: Page): Promise<Locator> {
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('button', { name: 'Achats' }).click();
  const login = page.getByTestId('page-login');
  await login.getByLabel('E-mail', { exact: true }).fill(DEMO_CUSTOMER.email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(DEMO_CUSTOMER.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  const orders = page.getByTestId('page-orders');
  await orders.waitFor({ state: 'visible' });
  return orders;
}

/** The shop page of `slug`, opened from a pasted link on the shops tab. */
async function openShopByLink(page: Page, slug: string): Promise<Locator> {
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByRole('tab', { name: 'Boutiques' }).click();
  await page.getByRole('button', { name: 'Coller un lien' }).click();
  const sheet = page.getByTestId('link-sheet');
  await sheet.getByLabel('Lien', { exact: true }).fill(`velmor.app/${slug}`);
  await sheet.getByText('Ouvrir la boutique', { exact: true }).click();
  return page.getByTestId('page-shop');
}

test('the orders list opens from its copy after a restart offline, and refreshes by itself once the backend answers', async () => {
  const { page, context, problems } = await browser.open('/');
  const orders = await signInFromOrders(page);
  const card = orders.getByTestId('order-card-VL-DEMO02');
  await card.getByText('En préparation').waitFor({ state: 'visible' });

  // The shop moves the order while the phone is offline.
  const restore = await cutBackend(context);
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('Hors connexion', { exact: true }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Achats' }).click();
  const again = page.getByTestId('page-orders');
  await again.getByTestId('order-card-VL-DEMO02').waitFor({ state: 'visible' });
  expect(await again.getByText('Achats indisponibles').count()).toBe(0);

  const response = await fetch(`${browser.service.apiOrigin}/console/api/orders/VL-DEMO02/status`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ status: 'ready_for_pickup' }),
  });
  expect(response.status).toBe(200);

  // The backend answers again: the next retry finds it, the banner goes, the list refreshes.
  await restore();
  await page.getByText('Hors connexion', { exact: true }).waitFor({ state: 'hidden' });
  await again.getByTestId('order-card-VL-DEMO02').getByText('Prête à retirer').waitFor();
  problems.splice(0, problems.length, ...withoutCutLoads(problems));
});

test('without a connection the order button says why and keeps the cart; once the backend answers, the order goes', async () => {
  const { page, context, problems } = await browser.open('/');
  await signInFromOrders(page);
  await page.getByTestId('page-orders').getByRole('button', { name: 'Retour' }).click();
  const shop = await openShopByLink(page, DEMO_SHOPS.grocer);
  await shop.getByRole('button', { name: 'Ajouter au panier' }).first().click();
  await page.getByTestId('cart-bar-button').click();
  const cart = page.getByTestId('page-cart');
  await cart.getByLabel('Adresse de livraison', { exact: true }).fill('Bè, près de la pharmacie');
  const order = cart.getByRole('button', { name: /^Commander · / });
  const before = browser.service.console.orders().length;
  let checkouts = 0;
  await page.route('**/public/shop/*/checkout', (route) => {
    checkouts += 1;
    return route.fallback();
  });

  // The banner is down: the press tries, and the connection's failure says why.
  const restore = await cutBackend(context);
  await order.click();
  const why = cart.getByText('Connexion impossible. Vérifiez votre connexion internet.');
  await why.waitFor({ state: 'visible' });
  await page.getByText('Hors connexion', { exact: true }).waitFor({ state: 'visible' });
  expect(checkouts).toBe(1);

  // Back on the shop and in the cart again, the banner still up: the press says so at once,
  // sends nothing, and the cart stays.
  await cart.getByRole('button', { name: 'Ajouter des articles' }).click();
  await page.getByTestId('cart-bar-button').click();
  await why.waitFor({ state: 'hidden' });
  await order.click();
  await why.waitFor({ state: 'visible' });
  expect(checkouts).toBe(1);
  await cart.getByText('Riz parfumé', { exact: true }).waitFor({ state: 'visible' });

  // The backend answers again: the banner goes by itself, and the next press orders.
  await restore();
  await page.getByText('Hors connexion', { exact: true }).waitFor({ state: 'hidden' });
  await order.click();
  await page.getByTestId('page-order_placed').waitFor({ state: 'visible' });
  expect(browser.service.console.orders()).toHaveLength(before + 1);
  problems.splice(0, problems.length, ...withoutCutLoads(problems));
});

/**
 * Waits until the copies kept in the browser's database hold (or no longer hold) one whose
 * name starts with `prefix` ('copy:a:' for the account's, 'copy:s:' and a resource's key as
 * JSON for what is kept for anyone).
 */
async function copies(page: Page, prefix: string, present: boolean): Promise<void> {
  await page.waitForFunction(
    ({ start, wanted }) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('velmor_cache');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const all = open.result.transaction('copies').objectStore('copies').getAllKeys();
          all.onsuccess = () =>
            resolve(all.result.some((key) => String(key).startsWith(start)) === wanted);
          all.onerror = () => resolve(false);
        };
      }),
    { start: prefix, wanted: present },
  );
}

test('signing out leaves no copy of the account on the device', async () => {
  const { page } = await browser.open('/');
  const orders = await signInFromOrders(page);
  await orders.getByTestId('order-card-VL-DEMO02').waitFor({ state: 'visible' });
  await copies(page, 'copy:a:', true);
  await orders.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByTestId('profile-logout').click();
  await page
    .getByTestId('confirm-sheet')
    .getByRole('button', { name: 'Se déconnecter', exact: true })
    .click();
  await page.getByText('Pas encore connecté', { exact: true }).waitFor({ state: 'visible' });
  await copies(page, 'copy:a:', false);
});

test('a shop seen once opens from its copy after a restart with the backend cut, and its article too', async () => {
  const { page, context, problems } = await browser.open('/');
  let shop = await openShopByLink(page, DEMO_SHOPS.clothing);
  await shop.getByText('Maison Akwaba', { exact: true }).waitFor({ state: 'visible' });
  await shop.getByRole('button', { name: /^Robe wax Kente, / }).click();
  let product = page.getByTestId('page-product');
  await product.getByText('Choisissez', { exact: true }).waitFor({ state: 'visible' });
  await copies(page, 'copy:s:["shop","maison-akwaba"]', true);
  await copies(page, 'copy:s:["shop-catalog","maison-akwaba"]', true);
  await copies(page, 'copy:s:["product","maison-akwaba",', true);

  const restore = await cutBackend(context);
  await page.reload({ waitUntil: 'commit' });
  shop = await openShopByLink(page, DEMO_SHOPS.clothing);
  await shop.getByText('Maison Akwaba', { exact: true }).waitFor({ state: 'visible' });
  await page.getByText('Hors connexion', { exact: true }).waitFor({ state: 'visible' });
  const card = shop.getByRole('button', { name: /^Robe wax Kente, / });
  await card.waitFor({ state: 'visible' });
  expect(await shop.getByText('Boutique indisponible').count()).toBe(0);
  // The filter works on the copy.
  await shop.getByLabel('Chercher un article').fill('foulard');
  await shop.getByRole('button', { name: /^Foulard wax, / }).waitFor({ state: 'visible' });
  await card.waitFor({ state: 'detached' });
  await shop.getByLabel('Chercher un article').fill('kente');
  await shop.getByRole('button', { name: /^Robe wax Kente, / }).click();
  product = page.getByTestId('page-product');
  await product.getByRole('radio', { name: 'M', exact: true }).waitFor({ state: 'visible' });

  await restore();
  await page.getByText('Hors connexion', { exact: true }).waitFor({ state: 'hidden' });
  problems.splice(0, problems.length, ...withoutCutLoads(problems));
});

/** The demo customer's messages in one conversation, as the shop's console holds them. */
async function shopHolds(conversationId: number): Promise<string[]> {
  const response = await fetch(
    `${browser.service.apiOrigin}/console/api/conversations/${conversationId}/messages`,
    { headers: { Accept: 'application/json' } },
  );
  expect(response.status).toBe(200);
  const { data } = (await response.json()) as { data: Record<string, unknown>[] };
  return data.filter((m) => m.sender_type === 'customer').map((m) => String(m.content));
}

test('a message written offline waits on the device, through a restart, and reaches the shop once when the backend answers', async () => {
  const { page, context, problems } = await browser.open('/');
  const orders = await signInFromOrders(page);
  await orders.getByRole('button', { name: 'Retour' }).click();

  // Seen once online: the conversation and its messages are kept on the device.
  const openConversation = async () => {
    await page.getByRole('button', { name: 'Messages' }).click();
    const list = page.getByTestId('page-messages');
    const row = list.getByTestId(/^conversation-/).first();
    await row.waitFor({ state: 'visible' });
    const id = Number((await row.getAttribute('data-testid'))!.replace('conversation-', ''));
    await row.click();
    const chat = page.getByTestId('page-chat');
    await chat
      .getByTestId(/^bubble-/)
      .first()
      .waitFor({ state: 'visible' });
    return { id, chat };
  };
  const { id, chat } = await openConversation();
  const before = await shopHolds(id);

  const restore = await cutBackend(context);
  const text = 'Gardez-moi deux pagnes bleus, je passe ce soir.';
  await chat.getByLabel('Votre message', { exact: true }).fill(text);
  await chat.getByRole('button', { name: 'Envoyer' }).click();
  const waiting = chat.getByTestId('bubble-waiting');
  await waiting.getByText(text, { exact: true }).waitFor({ state: 'visible' });
  await waiting.getByRole('img', { name: "En attente d'envoi" }).waitFor();
  expect(await chat.getByLabel('Votre message', { exact: true }).inputValue()).toBe('');
  await page.getByText('Hors connexion', { exact: true }).waitFor({ state: 'visible' });
  await screenshot(page, 'chat-waiting.png');

  // The app starts again, still without the backend: the message is still there, waiting.
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  const again = await openConversation();
  expect(again.id).toBe(id);
  await again.chat.getByTestId('bubble-waiting').getByText(text, { exact: true }).waitFor();
  expect(await shopHolds(id)).toEqual(before);

  // The backend answers again: it goes by itself, once.
  await restore();
  await again.chat.getByTestId('bubble-waiting').waitFor({ state: 'detached' });
  await again.chat.getByText(text, { exact: true }).waitFor({ state: 'visible' });
  expect(await shopHolds(id)).toEqual([...before, text]);
  problems.splice(0, problems.length, ...withoutCutLoads(problems));
});

/** Signs the demo customer in over the API, as another device of theirs would. */
async function demoToken(apiOrigin: string): Promise<string> {
  const response = await fetch(`${apiOrigin}/api/v1.0.0/public/customer/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password }),
  });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { data: { token: string } };
  return body.data.token;
}

test('started offline, the shell and the home tab come up from the copies, then refresh by themselves once the backend answers', async () => {
  const { page, context, problems } = await browser.open('/');
  const orders = await signInFromOrders(page);
  await orders.getByTestId('order-card-VL-DEMO02').waitFor({ state: 'visible' });
  await orders.getByRole('button', { name: 'Retour' }).click();
  const home = page.getByTestId('home-tab');
  await home.getByTestId(`favorite-${DEMO_SHOPS.grocer}`).waitFor({ state: 'visible' });
  // The newest order in progress shows first.
  const card = home.getByTestId('recent-orders').getByTestId('order-card-VL-DEMO03');
  await card.getByText('Reçue').waitFor({ state: 'visible' });
  // A cart in progress, kept on the device whatever the network does.
  await page.evaluate(`window.velmorDev.push('shop', { slug: '${DEMO_SHOPS.clothing}' })`);
  const shop = page.getByTestId('page-shop');
  await shop.getByRole('button', { name: 'Ajouter au panier' }).first().click();
  await page.getByTestId('cart-bar-button').waitFor({ state: 'visible' });
  await shop.getByRole('button', { name: 'Retour' }).first().click();
  await shop.waitFor({ state: 'detached' });
  await home.getByTestId(`pending-cart-${DEMO_SHOPS.clothing}`).waitFor({ state: 'visible' });
  await copies(page, 'copy:a:', true);

  // The phone restarts with no network.
  const restore = await cutBackend(context);
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByText('Hors connexion', { exact: true }).waitFor({ state: 'visible' });
  const strip = home.getByTestId('favorite-strip');
  await strip.getByTestId(`favorite-${DEMO_SHOPS.clothing}`).waitFor({ state: 'visible' });
  await strip.getByTestId(`favorite-${DEMO_SHOPS.grocer}`).waitFor({ state: 'visible' });
  await card.getByText('Reçue').waitFor({ state: 'visible' });
  await home.getByTestId(`pending-cart-${DEMO_SHOPS.clothing}`).waitFor({ state: 'visible' });
  expect(await home.getByTestId('favorites-empty').count()).toBe(0);
  expect(await home.getByTestId('how-it-works').count()).toBe(0);

  // Meanwhile the shop moves the order, and the customer drops a favourite on another device.
  const moved = await fetch(`${browser.service.apiOrigin}/console/api/orders/VL-DEMO03/status`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ status: 'preparing' }),
  });
  expect(moved.status).toBe(200);
  const token = await demoToken(browser.service.apiOrigin);
  const api = `${browser.service.apiOrigin}/api/v1.0.0/public/customer`;
  const auth = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const favorites = (await (await fetch(`${api}/favorites`, { headers: auth })).json()) as {
    data: { shop_id: number; shop: { slug: string } }[];
  };
  const grocer = favorites.data.find((favorite) => favorite.shop.slug === DEMO_SHOPS.grocer);
  expect(grocer).toBeDefined();
  const toggled = await fetch(`${api}/favorites/toggle`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ shop_id: grocer!.shop_id }),
  });
  expect(toggled.status).toBe(200);

  // The backend answers again: nothing to touch, the home tab catches up.
  await restore();
  await page.getByText('Hors connexion', { exact: true }).waitFor({ state: 'hidden' });
  await card.getByText('En préparation').waitFor({ state: 'visible' });
  await strip.getByTestId(`favorite-${DEMO_SHOPS.grocer}`).waitFor({ state: 'detached' });
  await strip.getByTestId(`favorite-${DEMO_SHOPS.clothing}`).waitFor({ state: 'visible' });
  await home.getByTestId(`pending-cart-${DEMO_SHOPS.clothing}`).waitFor({ state: 'visible' });
  await home.getByText(DEMO_CUSTOMER.firstName.toUpperCase(), { exact: false }).waitFor();
  problems.splice(0, problems.length, ...withoutCutLoads(problems));
});
