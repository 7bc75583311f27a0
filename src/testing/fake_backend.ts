/**
 * The network boundary of screen tests (jest-expo's fetch is a stub): answers by method and
 * path under the API base, as the local service would, and records every call.
 */
export interface FakeCall {
  method: string;
  /** The path after the API base, with its query. */
  path: string;
  body: string;
  token: string | null;
}

export interface FakeAnswer {
  status: number;
  body?: unknown;
}

export type FakeRoute = FakeAnswer | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

export const ok = (data: unknown): FakeAnswer => ({ status: 200, body: { data } });
export const failure = (status: number, message: string): FakeAnswer => ({
  status,
  body: { message },
});

/** A promise the test settles itself, for answers that must arrive late. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Installs the fake fetch; routes are keyed "GET public/shop/awa". Unknown paths get 404. */
export function installFakeBackend(routes: Record<string, FakeRoute> = {}) {
  const calls: FakeCall[] = [];
  const table: Record<string, FakeRoute> = { ...routes };
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const auth = headers.Authorization ?? null;
    const call: FakeCall = {
      method: init?.method ?? 'GET',
      path: url.replace(/^.*\/api\/v1\.0\.0\//, ''),
      body: typeof init?.body === 'string' ? init.body : '',
      token: auth ? auth.replace(/^Bearer /, '') : null,
    };
    calls.push(call);
    const entry = table[`${call.method} ${call.path}`];
    const answer = !entry
      ? failure(404, 'Introuvable.')
      : typeof entry === 'function'
        ? await entry(call)
        : entry;
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    const bytes = new TextEncoder().encode(text);
    return { status: answer.status, arrayBuffer: async () => bytes.buffer } as unknown as Response;
  }) as typeof fetch;
  return {
    calls,
    /** Paths asked so far (method and path). */
    asked: () => calls.map((call) => `${call.method} ${call.path}`),
    route(key: string, answer: FakeRoute) {
      table[key] = answer;
    },
  };
}

/** JSON of a shop page as the backend sends it. */
export function shopJson(
  shop: { id?: number; name?: string; slug: string; city?: string | null; tel?: string | null },
  settings: Record<string, unknown> = {},
  extra: { description?: string | null } = {},
) {
  return {
    shop: {
      id: shop.id ?? 7,
      name: shop.name ?? 'Chez Awa',
      slug: shop.slug,
      city: shop.city ?? null,
      tel: shop.tel ?? null,
      description: extra.description ?? null,
    },
    settings,
  };
}

/** JSON of a catalogue article. */
export function productJson(fields: {
  id: number;
  name: string;
  price?: number;
  compare?: number | null;
  stock?: number;
  variants?: number;
  categoryId?: number | null;
  image?: string | null;
  medias?: string[];
  description?: string | null;
}) {
  return {
    id: fields.id,
    name: fields.name,
    online_price: fields.price ?? 1000,
    online_compare_price: fields.compare ?? null,
    stock_disponible: fields.stock ?? 10,
    variants_count: fields.variants ?? 0,
    category_id: fields.categoryId ?? null,
    image: fields.image ?? null,
    medias: (fields.medias ?? []).map((path) => ({ path })),
    online_description: fields.description ?? null,
  };
}
