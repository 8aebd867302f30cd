/*
 * Checks detection and removal together on the same texts, for both shapes.
 */
import { expect, it } from 'vitest';
import { hasControlCharacters, withoutControlCharacters } from './control-characters';

// The last row tries the edges of both control ranges; U+00A0 lies just past them and stays.
it.each([
  ['Ramesh ₹500 😀', 'line', false, 'Ramesh ₹500 😀'],
  ['a\u0000b', 'line', true, 'ab'],
  ['a\tb\nc', 'line', true, 'abc'],
  ['a\tb\nc', 'lines', false, 'a\tb\nc'],
  ['a\r\nb', 'lines', true, 'a\nb'],
  ['\u001fx\u007f\u0080\u009f\u00a0', 'lines', true, 'x\u00a0'],
] as const)('%j as %s: controls %s, kept %j', (text, shape, has, kept) => {
  expect(hasControlCharacters(text, shape)).toBe(has);
  expect(withoutControlCharacters(text, shape)).toBe(kept);
});
