import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import { CLOUD_NAME } from '../core/context';
import { ApiError, notFound } from '../core/http_util';
import { renderPicture, type PictureSpec } from './pictures';

// The app's test for a transformation segment, one comma-separated parameter at a time (a
// trailing comma allowed): as one pattern it backtracks for seconds on a long near-miss.
const PARAMETER = /^[a-z]{1,3}_[^,/]+$/;

export function isTransformation(segment: string): boolean {
  const pieces = segment.split(',');
  if (pieces.length > 1 && pieces[pieces.length - 1] === '') pieces.pop();
  return pieces.every((piece) => PARAMETER.test(piece));
}
const MAX_DIMENSION = 4000;

// Delivered sizes: a requested width or height is rounded up to the next step, so that any
// number of sizes asked for makes a bounded number of files (at most a quarter larger).
export const SIZE_STEPS = [
  64,
  80,
  100,
  128,
  160,
  200,
  256,
  320,
  400,
  480,
  640,
  800,
  1000,
  1280,
  1600,
  2000,
  2560,
  3200,
  MAX_DIMENSION,
];

export function roundedSize(size: number): number {
  return SIZE_STEPS.find((step) => step >= size) ?? MAX_DIMENSION;
}

export interface Transformation {
  width: number | null;
  height: number | null;
  crop: 'limit' | 'fill' | 'scale' | 'fit';
  format: 'auto' | 'webp' | 'jpg' | 'png' | null;
  quality: number | 'auto' | null;
}

/** Reads a delivery transformation such as f_auto,q_auto,c_limit,w_420; throws on a bad one. */
export function parseTransformation(segment: string): Transformation {
  const t: Transformation = {
    width: null,
    height: null,
    crop: 'scale',
    format: null,
    quality: null,
  };
  for (const part of segment.split(',')) {
    if (part === '') continue;
    const [key, value = ''] = part.split(/_(.*)/s);
    const number = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
    if ((key === 'w' || key === 'h') && number >= 1 && number <= MAX_DIMENSION) {
      t[key === 'w' ? 'width' : 'height'] = roundedSize(number);
    } else if (
      key === 'c' &&
      (value === 'limit' || value === 'fill' || value === 'scale' || value === 'fit')
    ) {
      t.crop = value;
    } else if (
      key === 'f' &&
      (value === 'auto' || value === 'webp' || value === 'jpg' || value === 'png')
    ) {
      t.format = value;
    } else if (key === 'q' && (value === 'auto' || (number >= 1 && number <= 100))) {
      t.quality = value === 'auto' ? 'auto' : number;
    } else {
      throw new ApiError(400, `Transformation d’image inconnue : ${part}`);
    }
  }
  return t;
}

/** Splits the part after /image/upload/ into transformation and picture path. */
export function parseDeliveryPath(rest: string): {
  transformation: string | null;
  picture: string;
} {
  const segments = rest.split('/');
  let transformation: string | null = null;
  if (segments[0] !== undefined && isTransformation(segments[0]))
    transformation = segments.shift() ?? null;
  if (segments[0] !== undefined && /^v\d+$/.test(segments[0])) segments.shift();
  return { transformation, picture: segments.join('/') };
}

type Output = 'jpeg' | 'png' | 'webp';

export class ImageStore {
  private readonly pending = new Map<string, Promise<string>>();
  /** Transformed files on disk with their sizes, least recently used first. */
  private readonly cached = new Map<string, number>();
  private cachedBytes = 0;

  constructor(
    private readonly dir: string,
    private readonly pictures: ReadonlyMap<string, PictureSpec>,
    private readonly caps: { files: number; bytes: number } = {
      files: 2000,
      bytes: 256 * 1024 * 1024,
    },
  ) {
    // Files left by an earlier run count too, oldest first.
    const cacheDir = path.join(dir, 'cache');
    const found = fs.existsSync(cacheDir)
      ? fs.readdirSync(cacheDir).flatMap((name) => {
          const file = path.join(cacheDir, name);
          if (name.endsWith('.tmp')) {
            fs.rmSync(file, { force: true });
            return [];
          }
          const stat = fs.statSync(file);
          return [{ file, size: stat.size, at: stat.mtimeMs }];
        })
      : [];
    found.sort((a, b) => a.at - b.at);
    for (const { file, size } of found) this.remember(file, size);
    this.evict();
  }

  has(picture: string): boolean {
    return this.pictures.has(picture);
  }

  /** The original picture file, drawn on first use. */
  original(picture: string): Promise<string> {
    const art = this.pictures.get(picture);
    if (!art) return Promise.reject(notFound('Image introuvable.'));
    const file = path.join(this.dir, 'originals', picture);
    return this.once(file, async () => {
      if (!fs.existsSync(file)) await renderPicture(art, file);
      return file;
    });
  }

