/*
 * Checks the display form with Indian grouping and the plain form with two fixed decimals, up to
 * the largest safe integers.
 */
import { expect, it } from 'vitest';
import { formatPaise, paiseToRupees } from './money';

// For -5 the rupee part is 0, so the minus has to come from the paise amount itself.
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

it('refuses amounts that are not whole safe paise', () => {
  expect(() => formatPaise(1.5)).toThrow(RangeError);
  // 2 ** 60 is a whole number but beyond the safe integers, so being whole is not enough.
  expect(() => formatPaise(2 ** 60)).toThrow(RangeError);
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
