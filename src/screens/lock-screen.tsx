/*
 * Shows the PIN pad of a locked app and hands what is typed to the unlock steps. A PIN of the full
 * length is checked by itself; `given` then turns the answer into an emptied pad, a message, a
 * wait or a jump to the root page. The wait is kept as a point in time, and useSecondsLeft turns
 * it into a countdown that holds the pad disabled until it reaches zero. The fingerprint and
 * forgetting the PIN are separate ways out that go round the pad. On a right answer the screen
 * changes nothing itself.
 */
import { ph, t } from '@lingui/core/macro';
import { useEffect, useReducer, useRef, useState } from 'react';
import { PIN_LIMITS, type AppLockState, type PinCheck } from '../models/app-lock';
import { useUnlock } from '../providers/app-lock-steps';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { FingerprintIcon, LockIcon } from '../ui/icons';
import { useNavigator } from '../ui/navigator-context';
import { useIsMounted } from '../ui/use-is-mounted';
import { PinPad } from '../widgets/pin-pad';

type PinLock = Extract<AppLockState, { kind: 'pin' }>;

/** Seconds as "0:30" or "4:00". */
const clockText = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** The seconds left until `until` on the phone's clock, drawn again as they go by. */
function useSecondsLeft(until: number | null): number {
  // The count is thrown away: a tick just causes a render, and the seconds are worked out anew
  // from the clock there, so a late timer can't make the countdown drift.
  const [, tick] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (until === null) return;
    const timer = setInterval(() => {
      tick();
      // Checked after the tick, so one last render happens once `until` has passed and gives 0.
      if (Date.now() >= until) clearInterval(timer);
    }, 250);
    return () => clearInterval(timer);
  }, [until]);
  // Rounded up, so 29200 ms left counts as 30 and clockText shows "0:30"; 0 comes once the whole
  // wait is over, and a time already past stays at 0.
  return until === null ? 0 : Math.max(0, Math.ceil((until - Date.now()) / 1000));
}

/** Asks for the PIN (or the fingerprint) before anything of the ledger shows. */
export function LockScreen({ lock }: { lock: PinLock }) {
  const unlock = useUnlock();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  const [wrong, setWrong] = useState<string | null>(null);
  const [waitUntil, setWaitUntil] = useState(lock.waitUntil);
  const secondsLeft = useSecondsLeft(waitUntil);
  const mainRef = useRef<HTMLElement>(null);
  // The focus leaves whatever was in use beneath, so keys and the screen reader start on the lock,
  // and goes back to it once the lock has opened.
  useEffect(() => {
    const before = document.activeElement;
    mainRef.current?.focus({ preventScroll: true });
    return () => {
      // The element may have left the page while the lock was up, and then there is nothing to
      // focus.
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, []);
  const waiting = secondsLeft > 0;
  const clock = clockText(secondsLeft);

  // The pad opens again in the same step that says what the PIN did.
  const given = (check: PinCheck) => {
    // Comes before the mounted check, so the pages are popped even when this screen has already
    // gone.
    if (check.kind === 'forgotten') {
      navigator.popToRoot();
      return;
    }
    // A right PIN leaves `checking` on, so the pad takes no more digits while the screen is still
    // up.
    if (!isMounted() || check.kind === 'right') return;
    setChecking(false);
    setPin('');
    setWaitUntil(check.waitUntil);
    if (check.kind === 'wrong') {
      setWrong(
        t`Galat PIN. ${ph({ left: PIN_LIMITS.failuresToForget - check.failures })} koshish baaki.`,
      );
    }
  };

  const typed = (value: string) => {
    setPin(value);
    // There is no Enter here: with a pinLength of 4 the fourth digit starts the check.
    if (value.length !== lock.pinLength) return;
    setChecking(true);
    // The second argument of `then` handles a check that could not be made, not a wrong PIN, so it
    // leaves the wait as it was.
    void unlock.withPin(value).then(given, () => {
      if (!isMounted()) return;
      setChecking(false);
      setPin('');
      setWrong(t`PIN jaanch nahi paye. Phir se daalo.`);
    });
  };

  // Leaves `checking` and the wait alone: the fingerprint button stays usable while a wait holds
  // the pad.
  const fingerprint = async () => {
    setWrong(null);
    try {
      if (!(await unlock.withFingerprint()) && isMounted()) {
        setWrong(t`Fingerprint se nahi khula. PIN daalo.`);
      }
    } catch {
      if (isMounted()) setWrong(t`Fingerprint abhi nahi chal raha. PIN daalo.`);
    }
  };

  const forget = async () => {
    await unlock.forgetPin();
    navigator.popToRoot();
  };

  return (
    <main
      ref={mainRef}
      tabIndex={-1}
      style={{
        outline: 'none',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding:
          'max(24px, env(safe-area-inset-top)) max(16px, env(safe-area-inset-right)) ' +
          'max(16px, env(safe-area-inset-bottom)) max(16px, env(safe-area-inset-left))',
      }}
    >
      <div style={{ margin: 'auto 0', width: '100%' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LockIcon size={40} color={colors.primary} />
        </div>
        <h1
          style={{ ...typescale.headlineSmall, fontWeight: 700, margin: '12px 0 0' }}
        >{t`Lekhora`}</h1>
        <p id="lk-lock-prompt" style={{ ...typescale.bodyLarge, margin: '4px 0 0' }}>
          {t`PIN daalo`}
        </p>
        <div role="group" aria-labelledby="lk-lock-prompt">
          <PinPad
            value={pin}
            onChange={typed}
            dots={lock.pinLength}
            disabled={checking || waiting}
            extraKey={
              lock.fingerprint ? (
                <button
                  type="button"
                  className="lk-btn lk-btn--text lk-pin-key"
                  aria-label={t`Fingerprint se kholo`}
                  disabled={checking}
                  onClick={() => void fingerprint()}
                >
                  <FingerprintIcon size={32} color={colors.primary} />
                </button>
              ) : undefined
            }
          />
        </div>
        <div style={{ minHeight: 48, margin: '8px 0' }}>
          <p role="alert" style={{ ...typescale.bodyMedium, color: colors.error, margin: 0 }}>
            {wrong ?? ''}
          </p>
          {waiting && (
            <p role="timer" style={{ ...typescale.bodyMedium, margin: '4px 0 0' }}>
              {t`${clock} baad phir PIN daalo`}
            </p>
          )}
        </div>
        <Button variant="text" disabled={checking} onClick={() => void forget()}>
          {t`PIN bhool gaye?`}
        </Button>
      </div>
    </main>
  );
}
