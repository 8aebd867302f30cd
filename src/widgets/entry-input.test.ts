/*
 * Checks both ways of making an entry: form text that gives no positive amount yields null, while
 * the constructor throws for a bad number. The same fixed moment serves as the date throughout.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../models/timestamp';
import { EntryInput } from './entry-input';

const opened = Timestamp.local(2025, 3, 5, 14, 7, 9);

describe('EntryInput.fromForm', () => {
  it.each([
    ['', null],
    ['0', null],
    ['0.', null],
    ['0.00', null],
    ['0.5', 50],
    ['007', 700],
    ['1500.50', 150050],
    ['999999999', 99999999900],
  ])('takes the amount %j as %j paise', (amount, paise) => {
    // The fallback turns a missing input into null, so refused and accepted amounts share one
    // table.
    expect(EntryInput.fromForm(amount, '', opened)?.amountPaise ?? null).toBe(paise);
  });

  it.each([
    ['', null],
    ['   ', null],
    ['  doodh aur bread ', 'doodh aur bread'],
  ])('keeps the note %j as %j', (note, kept) => {
    expect(EntryInput.fromForm('12', note, opened)?.note).toBe(kept);
  });

  it('is a frozen record of the day it was given', () => {
    const input = EntryInput.fromForm('12', 'chai', opened)!;
    expect(input).toEqual(new EntryInput({ amountPaise: 1200, note: 'chai', date: opened }));
    expect(Object.isFrozen(input)).toBe(true);
  });
});

// These values go straight to the constructor, since the form path returns null for a zero amount
// before reaching it.
it.each([0, -100, 1.5])('refuses an amount of %d paise', (amountPaise) => {
  expect(() => new EntryInput({ amountPaise, note: null, date: opened })).toThrow(RangeError);
});
