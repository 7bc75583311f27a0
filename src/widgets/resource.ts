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

// A resource not known yet (null): nothing to show, nothing on its way.
const idle: ResourceState<never> = Object.freeze({
  value: null,
  error: null,
  loading: false,
  refreshing: false,
  fromCopy: false,
});
const noChange = () => () => undefined;
const idleState = () => idle;

/**
 * Shows a resource: loads it when the view appears (sharing a load already on its way),
 * re-renders on every change, and lets the layer retry while the view is shown. Null for one
 * the view cannot name yet (a conversation before its id is known): an idle state.
 */
export function useResource<T>(
  resource: Resource<T> | null,
  options: UseResourceOptions<T> = {},
): ResourceView<T> {
  const state = useSyncExternalStore<ResourceState<T>>(
    resource?.state.subscribe ?? noChange,
    resource?.state.get ?? idleState,
  );
  const refreshOnShow = options.refreshOnShow ?? true;
  useEffect(() => {
    if (!resource) return;
    const stop = resource.watch();
    void (refreshOnShow ? resource.load() : resource.ensure());
    return stop;
  }, [resource, refreshOnShow]);
  const reload = useCallback(
    async (options?: { fresh?: boolean }) => {
      await resource?.reload(options);
    },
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
