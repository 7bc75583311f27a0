import { Config } from '@/config';
import { encodeJson, memberOrder, utf8Decode, Utf8Error, type JsonIn } from '@/services/json';
import { Observable } from '@/services/observable';
import { isObject, type JsonMap } from '@/services/shop_models';

export type { JsonMap };
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The one error type of the API client; `message` is French and ready to show. */
export class ApiException extends Error {
  constructor(
    readonly status: number,
    override readonly message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/** Text shown for any failure that is not an ApiException. */
export const genericError = 'Une erreur est survenue. Réessayez.';

/** The user-facing text of any caught error. */
export function errorText(error: unknown): string {
  return error instanceof ApiException ? error.message : genericError;
}

// The transport results are shared constants.
export const timeoutFailure = new ApiException(
  0,
  'Le serveur met trop de temps à répondre. Réessayez.',
);
export const connectionFailure = new ApiException(
  0,
  'Connexion impossible. Vérifiez votre connexion internet.',
);

export const Net = {
  /** True while the last API call got no response (no connection or time-out). */
  offline: new Observable<boolean>(false),
  reportOffline(): void {
    Net.offline.value = true;
  },
  reportOnline(): void {
    Net.offline.value = false;
  },
};

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Decodes a response body; anything but a JSON object (or a format error) gives {}.
 * `text` is the body's text when it parsed, for readers that need the members' order.
 * `unreadable`: decoding failed for another reason than the format (a body nested deeper
 * than the platform's parser goes): the answer cannot be used at all.
 */
function decodeBody(bytes: Uint8Array): { map: JsonMap; text: string; unreadable: boolean } {
  const none = { map: {}, text: '', unreadable: false };
  let text: string;
  try {
    text = utf8Decode(bytes);
  } catch (error) {
    return error instanceof Utf8Error ? none : { ...none, unreadable: true };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) ? { map: parsed, text, unreadable: false } : none;
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'SyntaxError') return none;
    return { ...none, unreadable: true };
  }
}

/** The text of a failed answer. Reading a hostile body can never make the call fail otherwise. */
function failedMessage(map: JsonMap, text: string, status: number): string {
  try {
    return Api.message(map, status, memberOrder(text, 'errors'));
  } catch {
    // A member too deep to write out as text: the message the status alone gives.
    return Api.message({}, status);
  }
}

/**
 * Fetches and reads the whole body within one limit. React Native's fetch resolves only
 * once the body has arrived, the browser's and Node's at the headers: one deadline over
 * the whole exchange gives every platform the same rule, and a body that stalls or drips
 * cannot keep a call pending.
 */
async function fetchWithLimit(
  url: string,
  init: RequestInit,
  limitMs: number,
): Promise<{ status: number; bytes: Uint8Array }> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Settles at the limit even if a platform's body read ignores the abort.
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(timeoutFailure);
    }, limitMs);
  });
  const exchange = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  })();
  // The loser's rejection is handled here, so neither is left unhandled.
  exchange.catch(() => undefined);
  deadline.catch(() => undefined);
  try {
    return await Promise.race([exchange, deadline]);
  } catch (error) {
    if (timedOut) throw timeoutFailure;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function isTransportError(error: unknown): boolean {
  // fetch reports socket failures as TypeError (browsers, React Native, Node's undici) and
  // an aborted request as AbortError. Compared by name: the error may come from another realm.
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'TypeError' || name === 'AbortError';
}

interface CallOptions {
  body?: { readonly [key: string]: JsonIn | undefined } | ReadonlyMap<string, JsonIn>;
  token?: string | null;
  /** Further request headers (the checkout's idempotency key). */
  headers?: Readonly<Record<string, string>>;
}

export const Api = {
  /** Time allowed for the whole answer, headers and body; tests shorten it. */
  responseTimeoutMs: 25_000,

  async raw(
    method: HttpMethod,
    path: string,
    body?: CallOptions['body'],
    token?: string | null,
    extraHeaders?: CallOptions['headers'],
  ): Promise<JsonMap> {
    const url = `${Config.apiBase}/${path}`;
    const headers: Record<string, string> = {
      ...extraHeaders,
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = encodeJson(body);

    let status: number;
    let bytes: Uint8Array;
    try {
      ({ status, bytes } = await fetchWithLimit(url, init, Api.responseTimeoutMs));
    } catch (error) {
      if (error === timeoutFailure) {
        Net.reportOffline();
        throw timeoutFailure;
      }
      if (isTransportError(error)) {
        Net.reportOffline();
        throw connectionFailure;
      }
      throw error;
    }
    Net.reportOnline();
    const { map, text, unreadable } = decodeBody(bytes);
    // An answer that arrived but cannot be read is a failed call all the same.
    if (unreadable) throw new ApiException(status, Api.message({}, status));
    if (status >= 200 && status <= 299) return map;
    throw new ApiException(status, failedMessage(map, text, status));
  },

  /** `raw`, then the `data` member of the answer (null when absent). */
  async send(
    method: HttpMethod,
    path: string,
    token?: string | null,
    body?: CallOptions['body'],
    headers?: CallOptions['headers'],
  ): Promise<unknown> {
    const map = await Api.raw(method, path, body, token, headers);
    return map.data ?? null;
  },

  get(path: string, options: Omit<CallOptions, 'body'> = {}): Promise<unknown> {
    return Api.send('GET', path, options.token, undefined, options.headers);
  },
  post(path: string, options: CallOptions = {}): Promise<unknown> {
    return Api.send('POST', path, options.token, options.body, options.headers);
  },
  put(path: string, options: CallOptions = {}): Promise<unknown> {
    return Api.send('PUT', path, options.token, options.body, options.headers);
  },
  delete(path: string, options: Omit<CallOptions, 'body'> = {}): Promise<unknown> {
    return Api.send('DELETE', path, options.token, undefined, options.headers);
  },

  /**
   * The French text for a failed answer; the first rule that applies wins. `errorOrder`:
   * the member names of "errors" as received (a parsed object puts integer-like ones first).
   */
  message(body: JsonMap, status: number, errorOrder?: readonly string[]): string {
    if (status === 409 && nonEmptyText(body.message)) return body.message;
    const errors = body.errors;
    if (isObject(errors)) {
      const firstName = errorOrder?.[0] ?? Object.keys(errors)[0];
      const first = firstName === undefined ? undefined : errors[firstName];
      if (Array.isArray(first) && first.length > 0) return plainText(first[0]);
      if (typeof first === 'string') return first;
    }
    if (nonEmptyText(body.message)) return body.message;
    if (status === 429) return 'Trop de demandes en peu de temps. Réessayez dans un instant.';
    return `Une erreur est survenue (${status}). Réessayez.`;
  },
};

/** Replaces lone surrogates (which UTF-8 cannot carry) by U+FFFD, so encoding never throws. */
function wellFormed(value: string): string {
  return value.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** A path segment ({slug}, {ref}): URI component encoding, a space as %20. */
export function pathSegment(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

/** A query value ({q}, {e}, {token}): form encoding, only letters, digits and - . _ ~ kept. */
export function queryValue(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Every backend endpoint, relative to the base address. No path is built elsewhere. */
export const Paths = {
  me: 'public/customer/me',
  login: 'public/customer/login',
  register: 'public/customer/register',
  logout: 'public/customer/logout',
  forgotPassword: 'public/customer/forgot-password',
  resetPassword: 'public/customer/reset-password',
  profile: 'public/customer/profile',
  sellerLink: 'public/customer/seller-link',
  sellerLinkCode: 'public/customer/seller-link/code',
  sellerLinkSession: 'public/customer/seller-link/session',
  favorites: 'public/customer/favorites',
  favoritesToggle: 'public/customer/favorites/toggle',
  searchShops: (query: string) => `public/customer/search-shops?query=${queryValue(query)}`,
  shop: (slug: string) => `public/shop/${pathSegment(slug)}`,
  shopCategories: (slug: string) => `public/shop/${pathSegment(slug)}/categories`,
  shopProducts: (slug: string) => `public/shop/${pathSegment(slug)}/products`,
  shopProduct: (slug: string, productId: number) =>
    `public/shop/${pathSegment(slug)}/products/${Math.trunc(productId)}`,
  checkout: (slug: string) => `public/shop/${pathSegment(slug)}/checkout`,
  orders: 'public/customer/orders',
  orderTrack: (slug: string, ref: string, email?: string | null) =>
    `public/shop/${pathSegment(slug)}/orders/track/${pathSegment(ref)}` +
    (email ? `?email=${queryValue(email)}` : ''),
  orderCancel: (slug: string, orderId: number) =>
    `public/shop/${pathSegment(slug)}/customer/orders/${Math.trunc(orderId)}/cancel`,
  conversations: 'public/customer/conversations',
  conversationMessages: (id: number) => `public/customer/conversations/${Math.trunc(id)}/messages`,
  conversationSend: (id: number) => `public/customer/conversations/${Math.trunc(id)}/send`,
  conversationStart: 'public/customer/conversations/start',
  broadcastingAuth: 'public/customer/broadcasting/auth',
  devices: 'public/customer/devices',
  devicesRemove: (deviceToken: string) =>
    `public/customer/devices?token=${queryValue(deviceToken)}`,
  appVersion: 'public/mobile-app/version',
} as const;
