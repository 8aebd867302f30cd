import type { Locator, Page } from 'playwright-core';
import type { AppSession } from './app-session.ts';
import { CPU_SLOWDOWN, withCpuSlowdown } from './cpu-slowdown.ts';
import { figure, type Figure } from './figure.ts';
import { ENTRY_ROW } from './probes.ts';
import { tapAsFinger } from './tap.ts';

const RUNS = 5;
// The browser reports no interaction shorter than this.
const THRESHOLD_MS = 16;

declare global {
  interface Window {
    __benchEvents?: { duration: number; interactionId: number }[];
  }
}

/** Keeps every Event Timing entry of an interaction the page reports from now on. */
function observeInteractions(threshold: number): void {
  if (window.__benchEvents) return;
  window.__benchEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId > 0) {
        window.__benchEvents!.push({
          duration: entry.duration,
          interactionId: entry.interactionId,
        });
      }
    }
  }).observe({ type: 'event', durationThreshold: threshold } as PerformanceObserverInit);
}

/**
 * The duration of the interaction a tap on `target` makes, as Event Timing reports it: from the
 * touch to the next paint after its handlers ran. `done` waits for what the tap leads to.
 */
async function timeTap(target: Locator, done: () => Promise<unknown>): Promise<number> {
  const page = target.page();
  await page.evaluate(observeInteractions, THRESHOLD_MS);
  await page.evaluate(() => (window.__benchEvents!.length = 0));
  await tapAsFinger(target);
  await done();
  // Entries are reported after the paint that ends them.
  await page.waitForTimeout(300);
  const durations = await page.evaluate(() => window.__benchEvents!.map((e) => e.duration));
  return Math.max(THRESHOLD_MS, ...durations);
}

async function timeSheets(page: Page): Promise<Map<string, number[]>> {
  const sheet = page.getByRole('dialog');
  const openers: [string, Locator][] = [
    ['"Udhaar diya"', page.getByRole('button', { name: 'Udhaar diya', exact: true })],
    ['"Paisa liya"', page.getByRole('button', { name: 'Paisa liya', exact: true })],
    ['"Reminder"', page.getByRole('button', { name: 'Reminder', exact: true })],
    ['an entry', page.locator(ENTRY_ROW).first()],
  ];
  const found = new Map<string, number[]>();
  for (let run = 0; run <= RUNS; run++) {
    for (const [name, opener] of openers) {
      const ms = await timeTap(opener, () => sheet.waitFor());
      // The sheet's slide in ends before Escape closes it.
      await page.waitForTimeout(400);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await page.waitForTimeout(400);
      // The first round warms up.
      if (run > 0) found.set(name, [...(found.get(name) ?? []), ms]);
    }
  }
  return found;
}

/**
 * With the CPU slowed as a cheap phone's and a customer with entries open: how long each tap
 * that opens a sheet takes as an interaction (Event Timing), beside a tap on the bare page.
 */
export async function measureInteractions(session: AppSession): Promise<Figure[]> {
  const { page } = session;
  await page.bringToFront();
  await page.locator(ENTRY_ROW).first().waitFor();
  const sheets = await withCpuSlowdown(page, CPU_SLOWDOWN, () => timeSheets(page));
  const bare = await session.bareTapPage();
  await bare.bringToFront();
  const bareSave = bare.getByRole('button', { name: 'Save', exact: true });
  const bareTaps = await withCpuSlowdown(bare, CPU_SLOWDOWN, async () => {
    const taps: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const ms = await timeTap(bareSave, () => Promise.resolve());
      if (run > 0) taps.push(ms);
    }
    return taps;
  });
  await page.bringToFront();
  const group = 'interactions';
  const slow = `CPU ÷${CPU_SLOWDOWN}`;
  const note = `durations under ${THRESHOLD_MS} ms are reported as ${THRESHOLD_MS}`;
  return [
    ...[...sheets].map(([name, samples]) =>
      figure({ group, name: `tap ${name} → sheet shown, ${slow}`, unit: 'ms', note }, samples),
    ),
    figure(
      {
        group,
        name: `slowest of those interactions, ${slow}`,
        unit: 'ms',
        budget: { max: 100 },
        judged: 'max',
      },
      [...sheets.values()].flat(),
    ),
    figure({ group, name: `bare React tap, ${slow}`, unit: 'ms', note }, bareTaps),
  ];
}
