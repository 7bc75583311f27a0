import type { ModalFocusApi } from './modal_focus';

/** Records the held modals; `pressBack` plays the platform's way out on the latest one. */
class ModalFocusDouble implements ModalFocusApi {
  readonly held: { view: unknown; dismiss: () => void }[] = [];

  hold(view: unknown, dismiss: () => void): () => void {
    const entry = { view, dismiss };
    this.held.push(entry);
    return () => {
      const index = this.held.indexOf(entry);
      if (index >= 0) this.held.splice(index, 1);
    };
  }

  /** True when a modal took it (as Android's back handler answers). */
  pressBack(): boolean {
    const top = this.held.at(-1);
    top?.dismiss();
    return top !== undefined;
  }

  reset(): void {
    this.held.length = 0;
  }
}

export const ModalFocus = new ModalFocusDouble();
