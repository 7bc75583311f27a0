import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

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
  /**
   * The view starts no load: its caller does, when it wants (a search sent once the typing
   * pauses). The view still follows the state and lets the layer retry.
   */
  readonly manual?: boolean;
  /**
   * While the resource has neither value nor error (a new key, not answered yet), the last
   * value or error this view showed stays, as a search keeps its results on screen while the
   * next one runs. A null resource drops it.
   */
  readonly keepPrevious?: boolean;
}

const idle: ResourceState<never> = Object.freeze({
  value: null,
  error: null,
  loading: false,
  refreshing: false,
  fromCopy: false,
});
const idleState = (): ResourceState<never> => idle;
const noSubscription = () => () => {};

/** What a view showed last: a value or an error. */
interface Shown<T> {
  readonly value: T | null;
  readonly error: string | null;
}

/**
 * Shows a resource: loads it when the view appears (sharing a load already on its way),
 * re-renders on every change, and lets the layer retry while the view is shown. A null
 * resource is nothing asked for: no value, no error, no load.
 */
export function useResource<T>(
  resource: Resource<T> | null,
  options: UseResourceOptions<T> = {},
): ResourceView<T> {
  const state: ResourceState<T> = useSyncExternalStore(
    resource?.state.subscribe ?? noSubscription,
    resource?.state.get ?? idleState,
    resource?.state.get ?? idleState,
  );
  const refreshOnShow = options.refreshOnShow ?? true;
  const manual = options.manual ?? false;
  useEffect(() => {
    if (resource === null) return;
    const stop = resource.watch();
    if (!manual) void (refreshOnShow ? resource.load() : resource.ensure());
    return stop;
  }, [resource, refreshOnShow, manual]);
  const reload = useCallback(
    (options?: { fresh?: boolean }) => resource?.reload(options) ?? Promise.resolve(),
    [resource],
  );

  // The last value or error shown, held from one render to the next (set while rendering,
  // as React allows for state derived from the previous render).
  const [held, setHeld] = useState<Shown<T> | null>(null);
  const answered = state.value !== null || state.error !== null;
  if (options.keepPrevious) {
    const next = resource === null ? null : answered ? state : held;
    if (next?.value !== held?.value || next?.error !== held?.error) {
      setHeld(next === null ? null : { value: next.value, error: next.error });
    }
  }
  const previous = options.keepPrevious && !answered && resource !== null ? held : null;

  const initial = options.initial ?? null;
  const value =
    previous !== null
      ? previous.value
      : initial !== null && (state.value === null || state.fromCopy)
        ? initial
        : state.value;
  return useMemo(
    () =>
      previous !== null
        ? {
            value,
            error: previous.error,
            loading: false,
            refreshing: state.loading || state.refreshing,
            fromCopy: false,
            reload,
          }
        : {
            ...state,
            value,
            fromCopy: value !== null && value === state.value && state.fromCopy,
            reload,
          },
    [state, value, previous, reload],
  );
}
