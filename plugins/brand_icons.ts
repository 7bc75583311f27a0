// Android icons drawn from the brand mark (assets/brand/mark.svg): the launcher icon, the
// adaptive icon's layers, the notification icon and the launch screen's mark. The PNGs are
// committed so that a build needs no image tool; `npx tsx plugins/brand_icons.ts` redraws
// them after the mark changes (a test checks that they match it).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = join(__dirname, '..');
export const iconDir = join(root, 'assets/android');
const deepGreen = '#10241A';

function markBody(fill?: string): string {
  const svg = readFileSync(join(root, 'assets/brand/mark.svg'), 'utf8');
  const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (!body) throw new Error('assets/brand/mark.svg has no <svg> element');
  return fill ? body.replace(/fill="#[0-9A-Fa-f]{6}"/g, `fill="${fill}"`) : body;
}

// The mark centred on a square canvas of `size` pixels, taking `share` of its width.
function canvas(size: number, share: number, paint: { background?: string; fill?: string } = {}) {
  const scale = (size * share) / 100;
  const offset = (size - size * share) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    (paint.background
      ? `<rect width="${size}" height="${size}" fill="${paint.background}"/>`
      : '') +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${markBody(paint.fill)}</g></svg>`
  );
}

// File name → drawing. Adaptive layers are 108 dp at 4x, with the mark inside the 66 dp safe
// zone. The notification icon and the monochrome layer are white silhouettes: Android keeps
// only their alpha and tints them itself.
export const icons: Readonly<Record<string, () => string>> = {
  'icon.png': () => canvas(512, 0.56, { background: deepGreen }),
  'adaptive_foreground.png': () => canvas(432, 0.44),
  'adaptive_monochrome.png': () => canvas(432, 0.44, { fill: '#FFFFFF' }),
  'notification_icon.png': () => canvas(96, 0.84, { fill: '#FFFFFF' }),
  'splash_mark.png': () => canvas(384, 1),
};

export async function renderIcon(name: string): Promise<Buffer> {
  const draw = icons[name];
  if (!draw) throw new Error(`unknown icon ${name}`);
  return sharp(Buffer.from(draw())).png({ compressionLevel: 9, palette: true }).toBuffer();
}

if (require.main === module) {
  void (async () => {
    for (const name of Object.keys(icons)) {
      const png = await renderIcon(name);
      writeFileSync(join(iconDir, name), png);
      console.log(`${name}: ${png.length} bytes`);
    }
  })();
}
