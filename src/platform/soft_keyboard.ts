/** Where the on-screen keyboard lies, in the window's logical pixels. */
export interface KeyboardFrame {
  /** Its height above the navigation bar (the part that covers the app's own content). */
  height: number;
  /** Its top edge, from the top of the window. */
  top: number;
}

/** The on-screen keyboard, for views that must stay above it (bottom sheets). */
export interface SoftKeyboardApi {
  /**
   * Calls `listener` with the keyboard's frame when it shows (at once when it is already
   * up), and with null when it hides, until the returned function is called.
   */
  watch(listener: (frame: KeyboardFrame | null) => void): () => void;
}

export declare const SoftKeyboard: SoftKeyboardApi;
