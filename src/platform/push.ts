/** One push message as the platform hands it over: its data entries and visible part. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  /** Null for a data-only message. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

/** The answer to the permission request; only a refusal stops the registration. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/**
 * The push-messaging client. Android: expo-notifications (the FCM device token). Web: the
 * local service's push bridge, a server-sent event stream per device token. Jest: a double.
 */
export interface PushPlatformApi {
  /** The platform name sent with the device token. */
  readonly platform: string;
  /** Prepares the client; throws when push is unavailable. */
  init(): Promise<void>;
  /** Messages received while the app is in the foreground; returns the stop function. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Notifications the customer tapped while the app was running. */
  onOpenedMessage(listener: (message: PushMessage) => void): () => void;
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Token changes; the stop function may be awaited. */
  onTokenRefresh(listener: (token: string) => void): () => Promise<void>;
  /** The message whose notification launched the app, once; null otherwise. */
  launchMessage(): Promise<PushMessage | null>;
}

export declare const PushPlatform: PushPlatformApi;
