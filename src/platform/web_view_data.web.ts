import { bridgeMessage, frameUsedKey, originOf } from './web_view_bridge';
import type { WebViewDataApi } from './web_view_data';

export const WebViewData: WebViewDataApi = {
  // A page cannot clear another origin's cookies: the seller web app signs itself out,
  // asked from a hidden frame of its own.
  clear(origin) {
    const base = originOf(origin);
    let used = true;
    try {
      used = localStorage.getItem(frameUsedKey) !== null;
    } catch {
      used = true;
    }
    if (!used || base === '' || typeof document === 'undefined') return Promise.resolve();
    return new Promise<void>((resolve) => {
      const hidden = document.createElement('iframe');
      hidden.setAttribute('sandbox', 'allow-scripts allow-same-origin');
      hidden.setAttribute('aria-hidden', 'true');
      hidden.tabIndex = -1;
      hidden.style.display = 'none';
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        if (timer !== undefined) clearTimeout(timer);
        window.removeEventListener('message', listen);
        hidden.remove();
        resolve();
      };
      function listen(event: MessageEvent) {
        if (event.source !== hidden.contentWindow) return;
        const message = bridgeMessage(event.data);
        if (message?.type === 'load') {
          hidden.contentWindow?.postMessage({ source: 'velmor-app', type: 'sign-out' }, base);
        } else if (message?.type === 'signed-out') {
          try {
            localStorage.removeItem(frameUsedKey);
          } catch {
            // Nothing to forget.
          }
          done();
        }
      }
      window.addEventListener('message', listen);
      timer = setTimeout(done, 8000);
      hidden.src = `${base}/login`;
      document.body.appendChild(hidden);
    });
  },
};
