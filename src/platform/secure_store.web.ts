import type { SecureStoreApi } from './secure_store';
import { objectStores, request } from './indexed_db';
import { serialQueue } from './serial';

// Values are sealed with AES-GCM under a non-extractable key that never leaves IndexedDB,
// so the browser's storage holds only ciphertext. A value that fails to decrypt (key lost,
// data tampered with) resets the whole store, as the Android store does.

const dbName = 'velmor_secure_store';
const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'main';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const store = objectStores(dbName, [keyStore, valueStore]);

async function loadKey(): Promise<CryptoKey> {
  const existing = (await request((await store(keyStore, 'readonly')).get(keyId))) as
    CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await request((await store(keyStore, 'readwrite')).put(key, keyId));
  return key;
}

async function resetStore(): Promise<void> {
  await request((await store(valueStore, 'readwrite')).clear());
  await request((await store(keyStore, 'readwrite')).delete(keyId));
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function getItem(key: string): Promise<string | null> {
  const sealed = (await request((await store(valueStore, 'readonly')).get(key))) as
    Sealed | undefined;
  if (!sealed) return null;
  try {
    const cryptoKey = await loadKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      cryptoKey,
      sealed.data,
    );
    return decoder.decode(plain);
  } catch {
    await resetStore();
    return null;
  }
}

async function setItem(key: string, value: string): Promise<void> {
  const cryptoKey = await loadKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource },
    cryptoKey,
    encoder.encode(value),
  );
  const sealed: Sealed = { iv, data };
  await request((await store(valueStore, 'readwrite')).put(sealed, key));
}

async function deleteItem(key: string): Promise<void> {
  await request((await store(valueStore, 'readwrite')).delete(key));
}

// Every operation waits for the previous one, so writes land in the order they were made.
const serial = serialQueue();

export const SecureStore: SecureStoreApi = {
  getItem: (key) => serial(() => getItem(key)),
  setItem: (key, value) => serial(() => setItem(key, value)),
  deleteItem: (key) => serial(() => deleteItem(key)),
};
