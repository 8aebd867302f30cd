import type { Customer, CustomerRow } from '../../models/customer';
import type { Entry, EntryRow } from '../../models/entry';
import type { SqlValue } from '../../platform/sqlite-driver';

// Each table's columns, listed once: the order of the values a statement takes, the columns a
// list reads back, and the parameters (`?1`, `?2`, …) a statement names them by.

export const CUSTOMER_COLUMNS = [
  'id',
  'server_id',
  'kind',
  'name',
  'phone',
  'note',
  'balance_paise',
  'last_activity_at',
] as const satisfies readonly (keyof CustomerRow)[];

export const ENTRY_COLUMNS = [
  'id',
  'server_id',
  'customer_id',
  'type',
  'amount_paise',
  'note',
  'entry_date',
  'created_at',
] as const satisfies readonly (keyof EntryRow)[];

type Slots<K extends string> = { readonly [key in K]: `?${number}` };

/** Each column's parameter in a statement given a row's values in column order. */
function slots<K extends string>(columns: readonly K[]): Slots<K> {
  return Object.fromEntries(columns.map((c, i) => [c, `?${i + 1}`])) as Slots<K>;
}

/** `?1, ?2, …` for every column, in order. */
export const allSlots = (columns: readonly string[]): string =>
  columns.map((_, i) => `?${i + 1}`).join(', ');

export const customerSlot = slots(CUSTOMER_COLUMNS);
export const entrySlot = slots(ENTRY_COLUMNS);

export function customerValues(customer: Customer): SqlValue[] {
  const row = customer.toDb();
  return CUSTOMER_COLUMNS.map((column) => row[column]);
}

export function entryValues(entry: Entry): SqlValue[] {
  const row = entry.toDb();
  return ENTRY_COLUMNS.map((column) => row[column]);
}
