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
