import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './harness';

import webFonts from '../src/theme/web_fonts.json';

const ROOT = path.join(__dirname, '..');

/**
 * The Android file of each face, as src/theme/font_files.ts names it: our cut in assets/fonts
 * (`Face: require('../../assets/fonts/Face.ttf')`) or a package's own (`import { Face } from
 * '@expo-google-fonts/family/weight'`).
 */
function androidFiles(): Record<string, string> {
  const source = fs.readFileSync(path.join(ROOT, 'src/theme/font_files.ts'), 'utf8');
  const files: Record<string, string> = {};
  for (const [, face, file] of source.matchAll(/(\w+): require\('([^']+\.ttf)'\)/g)) {
    files[face!] = path.join(ROOT, 'src/theme', file!);
  }
  for (const [, face, module] of source.matchAll(/import \{ (\w+) \} from '([^']+)'/g)) {
    if (module!.startsWith('@expo-google-fonts/')) {
      files[face!] = require.resolve(`${module}/${face}.ttf`);
    }
  }
  return files;
}

let browser: Browser | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface Advances {
  space: number;
  noBreak: number;
  narrow: number;
}

/** Chromium's own text engine measures the spaces of a face loaded from its bytes (in em). */
async function advances(file: string): Promise<Advances> {
  const context = await browser!.newContext();
  try {
    const page = await context.newPage();
    const bytes = fs.readFileSync(file).toString('base64');
    const script = `(async () => {
      const data = Uint8Array.from(atob(${JSON.stringify(bytes)}), (c) => c.charCodeAt(0));
      document.fonts.add(await new FontFace('Checked', data.buffer).load());
      const ctx = document.createElement('canvas').getContext('2d');
      ctx.font = '1000px Checked';
      const ink = (text) =>
        (ctx.measureText('0' + text + '0').width - ctx.measureText('00').width) / 1000;
      return { space: ink(' '), noBreak: ink('\\u00A0'), narrow: ink('\\u202F') };
    })()`;
    return (await page.evaluate(script)) as Advances;
  } finally {
    await context.close();
  }
}

const faces = Object.keys(webFonts);
const android = androidFiles();

test('every face has an Android file', () => {
  expect(Object.keys(android).sort()).toEqual([...faces].sort());
});

// Amounts read "41 900 FCFA": digits grouped by U+202F, the currency after U+00A0.
test.each(
  faces.flatMap((face) => [
    [face, 'web', path.join(ROOT, 'public', webFonts[face as keyof typeof webFonts])],
    [face, 'Android', android[face]!],
  ]),
)('%s (%s) draws the no-break spaces of amounts as real spaces', async (face, _platform, file) => {
  const measured = await advances(file);
  expect(measured.noBreak).toBeCloseTo(measured.space, 3);
  // A face without the glyph gets half its word space from the text engine, which glues the
  // digit groups. Ours: a sixth of an em (two thirds of a space or more), the whole cell in
  // the monospaced face.
  expect(measured.narrow).toBeGreaterThan(measured.space * 0.6);
  expect(measured.narrow).toBeLessThanOrEqual(measured.space + 0.001);
  if (face.startsWith('IBMPlexMono')) expect(measured.narrow).toBeCloseTo(measured.space, 3);
});
