/*
 * Scrolls the whole home list five times and reads the JS heap twice per run, on either side of a
 * forced garbage collection. The first reading includes what the scroll left to be collected, the
 * second only what survives. A scroll that ends on any row but the last throws, so no sample comes
 * from a partly scrolled list.
 */
import type { AppSession } from './app-session.ts';
import { figure, type Figure } from './figure.ts';
import { scrollListToEnd } from './probes.ts';

const RUNS = 5;
const MiB = 1024 * 1024;

/** The page's JS heap after the whole home list has been scrolled through, `count` stored. */
export async function measureMemory(session: AppSession, count: number): Promise<Figure[]> {
  const { page, cdp } = session;
  const before: number[] = [];
  const after: number[] = [];
  await page.bringToFront();
  for (let run = 0; run < RUNS; run++) {
    await session.reloadUntilListed(count);
    const last = await page.evaluate(scrollListToEnd);
    if (last !== count) throw new Error(`Scrolling ended at row ${last} of ${count}`);
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    // Has to come after `used` is read, or both samples would show the collected heap.
    await cdp.send('HeapProfiler.collectGarbage');
    before.push(used / MiB);
    after.push((await cdp.send('Runtime.getHeapUsage')).usedSize / MiB);
  }
  const group = 'memory';
  const n = count.toLocaleString('en-US');
  return [
    figure({ group, name: `JS heap after scrolling ${n} customers`, unit: 'MiB' }, before),
    figure({ group, name: `JS heap kept after a full GC`, unit: 'MiB' }, after),
  ];
}
