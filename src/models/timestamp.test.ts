/*
 * Checks Timestamp's parsing, field access, text form, equality and clock reading. Expected
 * instants are mostly computed with Date.UTC, independently of the class, while local cases rely
 * on the fixed test zone. The stored form has a fast parser of its own, so a generated set of
 * texts is run through both parsers and the results compared. The clock cases replace
 * performance.now and must restore it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from './timestamp';

// Tests run in Asia/Kolkata (UTC+05:30, no daylight saving).
const utcMicros = (...fields: [number, number, number, number?, number?, number?, number?]) => {
  // Months are given as 1–12 here, while Date.UTC counts them from 0.
  const [y, m, d, h = 0, min = 0, s = 0, ms = 0] = fields;
  return Date.UTC(y, m - 1, d, h, min, s, ms) * 1000;
};

describe('Timestamp.parse', () => {
  // Local midnight on 5 March is 18:30 UTC on 4 March, five and a half hours earlier. Nine
  // fraction digits keep the first six: .123456789 gives 456 microseconds, not 457.
  it.each([
    ['2024-03-05', '2024-03-05T00:00:00.000', utcMicros(2024, 3, 4, 18, 30)],
    ['20240305', '2024-03-05T00:00:00.000', utcMicros(2024, 3, 4, 18, 30)],
    ['2024-03-05T14', '2024-03-05T14:00:00.000', utcMicros(2024, 3, 5, 8, 30)],
    ['2024-03-05 14:07', '2024-03-05T14:07:00.000', utcMicros(2024, 3, 5, 8, 37)],
    ['20240305T140709,5', '2024-03-05T14:07:09.500', utcMicros(2024, 3, 5, 8, 37, 9, 500)],
    [
      '2024-03-05T14:07:09.123456',
      '2024-03-05T14:07:09.123456',
      utcMicros(2024, 3, 5, 8, 37, 9, 123) + 456,
    ],
    [
      '2024-03-05T14:07:09.123456789',
      '2024-03-05T14:07:09.123456',
      utcMicros(2024, 3, 5, 8, 37, 9, 123) + 456,
    ],
    ['2024-02-29T23:59:59.999', '2024-02-29T23:59:59.999', utcMicros(2024, 2, 29, 18, 29, 59, 999)],
  ])('reads %s as local time', (text, iso, micros) => {
    const t = Timestamp.parse(text);
    expect(t?.isUtc).toBe(false);
    expect(t?.toIso()).toBe(iso);
    expect(t?.micros).toBe(micros);
  });

  // The offset is subtracted to reach UTC: 14:07 at +05:30 is 08:37, and 23:00 at -02:00 passes
  // midnight to 01:00 the next day. The zone itself is not kept, just the fact that the value is
  // UTC.
  it.each([
    ['2024-03-05T10:00:00Z', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00z', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00.000001Z', '2024-03-05T10:00:00.000001Z'],
    ['2024-03-05T14:07:09.5+05:30', '2024-03-05T08:37:09.500Z'],
    ['2024-03-05T14:07:09+0530', '2024-03-05T08:37:09.000Z'],
    ['2024-03-05T14:07+05', '2024-03-05T09:07:00.000Z'],
    ['2024-03-05T23:00:00-02:00', '2024-03-06T01:00:00.000Z'],
    ['2024-03-01 00:15:00.250750+01:00', '2024-02-29T23:15:00.250750Z'],
  ])('reads %s with its zone as a UTC value', (text, iso) => {
    const t = Timestamp.parse(text);
    expect(t?.isUtc).toBe(true);
    expect(t?.toIso()).toBe(iso);
  });

  // The last two are well-formed dates, but their microseconds exceed 2^53, which reaches about
  // 285 years either side of 1970. The others break the pattern or a field's range; a fraction,
  // for example, is accepted after seconds but not after hours.
  it.each([
    'yesterday',
    '',
    '2024-13-01',
    '2024-00-10',
    '2024-02-30',
    '2023-02-29',
    '2024-03-00',
    '2024-03-05T25:00',
    '2024-03-05T24:00',
    '2024-03-05T10:60',
    '2024-03-05T10:00:60',
    '2024-03-05T10:00+24:00',
    '2024-03-05T10:00+05:60',
    '2024-03-05T',
    ' 2024-03-05',
    '2024-03-05 ',
    '2024-03-05T10.5',
    '2024-03-05T10:00:00 Z',
    '24-03-05',
    '2024-3-5',
    '0050-01-01',
    '9999-12-31',
  ])('gives null for %j', (text) => {
    expect(Timestamp.parse(text)).toBeNull();
  });

  it('takes values that are not text by their text form, and never throws', () => {
    const t = Timestamp.fromMicros(1, true);
    expect(Timestamp.parse(t)).toBe(t);
    expect(Timestamp.parse(null)).toBeNull();
    expect(Timestamp.parse(undefined)).toBeNull();
    // The number becomes the text "20240305", which is a valid date without hyphens.
    expect(Timestamp.parse(20240305)?.toIso()).toBe('2024-03-05T00:00:00.000');
    expect(Timestamp.parse({})).toBeNull();
    // An object without a prototype has no toString, so String() throws on it; parse catches that
    // and gives null.
    expect(Timestamp.parse(Object.create(null))).toBeNull();
  });

  it('reads back its own text form unchanged', () => {
    // The negative values lie one microsecond before the epoch, where milliseconds must round down
    // and the microsecond remainder must still come out positive.
    for (const t of [
      Timestamp.local(2024, 3, 5, 14, 7, 9, 123, 456),
      Timestamp.utc(2024, 3, 5, 14, 7, 9, 0, 1),
      Timestamp.fromMicros(-1, true),
      Timestamp.fromMicros(-1),
    ]) {
      expect(Timestamp.parse(t.toIso())?.equals(t)).toBe(true);
    }
  });
});

// Stored texts around every month end of some years, local and UTC, with and without
// microseconds, plus stored-looking texts whose fields are impossible.
function storedTexts(): string[] {
  const texts = ['2023-02-29T10:00:00.000', '2024-04-31T10:00:00.000Z', '2024-03-05T24:00:00.000'];
  // Years 100 and 9999 lie outside the safe microsecond range, so there both parsers must agree on
  // giving no value.
  for (const year of [100, 1899, 1942, 1970, 2000, 2023, 2024, 2100, 9999]) {
    for (let month = 1; month <= 12; month++) {
      // Day 0 of a month is the last day of the one before. Since Date.UTC counts months from 0,
      // month 2 of 2024 asks for day 0 of March and gives 29.
      const monthEnd = new Date(Date.UTC(year, month, 0)).getUTCDate();
      for (const [day, time] of [
        [monthEnd, '23:59:59.999'],
        [monthEnd, '00:00:00.000'],
        [1, '00:00:00.000'],
        [1, '05:29:59.500'],
      ] as const) {
        const date = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
        // An empty tail leaves three fraction digits and the others make six, the two lengths the
        // stored form can have.
        for (const tail of ['', '001', '999']) {
          texts.push(`${date}T${time}${tail}`, `${date}T${time}${tail}Z`);
        }
      }
    }
  }
  return texts;
}

describe('Timestamp.parse on the stored form', () => {
  // A blank instead of "T" is the same value but not the stored form: the full parser reads it.
  it('gives what the full parser gives', () => {
    for (const text of storedTexts()) {
      const stored = Timestamp.parse(text);
      const full = Timestamp.parse(text.replace('T', ' '));
      // A refused text gives undefined on both sides and so compares equal. The text is included
      // so that a failure shows which one differed.
      expect({ text, micros: stored?.micros, isUtc: stored?.isUtc }).toEqual({
        text,
        micros: full?.micros,
        isUtc: full?.isUtc,
      });
    }
  });

  // These expectations come from Date.UTC rather than from the other parser, so a mistake common
  // to both would still show.
  it.each([
    ['2024-01-31T23:59:59.999123Z', Date.UTC(2024, 0, 31, 23, 59, 59, 999) * 1000 + 123, true],
    ['2024-03-01T00:00:00.000', utcMicros(2024, 2, 29, 18, 30), false],
    ['1700-03-01T00:00:00.000Z', Date.UTC(1700, 2, 1) * 1000, true],
  ])('reads %s', (text, micros, isUtc) => {
    expect(Timestamp.parse(text)).toEqual(Timestamp.fromMicros(micros, isUtc));
  });
});

describe('Timestamp fields and text', () => {
  it('reads fields in its own zone', () => {
    // 20:45 UTC is 02:15 on the next day in the test zone, so the day, hour and minute differ
    // between the two readings while the 7 microseconds stay.
    const micros = utcMicros(2024, 3, 5, 20, 45, 30, 250) + 7;
    const fields = (t: Timestamp) => [
      t.year,
      t.month,
      t.day,
      t.hour,
      t.minute,
      t.second,
      t.millisecond,
      t.microsecond,
    ];
    expect(fields(Timestamp.fromMicros(micros, true))).toEqual([2024, 3, 5, 20, 45, 30, 250, 7]);
    expect(fields(Timestamp.fromMicros(micros))).toEqual([2024, 3, 6, 2, 15, 30, 250, 7]);
  });

  // Zero microseconds are left out and others are padded, 30 becoming "030". January 32 carries
  // over to February 1, where parse would refuse such a day.
  it.each([
    [Timestamp.local(2024, 3, 5, 14, 7, 9, 500), '2024-03-05T14:07:09.500'],
    [Timestamp.utc(2024, 3, 5, 14, 7, 9, 500), '2024-03-05T14:07:09.500Z'],
    [Timestamp.utc(2024, 3, 5, 14, 7, 9, 500, 30), '2024-03-05T14:07:09.500030Z'],
    [Timestamp.fromMicros(-1, true), '1969-12-31T23:59:59.999999Z'],
    [Timestamp.local(2024, 1, 32), '2024-02-01T00:00:00.000'],
  ])('writes %o as %s', (t, iso) => {
    expect(t.toIso()).toBe(iso);
  });

  it('is equal only to the same instant in the same zone kind', () => {
    const micros = utcMicros(2024, 3, 5);
    expect(Timestamp.fromMicros(micros).equals(Timestamp.fromMicros(micros))).toBe(true);
    expect(Timestamp.fromMicros(micros).equals(Timestamp.fromMicros(micros, true))).toBe(false);
    expect(Timestamp.fromMicros(micros).equals(Timestamp.fromMicros(micros + 1))).toBe(false);
    // The extra microsecond is lost here, since a Date holds whole milliseconds.
    expect(
      Timestamp.fromMicros(micros + 1)
        .toDate()
        .getTime(),
    ).toBe(micros / 1000);
  });

  // The factories throw where parse would give null: the start of 9999 is about 2.5e17
  // microseconds, far beyond the safe limit of about 9e15.
  it('refuses microseconds that are not a safe integer', () => {
    expect(() => Timestamp.fromMicros(1.5)).toThrow(RangeError);
    expect(() => Timestamp.local(9999, 1, 1)).toThrow(RangeError);
  });
});

describe('Timestamp.now', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reads the wall clock as local time', () => {
    const before = Date.now() * 1000;
    const now = Timestamp.now();
    const after = Date.now() * 1000;
    expect(now.isUtc).toBe(false);
    // The fine clock is accepted from one millisecond behind the wall clock to just under a second
    // ahead, and these bounds allow the same spread.
    expect(now.micros).toBeGreaterThanOrEqual(before - 1000);
    expect(now.micros).toBeLessThan(after + 1_000_000);
  });

  it('follows the wall clock when the phone time moved away from the fine clock', () => {
    const hour = 3_600_000;
    for (const shift of [-hour, hour]) {
      // Adding timeOrigin back gives the wall clock plus the shift, so the fine clock is an hour
      // off. That is outside the accepted window both ways, and nowMicros must return the wall
      // clock.
      vi.spyOn(performance, 'now').mockReturnValue(Date.now() - performance.timeOrigin + shift);
      const before = Date.now() * 1000;
      const micros = Timestamp.nowMicros();
      expect(micros).toBeGreaterThanOrEqual(before);
      expect(micros).toBeLessThanOrEqual(Date.now() * 1000);
      // The real clock must be back before the next shift is set up; afterEach covers a pass that
      // fails before reaching this.
      vi.restoreAllMocks();
    }
  });
});
