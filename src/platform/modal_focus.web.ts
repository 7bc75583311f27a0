import type { ModalFocusApi } from './modal_focus';

interface Held {
  view: HTMLElement | null;
  dismiss: () => void;
}

const held: Held[] = [];

const focusable =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** What Tab may reach inside `view`, in order. */
function tabStops(view: HTMLElement): HTMLElement[] {
  return [...view.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      !element.closest('[inert], [aria-hidden="true"]') &&
      element.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent): void {
  const top = held.at(-1);
  if (!top) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.dismiss();
  } else if (event.key === 'Tab' && top.view) {
    // Tab goes round the modal's controls and never reaches the page beneath.
    const stops = tabStops(top.view);
    const active = document.activeElement;
    const first = stops[0];
    const last = stops.at(-1);
    let next: HTMLElement | undefined;
    if (!first || !last) next = top.view;
    else if (!(active instanceof Node) || !top.view.contains(active)) next = first;
    else if (event.shiftKey && (active === first || active === top.view)) next = last;
    else if (!event.shiftKey && active === last) next = first;
    if (next) {
      event.preventDefault();
      focusWithoutScroll(next);
    }
  }
}

function focusWithoutScroll(element: HTMLElement): void {
  // A scroll to reveal the focused element would shift the page under the sheet.
  element.focus({ preventScroll: true });
}

export const ModalFocus: ModalFocusApi = {
  hold(view, dismiss) {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const entry: Held = { view: view instanceof HTMLElement ? view : null, dismiss };
    if (held.length === 0) document.addEventListener('keydown', onKeyDown, true);
    held.push(entry);
    if (entry.view) {
      if (!entry.view.hasAttribute('tabindex')) entry.view.setAttribute('tabindex', '-1');
      // The app moved the focus there, not the customer: no focus ring around the whole view.
      entry.view.style.outline = 'none';
      focusWithoutScroll(entry.view);
    }
    let holding = true;
    return () => {
      if (!holding) return;
      holding = false;
      const index = held.indexOf(entry);
      if (index >= 0) held.splice(index, 1);
      if (held.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      // The modal may still be on screen while it leaves: out of the focus order already.
      if (entry.view) entry.view.inert = true;
      if (opener?.isConnected) focusWithoutScroll(opener);
    };
  },
};
