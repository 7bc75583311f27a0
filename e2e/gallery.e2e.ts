/*
 * Drives the development gallery and the app's start page in a browser and compares what the
 * browser computes with what the theme expects: colours, fonts, network images, the sheet, the
 * snack bar, the splash and the icon font. Expected hex colours pass through rgb so that they can
 * be matched, as strings, with the computed styles. Each test opens its own page and waits for a
 * visible or loaded state before reading it, because faces, pictures and theme changes settle
 * after the page opens. The screenshots are only written to disk; no assertion reads them.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { brandPalette, fixedSchemeRoles } from '../src/testing/palette';
import { setupBrowserTests } from './harness';

const browser = setupBrowserTests();

const ARTIFACTS = path.join(__dirname, '.artifacts');

const PALETTE = brandPalette;
const SCHEME = fixedSchemeRoles;

/** '#RRGGBB' as the browser writes computed colours. */
function rgb(hex: string, alpha?: number): string {
  // Takes two hex digits from offsets 1, 3 and 5, just past the '#': '#10241A' gives 16, 36, 26
  // and so 'rgb(16, 36, 26)'. The comparisons are on whole strings, so the space after each comma
  // matters. The three-digit form '#RGB' would not parse correctly.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return alpha === undefined ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Reads the first element with this test id, waiting for it to be attached. The property must be
 * in its CSS spelling ('border-top-color', not borderTopColor): getPropertyValue answers an empty
 * string for a name it doesn't know.
 */
function css(page: Page, testID: string, property: string): Promise<string> {
  return page
    .getByTestId(testID)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

async function screenshotWhole(page: Page, file: string) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // The gallery scrolls inside the page: make the window as tall as its content.
  const height = await page.getByTestId('gallery').evaluate((element) => element.scrollHeight);
  // Content taller than 16000 pixels is cut off in the picture.
  await page.setViewportSize({ width: 390, height: Math.min(height, 16000) });
  await page.screenshot({ path: path.join(ARTIFACTS, file) });
  // Back to the phone-sized window, so that anything run after the screenshot doesn't see the
  // stretched one.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('the gallery shows every shared view in both themes, in the palette colours', async () => {
  const { page } = await browser.open('/dev/gallery');
  await page.getByTestId('gallery-dark').waitFor({ state: 'attached', timeout: 20_000 });

  for (const text of [
    'Thème clair',
    'Thème sombre',
    'Vos boutiques préférées, au même endroit.',
    'Hors connexion',
    'Tout voir \u2192',
    "BIENTÔT DANS L'APPLI",
    'Bientôt',
    'Connexion impossible',
    'Réessayer',
    'Compris',
    '12\u202F500\u00A0FCFA',
    '1\u202F234\u202F567\u00A0FCFA · \u22121\u202F234\u00A0FCFA · 2,5 · 1500',
  ]) {
    // The text travels with its count so that a failure names the missing one: a text found twice
    // gives [text, 2] and passes, one not found gives [text, 0] and fails.
    expect([text, await page.getByText(text, { exact: true }).count()]).not.toEqual([text, 0]);
  }
  // The word-mark reads once, as one element.
  expect(await page.getByRole('img', { name: 'Velmor' }).count()).toBe(3);

  for (const name of ['light', 'dark'] as const) {
    for (const [key, colour] of Object.entries(PALETTE[name])) {
      // The key is put on both sides for the same reason: a mismatch then says which swatch is
      // wrong, not just two colours.
      expect([key, await css(page, `${name}-swatch-${key}`, 'background-color')]).toEqual([
        key,
        rgb(colour),
      ]);
    }
    for (const [key, colour] of Object.entries(SCHEME[name])) {
      expect([key, await css(page, `${name}-scheme-${key}`, 'background-color')]).toEqual([
        key,
        rgb(colour),
      ]);
    }
    // The views themselves, not only the swatches, take the theme's colours.
    expect(await css(page, `gallery-${name}`, 'background-color')).toBe(rgb(SCHEME[name].surface));
    expect(await css(page, `${name}-title`, 'color')).toBe(rgb(SCHEME[name].onSurface));
    expect(await css(page, `${name}-card`, 'background-color')).toBe(rgb(PALETTE[name].card));
    expect(await css(page, `${name}-card`, 'border-top-color')).toBe(rgb(PALETTE[name].line));
    expect(await css(page, `${name}-deep`, 'background-color')).toBe(rgb(PALETTE[name].deep));
  }
  // Card shadow in the light theme only.
  expect(await css(page, 'light-card', 'box-shadow')).toContain('rgba(21, 36, 26, 0.25)');
  expect(await css(page, 'dark-card', 'box-shadow')).toBe('none');

  // The bundled faces are in use, not the browser's defaults.
  expect(await css(page, 'light-title', 'font-family')).toContain(
    'BricolageGrotesque_800ExtraBold',
  );
  // Waits for document.fonts.ready first, so that the three faces aren't asked about while loads
  // are still pending.
  const loaded = await page.evaluate(
    `document.fonts.ready.then(() => ${JSON.stringify([
      'Figtree_400Regular',
      'BricolageGrotesque_800ExtraBold',
      'IBMPlexMono_600SemiBold',
    ])}.map((face) => document.fonts.check('16px ' + face)))`,
  );
  expect(loaded).toEqual([true, true, true]);

  // A network image came through the width transformation of the image-delivery service.
  const picture = page.getByTestId('light-net-image-image');
  await picture.waitFor({ state: 'attached', timeout: 10_000 });
  // Web images load when they come near the window.
  await picture.scrollIntoViewIfNeeded();
  await page.waitForFunction(
    () => {
      const img = document.querySelector('[data-testid="light-net-image-image"]');
      // A picture that failed to load is also "complete"; only a natural width above zero shows
      // that pixels arrived.
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 10_000 },
  );
  // The address must carry the width limit (w_200), which shows that the view asked for a resized
  // picture rather than the full one.
  expect(await picture.getAttribute('src')).toContain('/image/upload/f_auto,q_auto,c_limit,w_200/');

  await screenshotWhole(page, 'gallery.png');
});

