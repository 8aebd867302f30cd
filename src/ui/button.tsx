import { t } from '@lingui/core/macro';
import type { CSSProperties, ReactNode } from 'react';
import { Spinner } from './spinner';
import { useLiftTap } from './use-lift-tap';
import './button.css';

export type ButtonProps = {
  /** Filled buttons take the full width of their column and are 56 high. */
  variant?: 'filled' | 'outlined' | 'text';
  children: ReactNode;
  icon?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  /** A request is running: the button is disabled and shows a small spinner instead of its label. */
  busy?: boolean;
  /** Background of a filled button, or label colour of the others (any CSS colour). */
  color?: string;
  /** Outlined and text buttons: take the full width too. */
  block?: boolean;
  /** A finger's tap is answered as it lifts, without waiting for the click made of it. */
  answerOnLift?: boolean;
  /** The accessible name, where the label is a symbol that reads badly ("⌫"). */
  ariaLabel?: string;
};

export function Button({
  variant = 'filled',
  children,
  icon,
  onClick,
  disabled = false,
  busy = false,
  color,
  block = false,
  answerOnLift = false,
  ariaLabel,
}: ButtonProps) {
  const off = disabled || busy;
  const lift = useLiftTap(answerOnLift && !off ? onClick : undefined);
  const style = color
    ? ({ [variant === 'filled' ? '--lk-btn-bg' : '--lk-btn-fg']: color } as CSSProperties)
    : undefined;
  return (
    <button
      type="button"
      className={`lk-btn lk-btn--${variant}${block ? ' lk-btn--block' : ''}`}
      style={style}
      disabled={off}
      aria-busy={busy || undefined}
      aria-label={ariaLabel}
      onClick={onClick}
      {...(answerOnLift ? lift : {})}
    >
      {busy ? (
        <Spinner size={22} strokeWidth={2.5} label={t`Please wait`} />
      ) : (
        <>
          {icon}
          <span className="lk-btn__label">{children}</span>
        </>
      )}
    </button>
  );
}
