import { boxOf } from './boxes';
import { setupBrowserTests } from './harness';

import { DEMO_CUSTOMER } from '../server/demo/data';

const browser = setupBrowserTests();

test('the home tab: a newcomer signs in through "Achats", then finds shops and orders there', async () => {
  const { page } = await browser.open('/');
  const home = page.getByTestId('home-tab');
  await home.waitFor({ state: 'visible', timeout: 20_000 });
  // Signed out: the empty favourites card and the how-it-works panel, no order.
  await home.getByText("Aucune boutique pour l'instant").waitFor();
  await home.getByText('Comment ça marche', { exact: false }).waitFor();
  expect(await home.getByTestId('recent-orders').count()).toBe(0);

  await home.getByRole('button', { name: 'Achats' }).click();
  const login = page.getByTestId('page-login');
  await login.waitFor({ state: 'visible' });
  await login
    .getByText('Connectez-vous pour retrouver vos commandes dans toutes vos boutiques.')
    .waitFor();
  await login.getByLabel('E-mail', { exact: true }).fill(DEMO_CUSTOMER.email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(DEMO_CUSTOMER.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  // Signed in, the orders list opens on its own.
  await page.getByText('Mes achats').waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Retour' }).click();

  await home.getByText(`${DEMO_CUSTOMER.firstName.toUpperCase()}`, { exact: false }).waitFor();
  const strip = home.getByTestId('favorite-strip');
  await strip.waitFor();
  expect(await strip.getByRole('button').count()).toBe(2);
  expect(await home.getByTestId('how-it-works').count()).toBe(0);

  // Three orders of the demo account are in progress: the first two show.
  const orders = home.getByTestId('recent-orders');
  await orders.getByText('Commandes en cours').waitFor();
  await orders.locator('[data-testid^="order-card-VL-"]').first().waitFor();
  expect(await orders.locator('[data-testid^="order-card-VL-"]').count()).toBe(2);
  for (const past of ['VL-DEMO01', 'VL-DEMO05']) {
    expect(await orders.getByTestId(`order-card-${past}`).count()).toBe(0);
  }

  // A favourite opens its shop.
  await strip.getByRole('button', { name: /Maison Akwaba/ }).click();
  await page.getByTestId('page-shop').waitFor({ state: 'visible' });
});

test('the home tab’s rows enter one after another, as CSS animations that end in place', async () => {
  const { page } = await browser.open('/');
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  // The page's rows: a rise and fade of 520 ms, a frame then 60 ms per step; a row's step is
  // its number, gaps counted, halved: the shortcuts (row 8) and the carts (row 9) share theirs.
  const rows = await page
    .getByTestId('home-tab')
    .evaluate((scroller) =>
      [...scroller.firstElementChild!.children]
        .slice(0, 6)
        .map((row) => [
          getComputedStyle(row).animationDuration,
          getComputedStyle(row).animationDelay,
        ]),
    );
  expect(rows).toEqual([
    ['0.52s', '0.016s'],
    ['0.52s', '0.076s'],
    ['0.52s', '0.136s'],
    ['0.52s', '0.196s'],
    ['0.52s', '0.256s'],
    ['0.52s', '0.256s'],
  ]);
  // Once ended, every row is in place, fully opaque, with nothing of the entrance left on it.
  await page.waitForFunction(() =>
    [...document.querySelector('[data-testid="home-tab"]')!.firstElementChild!.children].every(
      (row) => row.getAnimations().every((animation) => animation.playState === 'finished'),
    ),
  );
  const settled = await page
    .getByTestId('home-tab')
    .evaluate((scroller) =>
      [...scroller.firstElementChild!.children].map(
        (row) => `${getComputedStyle(row).opacity} ${getComputedStyle(row).transform}`,
      ),
    );
  expect(new Set(settled)).toEqual(new Set(['1 none']));
});

test('the favourite cards are of one height, their shadow inside the strip', async () => {
  const { page } = await browser.open('/');
  const home = page.getByTestId('home-tab');
  await home.waitFor({ state: 'visible', timeout: 20_000 });
  await home.getByRole('button', { name: 'Achats' }).click();
  const login = page.getByTestId('page-login');
  await login.getByLabel('E-mail', { exact: true }).fill(DEMO_CUSTOMER.email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(DEMO_CUSTOMER.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();

  const strip = home.getByTestId('favorite-strip');
  await strip.waitFor();
  // "Épicerie du Marché" takes two lines, "Maison Akwaba" one.
  const cards = await strip.locator('[data-testid^="favorite-"]').all();
  expect(cards).toHaveLength(2);
  const boxes = await Promise.all(cards.map((card) => boxOf(card)));
  expect(boxes[0]!.bottom - boxes[0]!.top).toBeGreaterThanOrEqual(148);
  expect(boxes[1]!.bottom - boxes[1]!.top).toBeCloseTo(boxes[0]!.bottom - boxes[0]!.top, 0);
  // The strip clips what it scrolls: the card shadow (8 down, 24 blur, -12 spread) fits in it.
  const room = await boxOf(strip);
  expect(room.bottom - boxes[0]!.bottom).toBeGreaterThanOrEqual(20);
});

test('in the dark theme the deep panels stand apart from the page by the cards’ line', async () => {
  const { page } = await browser.open('/');
  await page.emulateMedia({ colorScheme: 'dark' });
  const home = page.getByTestId('home-tab');
  await home.getByTestId('how-it-works').waitFor({ state: 'visible', timeout: 20_000 });
  const border = (id: string) =>
    page.getByTestId(id).evaluate((panel) => {
      const style = getComputedStyle(panel);
      return `${style.borderTopWidth} ${style.borderTopColor}`;
    });
  // The dark palette's line, 0x26402F.
  await expect(border('how-it-works')).resolves.toBe('1px rgb(38, 64, 47)');
  await page.getByRole('tab', { name: 'Réseau' }).click();
  await page.getByTestId('network-code-panel').waitFor({ state: 'visible' });
  await expect(border('network-code-panel')).resolves.toBe('1px rgb(38, 64, 47)');
});
