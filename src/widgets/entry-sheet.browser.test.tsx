/*
 * Checks the rules of the typed amount as plain functions first, then the whole sheet under a real
 * keyboard. The amount is a string that goes from key to key, so the tables need no rendering. The
 * keyboard part opens the sheet inside the app frame, types, and reads the outcome from the
 * promise that showEntrySheet gave.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount } from '../test-support/mount';
import { AppFrame } from '../ui/app-frame';
import {
  applyKey,
  keyRefusal,
  keypadKeyOf,
  showEntrySheet,
  typedAmountText,
  type KeypadKey,
} from './entry-sheet';

// Types the keys one after another from an empty amount.
const typed = (keys: string) =>
  [...keys].reduce((amount, key) => applyKey(amount, key as KeypadKey), '');

describe('applyKey', () => {
  // The point is no digit: "1234567.8" holds eight, so a 9 still fits, while "123456789." is full
  // and takes no decimals.
  it.each([
    ['', '.', '0.'],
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

  // A refused key is dropped and typing goes on: in "1.2.3" the second point is lost and the 3
  // still lands, giving "1.23".
  it.each([
    ['12345', '12345'],
    ['12345⌫', '1234'],
    ['0.5', '0.5'],
    ['.5', '0.5'],
    ['.05', '0.05'],
    ['1.2.3', '1.23'],
    ['1500.505', '1500.50'],
    ['9999999999', '999999999'],
  ])('typing %j leaves %j', (keys, amount) => {
    expect(typed(keys)).toBe(amount);
  });
});

it.each([
  ['123456789', '0', '9 ank se bada amount nahi'],
  ['1234567.8', '9', null],
  ['12.50', '1', 'Point ke baad sirf 2 ank'],
  ['12.5', '.', 'Point pehle se laga hai'],
  ['', '.', null],
  ['', '⌫', null],
  ['123456789', '⌫', null],
])('refuses %j then %j for %j', (amount, key, reason) => {
  expect(keyRefusal(amount, key as KeypadKey)).toBe(reason);
});

it.each([
  ['', '₹0'],
  ['0', '₹0'],
  ['0.', '₹0.'],
  ['0.0', '₹0.00'],
  ['0.5', '₹0.50'],
  ['0.05', '₹0.05'],
  ['1234567.', '₹12,34,567.'],
  ['12.00', '₹12.00'],
  ['12345', '₹12,345'],
])('shows the typed amount %j as %j', (amount, text) => {
  expect(typedAmountText(amount)).toBe(text);
});

// Enter gives null because it saves instead of typing; the delete sign is reached through
// Backspace alone.
it.each([
  ['7', '7'],
  ['.', '.'],
  ['Backspace', '⌫'],
  ['Enter', null],
  ['a', null],
  ['⌫', null],
])('takes the key %j as the keypad key %j', (key, keypadKey) => {
  expect(keypadKeyOf(key)).toBe(keypadKey);
});

describe('from a keyboard', () => {
  const open = async () => {
    mount(<AppFrame root={<p>Ledger</p>} />, '100vh');
    // Not awaited here: the promise settles when the sheet closes, and the keys have yet to be
    // typed.
    const result = showEntrySheet(true);
    const sheet = page.getByRole('dialog', { name: 'Udhaar diya (+)' });
    await expect.element(sheet).toBeVisible();
    // The sheet holds the focus itself, so no phone keyboard covers the keypad.
    await expect.poll(() => document.activeElement).toBe(sheet.element());
    // The object keeps the promise pending; returned bare from an async function, it would hold up
    // open() until the sheet closed.
    return { result, amount: sheet.getByText(/^₹/) };
  };

  it('types the amount, leaves the note to its field, and saves with Enter', async () => {
    const { result, amount } = await open();
    await userEvent.keyboard('1234.567');
    await expect.element(amount).toHaveTextContent('₹1,234.56');
    await userEvent.keyboard('{Backspace}');
    await expect.element(amount).toHaveTextContent('₹1,234.5');
    await userEvent.click(page.getByLabelText('Note'));
    // The 2 must land in the note and not in the amount, as the focus is now in an input.
    await userEvent.keyboard('doodh 2');
    await expect.element(amount).toHaveTextContent('₹1,234.5');
    await userEvent.keyboard('{Enter}');
    const input = await result;
    expect([input?.amountPaise, input?.note]).toEqual([123450, 'doodh 2']);
  });

  it('does not save with Enter while there is no amount', async () => {
    const { result, amount } = await open();
    await userEvent.keyboard('0{Enter}');
    await expect.element(amount).toHaveTextContent('₹0');
    // The refused Enter left the sheet open with "0", so this makes "05", which is 500 paise.
    await userEvent.keyboard('5{Enter}');
    expect((await result)?.amountPaise).toBe(500);
  });
});
