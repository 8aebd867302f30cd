/*
 * Opens one customer's ledger from the home list again and again, then scrolls it once, and turns
 * the draw times, row counts, heap sizes and frame lengths into figures. The home list must be on
 * screen at the start, and a run that succeeds leaves the page there again. An untimed opening
 * comes first, the timed ones follow, and the last of these stays open for the scroll. The same
 * scroll function then runs in a bare page with as many entries, for comparison. A wrong entry
 * count, or a scroll that ends elsewhere than at the last entry, throws, so no figures come from a
 * partial ledger.
 */
import type { AppSession } from './app-session.ts';
import { CPU_SLOWDOWN, withCpuSlowdown } from './cpu-slowdown.ts';
import { figure, type Figure } from './figure.ts';
import { ENTRY_ROW, LIST_ROW, scrollEntriesToEnd } from './probes.ts';
import { tapToDraw } from './tap-to-draw.ts';

const RUNS = 5;
// A frame this long is a visible stutter.
const LONG_FRAME_MS = 50;
const MiB = 1024 * 1024;

/**
 * A long-time customer, `name` with `count` entries stored, opened from the home list with the
 * CPU slowed: the tap to the first entries drawn, how many entry rows the page then holds, and
 * a scroll down to the oldest entry a screen per frame.
 */
export async function measureLedger(
  session: AppSession,
  name: string,
  count: number,
): Promise<Figure[]> {
  const { page, cdp } = session;
  await page.bringToFront();
  // The locator is looked up afresh at each use, so it still works after the list is drawn again.
  // A tap needs exactly one match, so `name` must not occur in the text of a second row.
  const row = page.locator(LIST_ROW).filter({ hasText: name });
  const back = page.getByRole('button', { name: 'Back' });
  // The first opening brings the entries from the backend onto the device.
  await row.tap();
  await page.waitForSelector(`${ENTRY_ROW}[aria-setsize="${count}"]`, { timeout: 120_000 });
  await page.waitForLoadState('networkidle');
  await back.tap();
  await row.waitFor();

  const shown: number[] = [];
  const rowsInPage: number[] = [];
  const heap: number[] = [];
  // Counts from 0 to RUNS inclusive: six openings, of which the last five are kept.
  for (let run = 0; run <= RUNS; run++) {
    await page.waitForTimeout(500);
    const ms = await tapToDraw(session, row, 'entries');
    // Counts the rows present in the DOM, while `aria-setsize` below gives the length of the whole
    // ledger; the two differ when only part of it is drawn.
    const entryRows = await page.locator(ENTRY_ROW).count();
    const setSize = await page.locator(ENTRY_ROW).first().getAttribute('aria-setsize');
    if (setSize !== String(count)) throw new Error(`The ledger showed ${setSize} entries`);
    // The first opening warms the screen's code.
    if (run > 0) {
      shown.push(ms);
      rowsInPage.push(entryRows);
    }
    await page.waitForLoadState('networkidle');
    // Read before going back, so the heap is that of an open ledger with its requests finished.
    if (run > 0) heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize / MiB);
    if (run < RUNS) {
      await back.tap();
      await row.waitFor();
    }
  }

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let scrolled: Awaited<ReturnType<typeof scrollEntriesToEnd>>;
  try {
    scrolled = await page.evaluate(scrollEntriesToEnd);
  } finally {
    // Runs even when the scroll throws, so the shared page does not stay slowed for later
    // measurements.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  if (scrolled.last !== count)
    throw new Error(`Scrolling ended at entry ${scrolled.last} of ${count}`);
  await back.tap();
  await row.waitFor();

  const bare = await session.bareLedgerPage(count);
  await bare.bringToFront();
  const bareScrolled = await withCpuSlowdown(bare, CPU_SLOWDOWN, () =>
    bare.evaluate(scrollEntriesToEnd),
  );
  if (bareScrolled.last !== count) throw new Error(`The bare ledger ended at ${bareScrolled.last}`);
  await page.bringToFront();

  // Strictly over the limit: frames of 16, 50 and 51 ms count as one.
  const over = (frames: number[]) => frames.filter((ms) => ms > LONG_FRAME_MS).length;
  const group = 'ledger';
  const n = count.toLocaleString('en-US');
  return [
    figure(
      {
        group,
        name: `tap → first entries shown, ${n} entries, CPU ÷${CPU_SLOWDOWN}`,
        unit: 'ms',
        budget: { max: 300 },
      },
      shown,
    ),
    figure(
      {
        group,
        name: 'entry rows in the page once open',
        unit: 'count',
        budget: { max: 40 },
        judged: 'max',
      },
      rowsInPage,
    ),
    figure(
      {
        group,
        name: `blank frames scrolling to the oldest, CPU ÷${CPU_SLOWDOWN}`,
        unit: 'count',
        budget: { max: 0 },
        note: `at most ${scrolled.mostRows} rows in the page on the way`,
      },
      [scrolled.blankFrames],
    ),
    figure(
      {
        group,
        name: `frames over ${LONG_FRAME_MS} ms scrolling ${n} entries, CPU ÷${CPU_SLOWDOWN}`,
        unit: 'count',
        budget: { max: 0 },
        note: `of ${scrolled.frameMs.length} frames`,
      },
      [over(scrolled.frameMs)],
    ),
    figure(
      { group, name: `frame while scrolling, CPU ÷${CPU_SLOWDOWN}`, unit: 'ms', show: 'p98' },
      scrolled.frameMs,
    ),
    figure(
      {
        group,
        name: `same scroll: bare React ledger, frames over ${LONG_FRAME_MS} ms`,
        unit: 'count',
        note: `of ${bareScrolled.frameMs.length} frames`,
      },
      [over(bareScrolled.frameMs)],
    ),
    figure(
      { group, name: `same scroll: bare React ledger, frame`, unit: 'ms', show: 'p98' },
      bareScrolled.frameMs,
    ),
    figure({ group, name: `JS heap with the ledger open`, unit: 'MiB' }, heap),
  ];
}
