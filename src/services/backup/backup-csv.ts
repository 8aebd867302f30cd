import Papa from 'papaparse';
import type { Customer } from '../../models/customer';
import type { Entry } from '../../models/entry';
import type { Timestamp } from '../../models/timestamp';
import type { OutgoingFile } from '../../platform/share-files';
import { isoDay } from '../../utils/dates';
import { paiseToRupees } from '../../contract/money';
import type { EntryHistory } from '../../models/entry-history';
import { changeText } from '../../utils/entry-history-text';

/** What a backup holds: the customers of the book, their entries and the entries' corrections. */
export type BackupLedger = {
  customers: readonly Customer[];
  entries: readonly Entry[];
  histories?: readonly EntryHistory[];
};

// A spreadsheet runs a cell that starts with one of these as a formula, so such a cell gets a
// leading apostrophe. A signed amount such as -12.50 is a number, not a formula, and stays.
const FORMULA_START = /^(?!-\d+\.\d\d$)[=+\-@\t\r]/;

// Excel reads a CSV file as UTF-8 only when it starts with a byte-order mark.
const BYTE_ORDER_MARK = '\uFEFF';

function pad(value: number, width = 2): string {
  return String(Math.abs(value)).padStart(width, '0');
}

/**
 * The instant in one ISO form for every time of the file: the phone's own clock to the
 * microsecond, with its offset ("2026-03-05T14:07:09.500007+05:30"), whether it was stored as a
 * local or a UTC time, so the file reads the same in any zone and sorts as text.
 */
function isoInstant(time: Timestamp): string {
  const local = time.toLocal();
  const iso = local.toIso();
  const micros = iso.length === 23 ? `${iso}000` : iso;
  // Minutes behind UTC, as Date counts them: India is -330.
  const ahead = -local.toDate().getTimezoneOffset();
  return `${micros}${ahead < 0 ? '-' : '+'}${pad(Math.trunc(ahead / 60))}:${pad(ahead % 60)}`;
}

const CUSTOMER_COLUMNS = [
  'id',
  'server_id',
  'name',
  'phone',
  'note',
  'balance_rupees',
  'balance_paise',
  'last_activity_at',
  // Last, so a sheet made from an older backup keeps its columns where they were.
  'kind',
] as const;

const ENTRY_COLUMNS = [
  'id',
  'server_id',
  'customer_id',
  'customer_name',
  'type',
  'amount_rupees',
  'amount_paise',
  'note',
  'entry_date',
  'created_at',
  'corrections',
] as const;

type Row<Columns extends readonly string[]> = Record<Columns[number], string | number>;

// The header is written from the columns, so a book without entries still names them.
function csvFile<Columns extends readonly string[]>(
  name: string,
  columns: Columns,
  rows: readonly Row<Columns>[],
): OutgoingFile {
  const text = Papa.unparse(
    { fields: [...columns], data: rows.map((row) => columns.map((c: Columns[number]) => row[c])) },
    { escapeFormulae: FORMULA_START, newline: '\r\n' },
  );
  return { name, type: 'text/csv', data: BYTE_ORDER_MARK + text };
}

/**
 * The two files of a backup: every customer, and every entry with its customer's name and its
 * corrections.
 * Amounts are written in rupees with two decimals and in paise; days and times in ISO form.
 */
export function backupFiles(ledger: BackupLedger, madeAt: Timestamp): OutgoingFile[] {
  const names = new Map(ledger.customers.map((c) => [c.id, c.name]));
  const serverIds = new Map(ledger.customers.map((c) => [c.id, c.serverId]));
  const steps = new Map((ledger.histories ?? []).map((h) => [h.serverId, h.steps]));
  // Each correction of the entry, oldest first, as its customer's ledger tells it.
  const corrections = (e: Entry) =>
    (e.serverId === null ? [] : (steps.get(e.serverId) ?? []))
      .map((step) => changeText(step, serverIds.get(e.customerId) ?? null))
      .join(' | ');
  const day = isoDay(madeAt);
  const customers = ledger.customers.map((c): Row<typeof CUSTOMER_COLUMNS> => ({
    id: c.id,
    server_id: c.serverId ?? '',
    name: c.name,
    phone: c.phone ?? '',
    note: c.note ?? '',
    balance_rupees: paiseToRupees(c.balancePaise),
    balance_paise: c.balancePaise,
    last_activity_at: c.lastActivityAt === null ? '' : isoInstant(c.lastActivityAt),
    kind: c.kind,
  }));
  const entries = ledger.entries.map((e): Row<typeof ENTRY_COLUMNS> => ({
    id: e.id,
    server_id: e.serverId ?? '',
    customer_id: e.customerId,
    customer_name: names.get(e.customerId) ?? '',
    type: e.isCredit ? 'credit' : 'payment',
    amount_rupees: paiseToRupees(e.amountPaise),
    amount_paise: e.amountPaise,
    note: e.note ?? '',
    entry_date: isoDay(e.entryDate),
    created_at: isoInstant(e.createdAt),
    corrections: corrections(e),
  }));
  return [
    csvFile(`lekhora-customers-${day}.csv`, CUSTOMER_COLUMNS, customers),
    csvFile(`lekhora-entries-${day}.csv`, ENTRY_COLUMNS, entries),
  ];
}
