import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import type { Resource, ResourceState } from '@/services/resource';

/** A resource as a screen sees it. */
export interface ResourceView<T> extends ResourceState<T> {
  /**
   * "Réessayer" and pull-to-refresh: clears the error and loads again (`fresh`: not sharing
   * a load from before a known change, such as a notification). Never rejects.
   */
  readonly reload: (options?: { fresh?: boolean }) => Promise<void>;
}

export interface UseResourceOptions<T> {
  /** A value at hand (a list's card) shown until the answer, before any device copy. */
  readonly initial?: T | null;
  /**
   * true (default): the view loads afresh each time it appears. false: it only loads what
   * was never loaded for this account (lists the shell keeps, shown by the home tab).
   */
  readonly refreshOnShow?: boolean;
}

/**
 * Shows a resource: loads it when the view appears (sharing a load already on its way),
 * re-renders on every change, and lets the layer retry while the view is shown.
 */
export function useResource<T>(
  resource: Resource<T>,
  options: UseResourceOptions<T> = {},
): ResourceView<T> {
  const state = useSyncExternalStore(resource.state.subscribe, resource.state.get);
  const refreshOnShow = options.refreshOnShow ?? true;
  useEffect(() => {
    const stop = resource.watch();
    void (refreshOnShow ? resource.load() : resource.ensure());
    return stop;
  }, [resource, refreshOnShow]);
  const reload = useCallback(
    (options?: { fresh?: boolean }) => resource.reload(options),
    [resource],
  );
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
