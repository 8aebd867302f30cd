import { useLayoutEffect, useRef } from 'react';

/**
 * Keys for the rows `first` up to, not including, `end` of a list whose rows come and go as it
 * scrolls: a row still in the page keeps its key, and a row that comes takes the key of one that
 * went, so its element is filled anew instead of built; new keys only when the page holds more
 * rows than before. Gives the key of each row by its index.
 */
export function useRowSlots(first: number, end: number): (index: number) => number {
  const drawn = useRef(new Map<number, number>());
  const slots = assignSlots(drawn.current, first, end);
  useLayoutEffect(() => {
    drawn.current = slots;
  });
  return (index) => slots.get(index)!;
}

/** The keys of the rows `first` to `end`, given those of the rows drawn last. */
export function assignSlots(
  drawn: ReadonlyMap<number, number>,
  first: number,
  end: number,
): Map<number, number> {
  const slots = new Map<number, number>();
  const taken = new Set<number>();
  for (let index = first; index < end; index++) {
    const slot = drawn.get(index);
    if (slot === undefined) continue;
    slots.set(index, slot);
    taken.add(slot);
  }
  const free = [...drawn.values()].filter((slot) => !taken.has(slot));
  let next = drawn.size === 0 ? 0 : Math.max(...drawn.values()) + 1;
  for (let index = first; index < end; index++) {
    if (!slots.has(index)) slots.set(index, free.pop() ?? next++);
  }
  return slots;
}
