import { i18n } from '@lingui/core';
import { t } from '@lingui/core/macro';
import { formatPaise } from '../contract/money';
import type { EntryChangeStep, EntryVersion } from '../models/entry-history';
import { Timestamp } from '../models/timestamp';
import { shortDate, timeOfDay } from './dates';

const typeName = (v: EntryVersion) => (v.type === 'credit' ? t`Udhaar diya` : t`Paisa liya`);

const dayOf = (day: string) => {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return shortDate(Timestamp.local(year, month, date));
};

/** "3 Jan 4:10 pm" on the phone's own clock (in Hinglish; the other languages as the app writes times). */
export function changedAt(at: Timestamp): string {
  // Other languages write the time of day as the rest of the app does.
  if (i18n.locale !== 'hi-Latn') return `${shortDate(at)} ${timeOfDay(at)}`;
  const local = at.toLocal();
  const hour = local.hour % 12 === 0 ? 12 : local.hour % 12;
  const minute = String(local.minute).padStart(2, '0');
  return `${shortDate(at)} ${hour}:${minute} ${local.hour < 12 ? 'am' : 'pm'}`;
}

/**
 * One correction as a line of the entry's history, as the customer of server id `viewer` sees
 * it: what changed, from what to what, and when, e.g. "₹500 → ₹450, 3 Jan 4:10 pm". `arrow`
 * stands between the two values (the statement's typeface has no "→": it writes "se").
 */
export function changeText(step: EntryChangeStep, viewer: string | null, arrow = '→'): string {
  const { from, to } = step;
  const parts: string[] = [];
  if (from.customerServerId !== to.customerServerId) {
    parts.push(
      to.customerServerId === viewer ? t`Doosre customer se aayi` : t`Doosre customer mein gayi`,
    );
  }
  if (from.type !== to.type) parts.push(`${typeName(from)} ${arrow} ${typeName(to)}`);
  if (from.amountPaise !== to.amountPaise) {
    parts.push(`${formatPaise(from.amountPaise)} ${arrow} ${formatPaise(to.amountPaise)}`);
  }
  if (from.day !== to.day) parts.push(`${dayOf(from.day)} ${arrow} ${dayOf(to.day)}`);
  if (from.note !== to.note) {
    parts.push(
      to.note === null ? t`Note hataya` : from.note === null ? t`Note joda` : t`Note badla`,
    );
  }
  return [...parts, changedAt(step.at)].join(', ');
}
