/*
 * Checks the matching behind customer search: names against a search text, the LIKE pattern built
 * from that text, and phone numbers reduced to the digits that are compared.
 */
import { expect, it } from 'vitest';
import { containsPattern, foldCase, holdsFolded, phoneSearchDigits } from './search-match';
import { nationalDigits } from './national-digits';
import { SEARCH_CASES, SEARCH_NAMES } from '../test-support/search-cases';

it.each(SEARCH_CASES)('finds for %j the names %j', (search, found) => {
  expect(SEARCH_NAMES.filter((name) => holdsFolded(foldCase(name), search))).toEqual(found);
});

// "É" keeps its case while "MILE" is lowered: the folding leaves the accented letter alone.
it('writes a pattern that folds the text and escapes what LIKE would read as wildcards', () => {
  const texts = ['Ram', '50%', 'a_b', 'back\\slash', 'ÉMILE'];
  expect(texts.map(containsPattern)).toEqual([
    '%ram%',
    '%50\\%%',
    '%a\\_b%',
    '%back\\\\slash%',
    '%Émile%',
  ]);
});

// Prefixes are dropped while more than ten digits remain: 0919876543210 loses "0", then "91".
// 9198765432 has just ten, so its "91" stays.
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

// Short searches lose their prefix too, but a bare "+91" keeps its digits, and text with letters
// gives null.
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
