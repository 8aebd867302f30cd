/*
 * Pins how a `Customer` is built from server JSON and from database rows, written back to a row,
 * and copied with changes. Bad input has to fail with an error naming the offending field, so most
 * refusal tables pair an input with that name. The `ravi` record is shared between tests, which
 * works because instances are frozen and `copyWith` returns a new one.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from './customer';
import { FormatError } from './format-error';
import { Timestamp } from './timestamp';

/**
 * Not yet known to the server (`serverId` is null), with `kind` left out to take its default. The
 * time goes down to microseconds, so a round trip that dropped digits would show.
 */
const ravi = new Customer({
  id: 'l17100000000000042',
  serverId: null,
  name: 'Ravi',
  phone: '+919876543210',
  note: 'Gali 3',
  balancePaise: 125050,
  lastActivityAt: Timestamp.local(2024, 3, 5, 14, 7, 9, 123, 456),
});

describe('Customer.fromApi', () => {
  it('derives the local id from the server id and fills the defaults', () => {
    const c = Customer.fromApi({ id: 42 });
    expect(c).toEqual(
      new Customer({
        id: 's42',
        serverId: '42',
        name: '',
        phone: null,
        note: null,
        balancePaise: 0,
        lastActivityAt: null,
      }),
    );
    // Checked apart, because `toEqual` does not notice whether an object is frozen.
    expect(Object.isFrozen(c)).toBe(true);
  });

  // Fractions are cut toward zero: -1250.9 gives -1250, where rounding down would give -1251.
  it.each([
    [1250.9, 1250],
    [-1250.9, -1250],
    [-0.5, 0],
    [null, 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('reads balance_paise %s as %s', (balance, paise) => {
    // `Object.is` tells 0 from -0. Cutting -0.5 yields -0 in JavaScript, and the table asks for a
    // plain 0.
    expect(
      Object.is(Customer.fromApi({ id: 'a', balance_paise: balance }).balancePaise, paise),
    ).toBe(true);
  });

  // The second id is 2^53 + 1, which a number cannot hold (it would become 9007199254740992), so
  // an id sent as text must stay text.
  it.each([
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    ['9007199254740993', '9007199254740993'],
  ])('keeps the id %j exactly', (id, serverId) => {
    expect(Customer.fromApi({ id }).serverId).toBe(serverId);
  });

  it.each([
    [{}, 'customer'],
    [{ kind: null }, 'customer'],
    [{ kind: 'customer' }, 'customer'],
    [{ kind: 'supplier' }, 'supplier'],
  ])('reads the kind of %j as %s', (member, kind) => {
    const party = Customer.fromApi({ id: 7, ...member });
    expect(party.kind).toBe(kind);
    // The kind must also survive the trip through a database row, or a supplier would come back as
    // a customer.
    expect(Customer.fromDb(party.toDb()).kind).toBe(kind);
  });

  it.each([['wholesaler'], [1]])('refuses the unknown kind %j', (kind) => {
    expect(() => Customer.fromApi({ id: 7, kind })).toThrow(FormatError);
  });

  it('takes every member the server sends', () => {
    const c = Customer.fromApi({
      id: 'c-9',
      name: 'Sita',
      phone: '+919812345678',
      note: 'Doodh',
      balance_paise: 500,
      last_activity_at: '2024-03-05T10:00:00Z',
    });
    expect(c.id).toBe('sc-9');
    expect(c.serverId).toBe('c-9');
    expect([c.name, c.phone, c.note, c.balancePaise]).toEqual([
      'Sita',
      '+919812345678',
      'Doodh',
      500,
    ]);
    expect(c.lastActivityAt?.toIso()).toBe('2024-03-05T10:00:00.000Z');
  });

  // The last column is the name the error must carry: `customer` when the whole value is no
  // record, otherwise the field. 2^53 is refused as an id although 2^53 - 1 is accepted above,
  // since from there on neighbouring integers share one number.
  it.each([
    ['not an object', null, 'customer'],
    ['a list', [], 'customer'],
    ['no id', { name: 'A' }, 'id'],
    ['a null id', { id: null }, 'id'],
    ['a boolean id', { id: true }, 'id'],
    ['an id past 2^53', { id: 2 ** 53 }, 'id'],
    ['a fractional id', { id: 4.5 }, 'id'],
    ['a numeric name', { id: 1, name: 5 }, 'name'],
    ['a numeric phone', { id: 1, phone: 9876543210 }, 'phone'],
    ['an object note', { id: 1, note: {} }, 'note'],
    ['a text balance', { id: 1, balance_paise: '12' }, 'balance_paise'],
    ['an unsafe balance', { id: 1, balance_paise: 2 ** 60 }, 'balance_paise'],
    ['an infinite balance', { id: 1, balance_paise: Infinity }, 'balance_paise'],
  ])('refuses %s', (_what, json, field) => {
    expect(() => Customer.fromApi(json)).toThrow(FormatError);
    // The word boundary keeps a longer name from passing for a shorter one: `server_id:` does not
    // match `\bid:`.
    expect(() => Customer.fromApi(json)).toThrow(new RegExp(`\\b${field}:`));
  });
});

describe('Customer database form', () => {
  it('writes the eight columns in order and reads them back equal', () => {
    const row = ravi.toDb();
    // `toEqual` ignores key order in objects, so the order is compared as a list.
    expect(Object.keys(row)).toEqual([
      'id',
      'server_id',
      'kind',
      'name',
      'phone',
      'note',
      'balance_paise',
      'last_activity_at',
    ]);
    expect(row.last_activity_at).toBe('2024-03-05T14:07:09.123456');
    // The extra `deleted` column is ignored when the row is read.
    expect(Customer.fromDb({ ...row, deleted: 0 })).toEqual(ravi);
  });

  it('writes no last activity as null and reads a null balance as 0', () => {
    const fresh = new Customer({ ...ravi, lastActivityAt: null });
    expect(fresh.toDb().last_activity_at).toBeNull();
    expect(Customer.fromDb({ ...fresh.toDb(), balance_paise: null }).balancePaise).toBe(0);
  });

  it('accepts 64-bit integers within the safe range', () => {
    // A bigint within the safe range becomes a plain number; 2^60 lies beyond it and is refused,
    // not rounded.
    expect(Customer.fromDb({ id: 'l1', name: 'A', balance_paise: -123n }).balancePaise).toBe(-123);
    expect(() => Customer.fromDb({ id: 'l1', name: 'A', balance_paise: 2n ** 60n })).toThrow(
      FormatError,
    );
  });

  // Rows are read more strictly than server JSON: a null name is refused here, while `fromApi`
  // turns a missing one into empty text, and a numeric id is not converted.
  it.each([
    [{ name: 'A' }, 'id'],
    [{ id: 'l1', name: null }, 'name'],
    [{ id: 7, name: 'A' }, 'id'],
    [{ id: 'l1', name: 'A', server_id: 9 }, 'server_id'],
  ])('refuses row %o', (row, field) => {
    expect(() => Customer.fromDb(row)).toThrow(new RegExp(`\\b${field}:`));
  });
});

describe('Customer.copyWith', () => {
  // The first row leaves phone and note out and keeps both; the third clears the phone alone, so
  // the two are decided independently.
  it.each([
    [{ name: 'Ravi K' }, '+919876543210', 'Gali 3'],
    [{ name: 'Ravi K', phone: null, note: null }, null, null],
    [{ name: 'Ravi K', phone: null }, null, 'Gali 3'],
    [{ name: 'Ravi K', phone: '+919800000000', note: 'Naya' }, '+919800000000', 'Naya'],
  ])('with %o keeps, replaces or clears phone and note', (changes, phone, note) => {
    const c = ravi.copyWith(changes);
    expect([c.name, c.phone, c.note]).toEqual(['Ravi K', phone, note]);
    expect([c.id, c.serverId, c.balancePaise, c.lastActivityAt]).toEqual([
      ravi.id,
      ravi.serverId,
      ravi.balancePaise,
      ravi.lastActivityAt,
    ]);
  });
});

it('makes the local id of a server customer', () => {
  expect(Customer.serverKey('42')).toBe('s42');
});
