import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Easing, Platform } from 'react-native';

import { Observable } from '@/services/observable';

/**
 * Android runs animations on the native driver; the web has none, and the test renderer
 * (which reports as iOS) needs the JS driver to see values change.
 */
export const nativeDriver = Platform.OS === 'android';

/** Material's standard curves, as the design names them. */
export const Curves = {
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeOutCubic: Easing.bezier(0.33, 1, 0.68, 1),
  linear: Easing.linear,
  /** Material 3's emphasized curves: what enters slows into place, what leaves speeds away. */
  emphasizedDecelerate: Easing.bezier(0.05, 0.7, 0.1, 1),
  emphasizedAccelerate: Easing.bezier(0.3, 0, 0.8, 0.15),
};

const reduced = new Observable<boolean>(false);
let listening = false;

/** Whether the platform asks for animations to be disabled, known before the first screen. */
export const Motion = {
  reduced,

  /** Reads the setting once and follows its changes. Never fails. */
  async init(): Promise<void> {
    if (!listening) {
      listening = true;
      AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value: boolean) => {
        reduced.value = value === true;
      });
    }
    try {
      reduced.value = (await AccessibilityInfo.isReduceMotionEnabled()) === true;
    } catch {
      // Unknown: animate.
    }
  },
};

/** True while the platform asks for animations to be disabled. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(reduced.subscribe, reduced.get, reduced.get);
}