  /** The delivered file for a transformation and output format, cached on disk. */
  async deliver(picture: string, t: Transformation | null, output: Output): Promise<string> {
    const source = await this.original(picture);
    if (t === null && output === formatOf(picture)) return source;
    const key = createHash('sha1')
      .update(JSON.stringify([picture, t, output]))
      .digest('hex');
    const file = path.join(this.dir, 'cache', `${key}.${output === 'jpeg' ? 'jpg' : output}`);
    return this.once(file, async () => {
      const size = this.cached.get(file);
      if (size !== undefined && fs.existsSync(file)) {
        this.remember(file, size);
        return file;
      }
      let image = sharp(source);
      if (t && (t.width !== null || t.height !== null)) {
        image = image.resize({
          width: t.width ?? undefined,
          height: t.height ?? undefined,
          fit:
            t.crop === 'fill'
              ? 'cover'
              : t.crop === 'scale' && t.width && t.height
                ? 'fill'
                : 'inside',
          // A width limit never enlarges a smaller picture.
          withoutEnlargement: t.crop === 'limit' || t.crop === 'fit',
        });
      }
      const quality = typeof t?.quality === 'number' ? t.quality : t?.quality === 'auto' ? 75 : 86;
      if (output === 'webp') image = image.webp({ quality });
      else if (output === 'png') image = image.png();
      else image = image.jpeg({ quality, mozjpeg: true });
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      const temp = `${file}.${process.pid}.tmp`;
      const info = await image.toFile(temp);
      await fs.promises.rename(temp, file);
      this.remember(file, info.size);
      this.evict(file);
      return file;
    });
  }

  private remember(file: string, size: number): void {
    const known = this.cached.get(file);
    if (known !== undefined) {
      this.cachedBytes -= known;
      this.cached.delete(file);
    }
    this.cached.set(file, size);
    this.cachedBytes += size;
  }

  /** Removes the least recently used files beyond the caps; keep is the one just made. */
  private evict(keep?: string): void {
    for (const [file, size] of this.cached) {
      if (this.cached.size <= this.caps.files && this.cachedBytes <= this.caps.bytes) break;
      if (file === keep || this.pending.has(file)) continue;
      this.cached.delete(file);
      this.cachedBytes -= size;
      fs.rmSync(file, { force: true });
    }
  }

  private once(key: string, work: () => Promise<string>): Promise<string> {
    const running = this.pending.get(key);
    if (running) return running;
    const promise = work().finally(() => this.pending.delete(key));
    this.pending.set(key, promise);
    return promise;
  }
}

function formatOf(picture: string): Output {
  return picture.endsWith('.png') ? 'png' : 'jpeg';
}

function chooseOutput(picture: string, t: Transformation | null, accept: string): Output {
  const format = t?.format ?? null;
  if (format === 'webp') return 'webp';
  if (format === 'png') return 'png';
  if (format === 'jpg') return 'jpeg';
  if (format === 'auto' && /image\/webp/.test(accept)) return 'webp';
  return formatOf(picture);
}

const CONTENT_TYPE: Record<Output, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export function registerImageRoutes(app: FastifyInstance, store: ImageStore): void {
  app.get<{ Params: { cloud: string; '*': string } }>(
    '/:cloud/image/upload/*',
    async (req, reply) => {
      if (req.params.cloud !== CLOUD_NAME) throw notFound('Image introuvable.');
      const { transformation, picture } = parseDeliveryPath(req.params['*']);
      if (!store.has(picture)) throw notFound('Image introuvable.');
      const t = transformation === null ? null : parseTransformation(transformation);
      const output = chooseOutput(picture, t, req.headers.accept ?? '');
      let file = await store.deliver(picture, t, output);
      // The file may have just been evicted by another request: make it again.
      const stat = await fs.promises.stat(file).catch(async () => {
        file = await store.deliver(picture, t, output);
        return fs.promises.stat(file);
      });
      const etag = `"${createHash('sha1').update(`${file}:${stat.size}:${stat.mtimeMs}`).digest('hex').slice(0, 20)}"`;
      void reply
        .header('Content-Type', CONTENT_TYPE[output])
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .header('ETag', etag)
        .header('Vary', 'Accept')
        .header('Access-Control-Allow-Origin', '*');
      if (req.headers['if-none-match'] === etag) return reply.status(304).send();
      void reply.header('Content-Length', stat.size);
      return reply.send(fs.createReadStream(file));
    },
  );
}
