/**
 * A holder of one value that notifies its listeners when a different value is assigned.
 * Collections held in one are never changed in place: assign a new collection instead.
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Copy first: a listener may unsubscribe (or subscribe) while we notify.
    for (const listener of [...this.listeners]) listener();
  }

  /** Registers a listener; returns the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current value, as a function (for useSyncExternalStore). */
  get = (): T => this.current;
}

/** A value to read and to listen to: an `Observable`, or a value derived from some. */
export interface Readable<T> {
  readonly value: T;
  /** The current value, as a function (for useSyncExternalStore). */
  readonly get: () => T;
  /** Registers a listener; returns the function that removes it. */
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * A read-only value computed from observable sources. Always computed afresh when read, so it
 * is never stale; a listener hears of it only when the computed value changes.
 */
export class Derived<T> implements Readable<T> {
  constructor(
    private readonly sources: readonly Pick<Readable<unknown>, 'subscribe'>[],
    private readonly compute: () => T,
  ) {}

  get value(): T {
    return this.compute();
  }

  get = (): T => this.compute();

  subscribe = (listener: () => void): (() => void) => {
    let last = this.compute();
    const check = () => {
      const next = this.compute();
      if (Object.is(next, last)) return;
      last = next;
      listener();
    };
    const stops = this.sources.map((source) => source.subscribe(check));
    return () => {
      for (const stop of stops) stop();
    };
  };
}
