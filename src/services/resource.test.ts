/*
 * Drives the resource layer through its public calls and checks what a view would see in
 * `state.value` and what survives in the copies on the device. Most cases hand a resource a
 * scripted loader, start a load without awaiting it, change something (an account, a restart, a
 * second call), then answer and compare. Module state outlives a test, so keys are unique and the
 * sign-in token is set again before each one. Copies are written and read asynchronously, which is
 * why `settle` comes before a restart or a look at the store. The retry cases run on fake timers
 * and replace `settle` with advances of the clock.
 */
import { CacheStore } from '@/platform/cache_store.double';
import { Lifecycle } from '@/platform/lifecycle.double';
import { ApiException, connectionFailure, Net } from '@/services/api';
import { Copies, listCodec } from '@/services/copies';
import { Observable } from '@/services/observable';
import { Prefs } from '@/services/prefs';
import { resource, ResourceLayer, type ResourceSpec } from '@/services/resource';
import { ShopSummary } from '@/services/shop_models';
import { shop } from '@/testing/factories';

/**
 * One codec for both writing and reading back, so a null from `Copies.read` can't be put down to a
 * mismatch between two codecs.
 */
const shops = listCodec(1, ShopSummary.fromJson);

/** A loader whose calls the test answers one by one. */
function loader<T>() {
  // Unanswered calls, oldest first: with two loads in flight, the first `answer` settles the
  // earlier one. The fresh-load test relies on this order.
  const calls: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return {
    load,
    // Throws when no call is waiting, so a test that answers a load that never started fails here
    // rather than passing quietly.
    answer: (value: T) => calls.shift()!.resolve(value),
    fail: (error: unknown = connectionFailure) => calls.shift()!.reject(error),
    get pending() {
      return calls.length;
    },
  };
}

/** Lets every promise chain started so far run to its end (the store double included). */
async function settle(): Promise<void> {
  // Store work and promise chains can start one another, so the two waits alternate: five rounds,
  // each with ten microtask turns. No timer is advanced, and a chain needing more turns than that
  // would be cut short.
  for (let i = 0; i < 5; i++) {
    await Copies.settled();
    for (let j = 0; j < 10; j++) await Promise.resolve();
  }
}

/** A new process on the same device: memory goes, the stores stay. */
function restart(): void {
  ResourceLayer._reset();
}

/**
 * Shared by all names and never reset: `key('r')` then `key('dup')` give `r-1` and `dup-2`.
 * Calling `key` twice with one name gives two resources, so tests that reopen a resource hold on
 * to the result.
 */
let next = 0;
/** A key of its own for each test: entries live for the process. */
const key = (name: string) => `${name}-${++next}`;

/**
 * `over` is spread last, so it can replace the key as well as add a scope or a codec.
 */
function given<T>(load: () => Promise<T>, over: Partial<ResourceSpec<T>> = {}): ResourceSpec<T> {
  return { key: key('r'), load, ...over };
}

/**
 * The text matters as much as the status: the state shows this message as it is, for example
 * "Erreur 500".
 */
const failed = (status: number) => new ApiException(status, `Erreur ${status}`);

// Account-scoped resources don't call their loader without a token, and several tests change or
// clear it.
beforeEach(() => {
  Prefs.customerToken = 'tok-awa';
});

describe('state', () => {
  test('loading, then the value; a failure without value is the error; reload clears it', async () => {
    const l = loader<string>();
    const r = resource(given(l.load));
    expect(r.state.value).toMatchObject({ value: null, loading: false, error: null });

    // Not awaited on purpose: the loading state must be there synchronously, before any answer.
    void r.load();
    expect(r.state.value).toMatchObject({ value: null, loading: true, refreshing: false });
    l.fail(failed(500));
    await settle();
    expect(r.state.value).toMatchObject({ value: null, loading: false, error: 'Erreur 500' });

    const reloading = r.reload();
    expect(r.state.value).toMatchObject({ error: null, loading: true });
    l.answer('pagnes');
    await reloading;
    expect(r.state.value).toMatchObject({ value: 'pagnes', loading: false, error: null });
  });

  test('a failed refresh keeps the value shown and tells the error', async () => {
    const l = loader<string>();
    const r = resource(given(l.load));
    void r.load();
    l.answer('v1');
    await settle();
    void r.reload();
    // `loading` is for a load with nothing to show, `refreshing` for one behind a value already
    // shown; the two are not set together here.
    expect(r.state.value).toMatchObject({ value: 'v1', refreshing: true, loading: false });
    l.fail();
    await settle();
    expect(r.state.value).toMatchObject({
      value: 'v1',
      refreshing: false,
      error: connectionFailure.message,
    });
  });

  test('any other error shows the generic text', async () => {
    const r = resource(given(() => Promise.reject(new Error('boom'))));
    await r.load();
    expect(r.state.value.error).toBe('Une erreur est survenue. Réessayez.');
  });
});

