import { Lifecycle } from '@/platform/lifecycle';
import { AccountEpoch, type AccountStamp } from '@/services/account_epoch';
import { ApiException, errorText, Net } from '@/services/api';
import { Copies, type Codec, type CopyScope } from '@/services/copies';
import { Observable } from '@/services/observable';

/** What a screen asks for: server data named by a key and fetched by a service operation. */
export interface ResourceSpec<T> {
  /** Equal keys name the same data: one state, one load in flight, one copy. */
  readonly key: string | readonly (string | number)[];
  /** The service operation that fetches it; it fails with `ApiException`. */
  readonly load: () => Promise<T>;
  /**
   * 'account': the signed-in customer's data. Nothing loads while signed out, an answer
   * started for one account is never published after a sign-out or for another account,
   * and the data (and its copy) goes at sign-out. 'shared' (default): anyone's.
   */
  readonly scope?: CopyScope;
  /** Keeps the last answer on the device, shown first the next time, even offline. */
  readonly keep?: Codec<T>;
  /**
   * For data a service publishes in an observable (`Catalog.orders`...): the load publishes
   * it there, and the layer shows and keeps that observable's value.
   */
  readonly source?: Observable<T | null>;
  /**
   * With a source: what it holds after a failed load while nothing is known, for the views
   * that only list what is there. The resource itself still reports no value and the error.
   */
  readonly empty?: T;
}

/** What a screen shows of a resource. */
export interface ResourceState<T> {
  /** The fresh answer, or the device's copy until it arrives; null before either. */
  readonly value: T | null;
  /** The message of the last failed load, ready to show; null after a success or a reload. */
  readonly error: string | null;
  /** A load is on its way and there is nothing to show yet. */
  readonly loading: boolean;
  /** A load is on its way while a value is shown (pull, retry, a copy being refreshed). */
  readonly refreshing: boolean;
  /** The value is the device's copy: no answer has come yet (or the backend is out of reach). */
  readonly fromCopy: boolean;
}

// Back-off of the automatic retries while the backend cannot be reached.
const firstRetryMs = 2_000;
const lastRetryMs = 60_000;
// Unwatched entries kept in memory for a page opened again, most recent first.
const keptUnwatched = 40;

function keyText(key: ResourceSpec<unknown>['key']): string {
  return typeof key === 'string' ? key : JSON.stringify(key);
}

function sameStamp(a: AccountStamp, b: AccountStamp): boolean {
  return a.epoch === b.epoch && a.token === b.token;
}

/** A failure without any answer: worth retrying once the backend answers again. */
function noAnswer(failure: unknown): boolean {
  return failure instanceof ApiException && failure.status === 0;
}

/** A load on its way. */
interface Flight {
  readonly stamp: AccountStamp;
  promise: Promise<boolean>;
  /** A newer load was asked for (the data changed since): this one publishes nothing. */
  superseded: boolean;
}

/** One resource's state and loads, shared by every screen that asks for its key. */
export class Resource<T> {
  readonly key: string;
  readonly state: Observable<ResourceState<T>>;
  private recipe: ResourceSpec<T>;
  private own: T | null = null;
  private error: string | null = null;
  private flight: Flight | null = null;
  /** The account for which a load was last attempted (ensure loads once per account). */
  private attempted: AccountStamp | null = null;
  /** The copy shown, by identity, until a fresh value replaces it. */
  private shownCopy: T | null = null;
  /** What a caller put in the source while nothing is known (the shell's empty lists). */
  private placeholder: T | null = null;
  private copyRead: { readonly stamp: AccountStamp; readonly done: Promise<void> } | null = null;
  private copyPending = false;
  private watchers = 0;
  /** The last load got no answer. */
  retryable = false;
  /** When the last watcher left, for dropping long-unwatched entries. */
  unwatchedAt = 0;

  constructor(recipe: ResourceSpec<T>) {
    this.key = keyText(recipe.key);
    this.recipe = recipe;
    this.state = new Observable<ResourceState<T>>(this.snapshot());
    recipe.source?.subscribe(() => this.sourceChanged());
  }

  get scope(): CopyScope {
    return this.recipe.scope ?? 'shared';
  }

  get watched(): boolean {
    return this.watchers > 0;
  }

  get inFlight(): boolean {
    return this.flight !== null;
  }

  /** Takes the latest loader (a screen's closure) for the same key. */
  adopt(recipe: ResourceSpec<T>): void {
    this.recipe = recipe;
  }

  /**
   * Loads now, unless an equal load is already on its way for this account (then its outcome
   * is shared). Resolves with whether it succeeded; never rejects.
   */
  load(options: { fresh?: boolean } = {}): Promise<boolean> {
    const stamp = AccountEpoch.stamp();
    if (this.flight && sameStamp(this.flight.stamp, stamp)) {
      if (!options.fresh) return this.flight.promise;
      this.flight.superseded = true;
    }
    this.attempted = stamp;
    if (this.scope === 'account' && stamp.token === null) return Promise.resolve(false);
    const copy = this.readCopy(stamp);
    const flight: Flight = { stamp, promise: Promise.resolve(false), superseded: false };
    flight.promise = this.run(flight, copy);
    this.flight = flight;
    this.publish();
    void flight.promise.finally(() => {
      if (this.flight === flight) this.flight = null;
      this.publish();
      Retries.update();
    });
    return flight.promise;
  }

