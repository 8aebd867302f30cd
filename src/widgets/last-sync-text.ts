import { t } from '@lingui/core/macro';
import type { Timestamp } from '../models/timestamp';
import { daysAgo, relativeDay, shortDate, timeOfDay } from '../utils/dates';

/** "Aaj, 3:45 PM", "Kal, 9:05 AM" or "5 Mar, 2:00 PM"; "Abhi tak nahi" before the first sync. */
export function lastSyncText(at: Timestamp | null, now?: Timestamp): string {
  if (at === null) return t`Abhi tak nahi`;
  const day = daysAgo(at, now) <= 1 ? relativeDay(at, now) : shortDate(at, now);
  return `${day}, ${timeOfDay(at)}`;
}
