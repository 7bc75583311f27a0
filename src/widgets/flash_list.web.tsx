import type { FlashListProps, FlashListRef } from '@shopify/flash-list';
import { useEffect, useState, type Ref } from 'react';

// FlashList on the web, loaded when a page first needs it: the pages that show a list load
// it with their own chunk (the router asks for both), so it is ready when they draw.
export type { ListRenderItemInfo } from '@shopify/flash-list';

type Loaded = typeof import('@shopify/flash-list').FlashList;

let loaded: Loaded | null = null;
let loading: Promise<void> | null = null;

/** Loads FlashList (once); rejects when it cannot be loaded, and the next call tries again. */
export function preloadFlashList(): Promise<void> {
  loading ??= import('@shopify/flash-list').then(
    (module) => {
      loaded = module.FlashList;
    },
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/** FlashList, drawn once it is loaded (at once when its page loaded it first). */
export function FlashList<T>(props: FlashListProps<T> & { ref?: Ref<FlashListRef<T>> }) {
  const [List, setList] = useState<Loaded | null>(() => loaded);
  useEffect(() => {
    if (List) return;
    let live = true;
    preloadFlashList().then(
      () => {
        if (live) setList(() => loaded);
      },
      // The page's own load reports a failure; this one tries again at the next mount.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [List]);
  return List ? <List {...props} /> : null;
}
