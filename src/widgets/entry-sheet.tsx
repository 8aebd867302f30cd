import { t } from '@lingui/core/macro';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { FIELD_LIMITS } from '../contract/field-limits';
import { Timestamp } from '../models/timestamp';
import { shortDate } from '../utils/dates';
import { formatPaise } from '../contract/money';
import { parseRupeesToPaise } from '../utils/money';
import { moneyStyle } from '../theme/money-style';
import { colors } from '../theme/theme-vars';
import { typescale } from '../theme/typescale';
import type { Entry } from '../models/entry';
import { Button } from '../ui/button';
import { ChipRow, ChoiceChip } from '../ui/chips';
import { FitText } from '../ui/fit-text';
import { CalendarIcon, EditNoteIcon } from '../ui/icons';
import { maxChars } from '../ui/input-filters';
import { pickDate } from '../ui/pick-date';
import { SheetTitle, showSheet } from '../ui/sheet';
import { TextField } from '../ui/text-field';
import type { PartyKind } from '../contract/party-kind';
import { amountColor } from './amount-color';
import './entry-sheet.css';
import { EntryInput } from './entry-input';
import { limitHelper } from './text-limit';

export type KeypadKey = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | '0' | '⌫';

const KEYS: readonly KeypadKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '⌫'];
const MAX_DIGITS = 9;
const MAX_DECIMALS = 2;

/**
 * Why a keypad tap would break a rule of the typed amount (at most nine digits, two of them
 * after the point, one point), in words for a screen reader; null when the key applies.
 */
export function keyRefusal(amount: string, key: KeypadKey): string | null {
  if (key === '⌫') return null;
  if (key === '.') return amount.includes('.') ? t`Point pehle se laga hai` : null;
  const point = amount.indexOf('.');
  if (point >= 0 && amount.length - point - 1 >= MAX_DECIMALS) {
    return t`Point ke baad sirf 2 ank`;
  }
  if (amount.replace('.', '').length >= MAX_DIGITS) return t`9 ank se bada amount nahi`;
  return null;
}

/**
 * One keypad tap applied to the typed amount; a refused key changes nothing. A point typed
 * first means paise, so it starts the amount as "0.".
 */
export function applyKey(amount: string, key: KeypadKey): string {
  if (key === '⌫') return amount.slice(0, -1);
  if (keyRefusal(amount, key) !== null) return amount;
  if (key === '.') return amount === '' ? '0.' : `${amount}.`;
  return amount + key;
}

/**
 * The amount as the display shows it: money text, and once a point is typed it stays in sight
 * with two places ("0." while nothing follows it, then "0.50" for "0.5").
 */
export function typedAmountText(amount: string): string {
  const [rupees = '', decimals] = amount.split('.');
  if (decimals === undefined) return formatPaise(parseRupeesToPaise(amount) ?? 0);
  const whole = formatPaise(Number(rupees) * 100);
  return decimals === '' ? `${whole}.` : `${whole}.${decimals.padEnd(MAX_DECIMALS, '0')}`;
}

/** The keypad key a physical key stands for: digits, the point and Backspace. */
export function keypadKeyOf(key: string): KeypadKey | null {
  if (key === 'Backspace') return '⌫';
  return (KEYS as readonly string[]).includes(key) && key !== '⌫' ? (key as KeypadKey) : null;
}

// The earliest day the date picker offers.
const FIRST_DAY = new Date(2020, 0, 1);

/**
 * Asks for one entry of the given direction on the sheet's own keypad; resolves with what was
 * entered, or null when the sheet is dismissed.
 */
export async function showEntrySheet(
  isCredit: boolean,
  kind: PartyKind = 'customer',
): Promise<EntryInput | null> {
  const saved = await showSheet<EntryChoice>((close) => (
    <_EntrySheet initialCredit={isCredit} kind={kind} editing={null} onSave={close} />
  ));
  return saved?.input ?? null;
}

/** What the sheet gives back when an entry is corrected: its type may change too. */
export type EntryChoice = { input: EntryInput; isCredit: boolean };

/**
 * Corrects an entry on the same sheet and keypad: amount, credit or payment, note and day start
 * as the entry has them. Resolves with the values saved, or null when the sheet is dismissed.
 */
export async function showEntryEditSheet(
  entry: Entry,
  kind: PartyKind = 'customer',
): Promise<EntryChoice | null> {
  const saved = await showSheet<EntryChoice>((close) => (
    <_EntrySheet initialCredit={entry.isCredit} kind={kind} editing={entry} onSave={close} />
  ));
  return saved ?? null;
}

/** The sheet's name of one direction of the party's book. */
function creditLabel(kind: PartyKind, isCredit: boolean): string {
  if (kind === 'supplier') return isCredit ? t`Maal liya (+)` : t`Paisa diya (−)`;
  return isCredit ? t`Udhaar diya (+)` : t`Paisa liya (−)`;
}

