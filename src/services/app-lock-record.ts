import type { AppLockState, LockAfterMs } from '../models/app-lock';
import type { FingerprintKey } from '../platform/platform-authenticator';
import type { SecureStorage } from '../platform/secure-storage';

const KEY = 'app-lock';

/** The stored form. The PIN itself is never kept: only a salted PBKDF2 hash of it. */
export type StoredLock =
  | {
      kind: 'pin';
      salt: string;
      iterations: number;
      hash: string;
      pinLength: number;
      /** The number to log in with again when the PIN is given up (empty when unknown). */
      phone: string;
      lockAfterMs: LockAfterMs;
      fingerprint: FingerprintKey | null;
      failures: number;
      waitUntil: number | null;
    }
  | { kind: 'relogin'; phone: string };

/**
 * The app lock as this phone keeps it, read and given up without the PIN's hashing, which only
 * the lock screen and Settings need.
 */
export class AppLockRecord {
  constructor(
    private readonly _storage: SecureStorage,
    private readonly _now: () => number = Date.now,
  ) {}

  async state(): Promise<AppLockState> {
    const stored = await this.read();
    if (stored === null) return { kind: 'off' };
    if (stored.kind === 'relogin') return stored;
    return {
      kind: 'pin',
      pinLength: stored.pinLength,
      lockAfterMs: stored.lockAfterMs,
      fingerprint: stored.fingerprint !== null,
      failures: stored.failures,
      waitUntil:
        stored.waitUntil !== null && stored.waitUntil > this._now() ? stored.waitUntil : null,
    };
  }

  /**
   * Gives the PIN up: from now on only a login with a code to the number (given back) opens the
   * ledger. The caller forgets the login token after this has been stored.
   */
  async forget(): Promise<string> {
    const stored = await this.read();
    const phone = stored?.phone ?? '';
    await this.write({ kind: 'relogin', phone });
    return phone;
  }

  /** No lock at all: turned off, the login made again after a forgotten PIN, or logout. */
  async clear(): Promise<void> {
    await this._storage.delete(KEY);
  }

  async read(): Promise<StoredLock | null> {
    const text = await this._storage.read(KEY);
    return text === null ? null : (JSON.parse(text) as StoredLock);
  }

  write(stored: StoredLock): Promise<void> {
    return this._storage.write(KEY, JSON.stringify(stored));
  }
}
