import { ph, t } from '@lingui/core/macro';
import { useEffect, useRef, type ReactNode } from 'react';
import { PIN_MAX_LENGTH } from '../models/app-lock';
import { BackspaceIcon } from '../ui/icons';
import './pin-pad.css';

const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

export type PinPadProps = {
  /** The digits typed so far. */
  value: string;
  onChange: (value: string) => void;
  /** Enter on a keyboard. */
  onEnter?: () => void;
  /** How many dots to show: the PIN's length, or the most a new PIN may have. */
  dots?: number;
  disabled?: boolean;
  /** The key at the bottom left (the fingerprint), if any. */
  extraKey?: ReactNode;
};

/**
 * Dots for the digits typed and a pad of ten keys, which a keyboard types on too. What is typed
 * is never put into words: the dots are hidden from screen readers, which hear only how many.
 */
export function PinPad({
  value,
  onChange,
  onEnter,
  dots = PIN_MAX_LENGTH,
  disabled = false,
  extraKey,
}: PinPadProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef({ value, onChange, onEnter, disabled });
  useEffect(() => {
    latest.current = { value, onChange, onEnter, disabled };
  });

  const type = (digit: string) => {
    if (!disabled && value.length < PIN_MAX_LENGTH) onChange(value + digit);
  };
  const erase = () => {
    if (!disabled) onChange(value.slice(0, -1));
  };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { value, onChange, onEnter, disabled } = latest.current;
      if (disabled || event.ctrlKey || event.metaKey || event.altKey) return;
      if (!forThisPad(ref.current, event.target)) return;
      if (/^\d$/.test(event.key)) {
        if (value.length < PIN_MAX_LENGTH) onChange(value + event.key);
      } else if (event.key === 'Backspace') {
        onChange(value.slice(0, -1));
      } else if (event.key === 'Enter' && onEnter && !(event.target instanceof HTMLButtonElement)) {
        onEnter();
      } else {
        return;
      }
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  return (
    <div ref={ref}>
      <div className="lk-pin-dots" aria-hidden="true">
        {Array.from({ length: Math.max(dots, value.length) }, (_, i) => (
          <span key={i} className={`lk-pin-dot${i < value.length ? ' lk-pin-dot--filled' : ''}`} />
        ))}
      </div>
      <p className="lk-visually-hidden" aria-live="polite">
        {value.length === 0 ? '' : t`${ph({ count: value.length })} ank daale`}
      </p>
      <div className="lk-pin-keys">
        {DIGITS.map((digit) => (
          <Key key={digit} label={digit} disabled={disabled} onPress={() => type(digit)}>
            {digit}
          </Key>
        ))}
        {extraKey ?? <span />}
        <Key label="0" disabled={disabled} onPress={() => type('0')}>
          0
        </Key>
        <Key label={t`Mitao`} disabled={disabled || value === ''} onPress={erase}>
          <BackspaceIcon size={28} />
        </Key>
      </div>
    </div>
  );
}

// Keys typed in the pad's own page (the pushed screen or the lock, each of which takes the focus
// as it shows), or with nothing focused while that page is drawn: a pad under the lock (a PIN
// being set when the app locked) hears nothing of the PIN typed on the lock.
function forThisPad(pad: HTMLElement | null, target: EventTarget | null): boolean {
  if (pad === null || !(target instanceof Element) || target instanceof HTMLInputElement) {
    return false;
  }
  const page = pad.closest('[tabindex="-1"]') ?? pad;
  if (page.contains(target)) return true;
  return target === document.body && page.checkVisibility({ visibilityProperty: true });
}

function Key({
  label,
  disabled,
  onPress,
  children,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="lk-btn lk-btn--text lk-pin-key"
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