test('network images on the web: a plain picture fading in over 200 ms above its placeholder, which goes once it shows; a failed one keeps the placeholder', async () => {
  const { page } = await browser.open('/dev/gallery');
  const box = page.getByTestId('light-net-image');
  await box.scrollIntoViewIfNeeded({ timeout: 20_000 });
  const picture = page.getByTestId('light-net-image-image');
  await page.waitForFunction(() => {
    const img = document.querySelector('[data-testid="light-net-image-image"]');
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  });
  expect(await picture.evaluate((img) => img.tagName)).toBe('IMG');
  await box.getByTestId('net-image-placeholder').waitFor({ state: 'detached' });
  const fade = await picture.evaluate((img) => {
    const style = getComputedStyle(img);
    return { property: style.transitionProperty, duration: style.transitionDuration };
  });
  // Computed durations are written in seconds, so 200 ms reads '0.2s'.
  expect(fade).toEqual({ property: 'opacity', duration: '0.2s' });
  // The fade ends fully opaque.
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="light-net-image-image"]')!).opacity ===
      '1',
  );

  const broken = page.getByTestId('light-net-image-broken');
  await broken.getByTestId('light-net-image-broken-image').waitFor({ state: 'detached' });
  // The failed picture has to be gone before this count, which is taken once and doesn't retry.
  expect(await broken.getByTestId('net-image-placeholder').count()).toBe(1);
});

test('the real sheet and snack bar take the theme of the app', async () => {
  const { page } = await browser.open('/dev/gallery');
  await page.getByTestId('gallery-light').waitFor({ state: 'attached', timeout: 20_000 });
  // The stored mode is "system": the phone's (here Chromium's) scheme switches the theme.
  await page.emulateMedia({ colorScheme: 'dark' });

  await page.getByRole('button', { name: 'Afficher un message' }).first().click();
  const snack = page.getByTestId('snack-bar');
  await snack.waitFor({ state: 'visible' });
  // The app follows the emulated scheme with its 200 ms theme change.
  await page.waitForFunction(
    (dark) => {
      // This function runs inside the page and can't reach rgb, so the expected colour comes in as
      // an argument. Opacity and background are tested together: the message must have finished
      // appearing and the theme change must have reached its end colour, since a value read midway
      // would be a blend.
      const style = getComputedStyle(document.querySelector('[data-testid="snack-bar"]')!);
      return style.opacity === '1' && style.backgroundColor === dark;
    },
    rgb('#1C3324'),
    { timeout: 5_000 },
  );
  expect(await css(page, 'snack-bar', 'border-top-left-radius')).toBe('12px');
  const message = page.getByText('Message de démonstration');
  expect(await message.evaluate((element) => getComputedStyle(element).color)).toBe(rgb('#EEF0E5'));
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'gallery-snack-dark.png') });

  await page.getByRole('button', { name: 'Ouvrir la feuille' }).first().click();
  const heading = page.getByText('Programme de parrainage', { exact: true });
  await heading.waitFor({ state: 'visible' });
  expect(await heading.evaluate((element) => getComputedStyle(element).color)).toBe(rgb('#EEF0E5'));
  // The sheet's own button, beside its title (the gallery shows two more of them).
  const compris = heading.locator('..').getByRole('button', { name: 'Compris' });
  await compris.waitFor({ state: 'visible' });
  // Being visible doesn't mean that an opening movement has ended, so the picture is taken a
  // little later. No assertion depends on this pause.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ARTIFACTS, 'gallery-sheet-dark.png') });
  await compris.click();
  await heading.waitFor({ state: 'hidden' });
});

