import type { AppSession } from './app-session.ts';
import { figure, type Figure } from './figure.ts';
import { LIST_ROW, scrollListToEnd } from './probes.ts';

const RUNS = 5;
const OPENS = 100;
const MiB = 1024 * 1024;

/** The page's JS heap after a full GC. */
async function heapAfterGc(session: AppSession): Promise<number> {
  await session.cdp.send('HeapProfiler.collectGarbage');
  return (await session.cdp.send('Runtime.getHeapUsage')).usedSize / MiB;
}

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
    before.push((await cdp.send('Runtime.getHeapUsage')).usedSize / MiB);
    after.push(await heapAfterGc(session));
  }
  const group = 'memory';
  const n = count.toLocaleString('en-US');
  return [
    figure({ group, name: `JS heap after scrolling ${n} customers`, unit: 'MiB' }, before),
    figure({ group, name: `JS heap kept after a full GC`, unit: 'MiB' }, after),
  ];
}

/**
 * The JS heap kept (after a full GC) once a customer has been opened from home and closed again
 * `OPENS` times, against what it was after the first time, with `count` customers listed.
 */
export async function measureOpenAndReturn(session: AppSession, count: number): Promise<Figure[]> {
  const { page } = session;
  await page.bringToFront();
  await session.reloadUntilListed(count, 300_000);
  const openAndReturn = async (i: number) => {
    await page
      .locator(LIST_ROW)
      .nth(i % 5)
      .tap();
    const credit = page.getByRole('button', { name: 'Udhaar diya', exact: true });
    await credit.waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    await credit.waitFor({ state: 'detached' });
    // The screen's slide out ends before the list takes taps again.
    await page.waitForTimeout(300);
  };
  // The first open loads the customer screen's code, which stays.
  await openAndReturn(0);
  const start = await heapAfterGc(session);
  for (let i = 1; i <= OPENS; i++) await openAndReturn(i);
  const end = await heapAfterGc(session);
  const group = 'memory';
  const n = count.toLocaleString('en-US');
  return [
    figure({ group, name: `JS heap after one open of a customer, ${n} listed`, unit: 'MiB' }, [
      start,
    ]),
    figure({ group, name: `JS heap after ${OPENS} more opens and returns`, unit: 'MiB' }, [end]),
    figure(
      {
        group,
        name: `heap after ${OPENS} opens ÷ after one`,
        unit: 'x',
        budget: { max: 1.1 },
      },
      [end / start],
    ),
  ];
}
