import type { SecureStorage } from '../platform/secure-storage';

const KEY = 'jwt';

/** The login token, kept in the encrypted storage and remembered in memory once known. */
export class TokenStore {
  private _token: string | null = null;
  // Bumped by every write and clear, so a storage read that started before one cannot bring the
  // old state back into memory when it finishes after it.
  private _generation = 0;

  constructor(private readonly _storage: SecureStorage) {}

  async read(): Promise<string | null> {
    if (this._token !== null) return this._token;
    const generation = this._generation;
    const stored = await this._storage.read(KEY);
    if (generation !== this._generation) return this._token;
    this._token = stored;
    return stored;
  }

  async write(token: string): Promise<void> {
    this._token = token;
    this._generation++;
    await this._storage.write(KEY, token);
  }

  async clear(): Promise<void> {
    this._token = null;
    this._generation++;
    await this._storage.delete(KEY);
  }
}
