import { Timestamp } from '../models/timestamp';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MICROS_PER_DAY = 86_400_000_000;

/**
 * "5 Mar", with the year when it is not the current one. A UTC value (as the server sends) is
 * read on the phone's own calendar, so its day is the one the shopkeeper lived it on.
 */
export function shortDate(date: Timestamp, now = Timestamp.now()): string {
  const day = date.toLocal();
  const dayMonth = `${day.day} ${MONTHS[day.month - 1]}`;
  return day.year === now.toLocal().year ? dayMonth : `${dayMonth} ${day.year}`;
}

/** "5 Mar 2026": the day on the phone's own calendar, always with its year (for papers kept). */
export function fullDate(date: Timestamp): string {
  const day = date.toLocal();
  return `${day.day} ${MONTHS[day.month - 1]} ${day.year}`;
}

/** "2:07 PM" on the phone's own clock. */
export function timeOfDay(date: Timestamp): string {
  const local = date.toLocal();
  const hour = local.hour % 12 === 0 ? 12 : local.hour % 12;
  return `${hour}:${String(local.minute).padStart(2, '0')} ${local.hour < 12 ? 'AM' : 'PM'}`;
}

/** "2026-03-05": the day on the phone's own calendar in ISO form. */
export function isoDay(date: Timestamp): string {
  const day = date.toLocal();
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

/** "Aaj", "Kal", "3 din pehle", or the short date from a week back; empty text for no date. */
export function relativeDay(date: Timestamp | null, now = Timestamp.now()): string {
  if (date === null) return '';
  const [current, local] = [now.toLocal(), date.toLocal()];
  const today = Timestamp.local(current.year, current.month, current.day);
  const day = Timestamp.local(local.year, local.month, local.day);
  const days = Math.trunc((today.micros - day.micros) / MICROS_PER_DAY);
  if (days <= 0) return 'Aaj';
  if (days === 1) return 'Kal';
  if (days < 7) return `${days} din pehle`;
  return shortDate(date, now);
}

/** "Mar" for the month "2026-03" (year-month text). */
export function shortMonth(month: string): string {
  return MONTHS[Number(month.slice(5, 7)) - 1] ?? month;
}

/** "Mar 2026" for the month "2026-03". */
export function monthAndYear(month: string): string {
  return `${shortMonth(month)} ${month.slice(0, 4)}`;
}
