/*
 * Checks the day, date and clock texts against fixed expected strings, mostly measured from one
 * fixed `now` so the real date cannot change a result. Rows mix local and UTC values, and the UTC
 * ones come out as written only where local time is UTC+5:30. The suites before the last expect
 * Hinglish output, while the last one switches the language on the shared `i18n` object and has to
 * put it back.
 */
import { i18n } from '@lingui/core';
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../models/timestamp';
import { fullDate, isoDay, monthAndYear, relativeDay, shortDate, timeOfDay } from './dates';

const now = Timestamp.local(2025, 6, 15, 10, 30);

describe('shortDate', () => {
  // The year is left out by comparing local years: 31 Dec 2024 20:00 UTC is 1 Jan 2025 01:30 on
  // the phone, the same year as `now`, so only "1 Jan" is written.
  it.each([
    [Timestamp.local(2025, 3, 5, 23, 59), '5 Mar'],
    [Timestamp.local(2024, 12, 31), '31 Dec 2024'],
    [Timestamp.local(2026, 1, 1), '1 Jan 2026'],
    // A UTC value shows the phone's day: 20:00 UTC is already 01:30 the next day here.
    [Timestamp.utc(2025, 3, 5, 20), '6 Mar'],
    [Timestamp.utc(2025, 3, 5, 18, 29), '5 Mar'],
    [Timestamp.utc(2024, 12, 31, 20), '1 Jan'],
  ])('writes %o as %s', (date, text) => {
    expect(shortDate(date, now)).toBe(text);
  });
});

describe('relativeDay', () => {
  // The edges of the wording: later days give a negative count and still read "Aaj", 9 June is 6
  // days back and keeps "din pehle", and 8 June is 7 days back and falls through to the short
  // date.
  it.each([
    [now, 'Aaj'],
    [Timestamp.local(2025, 6, 15), 'Aaj'],
    [Timestamp.local(2025, 6, 16, 9), 'Aaj'],
    [Timestamp.local(2026, 1, 1), 'Aaj'],
    [Timestamp.local(2025, 6, 14, 23, 59), 'Kal'],
    [Timestamp.local(2025, 6, 14), 'Kal'],
    [Timestamp.local(2025, 6, 13, 23, 59), '2 din pehle'],
    [Timestamp.local(2025, 6, 11, 8), '4 din pehle'],
    [Timestamp.local(2025, 6, 9, 23, 59), '6 din pehle'],
    [Timestamp.local(2025, 6, 8, 10, 30), '8 Jun'],
    [Timestamp.local(2024, 6, 15), '15 Jun 2024'],
    // What the server sends for now, 15 June 01:30 here, is today, not its UTC day.
    [Timestamp.utc(2025, 6, 14, 20), 'Aaj'],
    [Timestamp.utc(2025, 6, 14, 18, 29), 'Kal'],
    [Timestamp.utc(2025, 6, 8, 20), '6 din pehle'],
  ])('names %o as %s', (date, text) => {
    expect(relativeDay(date, now)).toBe(text);
  });

  it('counts calendar days, not 24-hour spans', () => {
    const justAfterMidnight = Timestamp.local(2025, 6, 15, 0, 0, 0, 0, 1);
    // The two moments are two microseconds apart, but each is cut to its own midnight before
    // subtracting, so the difference is one whole day.
    expect(relativeDay(Timestamp.local(2025, 6, 14, 23, 59, 59, 999, 999), justAfterMidnight)).toBe(
      'Kal',
    );
  });

  it("reads a UTC now on the phone's calendar too", () => {
    // 14 June 20:00 UTC is 15 June 01:30 here, the same local day as the date.
    expect(relativeDay(Timestamp.local(2025, 6, 15, 1), Timestamp.utc(2025, 6, 14, 20))).toBe(
      'Aaj',
    );
    expect(shortDate(Timestamp.local(2026, 1, 1, 1), Timestamp.utc(2025, 12, 31, 20))).toBe(
      '1 Jan',
    );
  });

  it('gives empty text for no date', () => {
    expect(relativeDay(null, now)).toBe('');
  });
});

it.each([
  [Timestamp.local(2024, 3, 5, 0, 7), '12:07 AM'],
  [Timestamp.local(2024, 12, 31, 12, 0), '12:00 PM'],
  [Timestamp.local(2025, 1, 1, 23, 59), '11:59 PM'],
  // 18:30 UTC is midnight in India.
  [Timestamp.utc(2024, 3, 4, 18, 30), '12:00 AM'],
])('writes the time of %s as %j', (date, time) => {
  expect(timeOfDay(date)).toBe(time);
});

describe('fullDate and isoDay', () => {
  it.each([
    [Timestamp.local(2025, 6, 15, 10, 30), '15 Jun 2025', '2025-06-15'],
    [Timestamp.local(2026, 3, 5), '5 Mar 2026', '2026-03-05'],
    [Timestamp.local(2026, 12, 31, 23, 59), '31 Dec 2026', '2026-12-31'],
    // 20:00 UTC is 01:30 the next day on the phone.
    [Timestamp.utc(2024, 12, 31, 20), '1 Jan 2025', '2025-01-01'],
  ])('write %o as %s and %s', (date, full, iso) => {
    expect([fullDate(date), isoDay(date)]).toEqual([full, iso]);
  });
});

describe('in the other languages, by their locale with Latin digits', () => {
  afterEach(() => i18n.activate('hi-Latn'));
  // The expected words and punctuation come from the runtime's own locale data, so a runtime with
  // other data may write them differently. Hindi and Gujarati take the 24-hour clock, hence
  // "14:07".
  it.each([
    ['hi', '5 मार्च', '31 दिस॰ 2024', '14:07', 'मार्च 2026'],
    ['en-IN', '5 Mar', '31 Dec 2024', '2:07 pm', 'Mar 2026'],
    ['gu', '5 માર્ચ', '31 ડિસે, 2024', '14:07', 'માર્ચ 2026'],
  ])('%s', (locale, day, lastYear, time, month) => {
    i18n.activate(locale);
    expect(shortDate(Timestamp.local(2025, 3, 5), now)).toBe(day);
    expect(shortDate(Timestamp.local(2024, 12, 31), now)).toBe(lastYear);
    expect(timeOfDay(Timestamp.local(2025, 3, 5, 14, 7))).toBe(time);
    expect(monthAndYear('2026-03')).toBe(month);
  });
});