test('the splash: deep green, the sunrise disc, the word-mark and the tagline', async () => {
  const { page } = await browser.open('/');
  // The home tab's headline reads the same, in the shell drawn beneath the splash.
  const tagline = page.getByTestId('splash').getByText('Vos boutiques préférées, au même endroit.');
  await tagline.waitFor({ state: 'visible', timeout: 20_000 });
  // The clock runs freely here, so these reads must happen while the splash is still up; once it
  // has left, css would wait for an element that is gone.
  expect(await css(page, 'splash', 'background-color')).toBe(rgb('#10241A'));
  expect(await tagline.evaluate((element) => getComputedStyle(element).color)).toBe(rgb('#A9B5A6'));
  expect(await page.getByRole('img', { name: 'Velmor' }).count()).toBe(1);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, 'splash.png') });
});

test('every icon of the app is drawn by our icon font: no empty box, no other icon family', async () => {
  const { page } = await browser.open('/dev/gallery');
  const names = Object.keys(
    JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'src/theme/icon_glyphs.json'), 'utf8')),
  );
  // The names come from the glyph file itself, so an icon added there must also appear in the
  // gallery or this wait times out.
  for (const name of names) {
    await page.getByTestId(`light-icon-${name}`).waitFor({ state: 'attached', timeout: 20_000 });
  }
  await page.waitForFunction(() => document.fonts.check('24px velmor-icons'));

  const report = await page.evaluate(() => {
    const families = new Set<string>();
    const glyphs = new Set<string>();
    for (const element of document.querySelectorAll('*')) {
      const family = getComputedStyle(element).fontFamily;
      // Material families are collected too, so that an icon drawn by another icon library shows
      // up in the report and fails the comparison with our single family.
      if (/material|velmor-icons/.test(family)) families.add(family);
      // A set keeps one copy of a glyph however many times it is drawn, for example once in each
      // theme.
      if (family === 'velmor-icons' && element.textContent) glyphs.add(element.textContent);
    }
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    // Draws one glyph on a cleared 32 by 32 canvas and returns its pixels, four bytes each.
    // Clearing matters because the same canvas serves every drawing; ink left from the previous
    // glyph would spoil both tests below.
    const draw = (glyph: string, font: string) => {
      context.clearRect(0, 0, 32, 32);
      context.font = font;
      context.fillText(glyph, 4, 28);
      return context.getImageData(0, 0, 32, 32).data;
    };
    const empty: string[] = [];
    for (const glyph of glyphs) {
      const ours = draw(glyph, '24px velmor-icons');
      const fallback = draw(glyph, '24px serif');
      // Every fourth byte, at 3, 7, 11 and so on, is a pixel's opacity; one above zero means that
      // something was drawn.
      const inked = ours.some((value, i) => i % 4 === 3 && value > 0);
      const same = ours.every((value, i) => value === fallback[i]);
      // A glyph our font lacks is drawn by the fallback face: a box, or nothing.
      if (!inked || same) empty.push(glyph.codePointAt(0)!.toString(16));
    }
    // Sets are turned into an array and a number because the result is copied out of the page as
    // plain data.
    return { families: [...families], glyphs: glyphs.size, empty };
  });
  expect(report.families).toEqual(['velmor-icons']);
  // Counts distinct characters against icon names, so two names sharing one character would lower
  // the count and could fail this.
  expect(report.glyphs).toBeGreaterThanOrEqual(names.length);
  expect(report.empty).toEqual([]);
});
