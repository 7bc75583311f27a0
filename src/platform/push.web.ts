import { Config } from '@/config';

import type { PushMessage, PushPlatformApi } from './push';
import { SecureStore } from './secure_store';

// The browser has no FCM: the local service's push bridge streams each device's messages as
// server-sent events. The device token is random and kept in the encrypted store.
const tokenKey = 'push_device_token';

const foreground = new Set<(message: PushMessage) => void>();
let stream: EventSource | null = null;
let token: string | null = null;

function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function messageOf(text: string): PushMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { data, notification } = parsed as { data?: unknown; notification?: unknown };
  const visible =
    typeof notification === 'object' && notification !== null
      ? (notification as { title?: unknown; body?: unknown })
      : null;
  const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
    notification: visible
      ? { title: textOrNull(visible.title), body: textOrNull(visible.body) }
      : null,
  };
}

// How long a token waits for its stream to open before it is handed out anyway.
const openWaitMs = 5000;
let opened: Promise<void> = Promise.resolve();

function listen(device: string): Promise<void> {
  if (stream) return opened;
  const url = `${Config.apiOrigin}/push-bridge/stream?token=${encodeURIComponent(device)}`;
  const source = new EventSource(url);
  stream = source;
  // The token is registered with the backend once the stream is open: a message sent
  // right after the registration would otherwise go to a stream not yet listening.
  opened = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, openWaitMs);
    source.addEventListener('open', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  // EventSource reconnects by itself and asks for what it missed (Last-Event-ID).
  stream.onmessage = (event: MessageEvent<string>) => {
    const message = messageOf(event.data);
    if (!message) return;
    for (const listener of [...foreground]) listener(message);
  };
  return opened;
}

export const PushPlatform: PushPlatformApi = {
  platform: 'web',

  async init() {
    if (typeof EventSource === 'undefined') throw new Error('EventSource absent');
  },

  onForegroundMessage(listener) {
    foreground.add(listener);
    return () => foreground.delete(listener);
  },

  // In the browser every message is shown in the page; its "Voir" opens it.
  onOpenedMessage() {
    return () => undefined;
  },

  // The page shows the messages itself: nothing to ask the browser.
  async requestPermission() {
    return 'granted';
  },

  async getToken() {
    if (!token) {
      const stored = await SecureStore.getItem(tokenKey);
      token = stored ?? randomToken();
      if (!stored) await SecureStore.setItem(tokenKey, token);
    }
    await listen(token);
    return token;
  },

  // A web device token never changes.
  onTokenRefresh() {
    return async () => undefined;
  },

  async launchMessage() {
    return null;
  },
};
