// The browser's IndexedDB, as promises: shared by the web stores (device copies, secrets).

/** The result of a request, or its error. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The object stores of one database (version 1, created with `names`), opened once on first
 * use; an opening that fails is tried again at the next call.
 */
export function objectStores(
  dbName: string,
  names: readonly string[],
): (name: string, mode: IDBTransactionMode) => Promise<IDBObjectStore> {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const openDb = () =>
    (dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(dbName, 1);
      open.onupgradeneeded = () => {
        for (const name of names) open.result.createObjectStore(name);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    }));
  return async (name, mode) => (await openDb()).transaction(name, mode).objectStore(name);
}
