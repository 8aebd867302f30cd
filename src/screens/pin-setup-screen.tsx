/*
 * Takes a new PIN in two passes and stores it. `step` says which pass is on and, in the second,
 * carries the PIN of the first, while `value` holds the digits on the pad for either. `next` moves
 * from the first pass to the second; `typed` compares in the second and saves on a match. A
 * mismatch or a failed save goes back to the first pass with a message, and both entries have to
 * be typed again.
 */
import { t } from '@lingui/core/macro';
import { useState } from 'react';
import { PIN_MIN_LENGTH } from '../models/app-lock';
import { useAppLockSettings } from '../providers/app-lock-steps';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import { Button } from '../ui/button';
import { useNavigator } from '../ui/navigator-context';
import { Screen } from '../ui/screen';
import { TopBar } from '../ui/top-bar';
import { useIsMounted } from '../ui/use-is-mounted';
import { PinPad } from '../widgets/pin-pad';

// The PIN is typed twice; the second must match the first.
type Step = { first: true } | { first: false; pin: string };

/**
 * Sets a new PIN of four to six digits, typed twice; closes with true once it is stored.
 * `phone` is the number that logs in again should the PIN be forgotten.
 */
export function PinSetupScreen({ phone }: { phone: string }) {
  const navigator = useNavigator();
  const { setPin } = useAppLockSettings();
  const isMounted = useIsMounted();
  const [step, setStep] = useState<Step>({ first: true });
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const next = () => {
    // The pad's Enter calls this in both passes and knows nothing of the button's disabled state,
    // so the step and the length are checked here as well.
    if (!step.first || value.length < PIN_MIN_LENGTH) return;
    setStep({ first: false, pin: value });
    setValue('');
    setError(null);
  };

  const typed = (typedValue: string) => {
    setValue(typedValue);
    // The second pass has no button: after a first PIN of 4821 the comparison runs at the fourth
    // digit, and a shorter entry just waits.
    if (step.first || typedValue.length !== step.pin.length) return;
    if (typedValue !== step.pin) {
      setStep({ first: true });
      setValue('');
      setError(t`Dono PIN alag the. Phir se naya PIN daalo.`);
      return;
    }
    setSaving(true);
    void setPin(typedValue, phone)
      .then(() => navigator.pop(true))
      .catch(() => {
        if (!isMounted()) return;
        setStep({ first: true });
        setValue('');
        setError(t`PIN save nahi ho paya. Phir se koshish karo.`);
      })
      .finally(() => {
        // A save that worked has popped the screen by now, so it may be unmounted; after a failure
        // this gives the pad back.
        if (isMounted()) setSaving(false);
      });
  };

  const prompt = step.first ? t`Naya PIN daalo (4 se 6 ank)` : t`Wahi PIN dobara daalo`;
  return (
    <Screen topBar={<TopBar title={t`PIN set karo`} />}>
      <div style={{ padding: '24px 16px', textAlign: 'center' }}>
        <p id="lk-pin-setup-prompt" style={{ ...typescale.bodyLarge, margin: 0 }}>
          {prompt}
        </p>
        <div role="group" aria-labelledby="lk-pin-setup-prompt">
          <PinPad
            value={value}
            onChange={typed}
            onEnter={next}
            dots={step.first ? Math.max(PIN_MIN_LENGTH, value.length) : step.pin.length}
            disabled={saving}
          />
        </div>
        <p
          role="alert"
          style={{ ...typescale.bodyMedium, color: colors.error, margin: '8px 0', minHeight: 20 }}
        >
          {error ?? ''}
        </p>
        {step.first && (
          <div className="lk-stack" style={{ maxWidth: 300, margin: '0 auto' }}>
            <Button disabled={value.length < PIN_MIN_LENGTH} onClick={next}>
              {t`Aage`}
            </Button>
          </div>
        )}
        {saving && (
          <p style={{ ...typescale.bodyMedium, color: colors.onSurfaceVariant }}>
            {t`PIN save ho raha hai…`}
          </p>
        )}
      </div>
    </Screen>
  );
}
