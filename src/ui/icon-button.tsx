import { t } from '@lingui/core/macro';
import type { ReactNode } from 'react';
import { Spinner } from './spinner';
import './icon-button.css';

export type IconButtonProps = {
  icon: ReactNode;
  /** Read out and shown as the tooltip. */
  label: string;
  onClick?: () => void;
  /** Work it started is running: disabled, with a small spinner in place of the icon. */
  busy?: boolean;
};

export function IconButton({ icon, label, onClick, busy = false }: IconButtonProps) {
  return (
    <button
      type="button"
      className="lk-icon-btn"
      aria-label={label}
      title={label}
      onClick={onClick}
      disabled={busy}
      aria-busy={busy || undefined}
    >
      {busy ? <Spinner size={22} strokeWidth={2.5} label={t`Please wait`} /> : icon}
    </button>
  );
}
