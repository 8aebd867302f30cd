import { parseCalendarDay, type CalendarDay } from './calendar-day';
import { hasControlCharacters, type TextShape } from './control-characters';
import { FIELD_LIMITS } from './field-limits';
import { customerUnknownRefusal, entryUnknownRefusal, payloadRefusal } from './refusals';
import { parseServerId } from './server-id';
import { type PartyKind } from './party-kind';

/** "credit" raises the balance, "payment" lowers it. */
export type EntryType = 'credit' | 'payment';

/** The type a text names; null for any other text, which is no entry type at all. */
export function parseEntryType(value: unknown): EntryType | null {
  return value === 'credit' || value === 'payment' ? value : null;
}

/** The change an entry of `type` and `amountPaise` makes to its customer's balance. */
export function signedPaise(type: EntryType, amountPaise: number): number {
  return type === 'credit' ? amountPaise : 0 - amountPaise;
}

/** `signedPaise` in SQL, over an expression of the type and one of the amount. */
export function signedPaiseSql(type: string, amount: string): string {
  return `(CASE WHEN ${type} = 'credit' THEN ${amount} ELSE -${amount} END)`;
}

/**
 * How one payload member is read: `read` gives its value, or undefined when it does not fit,
 * and `refusal` says so to the shopkeeper. `In` is what a writer puts there. An optional member
 * may be absent or null, both meaning none. A text member names its field and shape, so a
 * reader that checks the backend's limits refuses control characters by the field's name.
 */
export type FieldRule<Out, In = Out> = {
  readonly read: (value: unknown, limits: boolean) => Out | undefined;
  readonly refusal: string;
  readonly optional: boolean;
  readonly text?: { readonly field: string; readonly shape: TextShape };
  /** Never set: carries the writer's type. */
  readonly written?: In;
};

function required<Out, In = Out>(
  refusal: string,
  read: (value: unknown, limits: boolean) => Out | undefined,
  text?: FieldRule<Out, In>['text'],
): FieldRule<Out, In> & { optional: false } {
  return { read, refusal, optional: false, ...(text && { text }) };
}

function optional<Out>(rule: FieldRule<Out>): FieldRule<Out | null> & { optional: true } {
  return {
    ...rule,
    optional: true,
    read: (value, limits) =>
      value === undefined || value === null ? null : rule.read(value, limits),
  };
}

// Within the limits only where they are checked: a phone reading its own outbox needs the
// shape, and leaves the limits to the backend, which refuses a misfit as a sync problem.
function shopText(field: string, shape: TextShape, max: number, refusal: string) {
  return required<string>(
    refusal,
    (value, limits) =>
      typeof value === 'string' &&
      (!limits || (value.length <= max && !hasControlCharacters(value, shape)))
        ? value
        : undefined,
    { field, shape },
  );
}

/** A row as the phone names it: its local id. */
export const localIdRule = required<string>(payloadRefusal, (value) =>
  typeof value === 'string' ? value : undefined,
);

/** A row as the backend names it; the phone sends it as text, the backend reads a number. */
export const serverIdRule = (refusal: string) =>
  required<number, string | number>(refusal, (value) => parseServerId(value) ?? undefined);

export const customerIdRule = serverIdRule(customerUnknownRefusal);
export const nameRule = shopText('Naam', 'line', FIELD_LIMITS.name, 'Naam sahi nahi hai');
export const phoneRule = optional(
  shopText('Phone number', 'line', FIELD_LIMITS.phone, 'Phone number sahi nahi hai'),
);
export const noteRule = optional(
  shopText('Note', 'lines', FIELD_LIMITS.note, 'Note sahi nahi hai'),
);
export const entryTypeRule = required<EntryType>(
  'Entry ka type sahi nahi hai',
  (value) => parseEntryType(value) ?? undefined,
);
/** Whole paise above zero; an entry's type gives the sign. */
export const amountRule = required<number>('Rakam sahi nahi hai', (value) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined,
);
/** The day an entry is booked on, as "YYYY-MM-DD". */
export const entryDayRule = required<CalendarDay, string>(
  'Tareekh sahi nahi hai',
  (value) => parseCalendarDay(value) ?? undefined,
);

/** Which side of the book a new party is on; absent or null, a customer. */
export const partyKindRule = optional(
  required<PartyKind>('Customer ya supplier, yeh sahi nahi hai', (value) =>
    value === 'customer' || value === 'supplier' ? value : undefined,
  ),
);

/** The entry a change names, as the backend holds it. */
export const entryIdRule = serverIdRule(entryUnknownRefusal);

/** What a correction leaves out: the value stays as it is. */
export const KEPT = Symbol('kept');

/**
 * A member a correction may leave out, keeping the value there; null (for an optional member)
 * clears it. `read` gives `KEPT` for an absent member.
 */
export function changeOf<Out, In>(
  rule: FieldRule<Out, In>,
): FieldRule<Out | typeof KEPT, In> & { optional: true } {
  return {
    ...rule,
    optional: true,
    read: (value, limits) => (value === undefined ? KEPT : rule.read(value, limits)),
  };
}

/** An entry's values as the phone's row holds them, its day a stored timestamp text. */
export type EntryRowValues = {
  type: EntryType;
  amount_paise: number;
  note: string | null;
  entry_date: string;
};

/** An entry's values before or after a correction, kept with it on the phone. */
export const entryRowValuesRule = required<EntryRowValues>(payloadRefusal, (value) => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const members = value as Record<string, unknown>;
  const type = parseEntryType(members.type);
  const amount = amountRule.read(members.amount_paise, false);
  const note = members.note === undefined ? null : members.note;
  const day = members.entry_date;
  if (type === null || amount === undefined || typeof day !== 'string') return undefined;
  if (note !== null && typeof note !== 'string') return undefined;
  return { type, amount_paise: amount, note, entry_date: day };
});
