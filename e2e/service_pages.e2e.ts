import { call, dataOf, registerCustomer } from '../server/test_support';
import { setupBrowserTests } from './harness';

type Row = Record<string, unknown>;

const browser = setupBrowserTests();

async function linkCode(token: string): Promise<string> {
  const answer = await call(
    browser.service,
    'POST',
    'public/customer/seller-link/code',
    undefined,
    { token },
  );
  return String((dataOf(answer) as Row).code);
}

/** A new customer linked to the demo seller, and the one-time code that opens its space. */
async function sellerSessionCode(): Promise<string> {
  const customer = await registerCustomer(browser.service);
  browser.service.console.confirmSellerLinkCode(await linkCode(customer.token));
  const session = dataOf(
    await call(browser.service, 'POST', 'public/customer/seller-link/session', undefined, {
      token: customer.token,
    }),
  ) as Row;
  return String(session.code);
}

test('the console publishes a version and moves an order from its pages', async () => {
  const { page } = await browser.open('/console/version');
  await page.getByLabel('Version', { exact: true }).fill('0.4.0');
  await page.getByRole('button', { name: 'Publier' }).click();
  await page.getByText('Publiée : 0.4.0').waitFor();
  expect(browser.service.console.publishedVersion()).toMatchObject({ version: '0.4.0', build: 3 });
  browser.service.console.setPublishedVersion(null);

  await page.goto(`${browser.service.apiOrigin}/console`);
  const row = page.getByRole('row').filter({ hasText: 'VL-DEMO03' });
  await row.getByRole('button', { name: 'Confirmer' }).click();
  await row.getByText('confirmed').waitFor();
  const order = browser.service.console.orders().find((o) => o.ref === 'VL-DEMO03');
  expect(order?.ecommerce_status).toBe('confirmed');
});

test('seller sign-up from the app: the fragment prefills the form, the link is made', async () => {
  const customer = await registerCustomer(browser.service, {
    first_name: 'Efua',
    last_name: 'Ansah',
  });
  const code = await linkCode(customer.token);
  const email = `efua.${Date.now()}@exemple.tg`;
  const fragment = new URLSearchParams({
    first_name: 'Efua',
    last_name: 'Ansah',
    email,
    phone: '+228 90 12 12 12',
  });
  const { page } = await browser.open(
    `${browser.service.sellerOrigin}/register?app_link=${code}#${fragment}`,
  );
  expect(await page.getByLabel('E-mail').inputValue()).toBe(email);
  expect(await page.getByLabel('Téléphone').inputValue()).toBe('+228 90 12 12 12');
  await page.getByLabel('Nom de la boutique').fill('Chez Efua');
  await page.getByLabel('Mot de passe').fill('boutique1');
  await page.getByRole('button', { name: 'Créer mon espace' }).click();
  await page.waitForURL('**/app-linked');
  const link = dataOf(
    await call(browser.service, 'GET', 'public/customer/seller-link', undefined, {
      token: customer.token,
    }),
  );
  expect(link).toMatchObject({ user: { first_name: 'Efua', email } });
});

test('the seller space opens from the one-time code in the fragment', async () => {
  const code = await sellerSessionCode();
  const { page } = await browser.open(`${browser.service.sellerOrigin}/app-connect#code=${code}`);
  await page.waitForURL('**/dashboard');
  await page.getByText('Bonjour Kossi').waitFor();
  await page.getByRole('link', { name: 'Voir les commandes' }).click();
  await page.getByRole('heading', { name: 'Commandes en ligne' }).waitFor();
});

test('in a frame of the app origin, seller pages keep their session and report pages and links', async () => {
  const code = await sellerSessionCode();
  const { page } = await browser.open('/site');
  await page.evaluate((src) => {
    const w = window as unknown as { seen: unknown[] };
    w.seen = [];
    window.addEventListener('message', (event) => w.seen.push(event.data));
    const frame = document.createElement('iframe');
    frame.src = src;
    frame.style.width = '360px';
    frame.style.height = '700px';
    document.body.append(frame);
  }, `${browser.service.sellerOrigin}/app-connect#code=${code}`);
  const frame = page.frameLocator('iframe');
  await frame.getByText('Bonjour Kossi').waitFor();
  // Pointer clicks into a cross-origin frame do not land in this headless mobile context;
  // the keyboard activates the link the same way.
  await frame.getByRole('link', { name: 'Voir les commandes' }).press('Enter');
  const seen = () => page.evaluate(() => (window as unknown as { seen: Row[] }).seen);
  for (let i = 0; i < 100 && !(await seen()).some((m) => m.type === 'navigate'); i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  const origin = browser.service.sellerOrigin;
  expect(await seen()).toEqual([
    { source: 'velmor-seller-web', type: 'load', url: `${origin}/app-connect` },
    { source: 'velmor-seller-web', type: 'load', url: `${origin}/dashboard` },
    { source: 'velmor-seller-web', type: 'navigate', url: `${origin}/orders` },
  ]);
  // The link was reported, not followed: the parent decides.
  await frame.getByText('Bonjour Kossi').waitFor();
});
