import {
  DEFAULT_LOCK_AFTER_MS,
  isPinShaped,
  LOCK_AFTER_CHOICES,
  PIN_LIMITS,
  type AppLockState,
  type LockAfterMs,
  type PinCheck,
} from '../models/app-lock';
import { pbkdf2Sha256, randomBytes } from '../platform/pbkdf2';
import type { PlatformAuthenticator } from '../platform/platform-authenticator';
import type { SecureStorage } from '../platform/secure-storage';
import { fromBase64url, toBase64url } from '../utils/base64url';
import { AppLockRecord, type StoredLock } from './app-lock-record';

export const PIN_ITERATIONS = 600_000;

type PinRecord = Extract<StoredLock, { kind: 'pin' }>;

/** The lock kept on this phone: the PIN's hash, its settings and the count of wrong PINs. */
export class AppLock {
  private readonly _record: AppLockRecord;

  constructor(
    storage: SecureStorage,
    private readonly _authenticator: PlatformAuthenticator,
    private readonly _now: () => number = Date.now,
  ) {
    this._record = new AppLockRecord(storage, _now);
  }

  state(): Promise<AppLockState> {
    return this._record.state();
  }

  /** Sets a new PIN; a lock already on keeps its other settings. */
  async setPin(pin: string, phone: string): Promise<void> {
    if (!isPinShaped(pin)) throw new Error('A PIN is four to six digits');
    const current = await this._pinRecord();
    const salt = randomBytes(16);
    await this._record.write({
      kind: 'pin',
      salt: toBase64url(salt),
      iterations: PIN_ITERATIONS,
      hash: toBase64url(await pbkdf2Sha256(pin, salt, PIN_ITERATIONS)),
      pinLength: pin.length,
      phone,
      lockAfterMs: current?.lockAfterMs ?? DEFAULT_LOCK_AFTER_MS,
      fingerprint: current?.fingerprint ?? null,
      failures: 0,
      waitUntil: null,
    });
  }

  async checkPin(pin: string): Promise<PinCheck> {
    const stored = await this._record.read();
    if (stored === null) return { kind: 'right' };
    if (stored.kind === 'relogin') return { kind: 'forgotten', phone: stored.phone };
    const now = this._now();
    if (stored.waitUntil !== null && stored.waitUntil > now) {
      return { kind: 'waiting', waitUntil: stored.waitUntil };
    }
    const hash = await pbkdf2Sha256(pin, fromBase64url(stored.salt), stored.iterations);
    if (sameBytes(hash, fromBase64url(stored.hash))) {
      await this._opened(stored);
      return { kind: 'right' };
    }
    const failures = stored.failures + 1;
    if (failures >= PIN_LIMITS.failuresToForget) {
      return { kind: 'forgotten', phone: await this.forget() };
    }
    const waits = failures - PIN_LIMITS.freeFailures;
    const waitUntil = waits >= 0 ? now + PIN_LIMITS.firstWaitMs * 2 ** waits : null;
    await this._record.write({ ...stored, failures, waitUntil });
    return { kind: 'wrong', failures, waitUntil };
  }

  /** Whether the phone can confirm its user here, for the fingerprint to be offered. */
  fingerprintAvailable(): Promise<boolean> {
    return this._authenticator.isAvailable().catch(() => false);
  }

  /** Makes a credential on this phone (the user confirms) and opens the lock with it from now on. */
  async addFingerprint(): Promise<void> {
    const key = await this._authenticator.register();
    const stored = await this._requirePin();
    await this._record.write({ ...stored, fingerprint: key });
  }

  async removeFingerprint(): Promise<void> {
    const stored = await this._requirePin();
    await this._record.write({ ...stored, fingerprint: null });
  }

  /** True when the phone confirmed its user with the credential made here. */
  async checkFingerprint(): Promise<boolean> {
    const stored = await this._pinRecord();
    if (stored?.fingerprint == null) return false;
    if (!(await this._authenticator.confirm(stored.fingerprint))) return false;
    await this._opened(stored);
    return true;
  }

  async setLockAfter(lockAfterMs: LockAfterMs): Promise<void> {
    if (!LOCK_AFTER_CHOICES.includes(lockAfterMs)) throw new Error('Not a lock time on offer');
    const stored = await this._requirePin();
    await this._record.write({ ...stored, lockAfterMs });
  }

  /** See `AppLockRecord.forget`. */
  forget(): Promise<string> {
    return this._record.forget();
  }

  clear(): Promise<void> {
    return this._record.clear();
  }

  private async _opened(stored: PinRecord): Promise<void> {
    if (stored.failures !== 0 || stored.waitUntil !== null) {
      await this._record.write({ ...stored, failures: 0, waitUntil: null });
    }
  }

  private async _pinRecord(): Promise<PinRecord | null> {
    const stored = await this._record.read();
    return stored?.kind === 'pin' ? stored : null;
  }

  private async _requirePin(): Promise<PinRecord> {
    const stored = await this._pinRecord();
    if (stored === null) throw new Error('The app lock is off');
    return stored;
  }
}

// Every byte is looked at, whichever differs first.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let differs = a.length ^ b.length;
  for (let i = 0; i < Math.min(a.length, b.length); i++) differs |= a[i]! ^ b[i]!;
  return differs === 0;
}
