/*
 * Checks which typed amounts become whole paise and which are refused with null.
 */
import { expect, it } from 'vitest';
import { parseRupeesToPaise } from './money';

it.each([
  ['  12  ', 1200],
  ['1,23,456.78', 12345678],
  ['5.', 500],
  ['.5', 50],
  ['+5', 500],
  ['007', 700],
  ['0.125', 13],
  ['0.005', 1],
  // Multiplied in double precision first: 1.005 * 100 is just below 100.5.
  ['1.005', 100],
  ['0.285', 28],
  ['1e2', 10000],
  ['1.5E-1', 15],
  ['999999999', 99999999900],
])('reads %j as %s paise', (text, paise) => {
  expect(parseRupeesToPaise(text)).toBe(paise);
});

// Some rows look numeric to JavaScript: "0x10" fails the decimal pattern, "1e400" becomes
// Infinity, and "1e15" rupees exceed the safe integers once in paise.
it.each([
  '0',
  '0.00',
  '-5',
  '',
  '   ',
  ',',
  '12a',
  '1 000',
  '1..2',
  '1.2.3',
  '.',
  '1e',
  '0x10',
  'Infinity',
  'NaN',
  '1e400',
  '1e15',
])('gives null for %j', (text) => {
  expect(parseRupeesToPaise(text)).toBeNull();
});
