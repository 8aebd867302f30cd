import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { AppLockState } from '../models/app-lock';
import { onPageVisibility } from '../platform/page-visibility';
import { useLockSession } from '../providers/app-lock';
import { lockSessionProvider, useService } from '../providers/services';
import { LockScreen } from '../screens/lock-screen';
import './app-lock-gate.css';

const ATTRIBUTE = 'data-lk-locked';
const cover = (on: boolean): void => {
  document.documentElement.toggleAttribute(ATTRIBUTE, on);
};

/**
 * The ledger behind the app lock. At a start the ledger is not even built until the lock has
 * opened; later, while the lock stands or the app is out of sight, it stays built but undrawn,
 * so a screen half filled in is still there after the PIN.
 */
export function AppLockGate({ lock, children }: { lock: AppLockState; children: ReactNode }) {
  const session = useService(lockSessionProvider);
  const { locked, hidden } = useLockSession();
  const pinLock = lock.kind === 'pin' ? lock : null;
  const lockAfterMs = pinLock?.lockAfterMs ?? null;
  const standing = pinLock !== null && locked;
  const covered = pinLock !== null && (locked || hidden);
  const [built, setBuilt] = useState(!standing);
  if (!built && !standing) setBuilt(true);

  useEffect(
    () =>
      onPageVisibility((visible) => {
        if (visible) {
          session.show(lockAfterMs);
        } else {
          // At once, before the phone takes its picture of the page for the app switcher.
          if (lockAfterMs !== null) cover(true);
          session.hide();
        }
      }),
    [session, lockAfterMs],
  );

  useLayoutEffect(() => {
    cover(covered);
    return () => cover(false);
  }, [covered]);

  return (
    <>
      {built && children}
      {pinLock !== null &&
        covered &&
        createPortal(
          <div className="lk-lock-layer">
            <LockScreen lock={pinLock} />
          </div>,
          document.body,
        )}
    </>
  );
}
