/**
 * Calendar days as "YYYY-MM-DD" text, the form an entry's booked day travels in. The arithmetic
 * runs on UTC midnights, so no clock zone or summer time can move a day.
 */
export type CalendarDay = string & { readonly __brand: 'CalendarDay' };

const DAY_MS = 86_400_000;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function utcMidnight(day: CalendarDay): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not map years 0–99 to 1900–1999.
  date.setUTCFullYear(y, m - 1, d);
  return date.getTime();
}

function fromUtcMidnight(ms: number): CalendarDay {
  const date = new Date(ms);
  return calendarDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** The calendar day of a year, a month (1–12) and a day of the month. */
export function calendarDay(year: number, month: number, day: number): CalendarDay {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}` as CalendarDay;
}

/** The text as a calendar day when it names a real one ("2026-02-30" does not). */
export function parseCalendarDay(text: unknown): CalendarDay | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const day = text as CalendarDay;
  return fromUtcMidnight(utcMidnight(day)) === day ? day : null;
}

/** The day `count` days after `day` (before it for a negative count). */
export function addDays(day: CalendarDay, count: number): CalendarDay {
  return fromUtcMidnight(utcMidnight(day) + count * DAY_MS);
}

/** Whole days from `from` to `to`: 1 from one day to the next, negative backwards. */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS);
}

/** The month of a day as "YYYY-MM". */
export function monthOf(day: CalendarDay): string {
  return day.slice(0, 7);
}

/** The `count` months that end with the month of `day`, oldest first, as "YYYY-MM". */
export function monthsEndingWith(day: CalendarDay, count: number): string[] {
  const [y, m] = day.split('-').map(Number) as [number, number];
  return Array.from({ length: count }, (_, i) => {
    const index = y * 12 + (m - 1) - (count - 1 - i);
    return `${pad(Math.floor(index / 12), 4)}-${pad((index % 12) + 1, 2)}`;
  });
}
