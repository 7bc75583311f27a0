import {
  BottomSheetModalProvider,
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalFocus } from '@/platform/modal_focus';
import { useAppTheme } from '@/theme/app_theme';
import type { SheetRequest } from '@/widgets/sheet';

// The backdrop and the handle are for the finger: screen readers and the keyboard close the
// sheet with back or Escape and its own buttons, so both stay out of the accessibility tree
// (the library's English names and "adjustable" roles are replaced by nothing).
const hidden = {
  accessible: false,
  accessibilityRole: null,
  accessibilityLabel: null,
  accessibilityHint: null,
} as const;

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <View style={props.style} aria-hidden importantForAccessibility="no-hide-descendants">
      <BottomSheetBackdrop
        {...props}
        {...hidden}
        // A hint the library would fill in with English text when empty.
        accessibilityHint=" "
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
      />
    </View>
  );
}

function Handle(props: BottomSheetHandleProps) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <BottomSheetHandle {...props} {...hidden} />
    </View>
  );
}

// The library's own background is an "adjustable" element named "Bottom Sheet".
function Background({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View style={style} pointerEvents={pointerEvents} aria-hidden />;
}

function Sheet({ request }: { request: SheetRequest }) {
  const ref = useRef<BottomSheetModal>(null);
  const insets = useSafeAreaInsets();
  const look = useAppTheme().components.sheet;
  const closing = useRef(false);
  const fallback = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const release = useRef<(() => void) | null>(null);

  const letGo = () => {
    release.current?.();
    release.current = null;
  };

  useEffect(() => {
    ref.current?.present();
    return () => {
      clearTimeout(fallback.current);
      letGo();
      request.settle(undefined);
    };
  }, [request]);

  const close = (result?: unknown) => {
    if (closing.current) return;
    closing.current = true;
    letGo();
    // Settle at once: the caller must not wait for the closing animation.
    request.settle(result);
    ref.current?.dismiss();
    // Should the closing animation not report its end, the sheet still goes.
    fallback.current = setTimeout(request.remove, 600);
  };
  // Back (Android) and Escape (web) dismiss the sheet as a drag does: no answer.
  const hold = (view: View | null) => {
    if (view && !release.current && !closing.current) {
      release.current = ModalFocus.hold(view, () => close(undefined));
    }
  };

  return (
    <BottomSheetModal
      ref={ref}
      enableDynamicSizing
      enablePanDownToClose
      {...hidden}
      backdropComponent={Backdrop}
      handleComponent={Handle}
      backgroundComponent={Background}
      backgroundStyle={look.background}
      handleIndicatorStyle={look.handle}
      topInset={request.options.fullHeight ? insets.top : insets.top + 48}
      keyboardBehavior={request.options.fullHeight ? 'extend' : 'interactive'}
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      onDismiss={() => {
        letGo();
        request.settle(undefined);
        request.remove();
      }}
    >
      <BottomSheetScrollView keyboardShouldPersistTaps="handled">
        <View ref={hold} role="dialog" aria-modal aria-label={request.options.label ?? 'Panneau'}>
          {/* The content only calls close from its handlers, never while rendering. */}
          {/* eslint-disable-next-line react-hooks/refs */}
          {request.render(close)}
        </View>
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/**
 * The sheets' layer over the whole app: touches pass through it to the pages except where a
 * sheet or its backdrop lies. Loaded with the first sheet.
 */
export function SheetLayer({ requests }: { requests: readonly SheetRequest[] }) {
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <BottomSheetModalProvider>
        {requests.map((request) => (
          <Sheet key={request.id} request={request} />
        ))}
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}
