/**
 * The encrypted key-value store of texts. Android: expo-secure-store (Keystore, AES-GCM).
 * Web: AES-GCM with a non-extractable key kept in IndexedDB. Jest: an in-memory double.
 * A value that fails to decrypt resets the whole store instead of failing.
 */
export interface SecureStoreApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export declare const SecureStore: SecureStoreApi;
