import type { Timestamp } from '../models/timestamp';
import { parseRupeesToPaise } from '../utils/money';

/** What the entry sheet gives back: an amount above zero, an optional note and the entry's day. */
export class EntryInput {
  readonly amountPaise: number;
  /** Trimmed; null rather than empty. */
  readonly note: string | null;
  readonly date: Timestamp;

  constructor(fields: { amountPaise: number; note: string | null; date: Timestamp }) {
    if (!Number.isSafeInteger(fields.amountPaise) || fields.amountPaise <= 0) {
      throw new RangeError(`An entry needs a positive whole amount: ${fields.amountPaise}`);
    }
    this.amountPaise = fields.amountPaise;
    this.note = fields.note;
    this.date = fields.date;
    Object.freeze(this);
  }

  /** The sheet's typed amount and note as a result; null while the amount is not above zero. */
  static fromForm(amount: string, note: string, date: Timestamp): EntryInput | null {
    const amountPaise = parseRupeesToPaise(amount);
    if (amountPaise === null) return null;
    const trimmed = note.trim();
    return new EntryInput({ amountPaise, note: trimmed === '' ? null : trimmed, date });
  }
}
