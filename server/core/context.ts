import type { Secrets } from './secrets';
import type { RateLimiter, ServiceLimits, SignInLimiter } from './limits';
import type { Passwords } from './passwords';
import type { Db } from './store';

/** A push to a customer's devices: its data members (texts) and the notification shown. */
export interface PushMessage {
  data: Record<string, string>;
  notification: { title: string; body: string };
}

/** The live channels (the realtime service), as the domain tells them of a change. */
export interface LiveChannels {
  publish(channel: string, event: string, data: unknown): unknown;
}

/** The customers' devices (the push bridge), as the domain notifies them. */
export interface PushSender {
  send(customerId: number, message: PushMessage): unknown;
}

/** Everything a route needs; origins are filled in once the ports are known. */
export interface ServiceContext {
  db: Db;
  secrets: Secrets;
  realtimeKey: string;
  /** Milliseconds since the epoch; tests may move it. */
  now(): number;
  origins: { api: string; seller: string; website: string };
  realtime: LiveChannels;
  push: PushSender;
  limiter: RateLimiter;
  signIns: SignInLimiter;
  limits: ServiceLimits;
  /** Password hashes, queued for the crypto threads (lower cost in test services). */
  passwords: Passwords;
  /** Faults a test asks for; null outside test services. */
  faults: { dropCheckoutAnswers: number; dropMessageAnswers: number } | null;
}

export const CLOUD_NAME = 'demo';

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** Absolute delivery address of a stored picture path, on this service's own origin. */
export function imageUrl(ctx: ServiceContext, picture: string | null): string | null {
  if (!picture) return null;
  return `${ctx.origins.api}/${CLOUD_NAME}/image/upload/v1/${picture}`;
}
