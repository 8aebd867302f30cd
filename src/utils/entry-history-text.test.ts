/*
 * Builds one correction at a time from a shared starting version and checks the line told about
 * it, which ends with the moment of the change. The expected clock text holds only while the
 * active language is "hi-Latn", since others take the app's usual time format.
 */
import { describe, expect, it } from 'vitest';
import type { EntryVersion } from '../models/entry-history';
import { Timestamp } from '../models/timestamp';
import { changedAt, changeText } from './entry-history-text';

const at = Timestamp.local(2026, 1, 3, 16, 10);
/**
 * `changeText` measures the year against the real clock, so the expected dates need the year in
 * any year but 2026.
 */
const year = Timestamp.now().toLocal().year === 2026 ? '' : ' 2026';
const was: EntryVersion = {
  customerServerId: '1',
  type: 'credit',
  amountPaise: 50_000,
  note: null,
  day: '2026-01-03',
};

describe('a correction as the history tells it', () => {
  // The last column is the viewer: the same move to customer 2 reads as gone for viewer 1 and as
  // arrived for viewer 2.
  it.each<[string, Partial<EntryVersion>, string, string | null]>([
    ['an amount', { amountPaise: 45_000 }, '₹500 → ₹450', '1'],
    ['a type', { type: 'payment' }, 'Udhaar diya → Paisa liya', '1'],
    ['a day', { day: '2026-01-01' }, `3 Jan${year} → 1 Jan${year}`, '1'],
    ['a note added', { note: 'chini' }, 'Note joda', '1'],
    [
      'a move, seen from the old customer',
      { customerServerId: '2' },
      'Doosre customer mein gayi',
      '1',
    ],
    ['a move, seen from the new one', { customerServerId: '2' }, 'Doosre customer se aayi', '2'],
    [
      'several at once, in one line',
      { type: 'payment', amountPaise: 100 },
      'Udhaar diya → Paisa liya, ₹500 → ₹1',
      '1',
    ],
  ])('names %s', (_name, changes, text, viewer) => {
    expect(changeText({ from: was, to: { ...was, ...changes }, at }, viewer)).toBe(
      `${text}, 3 Jan${year} 4:10 pm`,
    );
  });

  it('writes the time of day on a twelve-hour clock, in small letters', () => {
    expect([0, 9, 12, 23].map((hour) => changedAt(Timestamp.local(2026, 1, 3, hour, 5)))).toEqual(
      ['12:05 am', '9:05 am', '12:05 pm', '11:05 pm'].map((time) => `3 Jan${year} ${time}`),
    );
  });

  it('puts another word between the values where asked', () => {
    expect(changeText({ from: was, to: { ...was, amountPaise: 1 }, at }, '1', 'se')).toMatch(
      /^₹500 se ₹0.01, /,
    );
  });
});
