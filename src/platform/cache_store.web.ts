import type { CacheStoreApi } from './cache_store';
import { objectStores, request } from './indexed_db';
import { serialQueue } from './serial';

// Plain IndexedDB. expo-sqlite's web build needs SharedArrayBuffer, that is a cross-origin
// isolated page, which would keep the seller web app out of its frame.

const dbName = 'velmor_cache';
const storeName = 'copies';

const openStore = objectStores(dbName, [storeName]);
const store = (mode: IDBTransactionMode) => openStore(storeName, mode);

async function getItem(key: string): Promise<string | null> {
  const value: unknown = await request((await store('readonly')).get(key));
  return typeof value === 'string' ? value : null;
}

async function setItem(key: string, value: string): Promise<void> {
  await request((await store('readwrite')).put(value, key));
}

async function removeItems(keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  const copies = await store('readwrite');
  await Promise.all(keys.map((key) => request(copies.delete(key))));
}

async function keys(): Promise<string[]> {
  const all = await request((await store('readonly')).getAllKeys());
  return all.filter((key): key is string => typeof key === 'string');
}

const serial = serialQueue();

export const CacheStore: CacheStoreApi = {
  getItem: (key) => serial(() => getItem(key)),
  setItem: (key, value) => serial(() => setItem(key, value)),
  removeItems: (list) => serial(() => removeItems(list)),
  keys: () => serial(() => keys()),
};
