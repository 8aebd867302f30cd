import type { Locator, Page } from 'playwright-core';
import type { AppSession } from './app-session.ts';
import { CPU_SLOWDOWN, withCpuSlowdown } from './cpu-slowdown.ts';
import { figure, type Figure } from './figure.ts';
import { armInputToDraw, headerBalance, LIST_ROW, type AwaitedDraw } from './probes.ts';
import { spread } from './stats.ts';
import { tapAsFinger } from './tap.ts';

const RUNS = 10;
const FRAME_MS = 1000 / 60;
// A finger takes this long at least from the keypad to Save. It also lets the page fall idle:
// while it has drawn a frame in the last few, DevTools hands a touch over just after the next
// one begins, so its change always waits a whole frame, which no finger's timing does.
const TO_SAVE_MS = 500;

/**
 * Before the `run`th lift: the finger's way, then a part of a frame, so the lifts of the runs
 * fall evenly over a frame's time (with waits of whole frames before each, they would all land
 * at the same moment of it, early or late by chance).
 */
const beforeLift = (run: number) => TO_SAVE_MS + ((run % RUNS) * FRAME_MS) / RUNS;

/**
 * Taps `save` as a finger would and times the first paint of a changed balance: from the lift as
 * the page receives it, and from the touch's own time stamp.
 */
async function timeLiftToNewBalance(
  save: Locator,
  waitMs: number,
): Promise<{ fromLift: number; fromStamp: number }> {
  const page = save.page();
  const before = await page.evaluate(headerBalance);
  if (before === null) throw new Error('No balance shown above Save');
  const awaited: AwaitedDraw = { inputEvent: 'pointerup', kind: 'text', arg: before };
  await page.evaluate(armInputToDraw, awaited);
  await page.waitForTimeout(waitMs);
  await tapAsFinger(save);
  const at = await page.waitForFunction(
    () =>
      window.__benchDrawnAt !== undefined && {
        fromLift: window.__benchDrawnAt - window.__benchHandedAt!,
        fromStamp: window.__benchDrawnAt - window.__benchInputAt!,
      },
    null,
    { timeout: 30_000, polling: 'raf' },
  );
  return (await at.jsonValue()) as { fromLift: number; fromStamp: number };
}

/**
 * Tap on Save in the entry sheet to the first paint of the changed balance in the header: from
 * the lift of the finger as the page receives it, and from the touch's own time stamp. The two
 * differ by the time DevTools takes to deliver a touch, which waits for a frame first; a phone's
 * touch screen does not.
 */
/** Adds an entry of ₹50 `RUNS` times (after one to warm up), timing each Save as a finger lifts. */
async function timeSaves(
  page: Page,
  cpuSlowdown: number,
): Promise<{ fromLift: number[]; fromStamp: number[] }> {
  const credit = page.getByRole('button', { name: 'Udhaar diya', exact: true });
  await credit.waitFor();
  const fromLift: number[] = [];
  const fromStamp: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await credit.tap();
    const save = page.getByRole('button', { name: 'Save', exact: true });
    await save.waitFor();
    await page.getByRole('button', { name: '5', exact: true }).tap();
    await page.getByRole('button', { name: '0', exact: true }).tap();
    const timed = await withCpuSlowdown(page, cpuSlowdown, () =>
      timeLiftToNewBalance(save, beforeLift(run)),
    );
    // The first one warms up.
    if (run > 0) {
      fromLift.push(timed.fromLift);
      fromStamp.push(timed.fromStamp);
    }
    await save.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  return { fromLift, fromStamp };
}

/** The same lift on the bare page: `RUNS` times, after one to warm up. */
async function timeBareSaves(bare: Page, cpuSlowdown: number): Promise<number[]> {
  const bareSave = bare.getByRole('button', { name: 'Save', exact: true });
  const samples: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const { fromLift } = await withCpuSlowdown(bare, cpuSlowdown, () =>
      timeLiftToNewBalance(bareSave, beforeLift(run)),
    );
    if (run > 0) samples.push(fromLift);
    await bare.waitForTimeout(300);
  }
  return samples;
}

/**
 * Tap on Save in the entry sheet to the first paint of the changed balance in the header: from
 * the lift of the finger as the page receives it, and from the touch's own time stamp. The two
 * differ by the time DevTools takes to deliver a touch, which waits for a frame first; a phone's
 * touch screen does not. At full speed and with the CPU slowed as a cheap phone's, each beside
 * a bare page.
 */
export async function measureAddEntry(session: AppSession): Promise<Figure[]> {
  const { page } = session;
  await page.bringToFront();
  await page.locator(LIST_ROW).first().tap();
  const { fromLift: samples, fromStamp: stamped } = await timeSaves(page, 1);
  const slowSamples = (await timeSaves(page, CPU_SLOWDOWN)).fromLift;
  const bare = await session.bareTapPage();
  await bare.bringToFront();
  const bareSamples = await timeBareSaves(bare, 1);
  const slowBare = await timeBareSaves(bare, CPU_SLOWDOWN);
  const benchPage = await session.queryPage();
  await benchPage.bringToFront();
  await benchPage.evaluate(() => window.benchQuery!.fill(1));
  const alone: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const ms = await benchPage.evaluate(() => window.benchQuery!.addEntry('s1'));
    if (run > 0) alone.push(ms);
  }
  const slow = `CPU ÷${CPU_SLOWDOWN}`;
  return [
    figure(
      {
        group: 'addEntry',
        name: 'lift from Save → redrawn header balance',
        unit: 'ms',
        show: 'p95',
        budget: { max: 16 },
      },
      samples,
    ),
    figure(
      {
        group: 'addEntry',
        name: 'lift from Save → redrawn header balance, p95',
        unit: 'ms',
        show: 'p95',
        budget: { max: 33 },
        judged: 'p95',
      },
      samples,
    ),
    figure(
      {
        group: 'addEntry',
        name: 'tap Save → redrawn header balance, from the touch time stamp',
        unit: 'ms',
        show: 'p95',
      },
      stamped,
    ),
    figure(
      {
        group: 'addEntry',
        name: 'same lift: bare React page changing one text',
        unit: 'ms',
        show: 'p95',
      },
      bareSamples,
    ),
    figure(
      {
        group: 'addEntry',
        name: `lift from Save → redrawn balance, ${slow}`,
        unit: 'ms',
        show: 'p98',
      },
      slowSamples,
    ),
    figure(
      { group: 'addEntry', name: `same lift: bare React page, ${slow}`, unit: 'ms', show: 'p98' },
      slowBare,
    ),
    figure(
      {
        group: 'addEntry',
        name: `Save median ÷ bare median, ${slow}`,
        unit: 'x',
        budget: { max: 1.5 },
      },
      [spread(slowSamples).median / spread(slowBare).median],
    ),
    figure(
      {
        group: 'addEntry',
        name: `lift from Save → redrawn balance, ${slow}, p98`,
        unit: 'ms',
        show: 'p98',
        budget: { max: 50 },
        judged: 'p98',
      },
      slowSamples,
    ),
    figure(
      {
        group: 'addEntry',
        name: 'Repository.addEntry + customer re-read via the worker',
        unit: 'ms',
        show: 'p95',
      },
      alone,
    ),
  ];
}
