/** A received notification: its "type", its data entries as texts, and its visible part. */
export interface PushPayload {
  readonly type: string;
  readonly data: Readonly<Record<string, string>>;
  readonly title: string | null;
  readonly body: string | null;
}

export type PushHandler = (payload: PushPayload) => void;

// Placeholder until push messaging lands: every operation does nothing yet.
export const Push = {
  /** Called with a payload when the customer opens the app from a notification. */
  onOpen: null as PushHandler | null,
  /** Called with a payload when a message arrives while the app is in the foreground. */
  onForeground: null as PushHandler | null,

  async init(): Promise<void> {},

  /** Registers this device for the signed-in customer; absorbs its own failures. */
  async register(): Promise<void> {},

  /** Removes this device's registration while the customer token is still valid. */
  async unregister(): Promise<void> {},

  /** The notification that launched the app, or null. */
  async launchPayload(): Promise<PushPayload | null> {
    return null;
  },
};
