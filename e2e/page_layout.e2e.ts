import type { Page } from 'playwright-core';

import { setupBrowserTests } from './harness';

const browser = setupBrowserTests();

/**
 * Every box of the page scrolled sideways, and every box holding a control that its content
 * makes scrollable sideways: the browser scrolls such a box to bring a focused control into
 * view, even when its overflow is hidden.
 */
function sidewaysOf(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((root) => {
    const found: string[] = [];
    const controls = 'input, textarea, button, [tabindex], [role="button"]';
    for (const element of [root, ...root.querySelectorAll('*')]) {
      const box = element as HTMLElement;
      const name = box.dataset.testid ?? box.getAttribute('aria-label') ?? box.tagName;
      if (box.scrollLeft !== 0) found.push(`${name} scrolled ${box.scrollLeft}`);
      const clips = ['hidden', 'auto', 'scroll'].includes(getComputedStyle(box).overflowX);
      const holdsControl = box.querySelector(controls) !== null;
      if (clips && holdsControl && box.scrollWidth > box.clientWidth + 1) {
        found.push(`${name} scrollable`);
      }
    }
    return found;
  });
}

// The decorative disc of the account pages reaches past the right edge: a box that let it
// make the page wider was scrolled sideways when the browser brought a focused field into
// view, and the back button ended off screen.
test.each(['Mot de passe oublié ?', 'Créer mon compte'])(
  'the sign-in page is not shifted sideways after "%s" and back',
  async (label) => {
    const { page } = await browser.open('/dev/gallery');
    await page.getByRole('button', { name: 'Ouvrir la connexion' }).click();
    const login = page.getByTestId('page-login');
    await login.waitFor({ state: 'visible', timeout: 20_000 });
    await login.getByRole('button', { name: label }).click();
    const next = page.getByTestId(
      label === 'Créer mon compte' ? 'page-register' : 'page-forgot_password',
    );
    await next.waitFor({ state: 'visible' });
    await next.getByLabel('E-mail', { exact: true }).click();
    await next.getByRole('button', { name: 'Retour' }).click();
    await next.waitFor({ state: 'detached' });
    await login.getByLabel('Mot de passe', { exact: true }).click();
    await page.mouse.wheel(400, 0);

    expect(await sidewaysOf(page, 'page-login')).toEqual([]);
    const back = await login.getByRole('button', { name: 'Retour' }).boundingBox();
    expect(back?.x).toBeGreaterThanOrEqual(0);
  },
);
