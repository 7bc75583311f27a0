import { setupBrowserTests } from './harness';

const browser = setupBrowserTests();

const TAGLINE = 'Vos boutiques préférées, au même endroit.';
const TABS = ['Accueil', 'Boutiques', 'Réseau', 'Profil'];

test('the app boots: the splash gives way to the shell and its four tabs', async () => {
  const { page } = await browser.open('/');
  await page.getByText(TAGLINE).waitFor({ state: 'visible', timeout: 20_000 });
  for (const label of TABS) {
    await page
      .getByText(label, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible', timeout: 15_000 });
  }
  // The home tab's headline reads like the tagline: the splash itself must be gone.
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.getByTestId('home-tab').waitFor({ state: 'visible' });
  // The web build took its settings from this instance, not from its defaults.
  const origin = await page.evaluate(
    () => (window as { __VELMOR_CONFIG__?: { apiOrigin?: string } }).__VELMOR_CONFIG__?.apiOrigin,
  );
  expect(origin).toBe(browser.service.apiOrigin);
});
