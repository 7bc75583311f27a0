import type { SecureStoreApi } from './secure_store';

type Op = 'get' | 'set' | 'delete';

/** In-memory store with failure injection and an optional write delay. */
class SecureStoreDouble implements SecureStoreApi {
  readonly values = new Map<string, string>();
  /** Operations that reject with an error while listed. */
  failing = new Set<Op>();
  /** Milliseconds each write waits before it lands (per call; default none). */
  writeDelay: (key: string, value: string | null) => number = () => 0;
  readonly log: { op: Op; key: string; value?: string }[] = [];

  reset(): void {
    this.values.clear();
    this.failing.clear();
    this.writeDelay = () => 0;
    this.log.length = 0;
  }

  async getItem(key: string): Promise<string | null> {
    this.log.push({ op: 'get', key });
    if (this.failing.has('get')) throw new Error('store unavailable');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.log.push({ op: 'set', key, value });
    if (this.failing.has('set')) throw new Error('store unavailable');
    await this.wait(this.writeDelay(key, value));
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.log.push({ op: 'delete', key });
    if (this.failing.has('delete')) throw new Error('store unavailable');
    await this.wait(this.writeDelay(key, null));
    this.values.delete(key);
  }

  private wait(ms: number): Promise<void> {
    return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  }
}

export const SecureStore = new SecureStoreDouble();
export type { SecureStoreDouble };
