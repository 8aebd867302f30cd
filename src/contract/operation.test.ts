/*
 * Checks how operation payloads are decoded in both directions: as the phone stores them in its
 * outbox, and as the backend reads them once sent. A success gives a payload rebuilt from its
 * kind's rules, while a failure names the first misfitting member or its refusal text, so the
 * expected results depend on the order in which the rules are declared. One valid entry serves as
 * the base, and cases spread it and spoil a single member. The last two tests cover the small
 * parsers beside the decoders: kinds, JSON paths, entry types and statuses.
 */
import { describe, expect, it } from 'vitest';
import { kindsOf, operationKind, parseSyncStatus, payloadPath } from './operation';
import { decodeSent, decodeStored } from './operation-decode';
import { KEPT, parseEntryType, signedPaise } from './operation-fields';

/**
 * Valid for a stored `entry.create` and deliberately without a `note`, so the first test can see
 * the decoder fill that in.
 */
const entry = {
  local_id: 'e1',
  customer_local_id: 'l1',
  type: 'credit',
  amount_paise: 500,
  entry_date: '2024-03-05',
};

describe('the stored form', () => {
  it('reads a payload as the phone wrote it, with a none member absent or null alike', () => {
    // An optional rule turns an absent member into null, so the decoded payload gains `note:
    // null`, which the input never had.
    expect(decodeStored('entry.create', entry)).toEqual({
      ok: true,
      payload: { ...entry, note: null },
    });
    expect(decodeStored('customer.update', { local_id: 'l1', name: 'A', phone: null })).toEqual({
      ok: true,
      payload: { local_id: 'l1', name: 'A', phone: null, note: null },
    });
  });

  // Members are read in rule order and the first misfit ends the reading. The delete case has
  // valid ids and a valid type, so reading gets as far as the missing `amount_paise`. An array is
  // no payload object and fails before any member is read, hence the null member.
  it.each([
    ['customer.create', { name: 'A' }, 'local_id'],
    ['entry.create', { ...entry, type: 'Credit' }, 'type'],
    ['entry.create', { ...entry, amount_paise: '500' }, 'amount_paise'],
    ['entry.delete', { local_id: 'e1', customer_local_id: 'l1', type: 'payment' }, 'amount_paise'],
    ['customer.delete', [], null],
  ] as const)('refuses a %s payload %j at %s', (kind, payload, member) => {
    expect(decodeStored(kind, payload)).toMatchObject({ ok: false, member });
  });

  it('leaves the limits to the backend: an old over-long name still reads', () => {
    // The same 501 characters go through both readings: stored checks only that the name is a
    // string, sent also checks its length.
    const name = 'x'.repeat(501);
    expect(decodeStored('customer.create', { local_id: 'l1', name }).ok).toBe(true);
    expect(decodeSent('customer.create', { name })).toEqual({
      ok: false,
      member: 'name',
      refusal: 'Naam sahi nahi hai',
    });
  });
});

describe('a correction', () => {
  // The row's day is a timestamp text, which the row rule accepts as any string; the payload's own
  // `entry_date` must parse as a calendar day.
  const row = {
    type: 'payment',
    amount_paise: 450,
    note: null,
    entry_date: '2024-03-05T00:00:00.000',
  };
  // Each member is read by its own rule and not compared with the others, so the 500 credit at the
  // top level and the 450 payment in `row` can stand together here.
  const stored = {
    ...entry,
    from_customer_local_id: 'l1',
    note: 'chini',
    row,
    was: { ...row, type: 'credit', amount_paise: 500 },
  };

  it('is stored with the values it takes and those it had', () => {
    expect(decodeStored('entry.update', stored)).toEqual({ ok: true, payload: stored });
    // The row values reuse the amount rule, which needs more than zero. The refusal names `was` as
    // a whole, not the amount inside it.
    expect(
      decodeStored('entry.update', { ...stored, was: { ...row, amount_paise: 0 } }),
    ).toMatchObject({
      ok: false,
      member: 'was',
    });
  });

  // Absent and null differ here: absent gives the `KEPT` symbol, while null is passed on to the
  // member's own rule. The note's rule is optional and returns null, which clears the note. The id
  // "7" comes back as the number 7.
  it('is sent with what changes: a member left out is kept, a null note cleared', () => {
    const decoded = decodeSent('entry.update', { id: '7', amount_paise: 450, note: null });
    expect(decoded).toEqual({
      ok: true,
      payload: {
        id: 7,
        customer_id: KEPT,
        type: KEPT,
        amount_paise: 450,
        note: null,
        entry_date: KEPT,
      },
    });
    expect(decodeSent('entry.update', { id: 7, customer_id: '9' })).toMatchObject({
      ok: true,
      payload: { customer_id: 9 },
    });
  });

  // Leaving a member out is the way to keep it, so a null `type` is refused: it reaches the entry
  // type rule, which accepts just the two texts. Except in the first case the id is valid, so the
  // refusal comes from the member under test.
  it.each([
    [{ id: 'x' }, 'Entry nahi mili'],
    [{ id: 7, customer_id: 0 }, 'Customer nahi mila'],
    [{ id: 7, amount_paise: -1 }, 'Rakam sahi nahi hai'],
    [{ id: 7, type: null }, 'Entry ka type sahi nahi hai'],
    [{ id: 7, entry_date: '5 Mar' }, 'Tareekh sahi nahi hai'],
  ])('refuses %j: %s', (payload, refusal) => {
    expect(decodeSent('entry.update', payload)).toMatchObject({ ok: false, refusal });
  });
});

