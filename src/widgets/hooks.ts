import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';

import type { Readable } from '@/services/observable';

/** Reads an observable value and re-renders whenever a different value is assigned. */
export function useObservable<T>(observable: Readable<T>): T;
/**
 * Reads the part of an observable value that `select` picks, and re-renders only when that
 * part changes (compared with `Object.is`, or `isEqual`). `select` must return a part held
 * in the value (collections are never changed in place, so an unchanged part keeps its
 * identity) or a primitive; a selector that builds a new object needs `isEqual`.
 */
export function useObservable<T, S>(
  observable: Readable<T>,
  select: (value: T) => S,
  isEqual?: (a: S, b: S) => boolean,
): S;
export function useObservable<T, S>(
  observable: Readable<T>,
  select?: (value: T) => S,
  isEqual?: (a: S, b: S) => boolean,
): T | S {
  const [stable] = useState(stablePart<S>);
  const read = (): T | S =>
    select ? stable(select(observable.value), isEqual ?? Object.is) : observable.value;
  return useSyncExternalStore(observable.subscribe, read, read);
}

/**
 * Hands back the previous part while the next one is equal to it: a selector builds its
 * part afresh on every read (it may close over props that changed), and the store needs a
 * stable snapshot.
 */
function stablePart<S>() {
  let last: { part: S } | null = null;
  return (part: S, isEqual: (a: S, b: S) => boolean): S => {
    if (last && isEqual(last.part, part)) return last.part;
    last = { part };
    return part;
  };
}

/**
 * The "still shown" guard: `shown.current` is true while the view is mounted. Screens test
 * it after every await before they change state, navigate or show a snack bar.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * A function whose identity never changes and that always runs the latest `action`: for
 * handlers handed to memoised views, which would otherwise re-render on every render.
 */
export function useStableCallback<A extends unknown[], R>(
  action: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
