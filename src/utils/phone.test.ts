/*
 * Checks how written phone numbers are reduced to digits for storing, for a WhatsApp number and
 * for searching. Normalizing is strict about length and prefix, while the other digit readers also
 * accept partial or overlong numbers.
 */
import { expect, it } from 'vitest';
import { nationalDigits, normalizeIndianPhone, phoneSearchDigits, waNumber } from './phone';

// Only ASCII digits survive the stripping, so the Devanagari number ends up empty and gives null.
it.each([
  ['98765 43210', '+919876543210'],
  ['+91 98765-43210', '+919876543210'],
  ['919876543210', '+919876543210'],
  ['091 9876543210', '+919876543210'],
  ['(012) 345-6789', '+910123456789'],
  ['09876543210', null],
  ['929876543210', null],
  ['0919876543210x1', null],
  ['12345', null],
  ['', null],
  ['१२३४५६७८९०', null],
])('normalizes %j to %s', (text, phone) => {
  expect(normalizeIndianPhone(text)).toBe(phone);
});

it.each([
  ['+919876543210', '919876543210'],
  ['98765 43210', '919876543210'],
  ['987654321', null],
  [null, null],
])('gives the WhatsApp number of %j as %s', (text, number) => {
  expect(waNumber(text)).toBe(number);
});

// Prefixes fall one at a time while more than ten digits remain: 0919876543210 loses "0", then
// "91". '9198765432' already has ten, so its 91 stays.
it.each([
  ['+91 98765 43210', '9876543210'],
  ['919876543210', '9876543210'],
  ['09876543210', '9876543210'],
  ['0919876543210', '9876543210'],
  ['+91 91234 56789', '9123456789'],
  ['9198765432', '9198765432'],
  ['0987654321', '0987654321'],
  ['98765 43210 12', '987654321012'],
])('reads the national digits of %j as %s', (text, digits) => {
  expect(nationalDigits(text)).toBe(digits);
});

// A prefix goes only when another digit follows it, which is why '+91' alone still searches for
// 91.
it.each([
  ['98765', '98765'],
  ['+91 98765', '98765'],
  ['+91', '91'],
  ['098-765', '98765'],
  ['(0) 98765 43210', '9876543210'],
  ['919876543210', '9876543210'],
  ['Ramesh 98', null],
  ['', null],
  ['  ', null],
])('searches phones for %j by %j', (text, digits) => {
  expect(phoneSearchDigits(text)).toBe(digits);
});
