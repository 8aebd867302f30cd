/*
 * Checks the arithmetic of rowWindow with plain numbers, both the rows kept and those in view.
 */
import { expect, it } from 'vitest';
import { rowWindow } from './use-row-window';

const list = { rowHeight: 60, listTop: 300, viewportHeight: 600, overscan: 2 };

// Scrolled to 330, the view covers 30 to 630 of the list: rows 0 up to 11, or 13 with overscan,
// while the start stays clamped at 0.
it.each([
  [
    'at the top, the head above the list in view',
    100,
    0,
    { first: 0, end: 7 },
    { first: 0, end: 5 },
  ],
  ['the head scrolled half away', 100, 150, { first: 0, end: 10 }, { first: 0, end: 8 }],
  ['a row cut at the top edge', 100, 330, { first: 0, end: 13 }, { first: 0, end: 11 }],
  ['inside the list', 100, 900, { first: 8, end: 22 }, { first: 10, end: 20 }],
  ['at the end', 100, 5700, { first: 88, end: 100 }, { first: 90, end: 100 }],
  ['an empty list', 0, 0, { first: 0, end: 0 }, { first: 0, end: 0 }],
])('rowWindow: %s', (_, count, scrollTop, kept, inView) => {
  expect(rowWindow(scrollTop, { ...list, count })).toEqual({ ...kept, inView });
});
