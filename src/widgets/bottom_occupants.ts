import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { Observable } from '@/services/observable';

/**
 * What covers the bottom of the screen on the page on top (the shell's floating bar, a
 * pinned bottom bar, the chat composer): the height above the screen's bottom edge that the
 * highest of them reaches. Snack bars float above it.
 */
const clearance = new Observable<number>(0);
const occupants = new Map<number, number>();
let nextId = 1;

function publish(): void {
  let highest = 0;
  for (const height of occupants.values()) highest = Math.max(highest, height);
  clearance.value = highest;
}

export const BottomOccupants = { clearance };

/**
 * Whether the calling view's page is the one on top. A view outside any page (a test of a
 * lone widget) counts as on top.
 */
function usePageOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const stopFocus = navigation.addListener('focus', changed);
      const stopBlur = navigation.addListener('blur', changed);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const read = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Declares that, while the calling page is on top, something covers the bottom of the
 * screen up to `height` above its bottom edge (the device's bottom inset included, as the
 * view draws it). Zero or null declares nothing (a bar that is hidden).
 */
export function useBottomOccupant(height: number | null): void {
  const onTop = usePageOnTop();
  const [id] = useState(() => nextId++);
  const taken = onTop && height !== null && height > 0 ? height : 0;
  useEffect(() => {
    if (taken === 0) return;
    occupants.set(id, taken);
    publish();
    return () => {
      occupants.delete(id);
      publish();
    };
  }, [id, taken]);
}

/**
 * For a bar pinned to the bottom edge of its page: declares the bar's own height, as laid
 * out. Returns the handler to give the bar as `onLayout`. `shown` false declares nothing.
 */
export function usePinnedBottomBar(shown = true): (event: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  useBottomOccupant(shown ? height : 0);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}
