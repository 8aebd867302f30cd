/*
 * Tables of inputs and expected results pin down three conversions: paise to display text, typed
 * rupees to paise, and paise to plain rupees. Both formatters throw a RangeError for a number that
 * is not a safe integer, while the parser answers null for text it does not take.
 */
import { expect, it } from 'vitest';
import { formatPaise, paiseToRupees, parseRupeesToPaise } from './money';

it.each([
  [0, '₹0'],
  [5, '₹0.05'],
  [50, '₹0.50'],
  [12345, '₹123.45'],
  [99900, '₹999'],
  [100000, '₹1,000'],
  [1234500, '₹12,345'],
  [12345600, '₹1,23,456'],
  [123456789, '₹12,34,567.89'],
  [1000000000, '₹1,00,00,000'],
  [-250000, '-₹2,500'],
  [-5, '-₹0.05'],
  [9007199254740899, '₹9,00,71,99,25,47,408.99'],
  [-Number.MAX_SAFE_INTEGER, '-₹9,00,71,99,25,47,409.91'],
])('formats %i paise as %s', (paise, text) => {
  expect(formatPaise(paise)).toBe(text);
});

// 2 ** 60 is a whole number but lies beyond the safe integers, where neighbouring paise can no
// longer be told apart.
it('refuses amounts that are not whole safe paise', () => {
  expect(() => formatPaise(1.5)).toThrow(RangeError);
  expect(() => formatPaise(2 ** 60)).toThrow(RangeError);
});

// Halves go up after the multiplication by 100: '0.125' gives 12.5 and so 13, while '0.285' gives
// slightly less than 28.5 and so 28.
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

// Number() would read '0x10' as 16, so the pattern must stop it. '1e400' passes the pattern but
// becomes Infinity, and '1e15' is finite yet its paise exceed the safe integers.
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

it.each([
  [0, '0.00'],
  [5, '0.05'],
  [150050, '1500.50'],
  [100000000, '1000000.00'],
  [-5, '-0.05'],
  [-250000, '-2500.00'],
  [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
])('writes %i paise as plain rupees %s', (paise, text) => {
  expect(paiseToRupees(paise)).toBe(text);
});

it('writes only whole safe paise as plain rupees', () => {
  expect(() => paiseToRupees(0.5)).toThrow(RangeError);
  expect(() => paiseToRupees(2 ** 60)).toThrow(RangeError);
});
