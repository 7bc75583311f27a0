import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import type { AppWebViewProps } from './web_view';
import { bridgeMessage, frameUsedKey, originOf } from './web_view_bridge';

export function AppWebView({
  source,
  backgroundColor,
  onNavigation,
  onProgress,
  onMainFrameError,
  ref,
  style,
}: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [shown, setShown] = useState({ uri: source.uri, n: 0 });
  const [given, setGiven] = useState(source);
  const pages = useRef<string[]>([]);
  // Whether the document that just loaded spoke the bridge: a browser error page does not.
  const bridged = useRef(false);
  const handlers = useRef({ onNavigation, onProgress, onMainFrameError });
  useEffect(() => {
    handlers.current = { onNavigation, onProgress, onMainFrameError };
  });

  if (given !== source) {
    setGiven(source);
    setShown((current) => ({ uri: source.uri, n: current.n + 1 }));
  }

  useEffect(() => {
    pages.current = [];
    handlers.current.onProgress(0.1);
    try {
      localStorage.setItem(frameUsedKey, '1');
    } catch {
      // Private mode: the sign-out then cannot know, and signs out anyway.
    }
  }, [given]);

  useImperativeHandle(ref, () => ({
    reload: () => {
      handlers.current.onProgress(0.1);
      setShown((current) => ({ uri: pages.current.at(-1) ?? current.uri, n: current.n + 1 }));
    },
    canGoBack: () => pages.current.length > 1,
    // Each page gets a frame of its own (so the browser's history stays the app's): going
    // back loads the previous page again.
    goBack: () => {
      pages.current.pop();
      const previous = pages.current.at(-1);
      if (previous === undefined) return;
      handlers.current.onProgress(0.1);
      setShown((current) => ({ uri: previous, n: current.n + 1 }));
    },
  }));

  useEffect(() => {
    const go = (url: string) => {
      handlers.current.onProgress(0.1);
      setShown((current) => ({ uri: url, n: current.n + 1 }));
    };
    const listen = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      const message = bridgeMessage(event.data);
      if (message === null || typeof message.url !== 'string') return;
      const answer = handlers.current.onNavigation(message.url);
      if (message.type === 'navigate') {
        if (answer === 'allow') go(message.url);
        else if (answer !== 'block') go(answer.load);
        return;
      }
      if (message.type !== 'load') return;
      // A page reached by a form or a redirect has loaded already: the rules still apply.
      bridged.current = true;
      if (answer !== 'allow') {
        if (answer !== 'block') go(answer.load);
        return;
      }
      if (pages.current.at(-1) !== message.url) pages.current.push(message.url);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  return (
    <View style={[{ flex: 1, backgroundColor }, style]}>
      <iframe
        key={shown.n}
        ref={frame}
        src={shown.uri}
        title="Espace vendeur"
        // Scripts and forms of its own origin; no pop-ups, no navigation of the app itself.
        sandbox="allow-scripts allow-forms allow-same-origin"
        allow={`camera ${originOf(shown.uri)}`}
        referrerPolicy="no-referrer"
        style={{ border: 0, width: '100%', height: '100%', backgroundColor }}
        onLoad={() => {
          const ok = bridged.current;
          bridged.current = false;
          handlers.current.onProgress(1);
          if (!ok) handlers.current.onMainFrameError();
        }}
      />
    </View>
  );
}