describe('the sent form', () => {
  // The decoder reports a missing kind as null and does not fill in "customer"; whoever uses the
  // payload has to apply that default.
  it.each([
    [{ name: 'A' }, null],
    [{ name: 'A', kind: null }, null],
    [{ name: 'A', kind: 'customer' }, 'customer'],
    [{ name: 'A', kind: 'supplier' }, 'supplier'],
  ])("reads a new party's kind from %j as %s (none: a customer)", (payload, kind) => {
    expect(decodeSent('customer.create', payload)).toMatchObject({ ok: true, payload: { kind } });
  });

  it('reads an id as a number, from a number or its decimal text', () => {
    expect(decodeSent('customer.delete', { id: '42' })).toEqual({ ok: true, payload: { id: 42 } });
    expect(decodeSent('entry.delete', { id: 42 })).toEqual({ ok: true, payload: { id: 42 } });
  });

  // The control character check runs over the texts in a pass of its own before any member is
  // read, so a bad note is reported even though the over-long name is declared first. A number as
  // phone is skipped by that pass and refused when read; that case also shows that a newline and a
  // tab are accepted in a note. "2026-02-30" has the right form but names no real day.
  it.each([
    ['entry.delete', { id: '0' }, 'Entry nahi mili'],
    ['customer.update', { id: 'x', name: 'A' }, 'Customer nahi mila'],
    [
      'customer.create',
      { name: 'A', phone: 'a\u0000b' },
      'Phone number mein aise akshar hain jo rakhe nahi ja sakte',
    ],
    // Control characters are named before any other misfit of the texts.
    [
      'customer.create',
      { name: 'x'.repeat(501), note: '\u0007' },
      'Note mein aise akshar hain jo rakhe nahi ja sakte',
    ],
    [
      'customer.create',
      { name: 'A', note: 'one\ntwo\tthree', phone: 5 },
      'Phone number sahi nahi hai',
    ],
    [
      'entry.create',
      { customer_id: 1, type: 'debit', amount_paise: 1, entry_date: '2024-03-05' },
      'Entry ka type sahi nahi hai',
    ],
    [
      'entry.create',
      { customer_id: 1, type: 'credit', amount_paise: 0, entry_date: '2024-03-05' },
      'Rakam sahi nahi hai',
    ],
    [
      'entry.create',
      { customer_id: 1, type: 'credit', amount_paise: 1, entry_date: '2026-02-30' },
      'Tareekh sahi nahi hai',
    ],
    ['entry.create', null, 'Operation ka payload sahi nahi hai'],
    [
      'customer.create',
      { name: 'A', kind: 'wholesaler' },
      'Customer ya supplier, yeh sahi nahi hai',
    ],
    ['customer.create', { name: 'A', kind: 'Supplier' }, 'Customer ya supplier, yeh sahi nahi hai'],
  ] as const)('refuses a %s payload %j: %s', (kind, payload, refusal) => {
    expect(decodeSent(kind, payload)).toMatchObject({ ok: false, refusal });
  });
});

// The kinds come in the order `OPERATIONS` declares them, so moving a kind there changes these
// lists. "toString" is tried because every object inherits it, and the lookup must count own keys
// alone.
it('knows its kinds, by what they concern', () => {
  expect(kindsOf('customer')).toEqual([
    'customer.create',
    'customer.update',
    'customer.delete',
    'customer.restore',
  ]);
  expect(kindsOf('entry')).toEqual(['entry.create', 'entry.delete', 'entry.update']);
  expect(['entry.create', 'customer.merge', 'toString', 7].map(operationKind)).toEqual([
    'entry.create',
    null,
    null,
    null,
  ]);
  expect(payloadPath('customer_local_id')).toBe('$.customer_local_id');
});

it('takes only the two entry types and the three statuses, each with its sign', () => {
  expect(['credit', 'payment', 'Credit', 'refund'].map(parseEntryType)).toEqual([
    'credit',
    'payment',
    null,
    null,
  ]);
  // The amount is positive for both types, and the type alone decides the sign: a payment of 500
  // counts as -500.
  expect([signedPaise('credit', 500), signedPaise('payment', 500)]).toEqual([500, -500]);
  expect(['ok', 'rejected', 'retry', 'done', null].map(parseSyncStatus)).toEqual([
    'ok',
    'rejected',
    'retry',
    null,
    null,
  ]);
});
