import type { Page } from 'playwright-core';

import { accessibilityTree, expectPlainNames } from './accessibility_tree';
import { expectAbove, screenshot } from './boxes';
import { setupBrowserTests } from './harness';

import { DEMO_CUSTOMER } from '../server/demo/data';

const browser = setupBrowserTests();

type Row = Record<string, unknown>;

/** The shop console's JSON API, as the shop uses it from its computer. */
async function consoleApi(method: string, path: string, body?: unknown): Promise<Row> {
  const response = await fetch(`${browser.service.apiOrigin}/console/api/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.status).toBeLessThan(300);
  return (await response.json()) as Row;
}

async function demoConversations(): Promise<Row[]> {
  const answer = await consoleApi('GET', 'conversations');
  return (answer.data as Row[]).filter((c) => c.customer_email === DEMO_CUSTOMER.email);
}

/** The shell, with the development gallery on top for the sign-in the profile tab will offer. */
async function signedInShell() {
  const opened = await browser.open('/');
  const { page } = opened;
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  await page.evaluate(() =>
    (window as unknown as { velmorDev: { push(name: string): void } }).velmorDev.push(
      'dev/gallery',
    ),
  );
  await page.getByRole('button', { name: 'Ouvrir la connexion' }).click();
  const login = page.getByTestId('page-login');
  await login.getByLabel('E-mail', { exact: true }).fill(DEMO_CUSTOMER.email);
  await login.getByLabel('Mot de passe', { exact: true }).fill(DEMO_CUSTOMER.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await login.waitFor({ state: 'detached' });
  // The browser registers its push-bridge device after the sign-in.
  await waitFor(() =>
    browser.service.requests.some(
      (r) =>
        r.method === 'POST' &&
        r.url.endsWith('/customer/devices') &&
        /"web"/.test(String(r.rawBody)),
    ),
  );
  return opened;
}

async function waitFor(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The page's controls for a screen reader: named in words, without icon glyphs. */
async function namedControls(page: Page): Promise<string[]> {
  const tree = await accessibilityTree(page);
  expectPlainNames(tree);
  return tree.filter((node) => node.role === 'button').map((node) => node.name);
}

async function openMessages(page: Page) {
  await page.getByRole('button', { name: 'Ouvrir les messages' }).click();
  await page.getByTestId('page-messages').waitFor({ state: 'visible' });
}

test('the customer writes to a shop and its answer arrives live, without a refresh', async () => {
  const { page } = await signedInShell();
  const [conversation] = await demoConversations();
  const id = Number(conversation!.id);
  await openMessages(page);
  await page.getByTestId(`conversation-${id}`).waitFor();
  expect(await namedControls(page)).toContain('Retour');
  await page.getByTestId(`conversation-${id}`).click();
  const chat = page.getByTestId('page-chat');
  await chat.waitFor({ state: 'visible' });
  await chat.getByTestId('chat-send').waitFor();
  expect(await namedControls(page)).toEqual(
    expect.arrayContaining(['Retour', 'Actualiser', 'Envoyer']),
  );

  await chat.getByLabel('Votre message', { exact: true }).fill('Avez-vous encore le pagne bleu ?');
  await chat.getByRole('button', { name: 'Envoyer' }).click();
  await chat.getByText('Avez-vous encore le pagne bleu ?', { exact: true }).waitFor();
  // The composer empties once the send is answered; the live channel may show it first.
  const composer = await chat.getByLabel('Votre message', { exact: true }).elementHandle();
  await page.waitForFunction((field) => (field as HTMLTextAreaElement).value === '', composer);
  const stored = await consoleApi('GET', `conversations/${id}/messages`);
  expect((stored.data as Row[]).at(-1)).toMatchObject({
    content: 'Avez-vous encore le pagne bleu ?',
    sender_type: 'customer',
  });

  await consoleApi('POST', `conversations/${id}/reply`, { content: 'Oui, en taille M et L.' });
  await chat.getByText('Oui, en taille M et L.', { exact: true }).waitFor({ timeout: 10_000 });
  // Screen readers hear it through the page's live region.
  await expect(chat.getByTestId('chat-live').textContent()).resolves.toContain(
    'Oui, en taille M et L.',
  );
  // Shown once, though the live channel and the push both brought news of it.
  expect(await chat.getByText('Oui, en taille M et L.', { exact: true }).count()).toBe(1);
});

test('a shop message through the push bridge shows a snack bar whose "Voir" opens the conversation', async () => {
  const { page } = await signedInShell();
  const conversations = await demoConversations();
  const target = conversations.at(-1)!;
  await consoleApi('POST', `conversations/${Number(target.id)}/reply`, {
    content: 'Votre commande est prête.',
  });
  const voir = page.getByTestId('snack-bar').getByRole('button', { name: 'Voir', exact: true });
  await voir.waitFor({ state: 'visible', timeout: 10_000 });
  await voir.click();
  const chat = page.getByTestId('page-chat');
  await chat.waitFor({ state: 'visible' });
  await chat.getByText('Votre commande est prête.', { exact: true }).waitFor();
});

test('an order status change shows its notification, and "Voir" opens the order', async () => {
  const { page } = await signedInShell();
  const orders = (await consoleApi('GET', 'orders')).data as Row[];
  const next: Record<string, string> = {
    new: 'confirmed',
    pending_confirmation: 'confirmed',
    confirmed: 'preparing',
    preparing: 'shipped',
  };
  const order = orders.find(
    (o) => o.customer_email === DEMO_CUSTOMER.email && String(o.ecommerce_status) in next,
  );
  expect(order).toBeDefined();
  await consoleApi('POST', `orders/${String(order!.ref)}/status`, {
    status: next[String(order!.ecommerce_status)],
  });
  const voir = page.getByTestId('snack-bar').getByRole('button', { name: 'Voir', exact: true });
  await voir.waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByTestId('snack-bar').getByText(String(order!.ref)).waitFor();
  await voir.click();
  const orderPage = page.getByTestId('page-order');
  await orderPage.waitFor({ state: 'visible' });
  await orderPage.getByText(String(order!.ref)).first().waitFor();
});

/** The snack bar, once it has risen into place. */
async function settledSnackBar(page: Page) {
  const snack = page.getByTestId('snack-bar');
  await snack.waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="snack-bar"]')!).opacity === '1',
  );
  return snack;
}

test('the lasting snack bar of a pushed message floats above the tab bar and closes by its button or Escape', async () => {
  const { page } = await signedInShell();
  // Opened again, the app restores the session on the shell and follows the bridge anew.
  const registered = () =>
    browser.service.requests.filter(
      (r) => r.method === 'POST' && r.url.endsWith('/customer/devices'),
    ).length;
  const before = registered();
  await page.reload();
  await page.getByTestId('floating-nav').waitFor({ state: 'visible', timeout: 20_000 });
  await waitFor(() => registered() > before);
  const [conversation] = await demoConversations();
  const id = Number(conversation!.id);
  for (const way of ['Fermer', 'Escape'] as const) {
    await consoleApi('POST', `conversations/${id}/reply`, { content: `Réponse avant ${way}` });
    const snack = await settledSnackBar(page);
    await snack.getByText(`Réponse avant ${way}`, { exact: false }).waitFor();
    // Screen readers hear it: it comes into a live region.
    const live = page.getByTestId('snack-bar-place');
    expect(await live.getAttribute('aria-live')).toBe('polite');
    await expect(live.textContent()).resolves.toContain(`Réponse avant ${way}`);
    await expectAbove(snack, page.getByTestId('floating-nav'));
    if (way === 'Fermer') {
      await screenshot(page, 'snack-bar-shell-light.png');
      await snack.getByRole('button', { name: 'Fermer', exact: true }).click();
    } else {
      await page.keyboard.press('Escape');
    }
    await snack.waitFor({ state: 'detached' });
    // Closed, nothing of it is left for screen readers or the Tab key.
    await expect(page.getByRole('button', { name: 'Voir', exact: true }).count()).resolves.toBe(0);
    await expect(live.textContent()).resolves.toBe('');
  }
});

test('on a chat page the snack bar floats above the composer; "Voir" for that conversation reloads it in place', async () => {
  const { page } = await signedInShell();
  await page.emulateMedia({ colorScheme: 'dark' });
  const [here, other] = await demoConversations();
  await openMessages(page);
  await page.getByTestId(`conversation-${Number(here!.id)}`).click();
  const chat = page.getByTestId('page-chat');
  await chat.getByTestId('chat-send').waitFor();

  // A message in another conversation.
  await consoleApi('POST', `conversations/${Number(other!.id)}/reply`, { content: 'Ailleurs.' });
  const snack = await settledSnackBar(page);
  await expectAbove(snack, chat.getByTestId('chat-composer-bar'));
  await screenshot(page, 'snack-bar-chat-dark.png');
  await snack.getByRole('button', { name: 'Fermer', exact: true }).click();
  await snack.waitFor({ state: 'detached' });

  // A message in this one: "Voir" shows it here, with no second chat page.
  await consoleApi('POST', `conversations/${Number(here!.id)}/reply`, { content: 'Ici même.' });
  await (await settledSnackBar(page)).getByRole('button', { name: 'Voir', exact: true }).click();
  await chat.getByText('Ici même.', { exact: true }).waitFor();
  await expect(page.getByTestId('page-chat').count()).resolves.toBe(1);
  await chat.getByRole('button', { name: 'Retour' }).click();
  await page.getByTestId('page-messages').waitFor({ state: 'visible' });
});
