/** How long the app may stay out of sight before it asks again: at once, 1 minute or 5 minutes. */
export const LOCK_AFTER_CHOICES = [0, 60_000, 300_000] as const;
export type LockAfterMs = (typeof LOCK_AFTER_CHOICES)[number];
export const DEFAULT_LOCK_AFTER_MS: LockAfterMs = 60_000;

/** Wrong PINs: the first five are free, then each costs a wait that doubles; the tenth gives up. */
export const PIN_LIMITS = { freeFailures: 5, firstWaitMs: 30_000, failuresToForget: 10 } as const;

export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 6;

/** A PIN of four to six digits. */
export const isPinShaped = (pin: string): boolean =>
  pin.length >= PIN_MIN_LENGTH && pin.length <= PIN_MAX_LENGTH && /^\d+$/.test(pin);

/**
 * The app lock as stored on this phone: none, a PIN (with the fingerprint perhaps), or a PIN that
 * was given up, after which only a login with a code to the same number opens the ledger again.
 */
export type AppLockState =
  | { kind: 'off' }
  | {
      kind: 'pin';
      pinLength: number;
      lockAfterMs: LockAfterMs;
      fingerprint: boolean;
      /** Wrong PINs since the last right one. */
      failures: number;
      /** While the pad refuses PINs after too many wrong ones: until this moment (ms since epoch). */
      waitUntil: number | null;
    }
  | { kind: 'relogin'; phone: string };

/** What one PIN typed on the lock did. */
export type PinCheck =
  | { kind: 'right' }
  | { kind: 'wrong'; failures: number; waitUntil: number | null }
  /** Typed during a wait: not even looked at. */
  | { kind: 'waiting'; waitUntil: number }
  /** Too many wrong: the PIN is gone and the number must log in again. */
  | { kind: 'forgotten'; phone: string };
