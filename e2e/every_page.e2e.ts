import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, openPage, WEB_DIR, type AppPage } from './harness';
import { axeFindings, layoutFindings, treeFindings, type Finding } from './page_checks';

import type { RunningService } from '../server/app';
import { DEMO_CUSTOMER, DEMO_SHOPS } from '../server/seed';
import { startTestService } from '../server/testing';
import release from '../src/app_release.json';

/**
 * Known violations while their fix is under way (none today). An entry names the pass, the
 * rule, who fixes it and what, and texts that a finding's element (markup, name or text) or
 * its reason contains (any page). A text that matches nothing any more fails the test: take
 * it out.
 */
const KNOWN_VIOLATIONS: readonly Known[] = [];

interface Known {
  pass: Pass;
  rule: string;
  owner: string;
  item: string;
  what: readonly string[];
}

// Screenshots of every stop, to look at by eye: A11Y_SHOTS=dir npm run e2e -- e2e/every_page
const shots = process.env.A11Y_SHOTS;

let browser: Browser | undefined;

beforeAll(async () => {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error('No web build in dist/web: run `npm run e2e` (it builds it).');
  }
  browser = await launchBrowser();
  if (shots) fs.mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

interface Walk {
  page: Page;
  service: RunningService;
  /** Runs the pass's checks on what the page shows now. */
  visit(name: string): Promise<void>;
}

type Pass = '1x' | '2x';

const unknownShop = 'boutique-inconnue';

/** Opens the app on its own fresh service, walks every page and gathers the findings. */
async function walkEveryPage(pass: Pass): Promise<{ findings: Finding[]; problems: string[] }> {
  const service = await startTestService({ webDir: WEB_DIR });
  const opened: AppPage[] = [];
  const findings: Finding[] = [];
  const warnings: string[] = [];
  let refused = 0;
  try {
    // A blank phone page first: the clock or the listeners go in before the app loads.
    const open = async () => {
      const app = await openPage(browser!, service, 'about:blank', { reducedMotion: 'reduce' });
      opened.push(app);
      app.page.on('console', (message) => {
        // React Native's one notice that the web has no native animation driver (Paper asks
        // for it) is the library's, not a fault of a page.
        if (
          message.type() !== 'warning' ||
          /`useNativeDriver` is not supported/.test(message.text())
        ) {
          return;
        }
        warnings.push(`console warning: ${message.text()}`);
      });
      // The unknown shop's page asks the service for it: Chromium logs the 404 it answers.
      app.page.on('response', (response) => {
        if (response.status() === 404 && response.url().includes(unknownShop)) refused += 1;
      });
      return app;
    };
    const address = (at: string) => (pass === '2x' ? `${at}?font_scale=2` : at);
    const go = (page: Page, at: string) => page.goto(new URL(address(at), service.apiOrigin).href);

    const check = async (page: Page, name: string, themed = true) => {
      if (pass === '1x' && !themed) {
        findings.push(...(await axeFindings(page, name)), ...(await treeFindings(page, name)));
        await snap(page, pass, name, 'light');
      } else if (pass === '1x') {
        await theme(page, 'light');
        findings.push(...(await axeFindings(page, name)), ...(await treeFindings(page, name)));
        await snap(page, pass, name, 'light');
        await theme(page, 'dark');
        findings.push(...(await axeFindings(page, `${name} (sombre)`)));
        await snap(page, pass, name, 'dark');
        await theme(page, 'light');
      } else {
        findings.push(...(await layoutFindings(page, name)));
        await snap(page, pass, name, 'light');
        if (shots && themed) {
          await theme(page, 'dark');
          await snap(page, pass, name, 'dark');
          await theme(page, 'light');
        }
      }
    };

    // The splash, held on screen by a clock that does not move (it is deep green in both
    // themes).
    const splash = await open();
    const start = new Date('2026-12-20T09:00:00Z');
    // Installed a minute early: the clock runs until it is paused, and pausing it at a time
    // already passed fails (the blank page has no timer for the jump to fire).
    await splash.page.clock.install({ time: new Date(start.getTime() - 60_000) });
    await splash.page.clock.pauseAt(start);
    await go(splash.page, '/');
    await splash.page.getByTestId('splash').waitFor({ state: 'visible', timeout: 20_000 });
    // The checks wait on timers of their own: the clock moves a millisecond at a time for them,
    // far from the splash's 700.
    let checked = false;
    const checking = check(splash.page, 'splash', false).finally(() => {
      checked = true;
    });
    for (let ms = 0; !checked && ms < 500; ms++) await splash.page.clock.runFor(1);
    await checking;
    expect(await splash.page.getByTestId('splash').count()).toBe(1);
    await splash.context.close();

    const { page } = await open();
    await go(page, '/');
    await walk({ page, service, visit: (name) => check(page, name) }, go);
    // The loads the walk itself cuts off (a message written offline) fail, as they should.
    const problems = [...opened.flatMap((app) => app.problems), ...warnings].filter(
      (problem) => !problem.includes('net::ERR_INTERNET_DISCONNECTED'),
    );
    for (; refused > 0; refused--) {
      const index = problems.findIndex((problem) => problem.includes('status of 404'));
      if (index >= 0) problems.splice(index, 1);
    }
    return { findings, problems };
  } finally {
    await Promise.all(opened.map((app) => app.context.close()));
    await service.close();
  }
}

async function theme(page: Page, mode: 'light' | 'dark') {
  await page.evaluate(`window.velmorDev.setThemeMode('${mode}')`);
  // The root view takes the theme's page colour, then two frames draw every view in it.
  const surface = mode === 'light' ? 'rgb(244, 241, 230)' : 'rgb(13, 25, 18)';
  await page.waitForFunction(
    `getComputedStyle(document.querySelector('[data-testid="app-root"]')).backgroundColor === '${surface}'`,
  );
  await page.evaluate(
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))',
  );
}

