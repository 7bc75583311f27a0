// A fake of the API transport (the global fetch), for the few answers the local service
// never gives: a stalled call, a failure at a chosen moment, an odd status. Everything else
// is tested against the local service.

/** One request the app sent, as the fake saw it. */
export interface FakeCall {
  readonly method: string;
  /** The path after the API prefix, with its query ("public/customer/me"). */
  readonly path: string;
  /** The request body text ('' without one). */
  readonly body: string;
  /** The Authorization header, or null. */
  readonly authorization: string | null;
}

/** An answer: a status and a body sent as JSON (none when absent). */
export interface FakeAnswer {
  readonly status: number;
  readonly body?: unknown;
}

/** A fixed answer, or a function of the call; a function that throws fails the transport. */
export type FakeRoute = FakeAnswer | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);

const notFound: FakeAnswer = { status: 404, body: { message: 'Introuvable.' } };

function abortError(): Error {
  return Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
}

class FakeApiTransport {
  private routes = new Map<string, FakeRoute>();
  private saved: typeof fetch | undefined;
  /** Every request since the test began, oldest first. */
  readonly calls: FakeCall[] = [];

  /** Answers "METHOD path" keys ("GET public/customer/me"); unknown ones get a 404. */
  answer(routes: Readonly<Record<string, FakeRoute>>): void {
    this.routes = new Map(Object.entries(routes));
  }

  /** Adds one answer to those already given (or replaces that key's). */
  route(key: string, answer: FakeRoute): void {
    this.routes = new Map(this.routes).set(key, answer);
  }

  /** The requests so far as "METHOD path" keys, oldest first. */
  asked(): string[] {
    return this.calls.map((call) => `${call.method} ${call.path}`);
  }

  private readonly headers = new WeakMap<FakeCall, Headers>();

  /** A request header of a call, or null. */
  header(call: FakeCall, name: string): string | null {
    return this.headers.get(call)?.get(name) ?? null;
  }

  /** The calls to one path (query included), oldest first. */
  callsTo(path: string): FakeCall[] {
    return this.calls.filter((call) => call.path === path);
  }

  /** Replaces fetch until `uninstall`; the routes and calls start empty. */
  install(): void {
    this.saved ??= globalThis.fetch;
    this.routes = new Map();
    this.calls.length = 0;
    globalThis.fetch = this.fetch;
  }

  /**
   * Puts fetch back. Calls still unanswered fail as aborted: left pending, their time limit
   * would keep the Jest worker alive long after the test.
   */
  uninstall(): void {
    if (this.saved !== undefined) globalThis.fetch = this.saved;
    this.saved = undefined;
    for (const abort of [...this.unanswered]) abort();
  }

  private readonly unanswered = new Set<() => void>();

  // Like the platform's fetch, an aborted signal fails the call at once.
  private readonly fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      const abort = () => reject(abortError());
      if (init?.signal?.aborted) return abort();
      init?.signal?.addEventListener('abort', abort, { once: true });
      this.unanswered.add(abort);
      this.answerCall(input, init)
        .then(resolve, reject)
        .finally(() => {
          this.unanswered.delete(abort);
          init?.signal?.removeEventListener('abort', abort);
        });
    });

  private async answerCall(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = input instanceof Request ? input.url : String(input);
    const headers = new Headers(init?.headers);
    const call: FakeCall = {
      method: init?.method ?? 'GET',
      path: url.replace(/^.*?\/api\/v1\.0\.0\//, ''),
      body: typeof init?.body === 'string' ? init.body : '',
      authorization: headers.get('Authorization'),
    };
    this.headers.set(call, headers);
    this.calls.push(call);
    const route = this.routes.get(`${call.method} ${call.path}`) ?? notFound;
    const { status, body } = typeof route === 'function' ? await route(call) : route;
    const text = body === undefined ? null : JSON.stringify(body);
    return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
  }
}

/** The one fake transport; `setupFakeApi` installs it around each test of a file. */
export const FakeApi = new FakeApiTransport();

/** Puts the fake in place of fetch for every test of the calling file. */
export function setupFakeApi(): FakeApiTransport {
  beforeEach(() => FakeApi.install());
  afterEach(() => FakeApi.uninstall());
  return FakeApi;
}

/** A promise to answer later, for calls caught in flight. */
export function pendingAnswer(): {
  readonly promise: Promise<FakeAnswer>;
  resolve(answer: FakeAnswer): void;
  reject(error: Error): void;
} {
  let resolve: (answer: FakeAnswer) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<FakeAnswer>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
