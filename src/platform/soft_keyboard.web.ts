import type { SoftKeyboardApi } from './soft_keyboard';

// A phone's browser keeps the focused field in view by itself; nothing to move.
export const SoftKeyboard: SoftKeyboardApi = {
  watch() {
    return () => {};
  },
};
