import { Keyboard, type KeyboardMetrics } from 'react-native';

import type { KeyboardFrame, SoftKeyboardApi } from './soft_keyboard';

// Android reports only the "did" events. Edge to edge, the window no longer shrinks for the
// keyboard: `height` is the keyboard less the navigation bar, `screenY` the top of the
// visible frame (React Native's ReactRootView).
const frameOf = (metrics: KeyboardMetrics): KeyboardFrame => ({
  height: metrics.height,
  top: metrics.screenY,
});

export const SoftKeyboard: SoftKeyboardApi = {
  watch(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      listener(frameOf(event.endCoordinates)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(null));
    const metrics = Keyboard.isVisible() ? Keyboard.metrics() : undefined;
    if (metrics) listener(frameOf(metrics));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
