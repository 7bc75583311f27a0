import type { Locator, Page } from 'playwright-core';

import { setupBrowserTests } from './harness';

import { DEMO_CUSTOMER } from '../server/seed';
import { waitUntil } from '../src/testing/wait';

const browser = setupBrowserTests();

let counter = 0;
const freshEmail = () => `navigateur.${Date.now()}.${++counter}@exemple.tg`;

/** The development gallery, whose account block opens the real account pages. */
async function openGallery() {
  const opened = await browser.open('/dev/gallery');
  await status(opened.page).waitFor({ state: 'visible', timeout: 20_000 });
  return opened;
}

const status = (page: Page) => page.getByTestId('dev-account-status');
const accountPage = (page: Page, name: 'login' | 'register' | 'forgot_password') =>
  page.getByTestId(`page-${name}`);

/**
 * Chromium logs every refused request as a console error; the ones a test provokes on purpose
 * are taken off the page's problems (any other stays and fails the test).
 */
function expectRefused(problems: string[], status: number) {
  const index = problems.findIndex((p) => p.includes(`status of ${status}`));
  expect(index).toBeGreaterThanOrEqual(0);
  problems.splice(index, 1);
}

async function fill(scope: Locator, label: string, text: string) {
  await scope.getByLabel(label, { exact: true }).fill(text);
}

async function expectText(locator: Locator, text: string) {
  await locator.getByText(text, { exact: true }).waitFor({ state: 'visible' });
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Ouvrir la connexion' }).click();
  const login = accountPage(page, 'login');
  await login.waitFor({ state: 'visible' });
  await fill(login, 'E-mail', email);
  await fill(login, 'Mot de passe', password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await expectText(page.getByTestId('dev-account'), `Connecté : ${email}`);
  await login.waitFor({ state: 'detached' });
}

/** The code of the newest mail sent to this address by the service. */
async function mailedCode(email: string): Promise<string> {
  const code = () => browser.service.console.mailbox(email)[0]?.code;
  await waitUntil(() => Boolean(code()), `a code mailed to ${email}`);
  return code()!;
}

async function registerThroughApi(email: string, password: string) {
  const response = await fetch(`${browser.service.apiBase}/public/customer/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      first_name: 'Yao',
      last_name: 'Mensah',
      email,
      password,
      password_confirmation: password,
    }),
  });
  expect(response.status).toBe(201);
}

test('a new customer registers from sign-in, signs out, then signs in with the demo account', async () => {
  const { page } = await openGallery();
  await expectText(page.getByTestId('dev-account'), 'Déconnecté');

  await page.getByRole('button', { name: 'Ouvrir la connexion' }).click();
  const login = accountPage(page, 'login');
  await login.getByRole('button', { name: 'Créer mon compte' }).click();
  const register = accountPage(page, 'register');
  await register.waitFor({ state: 'visible' });

  const email = freshEmail();
  await fill(register, 'Prénom', 'Afi');
  await fill(register, 'Nom', 'Kpodar');
  await fill(register, 'E-mail', email);
  // Typed into the phone field, letters are dropped.
  await register.getByLabel('Téléphone', { exact: true }).pressSequentially('90a 12b');
  expect(await register.getByLabel('Téléphone', { exact: true }).inputValue()).toBe('90 12');
  await fill(register, 'Mot de passe', 'bonjour1');
  await register.getByRole('button', { name: 'Créer mon compte' }).click();

  // Registration started from sign-in closes both pages, and sign-in reports a success.
  await expectText(page.getByTestId('dev-account'), `Connecté : ${email}`);
  await expectText(page.getByTestId('dev-account'), 'Connexion : oui');
  await register.waitFor({ state: 'detached' });
  await login.waitFor({ state: 'detached' });
  const sent = browser.service.requests.filter((r) => r.url.endsWith('/public/customer/register'));
  expect(sent.at(-1)?.rawBody).toBe(
    `{"first_name":"Afi","last_name":"Kpodar","email":"${email}","tel":"90 12",` +
      `"password":"bonjour1","password_confirmation":"bonjour1"}`,
  );

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expectText(page.getByTestId('dev-account'), 'Déconnecté');
  expect(browser.service.requests.some((r) => r.url.endsWith('/public/customer/logout'))).toBe(
    true,
  );

  await signIn(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  await expectText(page.getByTestId('dev-account'), 'Connexion : oui');
});

test('a wrong password shows the service message and keeps the fields', async () => {
  const { page, problems } = await openGallery();
  await page.getByRole('button', { name: 'Ouvrir la connexion' }).click();
  const login = accountPage(page, 'login');
  await fill(login, 'E-mail', DEMO_CUSTOMER.email);
  await fill(login, 'Mot de passe', 'pas-le-bon');
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await expectText(login.getByRole('alert'), 'E-mail ou mot de passe incorrect.');
  expectRefused(problems, 422);
  expect(await login.getByLabel('E-mail', { exact: true }).inputValue()).toBe(DEMO_CUSTOMER.email);
  expect(await login.getByLabel('Mot de passe', { exact: true }).inputValue()).toBe('pas-le-bon');

  await login.getByRole('button', { name: 'Retour' }).click();
  await login.waitFor({ state: 'detached' });
  await expectText(page.getByTestId('dev-account'), 'Connexion : non');
});

test('a password reset with the code from the development mailbox', async () => {
  const email = freshEmail();
  await registerThroughApi(email, 'ancien-1');
  const { page } = await openGallery();

  await page.getByRole('button', { name: 'Ouvrir la connexion' }).click();
  const login = accountPage(page, 'login');
  await fill(login, 'E-mail', `  ${email} `);
  await login.getByRole('button', { name: 'Mot de passe oublié ?' }).click();

  const forgot = accountPage(page, 'forgot_password');
  await expectText(forgot, 'On vous envoie un code');
  expect(await forgot.getByLabel('E-mail', { exact: true }).inputValue()).toBe(email);
  await forgot.getByRole('button', { name: 'Recevoir le code' }).click();
  await expectText(
    forgot,
    `Si ce compte existe, un code à 6 chiffres vient d'être envoyé à ${email}. Il est valable 15 minutes.`,
  );

  await fill(forgot, 'Code reçu par e-mail', await mailedCode(email));
  await fill(forgot, 'Nouveau mot de passe', 'nouveau-1');
  await forgot.getByRole('button', { name: 'Changer mon mot de passe' }).click();
  await page
    .getByText('Mot de passe changé. Connectez-vous avec le nouveau.')
    .waitFor({ state: 'visible' });
  await forgot.waitFor({ state: 'detached' });

  // Back on sign-in, the new password opens the session.
  await fill(login, 'E-mail', email);
  await fill(login, 'Mot de passe', 'nouveau-1');
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await expectText(page.getByTestId('dev-account'), `Connecté : ${email}`);
});

