/*
 * Turns the server's report JSON into a frozen ShopReport, which composeShopGlance later combines
 * with the phone's own changes. fromJson reads each object through RecordFields, with list and day
 * covering the shapes that class does not check. The constructor runs only after all parts are
 * read, so a FormatError on the way leaves no half-filled report behind.
 */
import { parseCalendarDay, type CalendarDay } from '../contract/calendar-day';
import { REPORT_MONTHS } from '../contract/shop-report';
import type { EntryType } from '../contract/operation-fields';
import { FormatError } from './format-error';
import { RecordFields } from './record-fields';
import { Timestamp } from './timestamp';
import { entryType } from './entry';

/** An entry of one of the report's days, as the server counted it. */
export type ReportEntry = {
  /**
   * Ids are held as text even when the server sends numbers, because the glance matches them
   * against the text server ids of customers and deleted entries.
   */
  serverId: string;
  customerServerId: string;
  type: EntryType;
  amountPaise: number;
  note: string | null;
  day: CalendarDay;
};

export type MonthFigures = { month: string; creditPaise: number; paymentPaise: number };

/** A customer who owes, as the server sees them: the days that date the debt, the last reminder. */
export type ReportOwing = {
  customerServerId: string;
  /**
   * Null when no payment is known; the glance then dates the debt by firstCredit.
   */
  lastPayment: CalendarDay | null;
  firstCredit: CalendarDay | null;
  remindedAt: Timestamp | null;
};

/**
 * Throws for a missing value as well as for text that is no calendar day, so a nullable date must
 * be tested for null before it is read here.
 */
function day(f: RecordFields, key: string): CalendarDay {
  const parsed = parseCalendarDay(f.text(key));
  if (parsed === null) throw new FormatError(key, 'not a calendar day');
  return parsed;
}

/**
 * Checks the list alone; the callers check each item as they map it.
 */
function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new FormatError(what, 'not a list');
  return value;
}

/** The backend's sums for the shop at a glance, read strictly: a misfit stores nothing. */
export class ShopReport {
  private constructor(
    readonly today: CalendarDay,
    readonly dayEntries: readonly ReportEntry[],
    readonly months: readonly MonthFigures[],
    readonly owing: readonly ReportOwing[],
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but the lists in them are read-only
    // by type alone.
    Object.freeze(this);
  }

  static fromJson(json: unknown): ShopReport {
    const f = RecordFields.of(json, 'report');
    const dayEntries = list(f.raw('day_entries'), 'report.day_entries').map((item) => {
      const e = RecordFields.of(item, 'report entry');
      const type = entryType(e, 'report entry');
      return {
        serverId: e.idText('id'),
        customerServerId: e.idText('customer_id'),
        type,
        amountPaise: e.paise('amount_paise'),
        note: e.optionalText('note'),
        day: day(e, 'entry_date'),
      } satisfies ReportEntry;
    });
    const months = list(f.raw('months'), 'report.months').map((item) => {
      const m = RecordFields.of(item, 'report month');
      const month = m.text('month');
      // The glance looks months up by this exact text, so a form such as 2026-3 would drop out of
      // its sums unnoticed; here it is refused.
      if (!/^\d{4}-\d{2}$/.test(month)) throw new FormatError('report month.month');
      return {
        month,
        creditPaise: m.paise('credit_paise'),
        paymentPaise: m.paise('payment_paise'),
      };
    });
    // Tests the number of months, not their order; the glance finds them by name.
    if (months.length !== REPORT_MONTHS) throw new FormatError('report.months', 'not 12 months');
    const owing = list(f.raw('owing'), 'report.owing').map((item) => {
      const o = RecordFields.of(item, 'report owing');
      // A null or absent date stays null, while one that is present must parse. optionalText is
      // asked first because day throws on null.
      return {
        customerServerId: o.idText('customer_id'),
        lastPayment: o.optionalText('last_payment') === null ? null : day(o, 'last_payment'),
        firstCredit: o.optionalText('first_credit') === null ? null : day(o, 'first_credit'),
        remindedAt: Timestamp.parse(o.optionalText('reminded_at')),
      };
    });
    return new ShopReport(day(f, 'today'), dayEntries, months, owing);
  }
}
