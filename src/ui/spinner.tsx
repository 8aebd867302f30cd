import { t } from '@lingui/core/macro';
import './spinner.css';

export type SpinnerProps = {
  /** Outer size in px (36 unless told). */
  size?: number;
  strokeWidth?: number;
  /** What is being waited for, for assistive technology. */
  label?: string;
};

/** Circular progress of unknown length. */
export function Spinner({ size = 36, strokeWidth = 4, label = t`Loading` }: SpinnerProps) {
  // Drawn on a 44-unit box (a circle of about 126 units round) whatever the size.
  const stroke = (strokeWidth * 44) / size;
  return (
    <svg
      className="lk-spinner"
      width={size}
      height={size}
      viewBox="0 0 44 44"
      role="progressbar"
      aria-label={label}
      style={{ color: 'var(--md-sys-color-primary)' }}
    >
      <circle cx="22" cy="22" r={(44 - stroke) / 2} strokeWidth={stroke} />
    </svg>
  );
}
