import { Config } from '@/config';
import { Api, Paths } from '@/services/api';
import { Prefs } from '@/services/prefs';
import { asMap, isObject } from '@/services/shop_models';

/** The timer functions the channel uses; tests pass a scripted clock. */
export interface ChannelTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemTimers: ChannelTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the channel needs of a WebSocket: the platform's, the browser's and ws all fit. */
export interface SocketLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

const platformSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

const ignore = (): void => undefined;

export const pingIntervalMs = 60_000;
/**
 * A socket that says nothing for this long after opening, or after one of our pings, is
 * taken for dead: a silent connection would otherwise keep the chat without live updates.
 */
export const silenceLimitMs = 30_000;

let cachedEndpoint: { origin: string; key: string; url: string | null } | null = null;

// Told of every subscription that succeeds, on any channel: the backend answers again.
const subscribedListeners = new Set<() => void>();

function endpointFor(origin: string, key: string): string | null {
  if (origin === '' || key === '') return null;
  return `${origin}/app/${encodeURIComponent(key)}?protocol=7&client=velmor-app&version=1.0.0`;
}

/** Backoff before reconnection attempt n (from 1): 2, 4, 8, 16, 32, then 60 seconds. */
export function backoffSeconds(attempts: number): number {
  return Math.min(60, 2 ** Math.min(attempts, 6));
}

/**
 * The live channel of one conversation over Pusher protocol 7. It carries no message
 * contents: it calls `onChange` when the conversation may have new messages (after each
 * subscription and on every "message.sent"), and the screen fetches them over the API.
 */
export class ConversationChannel {
  private socket: SocketLike | null = null;
  private subscription: SocketLike | null = null;
  private reconnectTimer: unknown = null;
  private pingTimer: unknown = null;
  private silenceTimer: unknown = null;
  private closed = false;
  private attempts = 0;
  private readonly timers: ChannelTimers;
  private readonly connect: SocketFactory;

  constructor(
    readonly conversationId: number,
    private readonly onChange: () => void,
    options: { timers?: ChannelTimers; socket?: SocketFactory } = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    this.connect = options.socket ?? platformSocket;
  }

  /**
   * Calls `listener` after each subscription that succeeds, on any channel (a reconnection
   * included): the messages waiting on the device go then. Returns the function that stops.
   */
  static onSubscribed(listener: () => void): () => void {
    subscribedListeners.add(listener);
    return () => {
      subscribedListeners.delete(listener);
    };
  }

  /** The realtime address from the settings, or null when none is configured. */
  static get endpoint(): string | null {
    const origin = Config.realtimeOrigin;
    const key = Config.realtimeKey;
    if (!cachedEndpoint || cachedEndpoint.origin !== origin || cachedEndpoint.key !== key) {
      cachedEndpoint = { origin, key, url: endpointFor(origin, key) };
    }
    return cachedEndpoint.url;
  }

  get _channel(): string {
    return `private-chat.conversation.${Math.trunc(this.conversationId)}`;
  }

  /** Whether `close` was called. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Connects; safe to call again after a drop. Does nothing when closed or unconfigured. */
  open(): void {
    const url = ConversationChannel.endpoint;
    if (url === null || this.closed) return;
    // One socket at a time: a second open while connected or waiting is a no-op.
    if (this.socket) return;
    this.cancel('reconnectTimer');
    let socket: SocketLike;
    try {
      socket = this.connect(url);
    } catch {
      this._reconnect();
      return;
    }
    this.socket = socket;
    this.subscription = socket;
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.heard();
      void this._onFrame(event.data);
    };
    socket.onclose = () => {
      if (this.socket === socket) this._reconnect();
    };
    socket.onerror = () => {
      if (this.socket === socket) this._reconnect();
    };
    this.watchSilence();
  }

  /** Final: timers cancelled, socket closed, late answers ignored. */
  close(): void {
    this.closed = true;
    this._drop();
  }

  async _onFrame(raw: unknown): Promise<void> {
    const socket = this.socket;
    if (typeof raw !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isObject(frame)) return;
    switch (frame.event) {
      case 'pusher:connection_established':
        await this.authorise(socket, frame.data);
        return;
      case 'pusher_internal:subscription_succeeded':
        this.attempts = 0;
        this.changed();
        for (const listener of [...subscribedListeners]) {
          try {
            listener();
          } catch {
            // Nothing a listener does may take the channel down.
          }
        }
        return;
      case 'pusher:ping':
        this._send('pusher:pong', {});
        return;
      case 'message.sent':
        this.changed();
        return;
      default:
        return;
    }
  }

  private async authorise(socket: SocketLike | null, data: unknown): Promise<void> {
    try {
      const established = asMap(typeof data === 'string' ? JSON.parse(data) : data);
      this.cancel('pingTimer', 'interval');
      this.pingTimer = this.timers.setInterval(() => this.ping(), pingIntervalMs);
      const answer = await Api.raw(
        'POST',
        Paths.broadcastingAuth,
        { socket_id: established.socket_id as string, channel_name: this._channel },
        Prefs.customerToken,
      );
      // The answer belongs to a dead connection when the channel closed or reconnected.
      if (this.closed || this.socket !== socket) return;
      this._send('pusher:subscribe', { channel: this._channel, auth: answer.auth as string });
    } catch {
      if (!this.closed && this.socket === socket) this._reconnect();
    }
  }

  _send(event: string, data: Record<string, unknown>): void {
    const socket = this.socket;
    if (!socket) return;
    try {
      // "event" first, "data" as an object: the compact form the service expects.
      socket.send(JSON.stringify({ event, data }));
    } catch {
      // The next error or end of the stream reconnects.
    }
  }

  _reconnect(): void {
    this._drop();
    if (this.closed) return;
    this.attempts += 1;
    const delay = backoffSeconds(this.attempts) * 1000;
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      this.open();
    }, delay);
  }

  _drop(): void {
    this.cancel('pingTimer', 'interval');
    this.cancel('reconnectTimer');
    this.cancel('silenceTimer');
    const subscription = this.subscription;
    if (subscription) {
      // Handlers that ignore rather than none: closing a socket still connecting makes some
      // clients (ws) report an error, which must land somewhere.
      subscription.onmessage = ignore;
      subscription.onclose = ignore;
      subscription.onerror = ignore;
      this.subscription = null;
    }
    const socket = this.socket;
    if (socket) {
      this.socket = null;
      try {
        socket.close();
      } catch {
        // Closing is fire-and-forget.
      }
    }
  }

  private ping(): void {
    this._send('pusher:ping', {});
    this.watchSilence();
  }

  private heard(): void {
    this.cancel('silenceTimer');
  }

  private watchSilence(): void {
    if (this.silenceTimer !== null) return;
    const socket = this.socket;
    this.silenceTimer = this.timers.setTimeout(() => {
      this.silenceTimer = null;
      if (this.socket === socket && !this.closed) this._reconnect();
    }, silenceLimitMs);
  }

  private changed(): void {
    try {
      this.onChange();
    } catch {
      // A failing listener must not take the channel down.
    }
  }

  private cancel(
    name: 'pingTimer' | 'reconnectTimer' | 'silenceTimer',
    kind: 'timeout' | 'interval' = 'timeout',
  ): void {
    const handle = this[name];
    if (handle === null) return;
    if (kind === 'interval') this.timers.clearInterval(handle);
    else this.timers.clearTimeout(handle);
    this[name] = null;
  }
}
