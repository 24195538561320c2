// The API token: one secure-store entry with an in-memory copy, written and cleared in call order.
import type { SecureStorage } from '@/core/platform';

export { memorySecureStorage, type SecureStorage } from '@/core/platform';

export const tokenKey = 'cv_api_token';

/**
 * The API bearer token: one secure-store entry with an in-memory copy, so requests do not touch the
 * store each time. Callers set their own time limits.
 *
 * Writes and clears reach the store one after another in the order they were called, so the last
 * call wins there as it does in memory: a slow keystore write can never finish after a sign-out's
 * clear and bring the old sign-in back at the next start.
 */
export class TokenStore {
  private cached: string | undefined;
  private install: Promise<void> | undefined;
  /** Bumped by every write and clear, so a read that started before one never overwrites it. */
  private version = 0;
  /** The last store change asked for; the next one waits for it, and a store read too. */
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly storage: SecureStorage) {}

  private _checkInstall(): Promise<void> {
    this.install ??= Promise.resolve();
    return this.install;
  }

  /** Runs a store change after every change asked for before it; its failure is its caller's. */
  private _inTurn(change: () => Promise<void>): Promise<void> {
    const run = this.tail.then(change);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** The token held in memory, without waiting; undefined when the store must still be read. */
  known(): string | undefined {
    return this.cached;
  }

  async read(): Promise<string | undefined> {
    if (this.cached !== undefined) return this.cached;
    const started = this.version;
    // A clear still on its way must not be read past: the store would still give the old token.
    await this.tail;
    await this._checkInstall();
    const value = (await this.storage.getItem(tokenKey)) ?? undefined;
    if (this.version !== started) return this.cached;
    this.cached = value;
    return value;
  }

  write(token: string): Promise<void> {
    this.version++;
    this.cached = token;
    return this._inTurn(async () => {
      await this._checkInstall();
      await this.storage.setItem(tokenKey, token);
    });
  }

  clear(): Promise<void> {
    this.version++;
    this.cached = undefined;
    return this._inTurn(() => this.storage.deleteItem(tokenKey));
  }
}
