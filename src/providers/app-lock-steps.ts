import { useCallback, useSyncExternalStore } from 'react';
import type { LockAfterMs, PinCheck } from '../models/app-lock';
import { AppLock } from '../services/app-lock';
import { LockSession, type LockSnapshot } from '../services/lock-session';
import { useInvalidators } from './invalidation';
import { authServiceProvider, service, useAppContainer, useService } from './services';

// The lock screen's and Settings' steps of the app lock, which the login page does not take.

/** The PIN and the fingerprint: set, checked and changed. */
export const appLockProvider = service(
  (c) => new AppLock(c.settings.secureStorage, c.settings.authenticator),
);

/** One for the life of the app: the lock's gate and Settings share it. */
export const lockSessionProvider = service(() => new LockSession());

/** Whether the lock stands in this run, and whether the app is out of sight. */
export function useLockSession(): LockSnapshot {
  const session = useService(lockSessionProvider);
  return useSyncExternalStore(session.subscribe, session.snapshot);
}

/** The steps of the lock screen. A PIN given up logs the phone out but keeps its ledger. */
export function useUnlock() {
  const container = useAppContainer();
  const { invalidateAppLock, invalidateBootstrap } = useInvalidators();
  return {
    withPin: useCallback(
      async (pin: string): Promise<PinCheck> => {
        const check = await container.read(appLockProvider).checkPin(pin);
        if (check.kind === 'right') container.read(lockSessionProvider).unlock();
        if (check.kind === 'forgotten') await container.read(authServiceProvider).logout();
        await Promise.all([
          invalidateAppLock(),
          check.kind === 'forgotten' ? invalidateBootstrap() : undefined,
        ]);
        return check;
      },
      [container, invalidateAppLock, invalidateBootstrap],
    ),
    withFingerprint: useCallback(async (): Promise<boolean> => {
      const opened = await container.read(appLockProvider).checkFingerprint();
      if (opened) container.read(lockSessionProvider).unlock();
      await invalidateAppLock();
      return opened;
    }, [container, invalidateAppLock]),
    /** "PIN bhool gaye?": what too many wrong PINs do, at once. */
    forgetPin: useCallback(async (): Promise<void> => {
      // Given up before the token goes: a stop in between leaves the phone asking for the
      // login again, never open without its lock.
      await container.read(appLockProvider).forget();
      await container.read(authServiceProvider).logout();
      await Promise.all([invalidateAppLock(), invalidateBootstrap()]);
    }, [container, invalidateAppLock, invalidateBootstrap]),
  };
}

/** The App lock section of Settings: each step re-reads the lock's state after it. */
export function useAppLockSettings() {
  const lock = useService(appLockProvider);
  const session = useService(lockSessionProvider);
  const { invalidateAppLock } = useInvalidators();
  return {
    fingerprintAvailable: useCallback(() => lock.fingerprintAvailable(), [lock]),
    setPin: useCallback(
      async (pin: string, phone: string) => {
        await lock.setPin(pin, phone);
        // The shopkeeper who has just set it is in front of the phone.
        session.unlock();
        await invalidateAppLock();
      },
      [lock, session, invalidateAppLock],
    ),
    setLockAfter: useCallback(
      (ms: LockAfterMs) => lock.setLockAfter(ms).finally(invalidateAppLock),
      [lock, invalidateAppLock],
    ),
    addFingerprint: useCallback(
      () => lock.addFingerprint().finally(invalidateAppLock),
      [lock, invalidateAppLock],
    ),
    removeFingerprint: useCallback(
      () => lock.removeFingerprint().finally(invalidateAppLock),
      [lock, invalidateAppLock],
    ),
    turnOff: useCallback(() => lock.clear().finally(invalidateAppLock), [lock, invalidateAppLock]),
  };
}
