import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { AppLockState } from '../models/app-lock';
import { onPageVisibility } from '../platform/page-visibility';
import { lockSessionProvider, useLockSession } from '../providers/app-lock-steps';
import { serverLaneProvider } from '../providers/ledger-services';
import { useAppContainer, useService } from '../providers/services';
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

  // Uploads go on behind the lock: what waits in the outbox at a start goes at once (and is
  // tried again as usual), not only once the PIN has opened the home screen and its refresh.
  const container = useAppContainer();
  const [uploadAtStart] = useState(standing);
  useEffect(() => {
    if (uploadAtStart) void container.read(serverLaneProvider).flush();
  }, [container, uploadAtStart]);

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
