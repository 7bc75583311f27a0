/**
 * The device's store for copies of server answers: plain (not encrypted) texts, sized for
 * whole shop pages. Android: expo-sqlite's key-value store. Web: IndexedDB. Jest: an
 * in-memory double. Secrets never go here: they belong to the encrypted store.
 */
export interface CacheStoreApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItems(keys: readonly string[]): Promise<void>;
  /** Every key held, in no particular order. */
  keys(): Promise<string[]>;
}

export declare const CacheStore: CacheStoreApi;