  /**
   * "Réessayer" and pull-to-refresh: clears the error and loads. `fresh` when the data is
   * known to have changed (a notification): a load on its way from before is not shared.
   */
  async reload(options: { fresh?: boolean } = {}): Promise<void> {
    this.error = null;
    this.publish();
    await this.load(options);
  }

  /**
   * Loads once per account: nothing when a load was already tried (or runs) for it, or when
   * its service already holds a value it published (a copy does not count).
   */
  ensure(): Promise<boolean> {
    const stamp = AccountEpoch.stamp();
    if (this.flight && sameStamp(this.flight.stamp, stamp)) return this.flight.promise;
    if (this.attempted && sameStamp(this.attempted, stamp)) return Promise.resolve(false);
    const value = this.current();
    if (this.recipe.source && value !== null && value !== this.shownCopy) {
      return Promise.resolve(true);
    }
    return this.load();
  }

  /** Shows the device's copy while nothing else is known (start-up, before the first load). */
  restoreCopy(): Promise<void> {
    return this.readCopy(AccountEpoch.stamp());
  }

  /** Counts a screen that shows this resource; returns the function that uncounts it. */
  watch(): () => void {
    this.watchers += 1;
    Retries.update();
    let counted = true;
    return () => {
      if (!counted) return;
      counted = false;
      this.watchers -= 1;
      if (this.watchers === 0) this.unwatchedAt = ++unwatchedSeq;
      Retries.update();
      forgetUnwatched();
    };
  }

  /** Drops the account's data after a sign-out (the source is its service's to clear). */
  _signedOut(): void {
    this.flight = null;
    this.attempted = null;
    this.copyRead = null;
    this.copyPending = false;
    this.shownCopy = null;
    this.placeholder = null;
    this.error = null;
    this.retryable = false;
    this.own = null;
    this.publish();
  }

  private current(): T | null {
    const source = this.recipe.source;
    if (!source) return this.own;
    const value = source.value;
    return value === this.placeholder ? null : value;
  }

  private snapshot(): ResourceState<T> {
    const value = this.current();
    const busy = this.flight !== null;
    return {
      value,
      error: this.error,
      loading: busy && value === null,
      refreshing: busy && value !== null,
      fromCopy: value !== null && value === this.shownCopy,
    };
  }

  private publish(): void {
    const next = this.snapshot();
    const last = this.state.value;
    if (
      next.value === last.value &&
      next.error === last.error &&
      next.loading === last.loading &&
      next.refreshing === last.refreshing &&
      next.fromCopy === last.fromCopy
    ) {
      return;
    }
    this.state.value = next;
  }

  private mine(stamp: AccountStamp): boolean {
    return this.scope === 'shared' || AccountEpoch.current(stamp);
  }

  private async run(flight: Flight, copy: Promise<void>): Promise<boolean> {
    const { stamp } = flight;
    let value: T;
    try {
      value = await this.recipe.load();
    } catch (failure) {
      // The copy, when there is one, is on screen before the failure is known.
      if (this.copyPending) await copy;
      if (!this.mine(stamp) || flight.superseded) return false;
      this.error = errorText(failure);
      this.retryable = noAnswer(failure);
      const { source, empty } = this.recipe;
      if (source && empty !== undefined && this.current() === null) {
        this.placeholder = empty;
        source.value = empty;
      }
      return false;
    }
    if (!this.mine(stamp) || flight.superseded) return false;
    this.error = null;
    this.retryable = false;
    const source = this.recipe.source;
    if (source) {
      // The service published it (and the source's listener kept it); a newer value
      // published meanwhile stays.
      const shown = source.value;
      const stale = shown === null || shown === this.placeholder || shown === this.shownCopy;
      this.shownCopy = null;
      this.placeholder = null;
      if (stale) source.value = value;
    } else {
      this.shownCopy = null;
      this.own = value;
      this.keepCopy(value);
    }
    this.publish();
    return true;
  }

  /** Reads the copy once per account, and shows it if nothing fresher came meanwhile. */
  private readCopy(stamp: AccountStamp): Promise<void> {
    const codec = this.recipe.keep;
    if (!codec || this.current() !== null) return Promise.resolve();
    if (this.scope === 'account' && stamp.token === null) return Promise.resolve();
    if (this.copyRead && sameStamp(this.copyRead.stamp, stamp)) return this.copyRead.done;
    this.copyPending = true;
    const done = Copies.read(this.scope, this.key, codec).then((copy) => {
      this.copyPending = false;
      if (copy === null || !this.mine(stamp) || this.current() !== null) return;
      this.shownCopy = copy;
      const source = this.recipe.source;
      if (source) {
        this.placeholder = null;
        source.value = copy;
      } else {
        this.own = copy;
      }
      this.publish();
    });
    this.copyRead = { stamp, done };
    return done;
  }

