import type { EscapeKeyApi } from './escape_key';

const handlers: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  // A modal's own listener runs in the capture phase and stops the event; an input method
  // composing a character uses Escape itself.
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  const latest = handlers.at(-1);
  if (!latest) return;
  event.preventDefault();
  latest();
}

export const EscapeKey: EscapeKeyApi = {
  listen(handler) {
    const entry = () => handler();
    if (handlers.length === 0) document.addEventListener('keydown', onKeyDown);
    handlers.push(entry);
    let listening = true;
    return () => {
      if (!listening) return;
      listening = false;
      const index = handlers.indexOf(entry);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  },
};
