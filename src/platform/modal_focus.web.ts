import type { ModalFocusApi } from './modal_focus';

interface Held {
  dismiss: () => void;
}

const held: Held[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const top = held.at(-1);
  if (!top) return;
  event.preventDefault();
  event.stopPropagation();
  top.dismiss();
}

function focusWithoutScroll(element: HTMLElement): void {
  // A scroll to reveal the focused element would shift the page under the sheet.
  element.focus({ preventScroll: true });
}

export const ModalFocus: ModalFocusApi = {
  hold(view, dismiss) {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const entry: Held = { dismiss };
    if (held.length === 0) document.addEventListener('keydown', onKeyDown, true);
    held.push(entry);
    if (view instanceof HTMLElement) {
      if (!view.hasAttribute('tabindex')) view.setAttribute('tabindex', '-1');
      focusWithoutScroll(view);
    }
    let holding = true;
    return () => {
      if (!holding) return;
      holding = false;
      const index = held.indexOf(entry);
      if (index >= 0) held.splice(index, 1);
      if (held.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      if (opener?.isConnected) focusWithoutScroll(opener);
    };
  },
};
