import { useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';

import type { Observable } from '@/services/observable';

/** Reads an observable value and re-renders whenever a different value is assigned. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.get, observable.get);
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