async function snap(page: Page, pass: Pass, name: string, mode: string) {
  if (!shots) return;
  const file = `${pass}-${name.replace(/[^\p{L}\p{N}]+/gu, '_')}-${mode}.png`;
  await page.screenshot({ path: path.join(shots, file) });
}

/** Pushes a page through the development hook, as one of the app's buttons would. */
function push(page: Page, name: string, params?: Record<string, unknown>) {
  return page.evaluate(`window.velmorDev.push(${JSON.stringify(name)}, ${JSON.stringify(params)})`);
}

const shown = (locator: Locator) => locator.first().waitFor({ state: 'visible' });

async function back(page: Page, from: Locator) {
  await from.getByRole('button', { name: 'Retour' }).first().click();
  await from.waitFor({ state: 'detached' });
}

async function closeSheet(page: Page, sheet: Locator) {
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
}

/** Every page and sheet of the app, in the order a customer would meet them. */
async function walk(
  { page, service, visit }: Walk,
  go: (page: Page, at: string) => Promise<unknown>,
) {
  const tab = (name: string) => page.getByRole('tab', { name });
  const dialog = page.getByRole('dialog');

  // Signed out.
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  await shown(page.getByText('Comment ça marche'));
  await visit('accueil');

  await page.getByRole('button', { name: 'Tontines' }).click();
  await shown(dialog);
  await visit('feuille bientôt (tontines)');
  await closeSheet(page, dialog);

  await tab('Boutiques').click();
  await shown(page.getByText('Où achetez-vous ?'));
  await visit('boutiques (déconnecté)');

  await page.getByRole('button', { name: 'Coller un lien' }).click();
  const linkSheet = page.getByTestId('link-sheet');
  await shown(linkSheet);
  await visit('feuille lien');
  await linkSheet.getByLabel('Lien', { exact: true }).fill('velmor.app');
  await linkSheet.getByRole('button', { name: 'Ouvrir la boutique' }).click();
  await shown(linkSheet.getByText("Ce lien ne ressemble pas à celui d'une boutique Velmor."));
  await visit('feuille lien (erreur)');
  await closeSheet(page, linkSheet);

  await page.getByRole('button', { name: 'Scanner' }).click();
  const scan = page.getByTestId('page-scan');
  await shown(scan);
  // No camera in this browser: the page says so.
  await shown(scan.getByText(/caméra/));
  await visit('scanner (caméra absente)');
  await scan.getByRole('button', { name: 'Fermer' }).click();
  await scan.waitFor({ state: 'detached' });

  await tab('Réseau').click();
  await shown(page.getByTestId('network-tab'));
  await visit('réseau');
  await page.getByRole('button', { name: 'Partager mon code', exact: true }).click();
  await shown(dialog);
  await visit('feuille bientôt (parrainage)');
  await closeSheet(page, dialog);

  await tab('Profil').click();
  const profile = page.getByTestId('profile-tab');
  await shown(profile.getByTestId('profile-signed-out'));
  await visit('profil (déconnecté)');

  await profile.getByRole('button', { name: 'Se connecter' }).click();
  const login = page.getByTestId('page-login');
  await shown(login);
  await visit('connexion');
  await login.getByRole('button', { name: 'Créer mon compte' }).click();
  const register = page.getByTestId('page-register');
  await shown(register);
  await visit('inscription');
  await back(page, register);
  await login.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  const forgot = page.getByTestId('page-forgot_password');
  await shown(forgot);
  await visit('mot de passe oublié');
  await forgot.getByLabel('E-mail', { exact: true }).fill(DEMO_CUSTOMER.email);
  await forgot.getByRole('button', { name: 'Recevoir le code' }).click();
  await shown(forgot.getByLabel('Code reçu par e-mail', { exact: true }));
  await visit('mot de passe oublié (code)');
  await back(page, forgot);
  await back(page, login);

  // A shop, from its link.
  await tab('Boutiques').click();
  await page.getByRole('button', { name: 'Coller un lien' }).click();
  await linkSheet.getByLabel('Lien', { exact: true }).fill(`velmor.app/${DEMO_SHOPS.clothing}`);
  await linkSheet.getByRole('button', { name: 'Ouvrir la boutique' }).click();
  const shop = page.getByTestId('page-shop');
  await shown(shop.getByRole('button', { name: 'Ajouter au panier' }));
  await visit('boutique');
  await shop.getByRole('button', { name: 'Ajouter au panier' }).first().click();
  await shown(page.getByTestId('cart-bar-button'));
  await visit('boutique (panier)');

  await shop.getByRole('button', { name: /^Robe wax Kente, / }).click();
  const product = page.getByTestId('page-product');
  await shown(product.getByText('Choisissez', { exact: true }));
  await visit('article');
  await back(page, product);

  await page.getByTestId('cart-bar-button').click();
  const cart = page.getByTestId('page-cart');
  await shown(cart.getByRole('button', { name: /^Commander · / }));
  await visit('panier');
  await cart.getByLabel('Adresse de livraison', { exact: true }).fill('Bè, près de la pharmacie');
  await cart.getByLabel('Téléphone', { exact: true }).fill('+228 90 12 34 56');
  await cart.getByRole('button', { name: /^Commander · / }).click();

  // Signing in on the way to the order.
  await shown(login);
  await visit('connexion (pour commander)');
  await login.getByLabel('E-mail', { exact: true }).fill(DEMO_CUSTOMER.email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(DEMO_CUSTOMER.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  const placed = page.getByTestId('page-order_placed');
  await shown(placed.getByRole('button', { name: 'Suivre ma commande' }));
  await visit('commande passée');
  await placed.getByRole('button', { name: 'Suivre ma commande' }).click();
  const order = page.getByTestId('page-order');
  await shown(order.getByRole('button', { name: 'Annuler la commande' }));
  await visit('commande');
  await order.getByRole('button', { name: 'Annuler la commande' }).click();
  const cancel = page.getByTestId('cancel-sheet');
  await shown(cancel);
  await visit('feuille annulation');
  await closeSheet(page, cancel);
  await back(page, order);

  await shop.getByRole('button', { name: 'Discuter avec la boutique' }).click();
  const chat = page.getByTestId('page-chat');
  await shown(chat.getByLabel('Votre message', { exact: true }));
  await visit('discussion (boutique)');
  await back(page, chat);
  await back(page, shop);

  await push(page, 'shop', { slug: DEMO_SHOPS.closed });
  await shown(shop.getByText(/fermée/i));
  await visit('boutique fermée');
  await back(page, shop);
  await push(page, 'shop', { slug: unknownShop });
  await shown(shop.getByRole('button', { name: 'Réessayer' }).or(shop.getByText(/introuvable/i)));
  await visit('boutique inconnue');
  await back(page, shop);

  // Signed in: the tabs again, and the account's pages.
  await tab('Accueil').click();
  await shown(page.getByTestId('favorite-strip'));
  await visit('accueil (connecté)');

  await page.getByRole('button', { name: 'Achats' }).click();
  const orders = page.getByTestId('page-orders');
  await shown(orders.getByRole('tab').first());
  // The filter on show is announced as the selected one.
  expect(await orders.getByRole('tab', { selected: true }).allTextContents()).toEqual([
    expect.stringMatching(/^En cours/),
  ]);
  await visit('mes achats');
  await back(page, orders);

  await page.getByRole('button', { name: 'Messages' }).click();
  const messages = page.getByTestId('page-messages');
  await shown(messages.getByTestId(/^conversation-/));
  await visit('messages');
  await messages
    .getByTestId(/^conversation-/)
    .first()
    .click();
  await shown(chat.getByTestId(/^bubble-/));
  await visit('discussion');
  // Written while the backend cannot be reached, a message waits on the device; it can be
  // deleted before it goes.
  const api = '**/api/v1.0.0/**';
  await page.context().route(api, (route) => route.abort('internetdisconnected'));
  await chat.getByLabel('Votre message', { exact: true }).fill('Je passe ce soir.');
  await chat.getByRole('button', { name: 'Envoyer' }).click();
  const waiting = chat.getByTestId('bubble-waiting');
  await shown(waiting);
  await visit('discussion (message en attente)');
  await waiting.click();
  const pendingSheet = page.getByTestId('pending-sheet');
  await shown(pendingSheet);
  await visit('feuille message en attente');
  await pendingSheet.getByRole('button', { name: 'Supprimer' }).click();
  await pendingSheet.waitFor({ state: 'detached' });
  await waiting.waitFor({ state: 'detached' });
  await page.context().unroute(api);
  // The next call the backend answers takes the banner away.
  await chat.getByRole('button', { name: 'Actualiser' }).click();
  await page.getByText('Hors connexion', { exact: true }).waitFor({ state: 'hidden' });
  await back(page, chat);
  await back(page, messages);

  await tab('Boutiques').click();
  await shown(page.getByTestId('favorites'));
  await visit('boutiques (connecté)');
  const search = page.getByTestId('shops-search');
  await search.fill('akwaba');
  await shown(page.getByTestId(`shop-tile-${DEMO_SHOPS.clothing}`));
  await visit('boutiques (recherche)');
  await search.fill('zzzz introuvable');
  await shown(page.getByText(/Aucune boutique/));
  await visit('boutiques (aucun résultat)');
  await search.fill('');

  await tab('Profil').click();
  await shown(profile.getByTestId('profile-account'));
  await visit('profil (connecté)');
  await profile.getByRole('button', { name: 'Modifier mon profil' }).click();
  const edit = page.getByTestId('edit-profile');
  await shown(edit);
  await visit('feuille profil');
  await closeSheet(page, edit);
  await profile.getByTestId('profile-logout').click();
  const confirm = page.getByTestId('confirm-sheet');
  await shown(confirm);
  await visit('feuille déconnexion');
  await closeSheet(page, confirm);

  // The seller space: a code to type on a computer, then the seller web app inside the app.
  await profile.getByRole('button', { name: /^Mon espace vendeur/ }).click();
  const link = page.getByTestId('page-seller_link');
  const codeRow = link.getByLabel(/^Code ( ?[A-Z0-9]){6}$/);
  await shown(codeRow);
  await visit('espace vendeur (code)');
  const code = ((await codeRow.getAttribute('aria-label')) ?? '').replace(/^Code /, '');
  service.console.confirmSellerLinkCode(code.replace(/ /g, ''));
  await link.getByRole('button', { name: "J'ai saisi le code" }).click();
  const web = page.getByTestId('page-seller_web');
  await page
    .frameLocator('iframe[title="Espace vendeur"]')
    .getByText(/^Bonjour /)
    .waitFor();
  await visit('espace vendeur (web)');
  await web.getByRole('button', { name: "Revenir à l'espace client" }).click();
  await web.waitFor({ state: 'detached' });
  await profile.getByTestId('profile-unlink').click();
  await shown(confirm);
  await visit('feuille retrait espace vendeur');
  await closeSheet(page, confirm);

  // A newer version: offered, then required.
  service.console.setPublishedVersion({
    version: '0.3.0',
    build: release.build + 1,
    min_build: 0,
    notes: 'Suivi des commandes plus clair.',
    bytes: 3.5 * 1024 * 1024,
    download_url: `${service.apiOrigin}/site/velmor.apk`,
  });
  await go(page, '/');
  const update = page.getByTestId('update-sheet');
  await update.waitFor({ state: 'visible', timeout: 20_000 });
  await visit('feuille mise à jour');
  await update.getByRole('button', { name: 'Plus tard' }).click();
  await update.waitFor({ state: 'detached' });
  service.console.setPublishedVersion({
    version: '0.3.0',
    build: release.build + 1,
    min_build: release.build + 1,
    notes: 'Suivi des commandes plus clair.',
    bytes: 3.5 * 1024 * 1024,
    download_url: `${service.apiOrigin}/site/velmor.apk`,
  });
  await go(page, '/');
  await page.getByTestId('update-required').waitFor({ state: 'visible', timeout: 20_000 });
  await visit('mise à jour nécessaire');
}

function sortOut(pass: Pass, findings: Finding[]) {
  const used = new Set<string>();
  const unexpected = findings.filter((finding) => {
    for (const known of KNOWN_VIOLATIONS) {
      if (known.pass !== pass || known.rule !== finding.rule) continue;
      const matched = known.what.filter((text) =>
        `${finding.what} ${finding.detail}`.includes(text),
      );
      if (matched.length === 0) continue;
      for (const what of matched) used.add(`${known.rule} ${what}`);
      return false;
    }
    return true;
  });
  const stale = KNOWN_VIOLATIONS.filter((known) => known.pass === pass).flatMap((known) =>
    known.what
      .filter((what) => !used.has(`${known.rule} ${what}`))
      .map((what) => ({ ...known, what })),
  );
  return { unexpected, stale };
}

test.each<[Pass, string]>([
  ['1x', 'axe-core finds no serious or critical violation, in the light and the dark theme'],
  ['2x', 'at twice the font size no text is cut or drawn over, no control covers another'],
])(
  'every page at %s: %s',
  async (pass) => {
    const { findings, problems } = await walkEveryPage(pass);
    const { unexpected, stale } = sortOut(pass, findings);
    if (process.env.A11Y_REPORT) {
      fs.writeFileSync(
        process.env.A11Y_REPORT + `.${pass}.json`,
        JSON.stringify(findings, null, 1),
      );
    }
    expect(unexpected).toEqual([]);
    expect(problems).toEqual([]);
    // Known violations of this pass that no longer show: their fix has landed.
    expect(stale).toEqual([]);
  },
  300_000,
);
