/** The key-value store the token lives in: the keystore-backed store on Android. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const tokenKey = 'cv_api_token';

/**
 * The API bearer token: one secure-store entry with an in-memory copy, so requests do not touch the
 * store each time. Callers set their own time limits.
 */
export class TokenStore {
  private cached: string | undefined;
  private install: Promise<void> | undefined;
  /** Bumped by every write and clear, so a read that started before one never overwrites it. */
  private version = 0;

  constructor(private readonly storage: SecureStorage) {}

  private _checkInstall(): Promise<void> {
    this.install ??= Promise.resolve();
    return this.install;
  }

  async read(): Promise<string | undefined> {
    if (this.cached !== undefined) return this.cached;
    const started = this.version;
    await this._checkInstall();
    const value = (await this.storage.getItem(tokenKey)) ?? undefined;
    if (this.version !== started) return this.cached;
    this.cached = value;
    return value;
  }

  async write(token: string): Promise<void> {
    await this._checkInstall();
    this.version++;
    this.cached = token;
    await this.storage.setItem(tokenKey, token);
  }

  async clear(): Promise<void> {
    this.version++;
    this.cached = undefined;
    await this.storage.deleteItem(tokenKey);
  }
}

/** A store that only lives in memory, for builds without a keystore and for tests. */
export function memorySecureStorage(initial: Record<string, string> = {}): SecureStorage & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getItem(key) {
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async deleteItem(key) {
      data.delete(key);
    },
  };
}
