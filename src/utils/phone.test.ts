import { expect, it } from 'vitest';
import { normalizeIndianPhone, waNumber } from './phone';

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
