import type { CacheStoreApi } from './cache_store';
import { serialQueue } from './serial';

// Plain IndexedDB. expo-sqlite's web build needs SharedArrayBuffer, that is a cross-origin
// isolated page, which would keep the seller web app out of its frame.

const dbName = 'velmor_cache';
const storeName = 'copies';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(storeName);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
  }).catch((error: unknown) => {
    dbPromise = null;
    throw error;
  });
  return dbPromise;
}

async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDb();
  return db.transaction(storeName, mode).objectStore(storeName);
}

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
