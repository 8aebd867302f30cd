import './spinner.css';

export type SpinnerProps = {
  /** Outer size in px (36 unless told). */
  size?: number;
  strokeWidth?: number;
  /** Defaults to the primary colour. */
  color?: string;
  /** What is being waited for, for assistive technology. */
  label?: string;
};

/** Circular progress of unknown length. */
export function Spinner({ size = 36, strokeWidth = 4, color, label = 'Loading' }: SpinnerProps) {
  // Drawn on a 100-unit box so the dash animation is independent of the size.
  const scale = 100 / size;
  const r = 50 - (strokeWidth * scale) / 2;
  return (
    <svg
      className="lk-spinner"
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="progressbar"
      aria-label={label}
      style={{ color: color ?? 'var(--md-sys-color-primary)' }}
    >
      <circle cx="50" cy="50" r={r} strokeWidth={strokeWidth * scale} pathLength={100} />
    </svg>
  );
}
