import type { ReactNode } from 'react';
import './icon-button.css';

export type IconButtonProps = {
  icon: ReactNode;
  /** Read out and shown as the tooltip. */
  label: string;
  onClick?: () => void;
};

export function IconButton({ icon, label, onClick }: IconButtonProps) {
  return (
    <button
      type="button"
      className="lk-icon-btn"
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}
