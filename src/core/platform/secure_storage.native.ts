import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure_storage_host';

// On Android the values are encrypted with AES-GCM under a key kept in the Android keystore.
export function createSecureStorage(): SecureStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}

/** The keystore is read only asynchronously: whether it holds `key` is not known at the start. */
export function savedAtStart(_key: string): boolean | undefined {
  return undefined;
}
