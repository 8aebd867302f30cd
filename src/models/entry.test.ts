/*
 * Pins how an `Entry` is read from server JSON and database rows, how its type gives the amount a
 * sign, and how it is written back. Unreadable dates fall back to another time, while a bad id,
 * type or amount is refused with an error naming the field. The refusal tables mostly start from
 * the valid `server` object and spoil one member at a time.
 */
import { describe, expect, it } from 'vitest';
import { Entry } from './entry';
import { FormatError } from './format-error';
import { Timestamp } from './timestamp';

/**
 * Valid as a whole, but with a fraction in the amount and a `customer_id` unlike the local ids
 * used below, so the tests show that both are dropped.
 */
const server = {
  id: 7,
  customer_id: 99,
  type: 'credit',
  amount_paise: 5000.7,
  note: 'Atta',
  entry_date: '2024-03-05',
  created_at: '2024-03-05T10:00:00.123456Z',
};

describe('Entry.fromApi', () => {
  it('belongs to the given local customer whatever the server names', () => {
    const e = Entry.fromApi(server, 'l55');
    expect([e.id, e.serverId, e.customerId, e.type, e.amountPaise, e.note]).toEqual([
      's7',
      '7',
      'l55',
      'credit',
      5000,
      'Atta',
    ]);
    // A bare date is read as local midnight, hence no `Z`; the creation time keeps its `Z` and all
    // six decimals.
    expect(e.entryDate.toIso()).toBe('2024-03-05T00:00:00.000');
    expect(e.createdAt.toIso()).toBe('2024-03-05T10:00:00.123456Z');
  });

  it('falls back to the entry date, and to the time of conversion', () => {
    const noCreated = Entry.fromApi({ ...server, created_at: null }, 'l55');
    // `toBe` asks for the very same `Timestamp` object, not merely an equal time.
    expect(noCreated.createdAt).toBe(noCreated.entryDate);

    // The clock is read before and after the conversion, so the fallback time can be checked as
    // lying between the two.
    const before = Timestamp.nowMicros();
    const undated = Entry.fromApi({ ...server, entry_date: 'kal', created_at: undefined }, 'l55');
    expect(undated.entryDate.isUtc).toBe(false);
    expect(undated.entryDate.micros).toBeGreaterThanOrEqual(before);
    expect(undated.entryDate.micros).toBeLessThanOrEqual(Timestamp.nowMicros());
    expect(undated.createdAt).toBe(undated.entryDate);
  });

  // A null amount is refused, unlike a customer's null balance, which reads as 0.
  it.each([
    ['no type', { ...server, type: undefined }, 'type'],
    ['a numeric type', { ...server, type: 1 }, 'type'],
    ['no amount', { ...server, amount_paise: null }, 'amount_paise'],
    ['a text amount', { ...server, amount_paise: '50' }, 'amount_paise'],
    ['a numeric note', { ...server, note: 3 }, 'note'],
    // An entry without an id could not be told apart from the next one.
    ['no id', { ...server, id: null }, 'id'],
    ['an id past 2^53', { ...server, id: 2 ** 53 + 2 }, 'id'],
  ])('refuses %s', (_what, json, field) => {
    expect(() => Entry.fromApi(json, 'l55')).toThrow(FormatError);
    expect(() => Entry.fromApi(json, 'l55')).toThrow(new RegExp(`\\b${field}:`));
  });
});

// The stored amount stays unsigned: 500 paise of payment counts as -500 toward the balance.
it.each([
  ['credit', 500],
  ['payment', -500],
])('counts type %s as %s paise', (type, signed) => {
  const e = Entry.fromApi({ ...server, type, amount_paise: 500 }, 'l1');
  expect(e.type).toBe(type);
  expect(e.isCredit).toBe(signed > 0);
  expect(e.signedPaise).toBe(signed);
});

// No text but the two types is taken for one: a guess would move a balance the wrong way.
it.each(['Credit', 'refund', '', 7, null])('refuses the type %j', (type) => {
  expect(() => Entry.fromApi({ ...server, type }, 'l1')).toThrow(/\bentry\.type:/);
  // The server object gets text ids here to pass as a row, leaving the type as its only fault.
  expect(() => Entry.fromDb({ ...server, id: 'l7', customer_id: 'l1', type })).toThrow(
    /\bentry\.type:/,
  );
});

describe('Entry database form', () => {
  it('writes the eight columns in order and reads them back equal', () => {
    const e = new Entry({
      id: 'l1',
      serverId: null,
      customerId: 'l0',
      type: 'payment',
      amountPaise: 1999,
      note: null,
      entryDate: Timestamp.local(2024, 3, 5),
      createdAt: Timestamp.local(2024, 3, 6, 9, 1, 2, 3, 4),
    });
    // 3 ms and 4 µs are written as `.003004`; a time without microseconds, such as the midnight
    // above, gets three decimals.
    const row = e.toDb();
    expect(row).toEqual({
      id: 'l1',
      server_id: null,
      customer_id: 'l0',
      type: 'payment',
      amount_paise: 1999,
      note: null,
      entry_date: '2024-03-05T00:00:00.000',
      created_at: '2024-03-06T09:01:02.003004',
    });
    expect(Object.keys(row)).toEqual([
      'id',
      'server_id',
      'customer_id',
      'type',
      'amount_paise',
      'note',
      'entry_date',
      'created_at',
    ]);
    // The row has no `sync_problem` or `balance_after_paise`, so both take the constructor's
    // defaults and equality holds. The bigint amount reads back as a plain 1999.
    expect(Entry.fromDb({ ...row, amount_paise: 1999n, deleted: 0 })).toEqual(e);
  });

  it('takes the fallbacks for unreadable dates', () => {
    const e = Entry.fromDb({
      id: 'l1',
      customer_id: 'l0',
      type: 'credit',
      amount_paise: 1,
      entry_date: '2024-03-05',
      created_at: 'garbage',
    });
    expect(e.createdAt).toBe(e.entryDate);
  });

  // These rows lack dates as well, yet the error names the listed field, because a missing date
  // falls back and is no failure.
  it.each([
    [{ customer_id: 'l0', type: 'credit', amount_paise: 1 }, 'id'],
    [{ id: 'l1', type: 'credit', amount_paise: 1 }, 'customer_id'],
    [{ id: 'l1', customer_id: 'l0', amount_paise: 1 }, 'type'],
    [{ id: 'l1', customer_id: 'l0', type: 'credit', amount_paise: null }, 'amount_paise'],
  ])('refuses row %o', (row, field) => {
    expect(() => Entry.fromDb(row)).toThrow(new RegExp(`\\b${field}:`));
  });
});
