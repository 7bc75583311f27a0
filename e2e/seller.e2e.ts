import type { Locator, Page } from 'playwright-core';

import { setupBrowserTests } from './harness';

import { DEMO_SELLER } from '../server/demo/data';

const browser = setupBrowserTests();

let counter = 0;

async function expectText(scope: Locator | Page, text: string) {
  await scope.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
}

/** A new customer of the service, signed in through the profile tab. */
async function signedInOnProfile(firstName = 'Yao') {
  const email = `vendeur.app.${Date.now()}.${++counter}@exemple.tg`;
  const password = 'motdepasse-1';
  const response = await fetch(`${browser.service.apiBase}/public/customer/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      first_name: firstName,
      last_name: 'Mensah',
      email,
      password,
      password_confirmation: password,
    }),
  });
  expect(response.status).toBe(201);
  const opened = await browser.open('/');
  const { page } = opened;
  await page.getByRole('tab', { name: 'Profil' }).click();
  const tab = page.getByTestId('profile-tab');
  await tab.getByRole('button', { name: 'Se connecter' }).click();
  const login = page.getByTestId('page-login');
  await login.getByLabel('E-mail', { exact: true }).fill(email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await login.waitFor({ state: 'detached' });
  await expectText(tab, `${firstName} Mensah`);
  return { ...opened, tab, email };
}

test('a seller account is linked with the code shown in the app, then its space opens', async () => {
  const { page, tab } = await signedInOnProfile();
  await tab.getByRole('button', { name: /^Mon espace vendeur/ }).click();
  const link = page.getByTestId('page-seller_link');
  const codeRow = link.getByLabel(/^Code ( ?[A-Z0-9]){6}$/);
  await codeRow.waitFor({ state: 'visible' });
  const code = (await codeRow.getAttribute('aria-label'))!.replace(/^Code /, '').replace(/ /g, '');

  // Too early: the app says so and stays.
  await link.getByRole('button', { name: "J'ai saisi le code" }).click();
  await expectText(page, 'Pas encore confirmé. Saisissez le code dans Velmor web, puis réessayez.');

  // Typed on a computer, in the seller's console.
  browser.service.console.confirmSellerLinkCode(code);
  await link.getByRole('button', { name: "J'ai saisi le code" }).click();
  await expectText(page, "Espace vendeur relié à l'appli.");

  const web = page.getByTestId('page-seller_web');
  await web.waitFor({ state: 'visible' });
  await expectText(web, 'Mon espace vendeur');
  await expectText(web, `${DEMO_SELLER.firstName} ${DEMO_SELLER.lastName}`);
  const frame = page.frameLocator('iframe[title="Espace vendeur"]');
  await frame.getByText(`Bonjour ${DEMO_SELLER.firstName}`).waitFor();
  // The seller app starts right under our bar: no strip of the page background between them.
  const bar = await web.getByTestId('seller-web-bar').boundingBox();
  const shown = await page.locator('iframe[title="Espace vendeur"]').boundingBox();
  expect(Math.abs(shown!.y - (bar!.y + bar!.height))).toBeLessThanOrEqual(0.5);

  // A link of the seller web app goes through the app's rules and stays inside.
  // The app moves the page into a new frame, so the old one's navigation never commits, and
  // a key pressed through the old frame's element can wait on it until its time limit (it did
  // on a busy machine): the key goes to the page, and the next line waits for the new page.
  await frame.getByRole('link', { name: 'Voir les commandes' }).focus();
  await page.keyboard.press('Enter');
  await frame.getByRole('heading', { name: 'Commandes en ligne' }).waitFor();

  await web.getByRole('button', { name: "Revenir à l'espace client" }).click();
  await web.waitFor({ state: 'detached' });
  const group = tab.getByTestId('profile-seller-group');
  await expectText(group, 'Relié');
  await expectText(group, `Relié à ${DEMO_SELLER.firstName} ${DEMO_SELLER.lastName}`);

  // Signing out also signs the seller web app out: no frame is left behind.
  await tab.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByTestId('confirm-sheet').getByRole('button', { name: 'Se déconnecter' }).click();
  await expectText(page, 'Vous êtes déconnecté.');
  await expectText(tab, 'Pas encore connecté');
  await page.waitForFunction(() => document.querySelectorAll('iframe').length === 0);
  // A frame of the seller web app opened afterwards, under the same site, has no session.
  const landed = await page.evaluate(
    (origin) =>
      new Promise<string>((resolve) => {
        const frame = document.createElement('iframe');
        window.addEventListener('message', (event) => {
          const data = event.data as { source?: string; type?: string; url?: string };
          if (event.source === frame.contentWindow && data?.type === 'load') {
            frame.remove();
            resolve(data.url ?? '');
          }
        });
        frame.src = `${origin}/dashboard`;
        document.body.append(frame);
      }),
    browser.service.sellerOrigin,
  );
  expect(landed).toBe(`${browser.service.sellerOrigin}/login`);
});

test('signing in on the seller web app from the app links the account and opens the space', async () => {
  const { page, tab } = await signedInOnProfile('Edem');
  await tab.getByRole('button', { name: /^Mon espace vendeur/ }).click();
  const link = page.getByTestId('page-seller_link');
  await link.getByLabel(/^Code /).waitFor({ state: 'visible' });
  await link.getByRole('button', { name: /^J'ai déjà un compte Velmor/ }).click();

  const web = page.getByTestId('page-seller_web');
  await expectText(web, 'Connexion à ma boutique');
  const frame = page.frameLocator('iframe[title="Espace vendeur"]');
  await frame.getByText('Vous venez de l’appli Velmor', { exact: false }).waitFor();
  await frame.getByLabel('E-mail').fill(DEMO_SELLER.email);
  await frame.getByLabel('Mot de passe').fill(DEMO_SELLER.password);
  // Sent from the page: the sign-in leads the app to replace this frame (see the first test).
  await frame.getByLabel('Mot de passe').focus();
  await page.keyboard.press('Enter');

  // The seller web app reports the link: the sign-in page closes, the link screen too, and
  // the space opens signed in.
  await expectText(page, "Espace vendeur relié à l'appli.");
  await link.waitFor({ state: 'detached' });
  await expectText(web, 'Mon espace vendeur');
  await frame.getByText(`Bonjour ${DEMO_SELLER.firstName}`).waitFor();
});

test('the profile is edited in its sheet, and the dark theme survives a reload', async () => {
  const { page, tab } = await signedInOnProfile('Kafui');
  await tab.getByRole('button', { name: 'Modifier mon profil' }).click();
  const sheet = page.getByTestId('edit-profile');
  await sheet.getByLabel('Prénom', { exact: true }).fill('Adjoa');
  await sheet.getByLabel('Téléphone', { exact: true }).fill('+228 91 00 00 01');
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();
  await sheet.waitFor({ state: 'detached' });
  await expectText(tab, 'Adjoa Mensah');
  await expectText(tab, '+228 91 00 00 01');

  const dark = tab.getByRole('radio', { name: 'Thème Sombre' });
  await dark.click();
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="profile-tab"]')!).backgroundColor ===
      'rgb(13, 25, 18)',
  );
  expect(await dark.getAttribute('aria-checked')).toBe('true');

  await page.reload();
  await page.getByRole('tab', { name: 'Profil' }).click();
  const again = page.getByTestId('profile-tab').getByRole('radio', { name: 'Thème Sombre' });
  await again.waitFor({ state: 'visible' });
  expect(await again.getAttribute('aria-checked')).toBe('true');
  await expectText(page.getByTestId('profile-tab'), 'Adjoa Mensah');
});

/**
 * Makes the browser deliver each page's "load" message after the frame's load event, an
 * order it does not promise but sometimes takes: the message waits for the next load event
 * of a frame (one that came first already lets it through).
 */
function messagesAfterLoad(page: Page) {
  return page.evaluate(() => {
    const held: { data: unknown; origin: string; source: MessageEventSource | null }[] = [];
    const replayed = new WeakSet<Event>();
    let loadsFirst = 0;
    window.addEventListener(
      'message',
      (event) => {
        const data = event.data as { source?: string; type?: string } | null;
        if (replayed.has(event) || data?.source !== 'velmor-seller-web' || data.type !== 'load') {
          return;
        }
        if (loadsFirst > 0) {
          loadsFirst -= 1;
          return;
        }
        event.stopImmediatePropagation();
        held.push({ data: event.data, origin: event.origin, source: event.source });
      },
      true,
    );
    document.addEventListener(
      'load',
      (event) => {
        if (!(event.target instanceof HTMLIFrameElement)) return;
        if (held.length === 0) {
          loadsFirst += 1;
          return;
        }
        // After every listener of the load event, the app's included.
        setTimeout(() => {
          for (const message of held.splice(0)) {
            const late = new MessageEvent('message', message);
            replayed.add(late);
            window.dispatchEvent(late);
          }
        }, 0);
      },
      true,
    );
  });
}

test('the space opens when the frame reports its load before the page speaks', async () => {
  const { page, tab } = await signedInOnProfile('Abla');
  // The page's own time, to be moved past the grace period at the end.
  await page.clock.install();
  await messagesAfterLoad(page);
  await tab.getByRole('button', { name: /^Mon espace vendeur/ }).click();
  const link = page.getByTestId('page-seller_link');
  const codeRow = link.getByLabel(/^Code ( ?[A-Z0-9]){6}$/);
  await codeRow.waitFor({ state: 'visible' });
  const code = (await codeRow.getAttribute('aria-label'))!.replace(/^Code /, '').replace(/ /g, '');
  browser.service.console.confirmSellerLinkCode(code);
  await link.getByRole('button', { name: "J'ai saisi le code" }).click();

  const web = page.getByTestId('page-seller_web');
  const frame = page.frameLocator('iframe[title="Espace vendeur"]');
  await frame.getByText(`Bonjour ${DEMO_SELLER.firstName}`).waitFor();
  // The key goes to the page, not through the frame the app replaces (see the first test).
  await frame.getByRole('link', { name: 'Voir les commandes' }).focus();
  await page.keyboard.press('Enter');
  await frame.getByRole('heading', { name: 'Commandes en ligne' }).waitFor();
  // Past the grace period of the last page: a page that never spoke would fail by now.
  await page.clock.fastForward(5_000);
  await web.getByRole('button', { name: 'Recharger' }).waitFor();
  expect(await web.getByText('Ouverture impossible').count()).toBe(0);
});
