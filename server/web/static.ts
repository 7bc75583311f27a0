import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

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

// Sent gzipped when the browser accepts it, as any production host would: the data a phone
// downloads at first start is what the benchmark measures.
const COMPRESSIBLE = new Set([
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

const gzipped = new Map<string, { mtimeMs: number; body: Buffer }>();

async function gzipOf(file: string, mtimeMs: number): Promise<Buffer> {
  const cached = gzipped.get(file);
  if (cached && cached.mtimeMs === mtimeMs) return cached.body;
  const body = zlib.gzipSync(await fs.promises.readFile(file), { level: 9 });
  gzipped.set(file, { mtimeMs, body });
  return body;
}

// Folders of hashed build output: a missing file there is a real 404, not an app route.
const ASSET_PREFIXES = ['/_expo/', '/assets/'];

export class WebBuild {
  private readonly root: string;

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
      const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const hashed = urlPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{16,}\./i.test(urlPath);
      void reply
        .type(type)
        .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        .header('Vary', 'Accept-Encoding');
      const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (accepts && COMPRESSIBLE.has(path.extname(file).toLowerCase())) {
        const body = await gzipOf(file, stat.mtimeMs);
        await reply
          .header('Content-Encoding', 'gzip')
          .header('Content-Length', body.length)
          .send(body);
        return true;
      }
      void reply.header('Content-Length', stat.size);
      await reply.send(fs.createReadStream(file));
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
    await reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(injectConfig(index, this.config()));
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
