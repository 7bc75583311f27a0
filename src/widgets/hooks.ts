import { useCallback, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';

import type { Observable } from '@/services/observable';

/** Reads an observable value and re-renders whenever a different value is assigned. */
export function useObservable<T>(observable: Observable<T>): T;
/**
 * Reads the part of an observable value that `select` picks, and re-renders only when that
 * part changes (compared with `Object.is`, or `isEqual`). `select` must return a part held
 * in the value (collections are never changed in place, so an unchanged part keeps its
 * identity) or a primitive; a selector that builds a new object needs `isEqual`.
 */
export function useObservable<T, S>(
  observable: Observable<T>,
  select: (value: T) => S,
  isEqual?: (a: S, b: S) => boolean,
): S;
export function useObservable<T, S>(
  observable: Observable<T>,
  select?: (value: T) => S,
  isEqual?: (a: S, b: S) => boolean,
): T | S {
  const last = useRef<{ picked: S } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(isEqual);
  equalRef.current = isEqual;
  // Picks afresh on every read (the selector may close over props that changed) but hands
  // back the previous part while it is equal, so the store sees a stable snapshot.
  const read = useCallback((): T | S => {
    const pick = selectRef.current;
    if (!pick) return observable.value;
    const picked = pick(observable.value);
    const previous = last.current;
    if (previous && (equalRef.current ?? Object.is)(previous.picked, picked))
      return previous.picked;
    last.current = { picked };
    return picked;
  }, [observable]);
  return useSyncExternalStore(observable.subscribe, read, read);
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
