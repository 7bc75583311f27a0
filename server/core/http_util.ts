import { isIP } from 'node:net';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DEFAULT_LIMITS } from './limits';

/** A failure with the HTTP status and the JSON body the client receives. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }

  body(): { message: string; errors?: Record<string, string[]> } {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export const notFound = (message: string) => new ApiError(404, message);

/** The Idempotency-Key of a request, null without one; 400 when it is not a usable key. */
export function idempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const key = (Array.isArray(header) ? header.join(',') : header).trim();
  if (!/^[\x21-\x7e]{1,200}$/.test(key)) {
    throw new ApiError(
      400,
      'L’en-tête Idempotency-Key est illisible (1 à 200 caractères visibles).',
    );
  }
  return key;
}

/** A record id from a path segment; 0, which names no record, when it is not a decimal. */
export function pathId(segment: string): number {
  return /^\d{1,15}$/.test(segment) ? Number(segment) : 0;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

declare module 'fastify' {
  interface FastifyRequest {
    rawBody: string;
  }
}

export const BODY_LIMIT = 256 * 1024;

const TOO_DEEP = 'Le contenu envoyé est trop imbriqué.';

/** True when value nests arrays and objects deeper than max; walks without recursion. */
export function nestedDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [node, depth] = item;
    if (typeof node !== 'object' || node === null) continue;
    if (depth >= max) return true;
    for (const child of Object.values(node)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Parses every body as text first, so that the raw text can be recorded and an empty JSON
 * body (the app sends the JSON content type even on POSTs without body) means "no body".
 * JSON nested beyond depth levels is refused here: nothing after the parser walks into it.
 */
export function installBodyParser(
  app: FastifyInstance,
  limit = BODY_LIMIT,
  depth = DEFAULT_LIMITS.jsonDepth,
): void {
  app.decorateRequest('rawBody', '');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: limit }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    req.rawBody = text;
    const type = (req.headers['content-type'] ?? '').toLowerCase();
    if (type.startsWith('application/x-www-form-urlencoded')) {
      done(null, Object.fromEntries(new URLSearchParams(text)));
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (type === '' || type.includes('json')) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text) as unknown;
      } catch {
        done(new ApiError(400, "Le contenu envoyé n'est pas un JSON valide."), undefined);
        return;
      }
      if (nestedDeeper(parsed, depth)) {
        done(new ApiError(422, TOO_DEEP, { body: [TOO_DEEP] }), undefined);
        return;
      }
      done(null, parsed);
      return;
    }
    done(new ApiError(415, "Ce type de contenu n'est pas accepté."), undefined);
  });
}

/** Maps every thrown error to the JSON error body; the service itself keeps running. */
export function installErrorHandler(app: FastifyInstance, quiet = false): void {
  app.setErrorHandler(
    (error: FastifyError | ApiError, _req: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof ApiError) {
        void reply.status(error.status).send(error.body());
        return;
      }
      const code = (error as FastifyError).code;
      if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        void reply.status(413).send({ message: 'Le contenu envoyé est trop volumineux.' });
      } else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || code === 'FST_ERR_CTP_INVALID_TYPE') {
        void reply.status(415).send({ message: "Ce type de contenu n'est pas accepté." });
      } else if (code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
        void reply.status(400).send({ message: 'La longueur du contenu est incorrecte.' });
      } else if ((error as FastifyError).statusCode === 400) {
        void reply.status(400).send({ message: 'Requête mal formée.' });
      } else {
        if (!quiet) console.error(error);
        void reply.status(500).send({ message: 'Erreur interne du service. Réessayez.' });
      }
    },
  );
}

const BAD_ESCAPE = 'Adresse mal formée : un caractère échappé (%) n’est pas valide.';

function jsonOverSocket(socket: Duplex, status: number, reason: string, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Fastify options that give the errors it answers itself (an invalid percent-escape in the
 * path, a request the HTTP parser refuses) the same JSON shape, in French.
 */
export const ERROR_OPTIONS = {
  frameworkErrors(error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
    const message = error.code === 'FST_ERR_BAD_URL' ? BAD_ESCAPE : 'Requête mal formée.';
    void reply.status(400).send({ message });
  },
  clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
    if (!socket.writable || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    if (error.code === 'HPE_HEADER_OVERFLOW') {
      jsonOverSocket(socket, 431, 'Request Header Fields Too Large', 'En-têtes trop longs.');
    } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      jsonOverSocket(socket, 408, 'Request Timeout', 'Requête trop lente : réessayez.');
    } else {
      jsonOverSocket(socket, 400, 'Bad Request', 'Requête mal formée.');
    }
  },
};

/** The peer's network address, the key of the per-address limits. */
export function clientAddress(req: FastifyRequest): string {
  return req.socket.remoteAddress ?? 'inconnue';
}

/** True when the socket peer is this machine. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Cross-origin reads are granted to pages served from this machine only (the dev server). */
export function loopbackOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  try {
    const url = new URL(origin);
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if ((url.protocol === 'http:' || url.protocol === 'https:') && isLocalName(host)) return origin;
  } catch {
    return null;
  }
  return null;
}

/**
 * True when a Host header names this machine; a page whose own name resolves here (DNS
 * rebinding) sends its own name instead.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  try {
    return isLocalName(new URL(`http://${host}`).hostname.replace(/^\[|\]$/g, ''));
  } catch {
    return false;
  }
}

/** A host name of this machine: localhost, or a loopback address (not 127.0.0.1.some.site). */
function isLocalName(host: string): boolean {
  return host === 'localhost' || (isIP(host) !== 0 && isLoopback(host));
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON for an inline script: no "</script>", no line separators that end a JS string. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
