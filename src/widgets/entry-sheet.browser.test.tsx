import { describe, expect, it } from 'vitest';
import { applyKey, type KeypadKey } from './entry-sheet';

// Types the keys one after another from an empty amount.
const typed = (keys: string) =>
  [...keys].reduce((amount, key) => applyKey(amount, key as KeypadKey), '');

describe('applyKey', () => {
  it.each([
    ['', '.', ''],
    ['12.5', '.', '12.5'],
    ['12', '.', '12.'],
    ['12.', '5', '12.5'],
    ['12.50', '1', '12.50'],
    ['12345678', '9', '123456789'],
    ['123456789', '0', '123456789'],
    ['1234567.8', '9', '1234567.89'],
    ['12345678.', '9', '12345678.9'],
    ['123456789', '.', '123456789.'],
    ['123456789.', '1', '123456789.'],
    ['0', '0', '00'],
    ['', '⌫', ''],
    ['12.', '⌫', '12'],
    ['7', '⌫', ''],
  ])('%j then %j gives %j', (amount, key, result) => {
    expect(applyKey(amount, key as KeypadKey)).toBe(result);
  });

  it.each([
    ['12345', '12345'],
    ['12345⌫', '1234'],
    ['0.5', '0.5'],
    ['.5', '5'],
    ['1.2.3', '1.23'],
    ['1500.505', '1500.50'],
    ['9999999999', '999999999'],
  ])('typing %j leaves %j', (keys, amount) => {
    expect(typed(keys)).toBe(amount);
  });
});
