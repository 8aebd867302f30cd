import { nextTask } from './next-task';

// Short enough that a slice stays a short task on a phone four times slower than this machine.
const SLICE_MS = 5;
const CHECK_EVERY = 32;

/**
 * `items.map(map)`, ending the task whenever a slice of the work has run for a few
 * milliseconds, so that mapping a long list does not hold back a tap or a frame.
 */
export async function mapInSlices<T, U>(items: readonly T[], map: (item: T) => U): Promise<U[]> {
  const out: U[] = [];
  let sliceStart = performance.now();
  for (let i = 0; i < items.length; i++) {
    if (i % CHECK_EVERY === CHECK_EVERY - 1 && performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
    out.push(map(items[i]!));
  }
  return out;
}
