import { expect, it } from 'vitest';
import { normalizeIndianPhone, readPhoneDigits, waNumber } from './phone';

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

// What the customer form takes from a written or pasted number: its national digits, or why not.
it.each([
  // Indian numbers as people write them: kept as their ten digits.
  ['9876543210', { digits: '9876543210' }],
  ['98765 43210', { digits: '9876543210' }],
  ['98765-43210', { digits: '9876543210' }],
  ['98765.43210', { digits: '9876543210' }],
  ['(098765) 43210', { digits: '9876543210' }],
  ['987/654/3210', { digits: '9876543210' }],
  ['  98765 43210  ', { digits: '9876543210' }],
  ['+919876543210', { digits: '9876543210' }],
  ['+91 98765 43210', { digits: '9876543210' }],
  ['+91-98765-43210', { digits: '9876543210' }],
  ['+ 91 98765 43210', { digits: '9876543210' }],
  ['+(91) 98765 43210', { digits: '9876543210' }],
  ['+91 (0) 98765 43210', { digits: '9876543210' }],
  ['+91 91234 56789', { digits: '9123456789' }],
  ['919876543210', { digits: '9876543210' }],
  ['09876543210', { digits: '9876543210' }],
  ['0 98765 43210', { digits: '9876543210' }],
  ['091 9876543210', { digits: '9876543210' }],
  ['0919876543210', { digits: '9876543210' }],
  ['0091 98765 43210', { digits: '9876543210' }],
  ['(012) 345-6789', { digits: '0123456789' }],
  ['9198765432', { digits: '9198765432' }],
  // Shorter ones stay as typed; the form's check asks for ten digits at Save.
  ['98765', { digits: '98765' }],
  ['+91 98765', { digits: '98765' }],
  ['', { digits: '' }],
  ['   ', { digits: '' }],
  // Another country, by "+" or "00": refused, never read as an Indian number.
  ['+1 415 555 0100', { refused: 'foreign' }],
  ['+14155550100', { refused: 'foreign' }],
  ['+44 20 7946 0958', { refused: 'foreign' }],
  ['+971 50 123 4567', { refused: 'foreign' }],
  ['+92 300 1234567', { refused: 'foreign' }],
  ['+9', { refused: 'foreign' }],
  ['+', { refused: 'foreign' }],
  ['001 415 555 0100', { refused: 'foreign' }],
  ['0044 20 7946 0958', { refused: 'foreign' }],
  // Letters, other signs, other scripts' digits: refused.
  ['abcd', { refused: 'not-digits' }],
  ['98765 4321O', { refused: 'not-digits' }],
  ['Ramesh 98765 43210', { refused: 'not-digits' }],
  ['98765 43210 ext 2', { refused: 'not-digits' }],
  ['98765#43210', { refused: 'not-digits' }],
  ['98765+43210', { refused: 'not-digits' }],
  ['१२३४५६७८९०', { refused: 'not-digits' }],
  // More than ten digits once "+91", "91" or "0" in front is dropped: refused.
  ['14155550100', { refused: 'too-long' }],
  ['98765 43210 12', { refused: 'too-long' }],
  ['+91 98765 432101', { refused: 'too-long' }],
  ['929876543210', { refused: 'too-long' }],
])('reads the customer phone %j as %j', (text, read) => {
  expect(readPhoneDigits(text)).toEqual(read);
});
