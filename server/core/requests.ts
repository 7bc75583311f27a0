// The API requests kept for the console and for tests.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServiceLimits } from './limits';

export const API_PREFIX = '/api/v1.0.0';

/** One API request as it arrived. */
export interface CapturedRequest {
  /** Order of arrival, counted from the start of the service. */
  seq: number;
  method: string;
  /** Path and query as received, not decoded. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
  at: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    captured: CapturedRequest | null;
  }
}

/** The body as kept for the console and tests: long ones are cut. */
function keptBody(text: string, maxChars: number): string {
  return text.length <= maxChars
    ? text
    : `${text.slice(0, maxChars)}…[coupé : ${text.length} caractères]`;
}

/**
 * Keeps the API requests as they arrive (method, undecoded URL, headers, raw body), within
 * the count and byte caps, oldest dropped first.
 */
export function captureRequests(
  app: FastifyInstance,
  requests: CapturedRequest[],
  limits: ServiceLimits,
): void {
  // Sizes beside the records, and their running total (a sum over 10,000 records at each
  // request took a tenth of the service's time under load). Tests may empty the list at any
  // time: a length other than the one left here means the total is counted again.
  const sizes = new WeakMap<CapturedRequest, number>();
  let kept = new WeakSet<CapturedRequest>();
  let total = 0;
  let length = 0;
  let received = 0;
  const recount = () => {
    if (requests.length === length) return;
    total = 0;
    kept = new WeakSet(requests);
    for (const r of requests) total += sizes.get(r) ?? 0;
    length = requests.length;
  };
  /** Bytes more for a record; they count in the total while the list holds it. */
  const add = (captured: CapturedRequest, bytes: number) => {
    sizes.set(captured, (sizes.get(captured) ?? 0) + bytes);
    if (kept.has(captured)) total += bytes;
  };
  const prune = () => {
    let drop = 0;
    while (
      drop < requests.length &&
      (requests.length - drop > limits.capturedRequests || total > limits.capturedBytes)
    ) {
      const dropped = requests[drop] as CapturedRequest;
      total -= sizes.get(dropped) ?? 0;
      kept.delete(dropped);
      drop++;
    }
    if (drop > 0) requests.splice(0, drop);
    length = requests.length;
  };
  app.decorateRequest('captured', null);
  app.addHook('onRequest', async (req) => {
    if (!(req.raw.url ?? '').startsWith(`${API_PREFIX}/`)) return;
    const captured: CapturedRequest = {
      seq: received++,
      method: req.method,
      url: keptBody(req.raw.url ?? '', limits.capturedBodyChars),
      headers: { ...req.headers },
      rawBody: '',
      at: Date.now(),
    };
    recount();
    req.captured = captured;
    requests.push(captured);
    kept.add(captured);
    length++;
    add(captured, captured.url.length + JSON.stringify(captured.headers).length);
    prune();
  });
  const fill = async (req: FastifyRequest) => {
    const captured = req.captured;
    if (!captured || captured.rawBody !== '' || req.rawBody === '') return;
    captured.rawBody = keptBody(req.rawBody, limits.capturedBodyChars);
    recount();
    add(captured, captured.rawBody.length);
    prune();
  };
  app.addHook('preHandler', fill);
  app.addHook('onSend', fill);
}
