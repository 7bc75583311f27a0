import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '@/theme/icons';
import { useAppTheme } from '@/theme/app_theme';
import { Spinner } from '@/widgets/progress';
import { PullTracker, pullThreshold } from '@/widgets/pull_gesture';
import type { Refresh, RefreshFrameProps, RefreshOptions } from '@/widgets/refresh_types';
import { useRefreshing } from '@/widgets/refresh_state';

export type { Refresh, RefreshOptions } from '@/widgets/refresh_types';

/** Pull-to-refresh in the browser: the frame watches touches and the wheel itself. */
export function useRefresh(
  onRefresh: () => Promise<unknown> | void,
  options: RefreshOptions = {},
): Refresh {
  const { refreshing, run } = useRefreshing(onRefresh);
  return { refreshing, offset: options.offset ?? 0, run, scrollProps: {} };
}

/** Whether every scrolling box between the touched element and the frame is at its top. */
function atTop(target: EventTarget | null, frame: HTMLElement): boolean {
  let element = target instanceof HTMLElement ? target : null;
  while (element && element !== frame) {
    if (element.scrollTop > 0) return false;
    element = element.parentElement;
  }
  return true;
}

// A wheel turned upwards this far, at the top, within the window, counts as a pull.
const wheelPull = pullThreshold * 2;
const wheelWindowMs = 400;

export function RefreshFrame({ refresh, children, style, testID }: RefreshFrameProps) {
  const theme = useAppTheme();
  const ref = useRef<View>(null);
  const [drop, setDrop] = useState(0);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });

  useEffect(() => {
    const frame = ref.current as unknown as HTMLElement | null;
    if (!frame || typeof frame.addEventListener !== 'function') return;
    // The browser's own pull (which reloads the page) must not fire under ours.
    frame.style.overscrollBehaviorY = 'contain';
    const tracker = new PullTracker();
    let wheel = 0;
    let wheelAt = 0;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || event.touches.length > 1 || latest.current.refreshing) return;
      tracker.start(touch.clientY, atTop(event.target, frame));
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      const next = tracker.move(touch.clientY);
      if (tracker.pulling && event.cancelable) event.preventDefault();
      setDrop(next);
    };
    const onEnd = () => {
      if (tracker.end()) latest.current.run();
      setDrop(0);
    };
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY >= 0 || !atTop(event.target, frame)) {
        wheel = 0;
        return;
      }
      const now = Date.now();
      if (now - wheelAt > wheelWindowMs) wheel = 0;
      wheelAt = now;
      wheel += -event.deltaY;
      if (wheel >= wheelPull) {
        wheel = 0;
        latest.current.run();
      }
    };
    frame.addEventListener('touchstart', onStart, { passive: true });
    frame.addEventListener('touchmove', onMove, { passive: false });
    frame.addEventListener('touchend', onEnd);
    frame.addEventListener('touchcancel', onEnd);
    frame.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      frame.removeEventListener('touchstart', onStart);
      frame.removeEventListener('touchmove', onMove);
      frame.removeEventListener('touchend', onEnd);
      frame.removeEventListener('touchcancel', onEnd);
      frame.removeEventListener('wheel', onWheel);
    };
  }, []);

  const visible = refresh.refreshing || drop > 0;
  const top = refresh.refreshing ? refresh.offset + 16 : drop - 40;
  const progress = Math.min(1, drop / pullThreshold);
  return (
    <View ref={ref} style={[styles.frame, style]} testID={testID}>
      {children}
      {visible ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { top, backgroundColor: theme.colors.surfaceContainerHigh }]}
          accessibilityRole="progressbar"
          accessibilityLabel="Actualisation"
          testID="refresh-indicator"
        >
          {refresh.refreshing ? (
            <Spinner size={22} />
          ) : (
            <Icon
              name="refresh"
              size={22}
              color={theme.colors.primary}
              style={{ opacity: progress, transform: [{ rotate: `${progress * 270}deg` }] }}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
  },
});
