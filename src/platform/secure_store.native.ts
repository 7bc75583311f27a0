import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStoreApi } from './secure_store';
import { serialQueue } from './serial';

// No key prefix, no biometric check. expo-secure-store keeps values encrypted with AES-GCM
// under a Keystore key; a value that no longer decrypts reads as absent.
const options: ExpoSecureStore.SecureStoreOptions = { requireAuthentication: false };

// Native calls may complete out of order; every operation waits for the previous one.
const serial = serialQueue();

export const SecureStore: SecureStoreApi = {
  getItem: (key) => serial(() => ExpoSecureStore.getItemAsync(key, options)),
  setItem: (key, value) => serial(() => ExpoSecureStore.setItemAsync(key, value, options)),
  deleteItem: (key) => serial(() => ExpoSecureStore.deleteItemAsync(key, options)),
};
