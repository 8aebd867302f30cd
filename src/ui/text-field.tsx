import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { withoutControlCharacters } from '../contract/control-characters';
import type { InputFilter } from './input-filters';
import './text-field.css';

export type TextFieldProps = {
  value: string;
  onChange: (value: string) => void;
  /** Floating label; the field's accessible name. */
  label?: string;
  /** Shown while the field is empty (and focused, when there is a label). */
  hint?: string;
  /** Accessible name when there is no label. */
  ariaLabel?: string;
  leadingIcon?: ReactNode;
  /** Fixed text before the typed text, e.g. "+91  "; shown once the label has floated. */
  prefix?: string;
  helper?: string;
  /** Replaces the helper line and marks the field invalid. */
  error?: string | null;
  /** Rewrites every change, typed or pasted. */
  filter?: InputFilter;
  /** Told the reason when the filter refuses a change (the field keeps its text). */
  onRefuse?: (reason: string) => void;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** What the phone keyboard's Enter key reads, e.g. "go" where it submits. */
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  type?: 'text' | 'tel' | 'search';
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoComplete?: string;
  autoFocus?: boolean;
  /** Centred big text with wide letter spacing, for a one-time code. */
  variant?: 'default' | 'code';
};

export function TextField({
  value,
  onChange,
  label,
  hint,
  ariaLabel,
  leadingIcon,
  prefix,
  helper,
  error,
  filter,
  onRefuse,
  inputMode,
  enterKeyHint,
  type = 'text',
  autoCapitalize,
  autoComplete = 'off',
  autoFocus = false,
  variant = 'default',
}: TextFieldProps) {
  const id = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  const support = error || helper;

  // A filtered change would otherwise put the caret at the end.
  useLayoutEffect(() => {
    const input = inputRef.current;
    if (input && caret.current !== null && document.activeElement === input) {
      input.setSelectionRange(caret.current, caret.current);
    }
    caret.current = null;
  });

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const raw = input.value;
    const { inputType, data } = event.nativeEvent as InputEvent;
    const oneKey = inputType === 'insertText' && data !== null && [...data].length === 1;
    // Control characters (a pasted NUL, an escape) never reach a text: the backend refuses them.
    const clean = (text: string, previous: string) => {
      const kept = withoutControlCharacters(text, 'line');
      return filter ? filter(kept, previous, oneKey) : kept;
    };
    const filtered = clean(raw, value);
    const next = typeof filtered === 'string' ? filtered : value;
    if (typeof filtered !== 'string') onRefuse?.(filtered.refused);
    if (next !== raw) {
      const at = input.selectionStart ?? raw.length;
      const before = clean(raw.slice(0, at), '');
      caret.current =
        next === value
          ? Math.max(0, at - (raw.length - value.length))
          : Math.min(next.length, typeof before === 'string' ? before.length : next.length);
    }
    if (next !== value) {
      onChange(next);
    } else if (caret.current !== null) {
      // Nothing changed: React puts the old text back after this handler; then the caret.
      const at = caret.current;
      caret.current = null;
      queueMicrotask(() => input.setSelectionRange(at, at));
    }
  };

  const classes = [
    'lk-field',
    label ? 'lk-field--labelled' : '',
    label && floating ? 'lk-field--floating' : '',
    error ? 'lk-field--error' : '',
    variant === 'code' ? 'lk-field--code' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div className={classes}>
      <div className="lk-field__box" onMouseDown={focusInput(inputRef)}>
        {leadingIcon}
        <div className="lk-field__main">
          {label && (
            <label className="lk-field__label" htmlFor={id}>
              {label}
            </label>
          )}
          {prefix && (!label || floating) && (
            <span className="lk-field__prefix" aria-hidden="true">
              {prefix}
            </span>
          )}
          <input
            ref={inputRef}
            id={id}
            className="lk-field__input"
            type={type}
            value={value}
            placeholder={hint}
            aria-label={label ? undefined : ariaLabel}
            aria-invalid={error ? true : undefined}
            aria-describedby={support ? `${id}-support` : undefined}
            inputMode={inputMode}
            enterKeyHint={enterKeyHint}
            autoCapitalize={autoCapitalize}
            autoComplete={autoComplete}
            autoCorrect="off"
            spellCheck={false}
            autoFocus={autoFocus}
            onChange={handleChange}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>
      </div>
      {support && (
        <div id={`${id}-support`} className="lk-field__support" role={error ? 'alert' : undefined}>
          {support}
        </div>
      )}
    </div>
  );
}

// A tap anywhere on the box focuses the input, as on the native field.
function focusInput(ref: React.RefObject<HTMLInputElement | null>) {
  return (event: React.MouseEvent) => {
    if (event.target !== ref.current) {
      event.preventDefault();
      ref.current?.focus();
    }
  };
}
