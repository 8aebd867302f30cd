import type { CSSProperties, ReactNode } from 'react';
import './list-row.css';

export type ListRowProps = {
  leading?: ReactNode;
  /** One line, cut with an ellipsis (a name); with `wrap`, it and the subtitle take as many lines
   * as they need (texts). */
  title: ReactNode;
  wrap?: boolean;
  titleStyle?: CSSProperties;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  /** Makes the whole row one button. */
  onClick?: () => void;
  /** With `onClick`: the row is a switch, on or off, drawn at its end. */
  checked?: boolean;
  disabled?: boolean;
};

export function ListRow({
  leading,
  title,
  titleStyle,
  wrap,
  subtitle,
  trailing,
  onClick,
  checked,
  disabled,
}: ListRowProps) {
  const content = (
    <>
      {leading && <span className="lk-list-row__leading">{leading}</span>}
      <span className="lk-list-row__text">
        <span
          className={`lk-list-row__title${wrap ? ' lk-list-row__title--wrap' : ''}`}
          style={titleStyle}
        >
          {title}
        </span>
        {subtitle !== undefined && subtitle !== '' && (
          <span className="lk-list-row__subtitle">{subtitle}</span>
        )}
      </span>
      {trailing && <span className="lk-list-row__trailing">{trailing}</span>}
      {checked !== undefined && (
        <span className="lk-list-row__trailing">
          <span className={`lk-switch${checked ? ' lk-switch--on' : ''}`} aria-hidden="true" />
        </span>
      )}
    </>
  );
  return onClick ? (
    <button
      type="button"
      className="lk-list-row"
      onClick={onClick}
      disabled={disabled}
      role={checked === undefined ? undefined : 'switch'}
      aria-checked={checked}
    >
      {content}
    </button>
  ) : (
    <div className="lk-list-row">{content}</div>
  );
}
