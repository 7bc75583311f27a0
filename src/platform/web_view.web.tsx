import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { AppWebViewProps } from './web_view';
import {
  bridgeMessage,
  FrameLoadWatch,
  frameUsedKey,
  fromFrame,
  originOf,
} from './web_view_bridge';

export function AppWebView({
  source,
  origin,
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
  const handlers = useRef({ onNavigation, onProgress, onMainFrameError, origin });
  useEffect(() => {
    handlers.current = { onNavigation, onProgress, onMainFrameError, origin };
  });
  // Whether the document that loaded spoke the bridge: a browser error page does not.
  const [watch] = useState(() => new FrameLoadWatch());
  // At once when a new frame is committed: its events are not the old one's.
  useLayoutEffect(() => {
    watch.reset();
    return () => watch.reset();
  }, [watch, shown.n]);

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
      if (!fromFrame(event, frame.current?.contentWindow, handlers.current.origin)) return;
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
      watch.pageSpoke();
      if (answer !== 'allow') {
        if (answer !== 'block') go(answer.load);
        return;
      }
      if (pages.current.at(-1) !== message.url) pages.current.push(message.url);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [watch]);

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
          handlers.current.onProgress(1);
          watch.frameLoaded(() => handlers.current.onMainFrameError());
        }}
      />
    </View>
  );
}
