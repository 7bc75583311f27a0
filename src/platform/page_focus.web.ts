import type { PageFocusApi } from './page_focus';

const views = new Map<string, HTMLElement>();
const openers = new Map<string, HTMLElement>();

const headings = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** Focused by the app, not by the customer: no ring (a ring shows the customer's own moves). */
function focusQuietly(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.style.outline = 'none';
  element.focus({ preventScroll: true });
}

function canTakeFocus(element: HTMLElement, page: HTMLElement): boolean {
  return element.isConnected && page.contains(element) && !element.closest('[inert]');
}

export const PageFocus: PageFocusApi = {
  leave(key) {
    const view = views.get(key);
    const active = document.activeElement;
    if (!view || !(active instanceof HTMLElement) || !view.contains(active)) return;
    openers.set(key, active);
    // A hidden page must not keep the focus: the browser would refuse to hide it from
    // assistive technology, or leave the keyboard on something no one sees.
    active.blur();
  },

  enter(key, view) {
    if (!(view instanceof HTMLElement)) return () => undefined;
    views.set(key, view);
    const opener = openers.get(key);
    openers.delete(key);
    if (opener && canTakeFocus(opener, view)) {
      opener.focus();
      return () => undefined;
    }
    const title = view.querySelector<HTMLElement>(headings);
    if (title) {
      focusQuietly(title);
      return () => undefined;
    }
    // The title comes with the page's content: hold the focus on the page until it shows,
    // unless the customer has moved it meanwhile.
    focusQuietly(view);
    const watch = new MutationObserver(() => {
      if (document.activeElement !== view) {
        watch.disconnect();
        return;
      }
      const shown = view.querySelector<HTMLElement>(headings);
      if (!shown) return;
      watch.disconnect();
      focusQuietly(shown);
    });
    watch.observe(view, { childList: true, subtree: true });
    return () => watch.disconnect();
  },

  forget(alive) {
    for (const key of [...views.keys()]) {
      if (alive.has(key)) continue;
      views.delete(key);
      openers.delete(key);
    }
  },
};
