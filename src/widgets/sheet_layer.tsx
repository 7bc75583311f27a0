import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  PanResponder,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalFocus } from '@/platform/modal_focus';
import { SoftKeyboard, type KeyboardFrame } from '@/platform/soft_keyboard';
import { useAppTheme } from '@/theme/app_theme';
import { Curves, Motion, nativeDriver } from '@/theme/motion';
import { SheetHandle } from '@/widgets/sheet_handle';
import type { SheetRequest } from '@/widgets/sheet_request';

/** Opacity of the scrim over the page while a sheet is fully open. */
const scrimOpacity = 0.5;
/** Room left above a sheet that is not a full-height one, under the status bar. */
const topGap = 48;
const openMs = 300;
const closeMs = 200;
const snapBackMs = 200;
/** A drag down faster than this (logical pixels per millisecond) throws the sheet away. */
const flingVelocity = 0.7;
/** Moves shorter than this are taps, not drags. */
const touchSlop = 8;

/** Where a released drag leaves the sheet: closed, or back in place. */
export function dragOutcome(dragged: number, velocity: number, height: number): 'close' | 'stay' {
  if (dragged <= 0) return 'stay';
  if (velocity >= flingVelocity) return 'close';
  // Thrown back up: the finger changed its mind.
  if (velocity <= -flingVelocity) return 'stay';
  return dragged >= Math.min(height / 2, 160) ? 'close' : 'stay';
}

/**
 * How far the keyboard pushes the sheet up. Edge to edge the window keeps its height and the
 * keyboard covers its bottom; were the window shrunk for it instead, nothing would cover the
 * sheet's area and it stays where it is.
 */
export function keyboardLift(keyboard: KeyboardFrame | null, areaHeight: number): number {
  if (keyboard === null) return 0;
  return Math.max(0, Math.min(keyboard.height, areaHeight - keyboard.top));
}

const isDownward = (g: PanResponderGestureState) =>
  g.dy > touchSlop && Math.abs(g.dy) > Math.abs(g.dx);

/**
 * One sheet's motion, touches and way out, outside React: the handlers it hands out keep
 * their identity, and the finger's pull moves the panel without a render.
 */
class SheetMotion {
  /** The panel's distance below its resting place: off screen until it is measured. */
  readonly position = new Animated.Value(10_000);
  /** The finger's pull, added to it. */
  readonly drag = new Animated.Value(0);
  readonly offset = Animated.add(this.position, this.drag);
  readonly pan: PanResponderInstance;
  private height: number | null = null;
  private closing = false;
  private atTop = true;
  /** Where the pull started in the gesture; null while the finger only scrolls or taps. */
  private pullFrom: number | null = null;
  private release: (() => void) | null = null;

  constructor(
    private readonly request: SheetRequest,
    private readonly view: { measured(height: number): void; closing(): void },
  ) {
    this.pan = PanResponder.create({
      // The handle and the sheet's plain parts; buttons and fields take their own touches.
      onStartShouldSetPanResponder: () => !this.closing,
      // A pull down that starts on a button, once the content is at its top.
      onMoveShouldSetPanResponderCapture: (_event, g) =>
        !this.closing && this.atTop && isDownward(g),
      onMoveShouldSetPanResponder: (_event, g) => !this.closing && this.atTop && isDownward(g),
      onPanResponderTerminationRequest: () => this.pullFrom === null,
      onPanResponderMove: (_event, g) => {
        if (this.pullFrom === null) {
          // Until the content is at its top, the finger scrolls it.
          if (!this.atTop || g.dy <= touchSlop) return;
          this.pullFrom = g.dy;
        }
        this.drag.setValue(Math.max(0, g.dy - this.pullFrom));
      },
      onPanResponderRelease: (_event, g) => {
        if (this.pullFrom !== null) this.letDragGo(g.dy - this.pullFrom, g.vy);
      },
      // Taken over by a native scroll: the sheet goes back in place.
      onPanResponderTerminate: () => this.letDragGo(0, 0),
    });
  }

  private slide(value: Animated.Value, toValue: number, ms: number, easing: (t: number) => number) {
    return Animated.timing(value, {
      toValue,
      duration: Motion.reduced.value ? 0 : ms,
      easing,
      useNativeDriver: nativeDriver,
    });
  }

  private letDragGo(dragged: number, velocity: number) {
    this.pullFrom = null;
    if (dragOutcome(dragged, velocity, this.height ?? 0) === 'close')
      this.leave(undefined, dragged);
    else this.slide(this.drag, 0, snapBackMs, Curves.easeOutCubic).start();
  }

  private letGo() {
    this.release?.();
    this.release = null;
  }

  /** What the content closes the sheet with: its result, or undefined for no answer. */
  close = (result?: unknown) => this.leave(result, 0);

