/*
 * Checks assignSlots alone, without React: each call gets the map an earlier one returned, as
 * successive renders would pass it.
 */
import { expect, it } from 'vitest';
import { assignSlots } from './use-row-slots';

/**
 * Kept rows enter the map before new ones, so entries are sorted by row index to compare.
 */
const keys = (slots: Map<number, number>) => [...slots.entries()].sort(([a], [b]) => a - b);

it('numbers the rows of a first window', () => {
  expect(keys(assignSlots(new Map(), 3, 6))).toEqual([
    [3, 0],
    [4, 1],
    [5, 2],
  ]);
});

it.each([
  ['scrolled by a row', 1, 5],
  ['scrolled by a whole window', 4, 8],
  ['scrolled back', 0, 4],
  ['further than a window', 50, 54],
])(
  '%s: rows still in the page keep their keys, the others take the keys that went',
  (_, first, end) => {
    const drawn = assignSlots(new Map(), 0, 4);
    const slots = assignSlots(drawn, first, end);
    for (let index = first; index < end; index++) {
      if (drawn.has(index)) expect(slots.get(index)).toBe(drawn.get(index));
    }
    // Four rows with exactly these four keys: none shared, none new.
    expect(new Set(slots.values())).toEqual(new Set([0, 1, 2, 3]));
  },
);

// Row 2 keeps key 2, rows 3 and 4 take the freed 1 and 0, and rows 5 and 6 get 3 and 4.
it('makes new keys only for the rows a longer window adds', () => {
  const drawn = assignSlots(new Map(), 0, 3);
  const slots = assignSlots(drawn, 2, 7);
  expect(slots.get(2)).toBe(drawn.get(2));
  expect(new Set(slots.values())).toEqual(new Set([0, 1, 2, 3, 4]));
});
