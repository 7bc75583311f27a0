import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

const ARTIFACTS = path.join(__dirname, '.artifacts');

/** Where a locator's element lies on the page, in CSS pixels; it must be shown. */
export async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not shown');
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

/** The snack bar floats wholly above `below` (a bottom bar, the composer, the tab bar). */
export async function expectAbove(snackBar: Locator, below: Locator): Promise<void> {
  const [snack, bar] = await Promise.all([boxOf(snackBar), boxOf(below)]);
  expect(snack.bottom).toBeLessThanOrEqual(bar.top);
  // And still on the page, under the top edge.
  expect(snack.top).toBeGreaterThan(0);
}

/** A screenshot for a person to look at, under e2e/.artifacts. */
export async function screenshot(page: Page, file: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, file) });
}
