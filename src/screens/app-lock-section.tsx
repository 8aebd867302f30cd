/*
 * Draws the settings section for the app lock: a switch for the PIN, chips for how long after
 * leaving it applies, a fingerprint row and a row to change the PIN. What it shows comes from the
 * state `useAppLockState` gives, and no tap sets that state here, so a switch or chip moves only
 * once the state itself has changed. Taps go through `run`, which holds the busy flag and turns a
 * step's result or failure into a message.
 */
import { t } from '@lingui/core/macro';
import { useEffect, useState } from 'react';
import { LOCK_AFTER_CHOICES, type LockAfterMs } from '../models/app-lock';
import { useAppLockState } from '../providers/app-lock';
import { useAppLockSettings } from '../providers/app-lock-steps';
import { PinSetupScreen } from './pin-setup-screen';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { ChipRow, ChoiceChip } from '../ui/chips';
import { confirm } from '../ui/confirm';
import { EditIcon, FingerprintIcon, LockIcon } from '../ui/icons';
import { ListRow } from '../ui/list-row';
import { useNavigator } from '../ui/navigator-context';
import { showMessage } from '../ui/show-message';
import { useIsMounted } from '../ui/use-is-mounted';
import { normalizeIndianPhone } from '../utils/phone';

/**
 * Keyed by milliseconds, so 300_000 / 60_000 gives the "5 minute" label. The `Record` type makes a
 * choice without a label a compile error.
 */
const LOCK_AFTER_LABELS: Record<LockAfterMs, string> = {
  0: 'Turant',
  60_000: '1 minute',
  300_000: '5 minute',
};

/** Settings' App lock: a PIN (and the fingerprint where the phone has one) and when it asks. */
export function AppLockSection({ loginPhone }: { loginPhone: string }) {
  const navigator = useNavigator();
  // `undefined` here means the state is not known yet, which is not the same as a lock that is
  // off: the main switch stays disabled until it is known.
  const lock = useAppLockState().data;
  const settings = useAppLockSettings();
  const isMounted = useIsMounted();
  // Starts false, so the fingerprint row stays hidden until the phone has answered that it has
  // one.
  const [fingerprintOffered, setFingerprintOffered] = useState(false);
  const [busy, setBusy] = useState(false);
  const { fingerprintAvailable } = settings;
  // The answer comes later, so `live` drops one that arrives after the section has gone or after
  // `fingerprintAvailable` was replaced.
  useEffect(() => {
    let live = true;
    void fingerprintAvailable().then((available) => live && setFingerprintOffered(available));
    return () => {
      live = false;
    };
  }, [fingerprintAvailable]);

  // An unknown state also becomes null and draws as off, which is why the switch checks `lock ===
  // undefined` separately.
  const pinLock = lock?.kind === 'pin' ? lock : null;

  // One step at a time; its failure is said in the message bar.
  const run = async (step: () => Promise<string | null>, failure: string) => {
    setBusy(true);
    try {
      const done = await step();
      // A step gives null when there is nothing to say: the user backed out, or the change shows
      // by itself.
      if (done !== null) showMessage(done);
    } catch {
      showMessage(failure);
    } finally {
      // Runs after success, backing out and failure alike. The section can be gone by then, since
      // a step may wait on a dialog or a pushed screen.
      if (isMounted()) setBusy(false);
    }
  };

  // Serves both the first PIN and a changed one. Waits until the PIN screen closes; `done` is said
  // only if it closed with true, and any other result counts as backing out.
  const setPin = async (done: string) => {
    const phone = normalizeIndianPhone(loginPhone) ?? '';
    const set = await navigator.push<boolean>(<PinSetupScreen phone={phone} />);
    return set === true ? done : null;
  };

  const toggleLock = () =>
    void run(
      async () => {
        if (pinLock === null) return setPin(t`App lock lag gaya`);
        const off = await confirm({
          title: t`App lock band karein?`,
          content: t`Phir Lekhora kholte hi hisaab dikhega, PIN nahi poochega.`,
          cancelLabel: t`Nahi`,
          confirmLabel: t`Band karo`,
        });
        // Only an explicit true turns the lock off; a dialog closed in another way leaves it on.
        if (off !== true) return null;
        await settings.turnOff();
        return t`App lock band ho gaya`;
      },
      t`App lock badal nahi paya`,
    );

  const toggleFingerprint = () =>
    void run(
      async () => {
        if (pinLock?.fingerprint) {
          await settings.removeFingerprint();
          return t`Ab sirf PIN se khulega`;
        }
        await settings.addFingerprint();
        return t`Ab fingerprint se bhi khulega`;
      },
      t`Fingerprint nahi lag paya`,
    );

  return (
    <section aria-label={t`App lock`} style={{ display: 'flex', flexDirection: 'column' }}>
      <ListRow
        wrap
        leading={<LockIcon />}
        title={t`App lock`}
        subtitle={pinLock ? t`Kholne par PIN poochega` : t`Band: Lekhora seedha khulta hai`}
        checked={pinLock !== null}
        disabled={busy || lock === undefined}
        onClick={toggleLock}
      />
      {pinLock && (
        <>
          <p
            aria-hidden="true"
            style={{
              ...typescale.bodyMedium,
              color: colors.onSurfaceVariant,
              margin: '4px 16px 0',
            }}
          >
            {t`App chhodne ke baad lock kab lage`}
          </p>
          <ChipRow label={t`App chhodne ke baad lock kab lage`}>
            {LOCK_AFTER_CHOICES.map((ms) => (
              <ChoiceChip
                key={ms}
                label={LOCK_AFTER_LABELS[ms]}
                selected={pinLock.lockAfterMs === ms}
                onClick={() =>
                  void run(
                    async () => {
                      await settings.setLockAfter(ms);
                      // No message: the selected chip follows `pinLock.lockAfterMs` and shows the
                      // new choice.
                      return null;
                    },
                    t`Badal nahi paya`,
                  )
                }
              />
            ))}
          </ChipRow>
          {fingerprintOffered && (
            <ListRow
              wrap
              leading={<FingerprintIcon />}
              title={t`Fingerprint se kholo`}
              subtitle={t`Sirf is phone mein rehta hai`}
              checked={pinLock.fingerprint}
              disabled={busy}
              onClick={toggleFingerprint}
            />
          )}
          <ListRow
            wrap
            leading={<EditIcon />}
            title={t`PIN badlo`}
            disabled={busy}
            onClick={() => void run(() => setPin(t`Naya PIN lag gaya`), t`PIN badal nahi paya`)}
          />
        </>
      )}
    </section>
  );
}