  private keepCopy(value: T): void {
    const codec = this.recipe.keep;
    if (codec) void Copies.write(this.scope, this.key, codec, value);
  }

  /** The source changed: show it, and keep it. */
  private sourceChanged(): void {
    const value = this.recipe.source?.value ?? null;
    if (value !== null && value !== this.placeholder && value !== this.shownCopy) {
      // A service published a fresh value (a load, a toggle, a read conversation).
      this.shownCopy = null;
      this.error = null;
      this.retryable = false;
      this.keepCopy(value);
    }
    // Reset by a change (a checkout, a cancellation): the last error is out of date too;
    // the caller starts the reload.
    if (value === null) this.error = null;
    this.publish();
  }
}

const entries = new Map<string, Resource<unknown>>();
let unwatchedSeq = 0;

/** Keeps the most recently shown unwatched entries; services' observables stay. */
function forgetUnwatched(): void {
  const idle = [...entries.values()].filter((entry) => !entry.watched && !entry.inFlight);
  if (idle.length <= keptUnwatched) return;
  idle.sort((a, b) => a.unwatchedAt - b.unwatchedAt);
  for (const entry of idle.slice(0, idle.length - keptUnwatched)) {
    if (!sourced.has(entry.key)) entries.delete(entry.key);
  }
}
const sourced = new Set<string>();

/**
 * The resource for `recipe.key`: the same object for equal keys, created on first use. Cheap
 * enough to call on every render.
 */
export function resource<T>(recipe: ResourceSpec<T>): Resource<T> {
  const key = keyText(recipe.key);
  const existing = entries.get(key) as Resource<T> | undefined;
  if (existing) {
    existing.adopt(recipe);
    return existing;
  }
  const created = new Resource(recipe);
  entries.set(key, created as Resource<unknown>);
  if (recipe.source) sourced.add(key);
  return created;
}

/**
 * Retries, without hammering the backend: every shown resource whose load got no answer
 * loads again as soon as any call gets an answer (`Net.offline` turns false) and when the
 * app returns to the foreground; meanwhile a single resource probes on a back-off of 2 s
 * doubling to 60 s.
 */
const Retries = {
  delayMs: firstRetryMs,
  timer: null as ReturnType<typeof setTimeout> | null,
  stopped: false,

  waiting(): Resource<unknown>[] {
    return [...entries.values()].filter(
      (entry) => entry.watched && entry.retryable && !entry.inFlight,
    );
  },

  /** Arms the probe while something waits, disarms it when nothing does. */
  update(): void {
    const waiting = Retries.waiting();
    if (waiting.length === 0 || Retries.stopped) {
      if (Retries.timer !== null && waiting.length === 0) Retries.disarm();
      return;
    }
    if (Retries.timer !== null) return;
    Retries.timer = setTimeout(() => {
      Retries.timer = null;
      const probe = Retries.waiting()[0];
      if (!probe) return;
      Retries.delayMs = Math.min(Retries.delayMs * 2, lastRetryMs);
      void probe.load();
    }, Retries.delayMs);
  },

  disarm(): void {
    if (Retries.timer !== null) clearTimeout(Retries.timer);
    Retries.timer = null;
  },

  /** The backend answers again (or may): everything waiting loads once, the back-off restarts. */
  now(): void {
    Retries.disarm();
    Retries.delayMs = firstRetryMs;
    for (const entry of Retries.waiting()) void entry.load();
  },
};

let stopLifecycle: (() => void) | null = null;

function listen(): void {
  stopLifecycle?.();
  stopLifecycle = Lifecycle.listen((state) => {
    if (state === 'resumed') Retries.now();
  });
}

Net.offline.subscribe(() => {
  if (!Net.offline.value) Retries.now();
});
listen();

/** The layer as a whole: sign-out, and the hooks tests use. */
export const ResourceLayer = {
  /** After a sign-out: the account's resources forget everything, and so do their copies. */
  signedOut(): Promise<void> {
    AccountEpoch.end();
    for (const entry of [...entries.values()]) {
      if (entry.scope !== 'account') continue;
      entry._signedOut();
      if (!entry.watched && !sourced.has(entry.key)) entries.delete(entry.key);
    }
    Retries.update();
    return Copies.clearAccount();
  },

  /** Test hook: no entry, no timer, the back-off from its start, listening again. */
  _reset(): void {
    Retries.disarm();
    Retries.delayMs = firstRetryMs;
    Retries.stopped = false;
    for (const entry of entries.values()) entry._signedOut();
    for (const key of [...entries.keys()]) if (!sourced.has(key)) entries.delete(key);
    listen();
    Copies._reset();
  },

  /** Test hook: no retry is armed once a test has ended. */
  _stop(): void {
    Retries.disarm();
    Retries.stopped = true;
  },

  /** Test hook: the delay the next probe waits. */
  get _retryDelayMs(): number {
    return Retries.delayMs;
  },
};
