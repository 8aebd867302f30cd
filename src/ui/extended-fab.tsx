import type { ReactNode } from 'react';
import './extended-fab.css';
import './label-text.css';

export type ExtendedFabProps = {
  icon: ReactNode;
  label: string;
  onClick: () => void;
};

/** The wide floating button; give it to `Screen`'s `fab` to sit at the bottom right. */
export function ExtendedFab({ icon, label, onClick }: ExtendedFabProps) {
  return (
    <button type="button" className="lk-fab lk-label-text" onClick={onClick}>
      {icon}
      <span>{label}</span>
    </button>
  );
}
