// The answer of GET /api/report: what the backend counted for the day given as `today`.

import type { EntryType } from './operation-fields';

/** An entry of one of the three days the report lists. */
export type ReportEntryJson = {
  id: number | string;
  customer_id: number | string;
  type: EntryType;
  amount_paise: number;
  note: string | null;
  entry_date: string;
  created_at: string;
};

/** One month's sums, "YYYY-MM". */
export type ReportMonthJson = { month: string; credit_paise: number; payment_paise: number };

/**
 * A customer who owes, with what dates the debt: the day of the last payment, else of the first
 * credit (null when there is none), and the last reminder the backend sent.
 */
export type ReportOwingJson = {
  customer_id: number | string;
  last_payment: string | null;
  first_credit: string | null;
  reminded_at: string | null;
};

export type ShopReportJson = {
  today: string;
  /** Every live entry booked on today, the day before, and the same day a week earlier. */
  day_entries: ReportEntryJson[];
  /** The twelve months that end with today's, oldest first. */
  months: ReportMonthJson[];
  owing: ReportOwingJson[];
};

/** How many months the report covers. */
export const REPORT_MONTHS = 12;

/** The days the report lists entries of, as days before today. */
export const REPORT_DAYS_BACK = [0, 1, 7] as const;
