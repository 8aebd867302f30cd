/*
 * Checks that slicing keeps the results of a plain map, and that it gives up the task for slow
 * work but not for a short list.
 */
import { describe, expect, it } from 'vitest';
import { mapInSlices } from './map-in-slices';

/**
 * Blocks the thread on purpose, so no timer can fire while an item is being mapped.
 */
const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('mapInSlices', () => {
  it('gives what map gives, in order', async () => {
    const items = Array.from({ length: 1000 }, (_, i) => i);
    expect(await mapInSlices(items, (n) => n * 2)).toEqual(items.map((n) => n * 2));
    expect(await mapInSlices([], (n) => n)).toEqual([]);
  });

  it('lets other tasks run while a long list is mapped', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('other task'), 0);
    // The clock is first looked at on index 31, after about 31 × 0.2 = 6.2 ms, past the 5 ms
    // slice, so the waiting timer runs well before item 199.
    const mapping = mapInSlices(
      Array.from({ length: 200 }, (_, i) => i),
      (n) => {
        busy(0.2);
        if (n === 199) order.push('last item');
        return n;
      },
    );
    await mapping;
    expect(order).toEqual(['other task', 'last item']);
  });

  it('does not end the task for a short list', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('other task'), 0);
    await mapInSlices([1, 2, 3], (n) => n);
    order.push('mapped');
    expect(order).toEqual(['mapped']);
  });
});
