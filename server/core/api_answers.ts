// What every API answer carries on the way out, as a production front server would send it:
// an ETag on the reads, so that a client that already holds the answer gets a 304,
// and compression when the client accepts it.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX } from './requests';

export type Encoding = 'br' | 'gzip';

/** The encodings a client accepts (a q of 0 refuses one; "*" stands for the others). */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const star = weights.get('*');
  const accepted = new Set<Encoding>();
  for (const encoding of ['br', 'gzip'] as const) {
    const q = weights.get(encoding) ?? star ?? 0;
    if (q > 0) accepted.add(encoding);
  }
  return accepted;
}

/** Whether an If-None-Match header names the tag (weak comparison, as for a GET). */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}

// Small answers gain little and cost a round of the thread pool.
const COMPRESS_FROM = 1024;
// Fast levels, as a front server compresses answers made on the fly.
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const BROTLI_OPTIONS: zlib.BrotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
// Compressed reads kept by tag: a crowd asking for the same catalogue costs one compression.
const KEPT_BODIES = 32;

function addVary(reply: FastifyReply, name: string): void {
  const known = reply.getHeader('Vary');
  const list = typeof known === 'string' && known !== '' ? known.split(/\s*,\s*/) : [];
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase())) list.push(name);
  void reply.header('Vary', list.join(', '));
}

export function installApiAnswers(app: FastifyInstance): void {
  const kept = new Map<string, Promise<Buffer>>();
  const compress = (body: Buffer, encoding: Encoding, key: string | null): Promise<Buffer> => {
    const make = () =>
      encoding === 'br' ? brotli(body, BROTLI_OPTIONS) : gzip(body, { level: 6 });
    if (key === null) return make();
    const id = `${encoding}:${key}`;
    let promise = kept.get(id);
    if (promise) {
      kept.delete(id);
    } else {
      promise = make();
      promise.catch(() => kept.delete(id));
    }
    kept.set(id, promise);
    for (const old of kept.keys()) {
      if (kept.size <= KEPT_BODIES) break;
      kept.delete(old);
    }
    return promise;
  };

  app.addHook(
    'onSend',
    async (req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
      if (!(req.raw.url ?? '').startsWith(`${API_PREFIX}/`)) return payload;
      // Streams and empty answers go as they are.
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      let tag: string | null = null;
      if ((req.method === 'GET' || req.method === 'HEAD') && reply.statusCode === 200) {
        tag = `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`;
        void reply.header('ETag', tag);
        // Checked again at each use; an answer for one account stays in that client's cache.
        if (!reply.hasHeader('Cache-Control')) {
          void reply.header(
            'Cache-Control',
            req.headers.authorization ? 'private, no-cache' : 'no-cache',
          );
        }
        if (matchesTag(req.headers['if-none-match'], tag)) {
          void reply.code(304).removeHeader('Content-Type').removeHeader('Content-Length');
          return '';
        }
      }
      if (body.length < COMPRESS_FROM || reply.hasHeader('Content-Encoding')) return payload;
      addVary(reply, 'Accept-Encoding');
      const accepted = acceptedEncodings(req.headers['accept-encoding']);
      const encoding: Encoding | null = accepted.has('br')
        ? 'br'
        : accepted.has('gzip')
          ? 'gzip'
          : null;
      if (encoding === null) return payload;
      const compressed = await compress(body, encoding, tag);
      void reply.header('Content-Encoding', encoding).removeHeader('Content-Length');
      return compressed;
    },
  );
}
