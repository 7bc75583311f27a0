import type { CacheStoreApi } from './cache_store';

type Op = 'get' | 'set' | 'remove' | 'keys';

/** In-memory store with failure injection. */
class CacheStoreDouble implements CacheStoreApi {
  readonly values = new Map<string, string>();
  /** Operations that reject with an error while listed. */
  failing = new Set<Op>();
  readonly log: { op: Op; key?: string }[] = [];

  reset(): void {
    this.values.clear();
    this.failing.clear();
    this.log.length = 0;
  }

  async getItem(key: string): Promise<string | null> {
    this.check('get', key);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('set', key);
    this.values.set(key, value);
  }

  async removeItems(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.check('remove', key);
    for (const key of keys) this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check('keys');
    return [...this.values.keys()];
  }

  private check(op: Op, key?: string): void {
    this.log.push({ op, key });
    if (this.failing.has(op)) throw new Error('store unavailable');
  }
}

export const CacheStore = new CacheStoreDouble();
export type { CacheStoreDouble };
