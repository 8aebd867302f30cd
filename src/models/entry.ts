import { parseEntryType, signedPaise, type EntryType } from '../contract/operation-fields';
import { FormatError } from './format-error';
import { RecordFields } from './record-fields';
import { Timestamp } from './timestamp';

/** The type of a stored or server entry; any other text is a `FormatError`, never a payment. */
export function entryType(f: RecordFields, record: string): EntryType {
  const type = parseEntryType(f.raw('type'));
  if (type === null) throw new FormatError(`${record}.type`);
  return type;
}

export type EntryFields = {
  id: string;
  serverId: string | null;
  customerId: string;
  type: EntryType;
  amountPaise: number;
  note: string | null;
  entryDate: Timestamp;
  createdAt: Timestamp;
  /** Held back on the phone: the server refused it or its customer (a sync problem). */
  syncProblem?: boolean;
  /** The customer's balance once this entry is counted, as a ledger read gives it. */
  balanceAfterPaise?: number | null;
};

export type EntryRow = {
  id: string;
  server_id: string | null;
  customer_id: string;
  type: EntryType;
  amount_paise: number;
  note: string | null;
  entry_date: string;
  created_at: string;
};

/** One credit given or one payment received; the amount is unsigned, `type` gives the sign. */
export class Entry {
  readonly id: string;
  readonly serverId: string | null;
  /** The owning customer's local id. */
  readonly customerId: string;
  readonly type: EntryType;
  readonly amountPaise: number;
  readonly note: string | null;
  readonly entryDate: Timestamp;
  readonly createdAt: Timestamp;
  /** Held back on the phone: the server refused it or its customer; left out of the balance. */
  readonly syncProblem: boolean;
  /** The customer's balance once this entry is counted; null where it is not read or counted. */
  readonly balanceAfterPaise: number | null;

  constructor(fields: EntryFields) {
    this.id = fields.id;
    this.serverId = fields.serverId;
    this.customerId = fields.customerId;
    this.type = fields.type;
    this.amountPaise = fields.amountPaise;
    this.note = fields.note;
    this.entryDate = fields.entryDate;
    this.createdAt = fields.createdAt;
    this.syncProblem = fields.syncProblem ?? false;
    this.balanceAfterPaise = fields.balanceAfterPaise ?? null;
    Object.freeze(this);
  }

  static fromDb(row: Record<string, unknown>): Entry {
    const f = RecordFields.of(row, 'entry');
    const entryDate = Timestamp.parse(f.raw('entry_date')) ?? Timestamp.now();
    return new Entry({
      id: f.text('id'),
      serverId: f.optionalText('server_id'),
      customerId: f.text('customer_id'),
      type: entryType(f, 'entry'),
      amountPaise: f.paise('amount_paise'),
      note: f.optionalText('note'),
      entryDate,
      createdAt: Timestamp.parse(f.raw('created_at')) ?? entryDate,
      syncProblem: Number(f.raw('sync_problem') ?? 0) !== 0,
      balanceAfterPaise:
        f.raw('balance_after_paise') == null ? null : f.paise('balance_after_paise'),
    });
  }

  /** Any customer reference inside `json` is ignored: the entry belongs to `customerLocalId`. */
  static fromApi(json: unknown, customerLocalId: string): Entry {
    const f = RecordFields.of(json, 'entry');
    // Without an id every such entry would share one local key and overwrite the others.
    const serverId = f.idText('id');
    const entryDate = Timestamp.parse(f.raw('entry_date')) ?? Timestamp.now();
    return new Entry({
      id: `s${serverId}`,
      serverId,
      customerId: customerLocalId,
      type: entryType(f, 'entry'),
      amountPaise: f.paise('amount_paise'),
      note: f.optionalText('note'),
      entryDate,
      createdAt: Timestamp.parse(f.raw('created_at')) ?? entryDate,
    });
  }

  get isCredit(): boolean {
    return this.type === 'credit';
  }

  /** The change this entry makes to its customer's balance. */
  get signedPaise(): number {
    return signedPaise(this.type, this.amountPaise);
  }

  toDb(): EntryRow {
    return {
      id: this.id,
      server_id: this.serverId,
      customer_id: this.customerId,
      type: this.type,
      amount_paise: this.amountPaise,
      note: this.note,
      entry_date: this.entryDate.toIso(),
      created_at: this.createdAt.toIso(),
    };
  }
}
