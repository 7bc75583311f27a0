// Helpers for tests against a throw-away service: start one, call its API as the app does,
// check answer shapes, read what it stored.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startService, type RunningService, type StartOptions } from '../app';

/** A service on free ports with a throw-away data dir, removed again on close. */
export async function startTestService(
  options: Omit<StartOptions, 'dataDir' | 'port' | 'sellerPort'> = {},
): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-service-'));
  try {
    const service = await startService({
      quiet: true,
      testFaults: true,
      // Hashes as strong as the real ones cost 50 ms of CPU each: too slow for hundreds of
      // test accounts on a shared machine. The tests of the hashing itself ask for the real cost.
      passwordCost: 1024,
      ...options,
      dataDir,
      port: 0,
      sellerPort: 0,
    });
    const close = service.close.bind(service);
    return {
      ...service,
      async close() {
        await close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

export interface Answer {
  status: number;
  /** The decoded JSON body, or undefined when it is not JSON. */
  body: unknown;
  text: string;
  headers: Headers;
}

interface CallOptions {
  token?: string;
  /** Sent as is instead of the JSON encoding of body. */
  raw?: string;
  headers?: Record<string, string>;
  /** A loopback address to send from (127.0.0.2, ...): another client for the limits. */
  from?: string;
}

export interface RawAnswer {
  status: number;
  text: string;
  headers: Headers;
}

/** One HTTP request sent from a chosen local address (fetch cannot choose it). */
export function requestFrom(
  from: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers, localAddress: from },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            for (const v of Array.isArray(value) ? value : [value ?? '']) headers.append(name, v);
          }
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            headers,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Calls the API the way the app does: JSON content type on every request, bearer token. */
export async function call(
  service: RunningService,
  method: string,
  path: string,
  body?: unknown,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const init = {
    method,
    headers,
    body: options.raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  };
  const url = `${service.apiBase}/${path}`;
  const res: RawAnswer = options.from
    ? await requestFrom(options.from, url, init)
    : await fetch(url, init).then(async (r) => ({
        status: r.status,
        text: await r.text(),
        headers: r.headers,
      }));
  const text = res.text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

export function dataOf(answer: Answer): unknown {
  return (answer.body as { data?: unknown } | undefined)?.data;
}

let counter = 0;

export interface TestCustomer {
  token: string;
  email: string;
  password: string;
  id: number;
}

export async function registerCustomer(
  service: RunningService,
  fields: Record<string, string> = {},
): Promise<TestCustomer> {
  const email = fields.email ?? `client.${process.pid}.${Date.now()}.${++counter}@exemple.tg`;
  const password = fields.password ?? 'secret 123';
  const answer = await call(service, 'POST', 'public/customer/register', {
    first_name: 'Ama',
    last_name: 'Test',
    email,
    password,
    password_confirmation: password,
    ...fields,
  });
  if (answer.status !== 201)
    throw new Error(`registration failed: ${answer.status} ${answer.text}`);
  const data = dataOf(answer) as { token: string; customer: { id: number } };
  return { token: data.token, email, password, id: data.customer.id };
}

export async function signIn(
  service: RunningService,
  email: string,
  password: string,
): Promise<string> {
  const answer = await call(service, 'POST', 'public/customer/login', { email, password });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
  return (dataOf(answer) as { token: string }).token;
}

/** Starts (or finds) the customer's conversation with a shop, about an order when given; its id. */
export async function startConversation(
  service: RunningService,
  token: string,
  shopId: unknown,
  saleId?: unknown,
): Promise<number> {
  const body = saleId === undefined ? { shop_id: shopId } : { shop_id: shopId, sale_id: saleId };
  const answer = await call(service, 'POST', 'public/customer/conversations/start', body, {
    token,
  });
  if (answer.status !== 200 && answer.status !== 201)
    throw new Error(`conversation not started: ${answer.status} ${answer.text}`);
  return Number((dataOf(answer) as { id: unknown }).id);
}

/**
 * A member's expected JSON kind: "string", "iso" (an ISO 8601 date-time text), "number",
 * "integer", "boolean", "null", "object", "array", or several joined by "|"; a nested shape for an object; a one-element array for a
 * list whose every element has that shape.
 */
export type Shape = string | { [key: string]: Shape } | [Shape];

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

function kindOf(value: unknown): string[] {
  if (value === null) return ['null'];
  if (Array.isArray(value)) return ['array'];
  if (typeof value === 'number')
    return Number.isInteger(value) ? ['integer', 'number'] : ['number'];
  if (typeof value === 'string' && ISO_TIME.test(value) && !Number.isNaN(Date.parse(value))) {
    return ['iso', 'string'];
  }
  return [typeof value];
}

/** Every place where value departs from shape, as "path: expected, got"; empty when it fits. */
export function shapeErrors(value: unknown, shape: Shape, at = 'data'): string[] {
  if (typeof shape === 'string') {
    const allowed = shape.split('|');
    return kindOf(value).some((k) => allowed.includes(k))
      ? []
      : [`${at}: expected ${shape}, got ${JSON.stringify(value)}`];
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at}: expected a list, got ${JSON.stringify(value)}`];
    return value.flatMap((item, i) => shapeErrors(item, shape[0], `${at}[${i}]`));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [`${at}: expected an object, got ${JSON.stringify(value)}`];
  }
  const record = value as Record<string, unknown>;
  return Object.entries(shape).flatMap(([key, inner]) =>
    key in record ? shapeErrors(record[key], inner, `${at}.${key}`) : [`${at}.${key}: missing`],
  );
}

/** Waits until check gives a value other than undefined, or fails after timeoutMs. */
export async function eventually<T>(check: () => T | undefined, timeoutMs = 3000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

// The members the app reads from each answer, with their JSON kinds.

export const CUSTOMER: Shape = {
  id: 'integer',
  first_name: 'string',
  last_name: 'string',
  email: 'string',
  tel: 'string|null',
};

export const SHOP_SUMMARY: Shape = {
  id: 'integer',
  name: 'string',
  slug: 'string',
  logo: 'string|null',
  city: 'string|null',
  tel: 'string|null',
};

export const SHOP_PAGE: Shape = {
  shop: {
    ...(SHOP_SUMMARY as Record<string, Shape>),
    description: 'string|null',
    address: 'string|null',
  },
  settings: {
    is_active: 'boolean',
    show_stock: 'boolean',
    enable_chat: 'boolean',
    allow_out_of_stock_orders: 'boolean',
    delivery_enabled: 'boolean',
    pickup_enabled: 'boolean',
    shipping_fee: 'number',
    free_shipping_threshold: 'number|null',
    banner_url: 'string|null',
    welcome_text: 'string|null',
  },
};

export const PRODUCT: Shape = {
  id: 'integer',
  name: 'string',
  online_price: 'number|null',
  selling_price: 'number',
  online_compare_price: 'number|null',
  image: 'string|null',
  medias: [{ path: 'string' }],
  online_description: 'string|null',
  stock_disponible: 'number',
  variants_count: 'integer',
  category: 'object|null',
  category_id: 'integer|null',
};

export const ORDER: Shape = {
  id: 'integer',
  shop_id: 'integer',
  ref: 'string',
  total_amount: 'number',
  shipping_fee: 'number',
  ecommerce_status: 'string',
  shipping_method: 'string',
  shipping_address: 'string|null',
  notes: 'string|null',
  created_at: 'iso',
  items: [
    {
      quantity: 'number',
      unit_price: 'number',
      subtotal: 'number',
      product: { name: 'string', image: 'string|null' },
    },
  ],
  shop: SHOP_SUMMARY,
  history: [{ new_status: 'string', created_at: 'iso' }],
};

export const MESSAGE: Shape = {
  id: 'integer',
  content: 'string',
  sender_type: 'string',
  created_at: 'iso',
};

export const CONVERSATION: Shape = {
  id: 'integer',
  shop: SHOP_SUMMARY,
  sale_id: 'integer|null',
  sale: 'object|null',
  unread_by_customer: 'integer',
  last_message: 'object|null',
  last_message_at: 'iso|null',
};

/** The service's database, read-only, for checks the API cannot show (what is stored). */
export function openStoredData(service: RunningService): Database.Database {
  return new Database(path.join(service.dataDir, 'velmor.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
}
