/*
 * Pins the wording of the last sync time against a fixed clock, 6 PM on 10 March 2026, so results
 * do not shift with the day.
 */
import { expect, it } from 'vitest';
import { Timestamp } from '../models/timestamp';
import { lastSyncText } from './last-sync-text';

const now = Timestamp.local(2026, 3, 10, 18, 0);

it.each([
  [null, 'Abhi tak nahi'],
  [Timestamp.local(2026, 3, 10, 15, 45), 'Aaj, 3:45 PM'],
  [Timestamp.local(2026, 3, 9, 9, 5), 'Kal, 9:05 AM'],
  [Timestamp.local(2026, 3, 7, 14, 0), '7 Mar, 2:00 PM'],
  [Timestamp.local(2025, 12, 31, 23, 59), '31 Dec 2025, 11:59 PM'],
])('says %s as %j', (at, text) => {
  expect(lastSyncText(at, now)).toBe(text);
});
