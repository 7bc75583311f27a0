import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { acceptedEncodings, type Encoding } from '../core/api_answers';
import { scriptJson } from '../core/http_util';

export interface WebConfig {
  apiOrigin: string;
  realtimeOrigin: string;
  realtimeKey: string;
  sellerWebOrigin: string;
  imageHost: string;
  website: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** Puts the runtime settings right after <head>, so that one build works on any port. */
export function injectConfig(indexHtml: string, config: WebConfig): string {
  const tag = `<script>window.__VELMOR_CONFIG__=${scriptJson(config)}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(indexHtml);
  if (!head) return tag + indexHtml;
  const at = head.index + head[0].length;
  return indexHtml.slice(0, at) + tag + indexHtml.slice(at);
}

/** The file under root that a request path names, or null when it escapes root. */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

// Sent compressed when the browser accepts it, as any production host would: the data a
// phone downloads at first start is what the benchmark measures.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.wasm',
]);

// The best level takes seconds on the main bundle (8 s for 2.9 MB, for 10 % less than level
// 9, which takes 0.4 s): large files get level 9, with the large window either way.
const BEST_LEVEL_BELOW = 256 * 1024;

function brotliOptions(size: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]:
        size < BEST_LEVEL_BELOW ? zlib.constants.BROTLI_MAX_QUALITY : 9,
      [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

interface Compressed {
  key: string;
  gzip: Promise<Buffer>;
  br: Promise<Buffer>;
  /** Set once the brotli body is made. */
  brReady: Buffer | null;
}

/**
 * Compressed bodies of the build's files, made off the main thread once per file version.
 * Until the brotli one is ready, a browser that also takes gzip gets gzip: nobody waits.
 */
class CompressedFiles {
  private readonly entries = new Map<string, Compressed>();

  of(id: string, version: string, read: () => Promise<Buffer>): Compressed {
    const known = this.entries.get(id);
    if (known && known.key === version) return known;
    const source = read();
    const entry: Compressed = {
      key: version,
      gzip: source.then((b) => promisify(zlib.gzip)(b, { level: 9 })),
      br: source.then((b) => promisify(zlib.brotliCompress)(b, brotliOptions(b.length))),
      brReady: null,
    };
    entry.br.then(
      (body) => (entry.brReady = body),
      () => undefined,
    );
    entry.gzip.catch(() => undefined);
    this.entries.set(id, entry);
    return entry;
  }
}

async function sendBody(
  req: FastifyRequest,
  reply: FastifyReply,
  entry: Compressed | null,
  plain: () => Buffer | fs.ReadStream,
  plainLength: number,
): Promise<void> {
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  let encoding: Encoding | null = null;
  if (entry && accepted.has('br') && (entry.brReady || !accepted.has('gzip'))) encoding = 'br';
  else if (entry && accepted.has('gzip')) encoding = 'gzip';
  if (entry && encoding) {
    const body = encoding === 'br' ? (entry.brReady ?? (await entry.br)) : await entry.gzip;
    await reply
      .header('Content-Encoding', encoding)
      .header('Content-Length', body.length)
      .send(body);
    return;
  }
  await reply.header('Content-Length', plainLength).send(plain());
}

const etagOf = (text: string) =>
  `"${createHash('sha1').update(text).digest('base64url').slice(0, 22)}"`;

function notModified(req: FastifyRequest, etag: string): boolean {
  const header = req.headers['if-none-match'];
  return (
    typeof header === 'string' &&
    header.split(/\s*,\s*/).some((t) => t.replace(/^W\//, '') === etag)
  );
}

// Folders of hashed build output: a missing file there is a real 404, not an app route.
const ASSET_PREFIXES = ['/_expo/', '/assets/'];

export class WebBuild {
  private readonly root: string;
  private readonly compressed = new CompressedFiles();

  constructor(
    webDir: string,
    private readonly config: () => WebConfig,
  ) {
    this.root = path.resolve(webDir);
  }

  /** Serves a file of the build, or index.html for app routes; false when it cannot. */
  async serve(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const urlPath = (req.raw.url ?? '/').split('?')[0] ?? '/';
    const file = resolveUnder(this.root, urlPath);
    if (file === null) return false;
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat?.isFile() && path.basename(file) !== 'index.html') {
      const ext = path.extname(file).toLowerCase();
      const hashed = urlPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{16,}\./i.test(urlPath);
      const version = `${stat.size}-${stat.mtimeMs}`;
      const etag = etagOf(`${file}:${version}`);
      void reply
        .type(TYPES[ext] ?? 'application/octet-stream')
        // Hashed names change with their content; others are checked again at each use.
        .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        .header('ETag', etag)
        .header('Vary', 'Accept-Encoding');
      if (notModified(req, etag)) {
        await reply.status(304).send();
        return true;
      }
      const entry = COMPRESSIBLE.has(ext)
        ? this.compressed.of(file, version, () => fs.promises.readFile(file))
        : null;
      await sendBody(req, reply, entry, () => fs.createReadStream(file), stat.size);
      return true;
    }
    if (ASSET_PREFIXES.some((p) => urlPath.startsWith(p))) return false;
    const index = await fs.promises
      .readFile(path.join(this.root, 'index.html'), 'utf8')
      .catch(() => null);
    if (index === null) {
      await reply
        .status(503)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="fr"><meta charset="utf-8"><title>Velmor</title><body style="font-family:sans-serif;padding:24px"><h1>La version web n’est pas construite</h1><p>Lancez <code>npm start</code> (ou <code>npm run build:web</code>), puis rechargez la page.</p><p><a href="/console">Console boutique</a></p></body></html>',
        );
      return true;
    }
    const page = Buffer.from(injectConfig(index, this.config()));
    const etag = etagOf(page.toString('latin1'));
    void reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('ETag', etag)
      .header('Vary', 'Accept-Encoding');
    if (notModified(req, etag)) {
      await reply.status(304).send();
      return true;
    }
    const entry = this.compressed.of(':index', etag, async () => page);
    await sendBody(req, reply, entry, () => page, page.length);
    return true;
  }
}

/** The public website of the settings, kept on this machine. */
export function sitePage(): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Velmor</title></head>
<body style="font-family:system-ui,sans-serif;background:#10241A;color:#EEF0E5;padding:28px;line-height:1.5">
<h1 style="color:#F5BC4C">Velmor</h1><p>Caisse, stock et boutique en ligne pour les commerçants. Une appli pour les clients de toutes les boutiques Velmor.</p>
<p>Ceci est le site de démonstration du service local.</p></body></html>`;
}
