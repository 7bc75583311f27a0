import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { CacheStoreApi } from './cache_store';
import { serialQueue } from './serial';

// One SQLite file of its own, apart from the library's default store; opened on first use.
const storage = new SQLiteStorage('velmor_cache.db');

// Every operation waits for the previous one, so writes land in the order they were made.
const serial = serialQueue();

export const CacheStore: CacheStoreApi = {
  getItem: (key) => serial(() => storage.getItemAsync(key)),
  setItem: (key, value) => serial(() => storage.setItemAsync(key, value)),
  removeItems: (keys) => serial(() => storage.multiRemove([...keys])),
  keys: () => serial(() => storage.getAllKeysAsync()),
};
