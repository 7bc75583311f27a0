import { useEffect } from 'react';

import { appNavigator, useScreen, type ParamsOf, type RouteName } from '@/navigation';
import { useStableCallback } from '@/widgets/hooks';

// The pages that can load their content again, by route key.
const reloads = new Map<string, () => void>();

/**
 * Lets the calling page be reloaded in place when something asks to open it again while it
 * is on top (a notification about the conversation or the order on screen), instead of
 * stacking a copy of it.
 */
export function useReloadInPlace(reload: () => void): void {
  const { routeKey } = useScreen();
  const latest = useStableCallback(reload);
  useEffect(() => {
    reloads.set(routeKey, latest);
    return () => {
      if (reloads.get(routeKey) === latest) reloads.delete(routeKey);
    };
  }, [routeKey, latest]);
}

/**
 * Opens the page `name`: when the page on top is already that page for the same thing
 * (`same` of its parameters) and can reload in place, it reloads; otherwise the page is
 * pushed. Back then leads where it led before.
 */
export function openOrReload<K extends RouteName>(
  name: K,
  params: ParamsOf<K>,
  same: (onTop: ParamsOf<K>) => boolean,
): void {
  const top = appNavigator.top();
  const reload = top?.name === name ? reloads.get(top.key) : undefined;
  if (top && reload && same(top.params as ParamsOf<K>)) {
    reload();
    return;
  }
  appNavigator.push(name, params);
}
