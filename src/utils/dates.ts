import { Timestamp } from '../models/timestamp';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MICROS_PER_DAY = 86_400_000_000;

/** "5 Mar", with the year when it is not the current one; the date's own fields, unconverted. */
export function shortDate(date: Timestamp, now = Timestamp.now()): string {
  const dayMonth = `${date.day} ${MONTHS[date.month - 1]}`;
  return date.year === now.year ? dayMonth : `${dayMonth} ${date.year}`;
}

/** "Aaj", "Kal", "3 din pehle", or the short date from a week back; empty text for no date. */
export function relativeDay(date: Timestamp | null, now = Timestamp.now()): string {
  if (date === null) return '';
  const today = Timestamp.local(now.year, now.month, now.day);
  const day = Timestamp.local(date.year, date.month, date.day);
  const days = Math.trunc((today.micros - day.micros) / MICROS_PER_DAY);
  if (days <= 0) return 'Aaj';
  if (days === 1) return 'Kal';
  if (days < 7) return `${days} din pehle`;
  return shortDate(date, now);
}
