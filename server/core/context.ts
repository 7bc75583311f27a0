import type { PushHub } from '../realtime/push_bridge';
import type { RealtimeServer } from '../realtime/pusher';
import type { Secrets } from './secrets';
import type { Db } from './store';

/** Everything a route needs; origins are filled in once the ports are known. */
export interface ServiceContext {
  db: Db;
  secrets: Secrets;
  realtimeKey: string;
  /** Milliseconds since the epoch; tests may move it. */
  now(): number;
  origins: { api: string; seller: string; website: string };
  realtime: RealtimeServer;
  push: PushHub;
  limiter: RateLimiter;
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

/** Counts failures per key within a sliding window. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  count(key: string, windowMs: number): number {
    const since = this.now() - windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list.length;
  }

  /** Milliseconds until the oldest hit leaves the window. */
  retryAfter(key: string, windowMs: number): number {
    const oldest = this.hits.get(key)?.[0];
    return oldest === undefined ? 0 : Math.max(0, oldest + windowMs - this.now());
  }

  add(key: string): void {
    const list = this.hits.get(key) ?? [];
    list.push(this.now());
    this.hits.set(key, list);
  }

  clear(key?: string): void {
    if (key === undefined) this.hits.clear();
    else this.hits.delete(key);
  }
}
