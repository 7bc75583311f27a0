import { appVersion } from '@/config';
import { PushPlatform, type PushMessage } from '@/platform/push';
import { Api, Paths } from '@/services/api';
import { Prefs } from '@/services/prefs';
import { textForm } from '@/services/shop_models';

/** A received notification: its "type", its data entries as texts, and its visible part. */
export class PushPayload {
  readonly type: string;
  readonly data: Readonly<Record<string, string>>;
  readonly title: string | null;
  readonly body: string | null;

  constructor(fields: {
    type: string;
    data: Record<string, string>;
    title?: string | null;
    body?: string | null;
  }) {
    this.type = fields.type;
    this.data = Object.freeze({ ...fields.data });
    this.title = fields.title ?? null;
    this.body = fields.body ?? null;
    Object.freeze(this);
  }

  static fromMessage(message: PushMessage): PushPayload {
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(message.data ?? {})) data[key] = textForm(value);
    return new PushPayload({
      type: data.type ?? '',
      data,
      title: message.notification ? message.notification.title : null,
      body: message.notification ? message.notification.body : null,
    });
  }
}

export type PushHandler = (payload: PushPayload) => void;

// The push service's only log lines: diagnostics, never tokens.
function log(line: string): void {
  console.warn(line);
}

let ready = false;
let lastToken: string | null = null;
let refreshListener: (() => Promise<void>) | null = null;

/** Push notifications: preparation, device registration for the customer, incoming messages. */
export const Push = {
  /** Called with a payload when the customer opens the app from a notification. */
  onOpen: null as PushHandler | null,
  /** Called with a payload when a message arrives while the app is in the foreground. */
  onForeground: null as PushHandler | null,

  /** Whether the push platform is prepared (every other operation waits for it). */
  get ready(): boolean {
    return ready;
  },

  /** Prepares the push platform once; a failure leaves push off for the session. */
  async init(): Promise<void> {
    if (ready) return;
    try {
      await PushPlatform.init();
      PushPlatform.onForegroundMessage((message) => {
        Push.onForeground?.(PushPayload.fromMessage(message));
      });
      PushPlatform.onOpenedMessage((message) => {
        Push.onOpen?.(PushPayload.fromMessage(message));
      });
      ready = true;
    } catch (error) {
      log(`Notifications indisponibles : ${String(error)}`);
    }
  },

  /** Registers this device for the signed-in customer; absorbs its own failures. */
  async register(): Promise<void> {
    if (!ready || !Prefs.customerToken) return;
    try {
      if ((await PushPlatform.requestPermission()) === 'denied') return;
      const token = await PushPlatform.getToken();
      if (!token) return;
      await Push._send(token);
      // One listener however often the customer signs in.
      refreshListener ??= PushPlatform.onTokenRefresh((next) => {
        Push._send(next).catch(() => undefined);
      });
    } catch (error) {
      log(`Inscription aux notifications impossible : ${String(error)}`);
    }
  },

  /** Tells the backend this device's token for the signed-in customer. */
  async _send(deviceToken: string): Promise<void> {
    const token = Prefs.customerToken;
    if (!token) return;
    await Api.post(Paths.devices, {
      body: { token: deviceToken, platform: PushPlatform.platform, app_version: appVersion },
      token,
    });
    lastToken = deviceToken;
  },

  /** Removes this device's registration while the customer token is still valid. */
  async unregister(): Promise<void> {
    if (!ready) return;
    let device = lastToken;
    if (!device) {
      try {
        device = await PushPlatform.getToken();
      } catch {
        device = null;
      }
    }
    const token = Prefs.customerToken;
    if (device && token) {
      try {
        await Api.delete(Paths.devicesRemove(device), { token });
      } catch {
        // The backend forgets stale devices itself.
      }
    }
    const stop = refreshListener;
    refreshListener = null;
    lastToken = null;
    if (stop) {
      try {
        await stop();
      } catch {
        // Nothing more to stop.
      }
    }
  },

  /** The notification that launched the app, or null. */
  async launchPayload(): Promise<PushPayload | null> {
    if (!ready) return null;
    try {
      const message = await PushPlatform.launchMessage();
      return message ? PushPayload.fromMessage(message) : null;
    } catch {
      return null;
    }
  },

  /** Back to the start-up state (tests). */
  _reset(): void {
    ready = false;
    lastToken = null;
    refreshListener = null;
    Push.onOpen = null;
    Push.onForeground = null;
  },
};
