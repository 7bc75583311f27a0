import type { PushMessage, PushPermission, PushPlatformApi } from './push';

type Step = 'init' | 'permission' | 'token';

/** In-memory push client: the test sends messages, taps, token changes and refusals. */
class PushDouble implements PushPlatformApi {
  readonly platform = 'android';
  permission: PushPermission = 'granted';
  token: string | null = 'device-token-1';
  launch: PushMessage | null = null;
  /** Steps that reject while listed. */
  failing = new Set<Step>();
  readonly foreground = new Set<(message: PushMessage) => void>();
  readonly opened = new Set<(message: PushMessage) => void>();
  readonly refresh = new Set<(token: string) => void>();
  permissionAsked = 0;

  reset(): void {
    this.permission = 'granted';
    this.token = 'device-token-1';
    this.launch = null;
    this.failing.clear();
    this.foreground.clear();
    this.opened.clear();
    this.refresh.clear();
    this.permissionAsked = 0;
  }

  async init(): Promise<void> {
    if (this.failing.has('init')) throw new Error('no push service');
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onOpenedMessage(listener: (message: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionAsked += 1;
    if (this.failing.has('permission')) throw new Error('permission request failed');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.failing.has('token')) throw new Error('no token');
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => Promise<void> {
    this.refresh.add(listener);
    return async () => {
      this.refresh.delete(listener);
    };
  }

  async launchMessage(): Promise<PushMessage | null> {
    const message = this.launch;
    this.launch = null;
    return message;
  }

  /** Test hooks: a message in the foreground, a tapped notification, a new token. */
  receive(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }
  tap(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
  changeToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refresh]) listener(token);
  }
}

export const PushPlatform = new PushDouble();
export type { PushDouble };
