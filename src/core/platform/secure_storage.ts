// The platform's secure store. Metro picks secure_storage.native.ts on Android and
// secure_storage.web.ts on the web; this file serves the type checker and plain Node.
import { memorySecureStorage, type SecureStorage } from './secure_storage_host';

export function createSecureStorage(): SecureStorage {
  return memorySecureStorage();
}

/** Whether the store holds `key` as the app starts, when it can be told at once (see the web side). */
export function savedAtStart(_key: string): boolean | undefined {
  return undefined;
}
