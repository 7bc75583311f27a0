import { useCallback, useEffect, useRef, useState } from 'react';

import { Resources } from '@/services/resources';
import type { ShopSummary } from '@/services/shop_models';
import { useResource } from '@/widgets/resource';

/** The pause in typing after which the text is searched. */
export const searchDelayMs = 450;

/** A search needs two characters besides surrounding spaces. */
function searchable(text: string): boolean {
  return text.trim().length >= 2;
}

/** The shop search as the tab shows it. */
export interface ShopSearch {
  /** The field's text. */
  readonly text: string;
  /** A search is waiting for the pause in typing, or on its way. */
  readonly busy: boolean;
  /** The results shown, or null while no search shows (the favourites do). */
  readonly results: readonly ShopSummary[] | null;
  /** The message of the search shown that failed, or null. */
  readonly error: string | null;
  /** Every edit of the field, the clear button's included. */
  readonly onChanged: (text: string) => void;
}

/**
 * The shops tab's search: each text is searched 450 ms after the last keystroke, through the
 * resource layer, one resource per text. What shows is the current text's answer, or, while
 * it has none yet, the block shown before; an answer for a text no longer in the field lands
 * in that text's resource and never shows.
 */
export function useShopSearch(): ShopSearch {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A pending search ends with the tab.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onChanged = useCallback((next: string) => {
    setText(next);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const wanted = searchable(next);
    setBusy(wanted);
    if (!wanted) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      // Any answer takes the spinner away, one for a text typed over since included.
      void Resources.shopSearch(next)
        .load()
        .then(() => setBusy(false));
    }, searchDelayMs);
  }, []);

  const found = useResource(searchable(text) ? Resources.shopSearch(text) : null, {
    manual: true,
    keepPrevious: true,
  });
  return { text, busy, results: found.value, error: found.error, onChanged };
}
