import fs from 'node:fs';
import path from 'node:path';

import sharp, { type OverlayOptions } from 'sharp';

/** A demo picture, drawn on demand: a gradient, a motif and a label. */
export interface PictureSpec {
  width: number;
  height: number;
  colors: [string, string];
  label: string;
  motif: 'rings' | 'stripes' | 'dots' | 'waves' | 'sun';
}

export const DEFAULT_SHOP_LOGO = 'placeholders/default_shop.png';

function motifSvg(art: PictureSpec): string {
  const { width: w, height: h } = art;
  const ink = '#10241A';
  switch (art.motif) {
    case 'rings':
      return [0.18, 0.3, 0.42]
        .map(
          (r, i) =>
            `<circle cx="${w * 0.5}" cy="${h * 0.42}" r="${Math.min(w, h) * r}" fill="none" stroke="${ink}" stroke-opacity="${0.22 - i * 0.05}" stroke-width="${Math.min(w, h) * 0.04}"/>`,
        )
        .join('');
    case 'stripes':
      return Array.from({ length: 9 }, (_, i) => {
        const x = (i / 8) * w * 1.4 - w * 0.2;
        return `<rect x="${x}" y="${-h * 0.2}" width="${w * 0.05}" height="${h * 1.4}" fill="${ink}" fill-opacity="0.12" transform="rotate(18 ${x} 0)"/>`;
      }).join('');
    case 'dots':
      return Array.from({ length: 36 }, (_, i) => {
        const cx = ((i % 6) + 0.5) * (w / 6);
        const cy = (Math.floor(i / 6) + 0.5) * (h / 6) * 0.8;
        return `<circle cx="${cx}" cy="${cy}" r="${Math.min(w, h) * 0.035}" fill="${ink}" fill-opacity="0.14"/>`;
      }).join('');
    case 'waves':
      return Array.from({ length: 5 }, (_, i) => {
        const y = h * (0.15 + i * 0.13);
        return `<path d="M0 ${y} Q ${w * 0.25} ${y - h * 0.08} ${w * 0.5} ${y} T ${w} ${y}" fill="none" stroke="${ink}" stroke-opacity="0.16" stroke-width="${h * 0.025}"/>`;
      }).join('');
    case 'sun':
      return `<circle cx="${w * 0.72}" cy="${h * 0.32}" r="${Math.min(w, h) * 0.2}" fill="#FFF4D6" fill-opacity="0.55"/>`;
  }
}

function backgroundSvg(art: PictureSpec): string {
  const [from, to] = art.colors;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${art.width}" height="${art.height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${art.width}" height="${art.height}" fill="url(#g)"/>${motifSvg(art)}</svg>`;
}

function pangoEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

let fontFile: string | null | undefined;

/** The app's own display font, so that labels render on machines without system fonts. */
function labelFont(): string | null {
  if (fontFile !== undefined) return fontFile;
  try {
    const dir = path.dirname(
      require.resolve('@expo-google-fonts/bricolage-grotesque/package.json'),
    );
    const file = path.join(dir, '800ExtraBold', 'BricolageGrotesque_800ExtraBold.ttf');
    fontFile = fs.existsSync(file) ? file : null;
  } catch {
    fontFile = null;
  }
  return fontFile;
}

async function labelLayer(art: PictureSpec): Promise<OverlayOptions | null> {
  const font = labelFont();
  if (!font || art.label === '') return null;
  const size = Math.round(Math.min(art.width, art.height) * 0.075);
  const text = await sharp({
    text: {
      text: `<span foreground="#2A1E05">${pangoEscape(art.label)}</span>`,
      font: `Bricolage Grotesque ExtraBold ${size}`,
      fontfile: font,
      width: Math.round(art.width * 0.84),
      align: 'center',
      dpi: 72,
      rgba: true,
    },
  })
    .png()
    .toBuffer();
  const meta = await sharp(text).metadata();
  const top = Math.max(0, Math.round(art.height * 0.78 - (meta.height ?? 0) / 2));
  const left = Math.max(0, Math.round((art.width - (meta.width ?? 0)) / 2));
  return { input: text, top, left };
}

/** Draws the picture and writes it to file in the format its extension names. */
export async function renderPicture(art: PictureSpec, file: string): Promise<void> {
  const layers: OverlayOptions[] = [];
  const label = await labelLayer(art);
  if (label) layers.push(label);
  let image = sharp(Buffer.from(backgroundSvg(art))).composite(layers);
  image = file.endsWith('.png') ? image.png() : image.jpeg({ quality: 86, mozjpeg: true });
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  await image.toFile(temp);
  await fs.promises.rename(temp, file);
}
