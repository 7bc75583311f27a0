import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable } from '@/services/observable';
import { useAppTheme } from '@/theme/app_theme';
import { useObservable } from '@/widgets/hooks';

export interface SheetOptions {
  /** The sheet may grow to the full height (forms that the keyboard pushes up). */
  fullHeight?: boolean;
}

interface SheetRequest {
  id: number;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: SheetOptions;
  /** Resolves the caller's promise (once). */
  settle: (result: unknown) => void;
  /** Takes the sheet off the host once it is closed. */
  remove: () => void;
}

const sheets = new Observable<readonly SheetRequest[]>([]);
let nextId = 1;

/**
 * Opens a modal bottom sheet with a drag handle. Resolves with the value the sheet closes
 * with, or undefined when it is dragged away, dismissed by a tap outside or by back.
 */
export function showSheet<R>(
  render: (close: (result?: R) => void) => ReactNode,
  options: SheetOptions = {},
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

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
    />
  );
}

function Sheet({ request }: { request: SheetRequest }) {
  const ref = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const look = useAppTheme().components.sheet;
  const closing = useRef(false);
  const fallback = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    ref.current?.present();
    return () => {
      clearTimeout(fallback.current);
      request.settle(undefined);
    };
  }, [request]);

  const close = (result?: unknown) => {
    if (closing.current) return;
    closing.current = true;
    // Settle at once: the caller must not wait for the closing animation.
    request.settle(result);
    ref.current?.dismiss();
    // Should the closing animation not report its end, the sheet still goes.
    fallback.current = setTimeout(request.remove, 600);
  };

  return (
    <BottomSheetModal
      ref={ref}
      enableDynamicSizing
      enablePanDownToClose
      backdropComponent={Backdrop}
      backgroundStyle={look.background}
      handleIndicatorStyle={look.handle}
      topInset={request.options.fullHeight ? insets.top : insets.top + 48}
      keyboardBehavior={request.options.fullHeight ? 'extend' : 'interactive'}
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      onDismiss={() => {
        request.settle(undefined);
        request.remove();
      }}
    >
      <BottomSheetScrollView keyboardShouldPersistTaps="handled">
        {/* The content only calls close from its handlers, never while rendering. */}
        {/* eslint-disable-next-line react-hooks/refs */}
        {request.render(close)}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/** Renders the open sheets. Placed once, in the root view, inside BottomSheetModalProvider. */
export function SheetHost() {
  const open = useObservable(sheets);
  return (
    <>
      {open.map((request) => (
        <Sheet key={request.id} request={request} />
      ))}
    </>
  );
}
