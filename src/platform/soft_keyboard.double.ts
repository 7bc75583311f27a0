import type { KeyboardFrame, SoftKeyboardApi } from './soft_keyboard';

/** A keyboard the test shows and hides; `watching` counts the views that follow it. */
class SoftKeyboardDouble implements SoftKeyboardApi {
  private frame: KeyboardFrame | null = null;
  private readonly listeners = new Set<(frame: KeyboardFrame | null) => void>();

  get watching(): number {
    return this.listeners.size;
  }

  watch(listener: (frame: KeyboardFrame | null) => void): () => void {
    this.listeners.add(listener);
    if (this.frame) listener(this.frame);
    return () => {
      this.listeners.delete(listener);
    };
  }

  show(frame: KeyboardFrame): void {
    this.frame = frame;
    for (const listener of [...this.listeners]) listener(frame);
  }

  hide(): void {
    this.frame = null;
    for (const listener of [...this.listeners]) listener(null);
  }

  reset(): void {
    this.frame = null;
    this.listeners.clear();
  }
}

export const SoftKeyboard = new SoftKeyboardDouble();
