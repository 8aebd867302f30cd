/*
 * Lays out one list row from optional parts around a title, as a button when it can be tapped and
 * a plain block otherwise.
 */
import type { CSSProperties, ReactNode } from 'react';
import './list-row.css';

export type ListRowProps = {
  leading?: ReactNode;
  /** One line, cut with an ellipsis. */
  title: ReactNode;
  titleStyle?: CSSProperties;
  /**
   * Left out when undefined or an empty string; a 0 is still drawn.
   */
  subtitle?: ReactNode;
  trailing?: ReactNode;
  /** Makes the whole row one button. */
  onClick?: () => void;
};

export function ListRow({ leading, title, titleStyle, subtitle, trailing, onClick }: ListRowProps) {
  const content = (
    <>
      {leading && <span className="lk-list-row__leading">{leading}</span>}
      <span className="lk-list-row__text">
        <span className="lk-list-row__title" style={titleStyle}>
          {title}
        </span>
        {subtitle !== undefined && subtitle !== '' && (
          <span className="lk-list-row__subtitle">{subtitle}</span>
        )}
      </span>
      {trailing && <span className="lk-list-row__trailing">{trailing}</span>}
    </>
  );
  // The parts sit inside the button here, so `leading` and `trailing` must hold no control of
  // their own.
  return onClick ? (
    <button type="button" className="lk-list-row" onClick={onClick}>
      {content}
    </button>
  ) : (
    <div className="lk-list-row">{content}</div>
  );
}
