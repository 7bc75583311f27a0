import type { Browser } from 'playwright-core';

import type { RunningService } from '../server/app';
import { startTestService } from '../server/testing';
import { launchBrowser, openPage } from './harness';
import { layoutFindings } from './page_checks';

// The harness itself: a check that catches nothing would let every browser test pass.
let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startTestService(), launchBrowser()]);
});

afterAll(async () => {
  await Promise.all([browser.close(), service.close()]);
});

test('pages are phone-sized and French, and every console error, page error and outside request is caught', async () => {
  const { page, context, problems } = await openPage(browser, service, '/site');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(await page.evaluate(() => navigator.language)).toBe('fr-FR');
  expect(problems).toEqual([]);

  await page.evaluate(() => console.error('échec visible'));
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('erreur non rattrapée');
    }, 0),
  );
  await page.evaluate(() => fetch('https://exemple.com/traceur').catch(() => undefined));
  for (let i = 0; i < 200 && problems.length < 3; i++) await new Promise((r) => setTimeout(r, 20));
  await context.close();
  expect(problems).toEqual(
    expect.arrayContaining([
      'console error: échec visible',
      'page error: erreur non rattrapée',
      'request outside the machine: https://exemple.com/traceur',
    ]),
  );
});

test('the layout check finds a button drawn over a text, not a text laid over a button that lets touches through', async () => {
  const { page, context } = await openPage(browser, service, '/site');
  await page.setContent(`<!doctype html><body style="margin:0;font:16px sans-serif">
    <div style="position:relative;width:300px;height:120px">
      <p id="under" style="position:absolute;top:10px;left:10px;margin:0">Prix caché</p>
      <div role="button" aria-label="Carte du dessus" style="position:absolute;inset:0 0 60px 0;background:#eee"></div>
    </div>
    <div style="position:relative;width:300px;height:120px">
      <div role="button" aria-label="Carte du dessous" style="position:absolute;inset:0;background:#eee"></div>
      <p style="position:absolute;top:10px;left:10px;margin:0;pointer-events:none">Prix posé</p>
    </div></body>`);
  const found = await layoutFindings(page, 'essai');
  expect(found.filter((f) => f.rule === 'control-covers-text').map((f) => f.what)).toEqual([
    'Carte du dessus / Prix caché',
  ]);
  await context.close();
});
