import { appConfig } from '@/core/config';
import { memorySecureStorage, type SecureStorage } from './secure_storage_host';

// The browser has no keystore: the token lives in memory only. A build made for the end-to-end
// tests keeps it in sessionStorage, so that reloading the page can be tested.
export function createSecureStorage(): SecureStorage {
  if (!appConfig.e2e || typeof sessionStorage === 'undefined') return memorySecureStorage();
  return {
    async getItem(key) {
      return sessionStorage.getItem(key);
    },
    async setItem(key, value) {
      sessionStorage.setItem(key, value);
    },
    async deleteItem(key) {
      sessionStorage.removeItem(key);
    },
  };
}

/**
 * Whether the store holds `key` as the app starts, read at once: a memory-only store starts empty,
 * and the end-to-end build's sessionStorage is read as it stands.
 */
export function savedAtStart(key: string): boolean | undefined {
  if (!appConfig.e2e || typeof sessionStorage === 'undefined') return false;
  return sessionStorage.getItem(key) !== null;
}