  /** Closes with `result` after a pull of `dragged` pixels. */
  private leave(result: unknown, dragged: number) {
    if (this.closing) return;
    this.closing = true;
    // Focus and the way out go back at once; the sheet leaves the focus order and stops
    // taking touches while it slides away.
    this.letGo();
    this.view.closing();
    this.request.settle(result);
    const full = this.height;
    if (full === null) {
      // Never laid out, so never seen.
      this.request.remove();
      return;
    }
    const left = Math.max(0, full - dragged) / full;
    this.slide(
      this.position,
      full,
      Math.max(80, closeMs * left),
      Curves.emphasizedAccelerate,
    ).start(() => this.request.remove());
  }

  /** Back (Android) and Escape (web) dismiss the sheet as a drag does: no answer. */
  hold = (content: View | null) => {
    if (content && !this.release && !this.closing) {
      this.release = ModalFocus.hold(content, () => this.close(undefined));
    }
  };

  onPanelLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.height;
    if (measured <= 0) return;
    const first = this.height === null;
    this.height = measured;
    this.view.measured(measured);
    if (first && !this.closing) {
      this.position.setValue(measured);
      this.slide(this.position, 0, openMs, Curves.emphasizedDecelerate).start();
    }
  };

  onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.atTop = event.nativeEvent.contentOffset.y <= 0;
  };

  /** The sheet left the tree (its host went, or every sheet was dismissed). */
  dispose() {
    this.position.stopAnimation();
    this.drag.stopAnimation();
    this.letGo();
    this.request.settle(undefined);
  }
}

function Sheet({ request }: { request: SheetRequest }) {
  const insets = useSafeAreaInsets();
  const look = useAppTheme().components.sheet;
  const [height, setHeight] = useState<number | null>(null);
  const [closing, setClosing] = useState(false);
  const [motion] = useState(
    () => new SheetMotion(request, { measured: setHeight, closing: () => setClosing(true) }),
  );
  const [area, setArea] = useState(0);
  const [keyboard, setKeyboard] = useState<KeyboardFrame | null>(null);

  useEffect(() => SoftKeyboard.watch(setKeyboard), []);
  useEffect(() => () => motion.dispose(), [motion]);
  const content = useCallback((view: View | null) => motion.hold(view), [motion]);

  const lift = keyboardLift(keyboard, area);
  const room =
    area > 0 ? area - lift - insets.top - (request.options.fullHeight ? 0 : topGap) : undefined;
  const scrim = useMemo(
    () =>
      motion.offset.interpolate({
        inputRange: [0, Math.max(height ?? 1, 1)],
        outputRange: [scrimOpacity, 0],
        extrapolate: 'clamp',
      }),
    [motion, height],
  );

  return (
    <View
      style={styles.area}
      pointerEvents="box-none"
      onLayout={(event) => setArea(event.nativeEvent.layout.height)}
      testID="sheet-area"
    >
      <Animated.View
        style={[styles.scrim, { opacity: scrim }]}
        pointerEvents={closing ? 'none' : 'auto'}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        // A tap outside dismisses the sheet: no answer.
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => motion.close(undefined)}
        testID="sheet-backdrop"
      />
      <Animated.View
        style={[
          styles.panel,
          look.background,
          { bottom: lift, maxHeight: room, transform: [{ translateY: motion.offset }] },
        ]}
        pointerEvents={closing ? 'none' : 'auto'}
        aria-hidden={closing}
        onLayout={motion.onPanelLayout}
        testID="sheet-panel"
        {...motion.pan.panHandlers}
      >
        <SheetHandle />
        <ScrollView
          style={styles.scroll}
          testID="sheet-scroll"
          keyboardShouldPersistTaps="handled"
          onScroll={motion.onScroll}
          scrollEventThrottle={32}
          bounces={false}
          overScrollMode="never"
        >
          <View ref={content} role="dialog" aria-modal aria-label={request.options.label}>
            {/* The content only calls close from its handlers, never while rendering. */}
            {request.render(motion.close)}
          </View>
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * The sheets' layer over the whole app, the latest on top: touches pass through it to the
 * pages except where a sheet or its backdrop lies. Loaded with the first sheet.
 */
export function SheetLayer({ requests }: { requests: readonly SheetRequest[] }) {
  if (requests.length === 0) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {requests.map((request) => (
        <Sheet key={request.id} request={request} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the snack bars, which are its siblings in the root view.
  layer: { ...StyleSheet.absoluteFill, zIndex: 10 },
  // Clips the panel while it slides in and out below the bottom edge.
  area: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: '#000000' },
  panel: { position: 'absolute', left: 0, right: 0, overflow: 'hidden' },
  scroll: { flexGrow: 0, flexShrink: 1 },
});
