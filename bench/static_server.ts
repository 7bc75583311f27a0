import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { brotli } from './builds';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf']);

export interface StaticServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves one build as a production host would: brotli (or gzip) for text and fonts, a year of
 * cache for hashed files, index.html (as given) for every other path.
 */
export async function serveBuild(root: string, indexHtml: string): Promise<StaticServer> {
  const gzipped = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const file = path.resolve(root, `.${path.posix.normalize(urlPath)}`);
    const inside = file.startsWith(root + path.sep);
    const isFile = inside && fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;
    const accepts = String(req.headers['accept-encoding'] ?? '');
    if (!isFile || path.basename(file) === 'index.html') {
      if (urlPath.startsWith('/_expo/') || urlPath.startsWith('/assets/')) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': TYPES['.html']!, 'Cache-Control': 'no-cache' });
      res.end(indexHtml);
      return;
    }
    const ext = path.extname(file).toLowerCase();
    const headers: http.OutgoingHttpHeaders = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': 'public, max-age=31536000, immutable',
      Vary: 'Accept-Encoding',
    };
    let body: Buffer;
    if (COMPRESSIBLE.has(ext) && /\bbr\b/.test(accepts)) {
      body = brotli(file);
      headers['Content-Encoding'] = 'br';
    } else if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(accepts)) {
      body = gzipped.get(file) ?? zlib.gzipSync(fs.readFileSync(file), { level: 9 });
      gzipped.set(file, body);
      headers['Content-Encoding'] = 'gzip';
    } else {
      body = fs.readFileSync(file);
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
