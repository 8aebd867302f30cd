/*
 * Lays out pill buttons in a named group; which one is selected lives with the caller, as a chip
 * holds no state.
 */
import type { ReactNode } from 'react';
import { CheckIcon } from './icons';
import './chips.css';
import './label-text.css';

/** A row of chips that scrolls sideways. */
export function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="lk-chip-row" role="group" aria-label={label}>
      {children}
    </div>
  );
}

export type ChoiceChipProps = {
  label: string;
  selected: boolean;
  /**
   * Runs on a tap whether or not the chip is selected, so the caller decides if a repeat tap
   * clears the choice.
   */
  onClick: () => void;
};

export function ChoiceChip({ label, selected, onClick }: ChoiceChipProps) {
  return (
    <button
      type="button"
      className={`lk-chip lk-label-text${selected ? ' lk-chip--selected' : ''}`}
      aria-pressed={selected}
      onClick={onClick}
    >
      {selected && <CheckIcon size={18} />}
      {label}
    </button>
  );
}
