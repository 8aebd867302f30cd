import { i18n } from '@lingui/core';
import { plural, t } from '@lingui/core/macro';
import { Timestamp } from '../models/timestamp';

// Hinglish keeps its own short English month names and clock; the other languages take the
// calendar words of their locale, always with Latin digits.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MICROS_PER_DAY = 86_400_000_000;

const formats = new Map<string, Intl.DateTimeFormat>();

/** The shown language's formatter of `options`, or null in Hinglish. */
function localFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat | null {
  const locale = i18n.locale;
  if (!locale || locale === 'hi-Latn') return null;
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(`${locale}-u-nu-latn`, options);
    formats.set(key, format);
  }
  return format;
}

const asDate = (local: ReturnType<Timestamp['toLocal']>) =>
  new Date(local.year, local.month - 1, local.day, local.hour, local.minute);

/**
 * "5 Mar", with the year when it is not the current one. A UTC value (as the server sends) is
 * read on the phone's own calendar, so its day is the one the shopkeeper lived it on.
 */
export function shortDate(date: Timestamp, now = Timestamp.now()): string {
  const day = date.toLocal();
  const thisYear = day.year === now.toLocal().year;
  const format = localFormat({
    day: 'numeric',
    month: 'short',
    year: thisYear ? undefined : 'numeric',
  });
  if (format) return format.format(asDate(day));
  const dayMonth = `${day.day} ${MONTHS[day.month - 1]}`;
  return thisYear ? dayMonth : `${dayMonth} ${day.year}`;
}

/** "5 Mar 2026": the day on the phone's own calendar, always with its year (for papers kept). */
export function fullDate(date: Timestamp): string {
  const day = date.toLocal();
  const format = localFormat({ day: 'numeric', month: 'short', year: 'numeric' });
  if (format) return format.format(asDate(day));
  return `${day.day} ${MONTHS[day.month - 1]} ${day.year}`;
}

/** "2:07 PM" on the phone's own clock. */
export function timeOfDay(date: Timestamp): string {
  const local = date.toLocal();
  // Hindi and Gujarati clocks would say "pm" in Latin letters: they show the 24-hour time.
  const latinDayPeriod = i18n.locale === 'hi' || i18n.locale === 'gu';
  const format = localFormat({
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: latinDayPeriod ? 'h23' : undefined,
  });
  if (format) return format.format(asDate(local));
  const hour = local.hour % 12 === 0 ? 12 : local.hour % 12;
  return `${hour}:${String(local.minute).padStart(2, '0')} ${local.hour < 12 ? 'AM' : 'PM'}`;
}

/** "2026-03-05": the day on the phone's own calendar in ISO form. */
export function isoDay(date: Timestamp): string {
  const day = date.toLocal();
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

/** Calendar days from the date's day to today's on the phone's calendar (0: today). */
export function daysAgo(date: Timestamp, now = Timestamp.now()): number {
  const [current, local] = [now.toLocal(), date.toLocal()];
  const today = Timestamp.local(current.year, current.month, current.day);
  const day = Timestamp.local(local.year, local.month, local.day);
  return Math.trunc((today.micros - day.micros) / MICROS_PER_DAY);
}

/** "Aaj", "Kal", "3 din pehle", or the short date from a week back; empty text for no date. */
export function relativeDay(date: Timestamp | null, now = Timestamp.now()): string {
  if (date === null) return '';
  const days = daysAgo(date, now);
  if (days <= 0) return t`Aaj`;
  if (days === 1) return t`Kal`;
  if (days < 7) return plural(days, { one: '# din pehle', other: '# din pehle' });
  return shortDate(date, now);
}

/** "Mar" for the month "2026-03" (year-month text). */
export function shortMonth(month: string): string {
  const format = localFormat({ month: 'short' });
  if (format)
    return format.format(new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1));
  return MONTHS[Number(month.slice(5, 7)) - 1] ?? month;
}

/** "Mar 2026" for the month "2026-03". */
export function monthAndYear(month: string): string {
  const format = localFormat({ month: 'short', year: 'numeric' });
  if (format)
    return format.format(new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1));
  return `${shortMonth(month)} ${month.slice(0, 4)}`;
}
