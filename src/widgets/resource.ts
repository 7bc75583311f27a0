import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import type { Resource, ResourceState } from '@/services/resource';

/** A resource as a screen sees it. */
export interface ResourceView<T> extends ResourceState<T> {
  /** "Réessayer" and pull-to-refresh: clears the error and loads again. Never rejects. */
  readonly reload: () => Promise<void>;
}

/**
 * Shows a resource: loads it when the view appears (sharing a load already on its way),
 * re-renders on every change, and lets the layer retry while the view is shown. `initial`
 * is a value at hand (a list's card) shown until the answer, before any device copy.
 */
export function useResource<T>(
  resource: Resource<T>,
  options: { initial?: T | null } = {},
): ResourceView<T> {
  const state = useSyncExternalStore(resource.state.subscribe, resource.state.get);
  useEffect(() => {
    const stop = resource.watch();
    void resource.load();
    return stop;
  }, [resource]);
  const reload = useCallback(() => resource.reload(), [resource]);
  const initial = options.initial ?? null;
  const value =
    initial !== null && (state.value === null || state.fromCopy) ? initial : state.value;
  return useMemo(
    () => ({
      ...state,
      value,
      fromCopy: value !== null && value === state.value && state.fromCopy,
      reload,
    }),
    [state, value, reload],
  );
}
