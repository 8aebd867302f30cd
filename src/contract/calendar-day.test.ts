/*
 * Pins down which texts count as real days and how day and month arithmetic crosses month,
 * leap-year and year ends.
 */
import { expect, it } from 'vitest';
import {
  addDays,
  daysBetween,
  monthsEndingWith,
  parseCalendarDay,
  type CalendarDay,
} from './calendar-day';

const day = (text: string) => text as CalendarDay;

// "2026-02-29" has the right shape but rolls over to 1 March, so it no longer matches itself. Year
// 0099 must not turn into 1999.
it.each([
  ['2026-03-15', '2026-03-15'],
  ['2024-02-29', '2024-02-29'],
  ['2026-02-29', null],
  ['2026-13-01', null],
  ['2026-3-15', null],
  ['0099-01-01', '0099-01-01'],
  [' 2026-03-15', null],
  [20260315, null],
])('reads %j as %j', (text, expected) => {
  expect(parseCalendarDay(text)).toBe(expected);
});

it.each([
  ['2026-03-01', -1, '2026-02-28'],
  ['2024-03-01', -1, '2024-02-29'],
  ['2026-12-31', 1, '2027-01-01'],
  ['2026-03-15', -7, '2026-03-08'],
  ['2026-03-29', 0, '2026-03-29'],
])('%s plus %d days is %s', (from, count, expected) => {
  expect(addDays(day(from), count)).toBe(expected);
  // The difference has to give back the count that was added, negative ones too.
  expect(daysBetween(day(from), day(expected))).toBe(count);
});

it('counts whole days across a change of summer time and of year', () => {
  // 31 + 30 + 31 days reach 1 January, and 7 more make 99.
  expect(daysBetween(day('2025-10-01'), day('2026-01-08'))).toBe(99);
});

it.each([
  ['2026-03-15', ['2025-04', '2026-03']],
  ['2026-12-31', ['2026-01', '2026-12']],
  ['2027-01-01', ['2026-02', '2027-01']],
])('the twelve months that end with %s run from %j', (today, [first, last]) => {
  const months = monthsEndingWith(day(today), 12);
  expect(months).toHaveLength(12);
  expect([months[0], months.at(-1)]).toEqual([first, last]);
  expect(new Set(months).size).toBe(12);
});
