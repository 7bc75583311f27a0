import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The refreshing flag of a pullable list: true from the pull until `onRefresh` settles
 * (whatever its outcome: callers report their own failures).
 */
export function useRefreshing(onRefresh: () => Promise<unknown> | void): {
  refreshing: boolean;
  run: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    void (async () => {
      try {
        await latest.current();
      } catch {
        // The list's own load shows its failure; the pull only ends.
      } finally {
        running.current = false;
        if (shown.current) setRefreshing(false);
      }
    })();
  }, []);
  return { refreshing, run };
}