test('an existing e-mail at registration leads to the recovery page', async () => {
  const email = freshEmail();
  await registerThroughApi(email, 'ancien-1');
  const { page, problems } = await openGallery();

  await page.getByRole('button', { name: 'Ouvrir l’inscription' }).click();
  const register = accountPage(page, 'register');
  await fill(register, 'Prénom', 'Yao');
  await fill(register, 'Nom', 'Mensah');
  await fill(register, 'E-mail', email);
  await fill(register, 'Mot de passe', 'autre-12');
  await register.getByRole('button', { name: 'Créer mon compte' }).click();

  const forgot = accountPage(page, 'forgot_password');
  await expectText(forgot, 'Choisissez un nouveau mot de passe');
  expectRefused(problems, 409);
  await forgot
    .getByText('Un compte existe déjà avec cet e-mail.', { exact: false })
    .waitFor({ state: 'visible' });
  // The service mailed a code when it refused the registration.
  await fill(forgot, 'Code reçu par e-mail', await mailedCode(email));
  await fill(forgot, 'Nouveau mot de passe', 'retrouve-1');
  await forgot.getByRole('button', { name: 'Changer mon mot de passe' }).click();

  await page
    .getByText('Compte récupéré. Connectez-vous avec votre nouveau mot de passe.')
    .waitFor({ state: 'visible' });
  await register.waitFor({ state: 'detached' });
  await expectText(page.getByTestId('dev-account'), 'Inscription : non');
  await signIn(page, email, 'retrouve-1');
});

test('the token is kept encrypted in the browser storage', async () => {
  const { page } = await openGallery();
  await signIn(page, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);

  const bearer = browser.service.requests
    .map((r) => r.headers.authorization)
    .filter((value): value is string => typeof value === 'string')
    .at(-1);
  const token = bearer?.replace(/^Bearer /, '') ?? '';
  expect(token.length).toBeGreaterThan(10);

  // Plain text: the test file is compiled, the page must get the script as written.
  const stored = (await page.evaluate(readBrowserStorage)) as BrowserStorage;

  expect(stored.keys).toContain('session_customer_token');
  const sealedToken = stored.values[stored.keys.indexOf('session_customer_token')];
  const plain = Buffer.from(token, 'utf8');
  // Ciphertext: the token's bytes appear nowhere, and the sealed value is longer (GCM tag).
  for (const value of stored.values) {
    expect(Buffer.from(value.data).includes(plain)).toBe(false);
    expect(value.iv).toHaveLength(12);
  }
  expect(sealedToken?.data.length).toBe(plain.length + 16);
  expect(stored.cryptoKeys).toEqual([{ type: 'secret', extractable: false }]);
  expect([...stored.local, ...stored.session].some((entry) => entry.includes(token))).toBe(false);
});

interface BrowserStorage {
  keys: string[];
  values: { iv: number[]; data: number[] }[];
  cryptoKeys: { type: string; extractable: boolean }[];
  local: string[];
  session: string[];
}

/** Everything the secure store keeps in IndexedDB, and the page's other storages. */
const readBrowserStorage = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('velmor_secure_store');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const all = (store) =>
    new Promise((resolve, reject) => {
      const tx = db.transaction(store, 'readonly');
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
      tx.onerror = () => reject(tx.error);
    });
  const bytes = (buffer) => Array.from(buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer));
  const sealed = await all('values');
  const keys = await all('keys');
  const entries = (storage) => Object.keys(storage).map((k) => k + '=' + storage.getItem(k));
  return {
    keys: sealed.keys.map(String),
    values: sealed.values.map((v) => ({ iv: bytes(v.iv), data: bytes(v.data) })),
    cryptoKeys: keys.values.map((k) => ({ type: k.type, extractable: k.extractable })),
    local: entries(localStorage),
    session: entries(sessionStorage),
  };
})()`;
