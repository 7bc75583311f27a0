import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { Observable } from '@/services/observable';
import { useObservable, useStillShown } from '@/widgets/hooks';
import type { SheetOptions, SheetRequest } from '@/widgets/sheet_request';

const sheets = new Observable<readonly SheetRequest[]>([]);
let nextId = 1;

/**
 * Opens a modal bottom sheet with a drag handle, named `options.label` for screen readers.
 * Resolves with the value the sheet closes with, or undefined when it is dragged away,
 * dismissed by a tap outside, by Android's back button or the browser's Escape key.
 */
export function showSheet<R>(
  render: (close: (result?: R) => void) => ReactNode,
  options: SheetOptions,
): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    const request: SheetRequest = {
      id,
      render: render as SheetRequest['render'],
      options,
      settle: (result) => {
        if (settled) return;
        settled = true;
        resolve(result as R | undefined);
      },
      remove: () => {
        sheets.value = sheets.value.filter((sheet) => sheet.id !== id);
      },
    };
    sheets.value = [...sheets.value, request];
  });
}

/** Test and navigation helper: dismisses every open sheet (each resolves undefined). */
export function dismissAllSheets(): void {
  for (const sheet of sheets.value) {
    sheet.settle(undefined);
    sheet.remove();
  }
}

/** The sheets on show, for tests. */
export const openSheets = sheets;

type SheetLayer = ComponentType<{ requests: readonly SheetRequest[] }>;

let layer: SheetLayer | null = null;

/** Loads the sheets' layer ahead of the first sheet (tests, which open sheets at once). */
export async function preloadSheets(): Promise<void> {
  layer ??= (await import('./sheet_layer')).SheetLayer;
}

/**
 * Renders the open sheets. Placed once, in the root view, above the pages and the snack bars.
 * The layer loads with the first sheet: the first screen does not carry it.
 */
export function SheetHost() {
  const open = useObservable(sheets);
  const shown = useStillShown();
  const [Layer, setLayer] = useState<SheetLayer | null>(() => layer);
  const wanted = open.length > 0 && Layer === null;
  useEffect(() => {
    if (!wanted) return;
    preloadSheets().then(
      () => {
        if (shown.current) setLayer(() => layer);
      },
      () => {
        // Without the layer no sheet can show: each waiting caller gets no answer.
        dismissAllSheets();
      },
    );
  }, [wanted, shown]);
  return Layer ? <Layer requests={open} /> : null;
}