/** An amount of paise as the keypad would have typed it: "450", "450.5", "450.05". */
export function typedFromPaise(paise: number): string {
  const rupees = Math.floor(paise / 100);
  const rest = paise % 100;
  if (rest === 0) return String(rupees);
  return `${rupees}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

const _Keypad = function Keypad({ onTap }: { onTap: (key: KeypadKey) => void }) {
  return (
    <div
      style={
        {
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          '--lk-button-radius': '16px',
        } as CSSProperties
      }
    >
      {KEYS.map((key) => (
        <div key={key} style={{ display: 'flex', aspectRatio: '1.9' }}>
          <Button
            variant="text"
            block
            color={colors.onSurface}
            answerOnLift
            ariaLabel={key === '⌫' ? t`Mitao` : undefined}
            onClick={() => onTap(key)}
          >
            <span style={{ ...typescale.headlineSmall, fontWeight: 600 }}>{key}</span>
          </Button>
        </div>
      ))}
    </div>
  );
};

const _EntrySheet = function EntrySheet({
  initialCredit,
  kind,
  editing,
  onSave,
}: {
  initialCredit: boolean;
  kind: PartyKind;
  /** The entry being corrected; null for a new one. */
  editing: Entry | null;
  onSave: (choice: EntryChoice) => void;
}) {
  const startAmount = editing === null ? '' : typedFromPaise(editing.amountPaise);
  const [amount, setAmount] = useState(startAmount);
  const [isCredit, setIsCredit] = useState(initialCredit);
  // Read and written by every tap, so two taps before a redraw still see each other.
  const typed = useRef(startAmount);
  // The last refused key's reason; its count restarts the shake and tells a repeat apart.
  const [refusal, setRefusal] = useState<{ reason: string; count: number } | null>(null);
  const [note, setNote] = useState(editing?.note ?? '');
  const [date, setDate] = useState(() => editing?.entryDate ?? Timestamp.now());
  const color = amountColor(isCredit, kind);
  const input = EntryInput.fromForm(amount, note, date);
  const ref = useRef<HTMLDivElement>(null);
  const save = useRef(() => {});
  save.current = () => {
    if (input) onSave({ input, isCredit });
  };
  const tap = useRef((key: KeypadKey) => {
    const reason = keyRefusal(typed.current, key);
    if (reason !== null) {
      setRefusal((last) => ({ reason, count: (last?.count ?? 0) + 1 }));
      return;
    }
    typed.current = applyKey(typed.current, key);
    setAmount(typed.current);
  });

  // A keyboard types on the keypad too; Enter saves, from the sheet itself or the note field
  // (a focused button keeps Enter for itself).
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const sheet = ref.current?.closest('[role="dialog"]');
      const target = event.target;
      if (!sheet || !(target instanceof Element) || !sheet.contains(target)) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const inNote = target instanceof HTMLInputElement;
      if (event.key === 'Enter') {
        if (!inNote && target !== sheet) return;
        event.preventDefault();
        save.current();
        return;
      }
      const key = inNote ? null : keypadKeyOf(event.key);
      if (key === null) return;
      event.preventDefault();
      tap.current(key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  const pick = async () => {
    const picked = await pickDate({ initial: date.toDate(), min: FIRST_DAY, max: new Date() });
    // A picked day replaces the whole value: the entry is booked at its midnight.
    if (picked !== undefined) {
      setDate(Timestamp.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate()));
    }
  };

  return (
    <div ref={ref} style={{ display: 'flex', flexDirection: 'column', padding: '4px 20px 0' }}>
      <SheetTitle style={{ ...typescale.titleMedium, color, textAlign: 'center' }}>
        {editing !== null ? t`Entry badlo` : creditLabel(kind, isCredit)}
      </SheetTitle>
      {editing !== null && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
          <ChipRow label={t`Entry ka type`}>
            <ChoiceChip
              label={creditLabel(kind, true)}
              selected={isCredit}
              onClick={() => setIsCredit(true)}
            />
            <ChoiceChip
              label={creditLabel(kind, false)}
              selected={!isCredit}
              onClick={() => setIsCredit(false)}
            />
          </ChipRow>
        </div>
      )}
      <div
        className={refusal === null ? undefined : `lk-entry-amount--shake-${refusal.count % 2}`}
        style={{ textAlign: 'center', margin: '12px 0' }}
        aria-live="polite"
      >
        <FitText text={typedAmountText(amount)} style={moneyStyle(color, 44)} />
      </div>
      <div className="lk-visually-hidden" role="status">
        {/* A repeat differs by a trailing blank, so it is read out again. */}
        {refusal === null ? '' : `${refusal.reason}${refusal.count % 2 === 0 ? '\u00a0' : ''}`}
      </div>
      <TextField
        value={note}
        onChange={setNote}
        hint={t`Note (optional) — e.g. doodh, raashan`}
        ariaLabel={t`Note`}
        leadingIcon={<EditNoteIcon />}
        autoCapitalize="sentences"
        filter={maxChars(FIELD_LIMITS.note)}
        helper={limitHelper(note, FIELD_LIMITS.note)}
      />
      <div style={{ alignSelf: 'flex-start', marginTop: 8 }}>
        <Button variant="text" icon={<CalendarIcon size={18} />} onClick={() => void pick()}>
          {shortDate(date)}
        </Button>
      </div>
      <_Keypad onTap={(key) => tap.current(key)} />
      {/* A touch on Save is a tap: the sheet does not track it as the start of a drag, work that
          would stand between the lift and the new balance. */}
      <div className="lk-sheet__actions" data-base-ui-swipe-ignore="">
        <Button color={color} disabled={input === null} answerOnLift onClick={() => save.current()}>
          {t`Save`}
        </Button>
      </div>
    </div>
  );
};