describe('de-duplication', () => {
  test('equal keys are one resource: one load in flight, shared by every caller', async () => {
    const l = loader<string>();
    const name = key('dup');
    const a = resource({ key: ['order', name, 1], load: l.load });
    const b = resource({ key: ['order', name, 1], load: l.load });
    expect(b).toBe(a);
    const first = a.load();
    const second = b.load();
    void a.reload();
    // The very same promise, not just an equal result. The plain `reload` above joins it too,
    // which leaves the loader at one call.
    expect(second).toBe(first);
    expect(l.load).toHaveBeenCalledTimes(1);
    l.answer('x');
    expect(await first).toBe(true);

    // Settled: the next load asks again; another key is another resource.
    void a.load();
    void resource({ key: ['order', name, 2], load: l.load }).load();
    expect(l.load).toHaveBeenCalledTimes(3);
  });

  test('a fresh load does not share the one from before, whose answer is then dropped', async () => {
    const l = loader<string>();
    const r = resource(given(l.load));
    const before = r.load();
    const fresh = r.reload({ fresh: true });
    expect(l.load).toHaveBeenCalledTimes(2);
    // Settles the call made by `before`, the older of the two. Its promise resolves to false
    // because the answer was not taken, and the state goes on loading for the fresh one.
    l.answer('old');
    expect(await before).toBe(false);
    expect(r.state.value).toMatchObject({ value: null, loading: true });
    l.answer('new');
    await fresh;
    expect(r.state.value).toMatchObject({ value: 'new', loading: false });
  });

  test('ensure loads once per account, and again for the next account', async () => {
    // Fails each time, to show that `ensure` counts a failed attempt as done: the second call
    // doesn't ask again for the same account.
    const load = jest.fn(() => Promise.reject(connectionFailure));
    const r = resource(given(load, { scope: 'account' }));
    await r.ensure();
    await r.ensure();
    expect(load).toHaveBeenCalledTimes(1);
    await ResourceLayer.signedOut();
    Prefs.customerToken = 'tok-koffi';
    await r.ensure();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('account epoch', () => {
  // The second case only swaps the token and never calls `signedOut`, so the change of token alone
  // must be enough to disown the answer.
  test.each([
    ['a sign-out', async () => void (await ResourceLayer.signedOut())],
    ['another account', async () => void (Prefs.customerToken = 'tok-koffi')],
  ])('an answer that arrives after %s is neither shown nor kept', async (_name, change) => {
    const l = loader<readonly ShopSummary[]>();
    const r = resource(given(l.load, { scope: 'account', keep: shops }));
    const loading = r.load();
    await change();
    l.answer([shop()]);
    expect(await loading).toBe(false);
    await settle();
    expect(r.state.value.value).toBeNull();
    // Looks at all stored copies rather than at this key, so an answer saved under another
    // account's name would be caught as well.
    expect([...CacheStore.values.keys()].filter((k) => k.startsWith('copy:'))).toEqual([]);
  });

  test('a failure after a sign-out shows no error to the next account', async () => {
    const l = loader<string>();
    const r = resource(given(l.load, { scope: 'account' }));
    void r.load();
    await ResourceLayer.signedOut();
    l.fail();
    await settle();
    expect(r.state.value).toMatchObject({ error: null, loading: false });
  });

  test('the next account does not share the previous account’s load in flight', async () => {
    const l = loader<string>();
    const r = resource(given(l.load, { scope: 'account' }));
    void r.load();
    await ResourceLayer.signedOut();
    Prefs.customerToken = 'tok-koffi';
    void r.load();
    expect(l.load).toHaveBeenCalledTimes(2);
  });

  test('signed out, account data is not asked for', async () => {
    Prefs.customerToken = null;
    const load = jest.fn(() => Promise.resolve('x'));
    expect(await resource(given(load, { scope: 'account' })).load()).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('copies', () => {
  test('copy first, then fresh: the copy shows at once, the answer replaces it and is kept', async () => {
    const name = key('shop');
    const first = resource({
      key: name,
      load: () => Promise.resolve([shop({ id: 1 })]),
      keep: shops,
    });
    await first.load();
    // Gives the copy time to reach the store before the restart discards what is in memory.
    await settle();

    restart();
    const l = loader<readonly ShopSummary[]>();
    const r = resource({ key: name, load: l.load, keep: shops });
    expect(r).not.toBe(first);
    void r.load();
    // The loader is still unanswered here, so the value seen next can only be the stored copy.
    await settle();
    expect(r.state.value).toMatchObject({ fromCopy: true, refreshing: true });
    expect(r.state.value.value?.map((s) => s.id)).toEqual([1]);

    l.answer([shop({ id: 2 })]);
    await settle();
    expect(r.state.value).toMatchObject({ fromCopy: false, refreshing: false });
    restart();
    // This load never finishes, so shop 2 can only come from the copy that replaced shop 1.
    const again = resource({ key: name, load: () => new Promise<never>(() => {}), keep: shops });
    void again.load();
    await settle();
    expect(again.state.value.value?.map((s) => s.id)).toEqual([2]);
  });

  test('offline, the copy stays with the error, and no error state shows first', async () => {
    const name = key('shop');
    await resource({ key: name, load: () => Promise.resolve([shop()]), keep: shops }).load();
    await settle();
    restart();
    const seen: (string | null)[] = [];
    const r = resource({ key: name, load: () => Promise.reject(connectionFailure), keep: shops });
    // Subscribed before the load to catch passing states: the loader rejects at once, while the
    // copy still has to be read, and an error without a value in between would flash an error
    // screen.
    r.state.subscribe(() => {
      const { value, error } = r.state.value;
      if (value === null && error !== null) seen.push(error);
    });
    await r.load();
    expect(r.state.value).toMatchObject({ fromCopy: true, error: connectionFailure.message });
    expect(r.state.value.value).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  test('an account copy goes at sign-out; a shared one stays', async () => {
    const account = key('orders');
    const shared = key('shop');
    await resource({
      key: account,
      scope: 'account',
      load: () => Promise.resolve([shop()]),
      keep: shops,
    }).load();
    await resource({ key: shared, load: () => Promise.resolve([shop()]), keep: shops }).load();
    await settle();
    await ResourceLayer.signedOut();
    // The same token as before the sign-out, so a null below means the copy was removed, not that
    // a different account is asking.
    Prefs.customerToken = 'tok-awa';
    restart();
    expect(await Copies.read('account', account, shops)).toBeNull();
    expect(await Copies.read('shared', shared, shops)).not.toBeNull();
  });
});

describe('service observables', () => {
  test('the source is shown and kept; reset to null (a change), it shows nothing and no error', async () => {
    const source = new Observable<readonly ShopSummary[] | null>(null);
    let calls = 0;
    const load = jest.fn(async (): Promise<readonly ShopSummary[]> => {
      // Call 1 publishes shop 1, call 2 fails with a 500; the error it leaves is what the reset to
      // null must clear.
      if (++calls === 2) throw failed(500);
      const list = Object.freeze([shop({ id: calls })]);
      source.value = list;
      return list;
    });
    const r = resource({ key: key('orders'), scope: 'account', load, source, keep: shops });
    await r.load();
    await settle();
    expect(await Copies.read('account', r.key, shops)).toHaveLength(1);
    await r.load();
    expect(r.state.value).toMatchObject({ error: 'Erreur 500' });

    source.value = null; // a checkout, a cancellation
    expect(r.state.value).toMatchObject({ value: null, error: null });
    // A service's own publication is shown and kept like an answer.
    const published = Object.freeze([shop({ id: 9 })]);
    source.value = published;
    await settle();
    expect(r.state.value.value).toBe(published);
    // No load ran in between: publishing on the source was enough to replace the stored shop 1
    // with shop 9.
    expect((await Copies.read('account', r.key, shops))?.[0]?.id).toBe(9);
  });

  test('`empty` fills the source after a failure, while the resource still has no value and its error', async () => {
    const source = new Observable<readonly ShopSummary[] | null>(null);
    const empty: readonly ShopSummary[] = Object.freeze([]);
    let fail = true;
    const r = resource({
      key: key('orders'),
      scope: 'account',
      load: () => (fail ? Promise.reject(connectionFailure) : Promise.resolve([shop()])),
      source,
      empty,
    });
    await r.ensure();
    expect(source.value).toBe(empty);
    // The source now holds an empty list, yet the resource must not take it for an answer, or a
    // failed load would look like an account with no orders.
    expect(r.state.value).toMatchObject({ value: null, error: connectionFailure.message });
    fail = false;
    await r.reload();
    expect(r.state.value.value).toHaveLength(1);
    expect(source.value).toHaveLength(1);
  });
});

describe('retry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A watched resource whose load fails without an answer until told otherwise. */
  function offline(result: { ok: boolean } = { ok: false }) {
    const load = jest.fn(async () => {
      // Read at each call from a shared object, so a test can bring the connection back later by
      // changing `ok`.
      if (!result.ok) {
        Net.reportOffline();
        throw connectionFailure;
      }
      return 'fresh';
    });
    const r = resource(given(load));
    // Only a watched resource is retried; `stop` ends the watch.
    const stop = r.watch();
    return { r, load, stop, result };
  }

  test('a back-off of 2 s doubling to 60 s, one probe at a time', async () => {
    const a = offline();
    const b = offline();
    await a.r.load();
    await b.r.load();
    // Summed over both resources: if each had its own timer, a step would add two calls instead of
    // one.
    const calls = () => a.load.mock.calls.length + b.load.mock.calls.length;
    // Doubling 32 s would give 64 s, so the wait is capped at 60 s and stays there.
    const delays = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000];
    for (const delay of delays) {
      const before = calls();
      // One millisecond short of the delay nothing may run; the last millisecond brings exactly
      // one probe.
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(calls()).toBe(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(calls()).toBe(before + 1);
    }
  });

  test('everything waiting loads once as soon as any call gets an answer', async () => {
    const a = offline();
    const b = offline();
    await a.r.load();
    await b.r.load();
    // Both loaders must be able to succeed before `reportOnline`, which sets off the waiting
    // loads.
    a.result.ok = b.result.ok = true;
    Net.reportOnline();
    await jest.advanceTimersByTimeAsync(0);
    expect(a.load).toHaveBeenCalledTimes(2);
    expect(b.load).toHaveBeenCalledTimes(2);
    expect(a.r.state.value.value).toBe('fresh');
    // Nothing waits any more: no probe follows.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(a.load).toHaveBeenCalledTimes(2);
  });

  test('the return to the foreground retries, and restarts the back-off', async () => {
    const a = offline();
    await a.r.load();
    await jest.advanceTimersByTimeAsync(2_000 + 4_000);
    // The first load, then the probes at 2 s and 6 s.
    expect(a.load).toHaveBeenCalledTimes(3);
    Lifecycle.set('paused');
    Lifecycle.set('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(a.load).toHaveBeenCalledTimes(4);
    // Without the restart, the wait after those of 2 s and 4 s would be 8 s.
    expect(ResourceLayer._retryDelayMs).toBe(2_000);
  });

  test.each([
    ['an answer with an error (no retry until asked)', failed(404), true],
    ['no answer, but nothing shows it', connectionFailure, false],
  ])('%s', async (_name, error, watched) => {
    const load = jest.fn(() => Promise.reject(error));
    const r = resource(given(load));
    const stop = watched ? r.watch() : () => undefined;
    await r.load();
    // Goes through the triggers that make a waiting resource load in the tests above; then five
    // times the longest delay passes. The count must stay at the first call.
    Net.reportOffline();
    Net.reportOnline();
    Lifecycle.set('paused');
    Lifecycle.set('resumed');
    await jest.advanceTimersByTimeAsync(300_000);
    expect(load).toHaveBeenCalledTimes(1);
    stop();
  });

  test('a view that goes stops the probes', async () => {
    const a = offline();
    await a.r.load();
    // Stopped after the failure, when the first probe would be due in 2 s; that probe must not
    // call the loader either.
    a.stop();
    await jest.advanceTimersByTimeAsync(300_000);
    expect(a.load).toHaveBeenCalledTimes(1);
  });
});
