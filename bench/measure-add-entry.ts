import type { Locator } from 'playwright-core';
import type { AppSession } from './app-session.ts';
import { figure, type Figure } from './figure.ts';
import { armInputToDraw, headerBalance, LIST_ROW, type AwaitedDraw } from './probes.ts';
import { tapAsFinger } from './tap.ts';

const RUNS = 10;

/**
 * Taps `save` as a finger would and times the first paint of a changed balance: from the lift as
 * the page receives it, and from the touch's own time stamp.
 */
async function timeLiftToNewBalance(
  save: Locator,
): Promise<{ fromLift: number; fromStamp: number }> {
  const page = save.page();
  const before = await page.evaluate(headerBalance);
  if (before === null) throw new Error('No balance shown above Save');
  const awaited: AwaitedDraw = { inputEvent: 'pointerup', kind: 'text', arg: before };
  await page.evaluate(armInputToDraw, awaited);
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
export async function measureAddEntry(session: AppSession): Promise<Figure[]> {
  const { page } = session;
  await page.bringToFront();
  await page.locator(LIST_ROW).first().tap();
  const credit = page.getByRole('button', { name: 'Udhaar diya', exact: true });
  await credit.waitFor();
  const samples: number[] = [];
  const stamped: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await credit.tap();
    const save = page.getByRole('button', { name: 'Save', exact: true });
    await save.waitFor();
    await page.getByRole('button', { name: '5', exact: true }).tap();
    await page.getByRole('button', { name: '0', exact: true }).tap();
    const { fromLift, fromStamp } = await timeLiftToNewBalance(save);
    // The first one warms up.
    if (run > 0) {
      samples.push(fromLift);
      stamped.push(fromStamp);
    }
    await save.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
  }
  const bare = await session.bareTapPage();
  await bare.bringToFront();
  const bareSave = bare.getByRole('button', { name: 'Save', exact: true });
  const bareSamples: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const { fromLift } = await timeLiftToNewBalance(bareSave);
    if (run > 0) bareSamples.push(fromLift);
    await bare.waitForTimeout(300);
  }
  const benchPage = await session.queryPage();
  await benchPage.bringToFront();
  await benchPage.evaluate(() => window.benchQuery!.fill(1));
  const alone: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const ms = await benchPage.evaluate(() => window.benchQuery!.addEntry('s1'));
    if (run > 0) alone.push(ms);
  }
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
        name: 'Repository.addEntry + customer re-read via the worker',
        unit: 'ms',
        show: 'p95',
      },
      alone,
    ),
  ];
}
