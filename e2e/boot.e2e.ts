import { setupBrowserTests } from './harness';

const browser = setupBrowserTests();

const TAGLINE = 'Vos boutiques préférées, au même endroit.';
const TABS = ['Accueil', 'Boutiques', 'Réseau', 'Profil'];

test('the app boots: the splash gives way to the shell and its four tabs', async () => {
  const { page } = await browser.open('/');
  // The home tab's headline reads the same, in the shell drawn beneath the splash.
  await page
    .getByTestId('splash')
    .getByText(TAGLINE)
    .waitFor({ state: 'visible', timeout: 20_000 });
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

// Recorded from the page's first script on: the time the shell is first on screen, and
// whether every icon of its bar had its glyph in that frame.
const watchShell = () => {
  const record: { at: number | null; iconsDrawn: boolean | null } = { at: null, iconsDrawn: null };
  (window as unknown as { __shell: typeof record }).__shell = record;
  const look = () => {
    const shell = document.querySelector('[data-testid="main-shell"]');
    const splash = document.querySelector('[data-testid="splash"]');
    if (!shell?.checkVisibility() || splash) {
      requestAnimationFrame(look);
      return;
    }
    record.at = performance.now();
    const icons = [...document.querySelectorAll('[data-testid="floating-nav"] *')].filter(
      (element) => getComputedStyle(element).fontFamily.includes('velmor-icons'),
    );
    record.iconsDrawn = icons.length === 4 && icons.every((icon) => !!icon.textContent);
  };
  requestAnimationFrame(look);
};

test('start-up fetches the icons’ font with the page and the faces the first screen does not draw after it', async () => {
  const { page } = await browser.open('/', { before: watchShell });
  await page.waitForFunction(
    () => (window as unknown as { __shell: { at: number | null } }).__shell.at !== null,
    null,
    { timeout: 20_000 },
  );
  const shell = await page.evaluate(
    () => (window as unknown as { __shell: { at: number; iconsDrawn: boolean } }).__shell,
  );
  // Drawn in the very first frame: the font was there before the bar was.
  expect(shell.iconsDrawn).toBe(true);
  const face = (name: string) =>
    page.waitForFunction(
      (prefix) =>
        performance
          .getEntriesByType('resource')
          .find((entry) => new URL(entry.name).pathname.startsWith(prefix)),
      name,
    );
  const entry = async (prefix: string) =>
    (await (await face(prefix)).jsonValue()) as unknown as {
      startTime: number;
      initiatorType: string;
    };
  expect((await entry('/icons/velmor_icons.')).initiatorType).toBe('link');
  for (const later of ['/fonts/Figtree_500Medium.', '/fonts/IBMPlexMono_400Regular.']) {
    expect((await entry(later)).startTime).toBeGreaterThan(shell.at);
  }
  // The first screen's own faces came before it.
  expect((await entry('/fonts/Figtree_700Bold.')).startTime).toBeLessThan(shell.at);
});
