import type { Locator } from 'playwright-core';
import type { AppSession } from './app-session.ts';
import { CPU_SLOWDOWN } from './cpu-slowdown.ts';
import { armInputToDraw, type AwaitedDraw } from './probes.ts';
import { tapAsFinger } from './tap.ts';

/**
 * Taps `target` as a finger would with the CPU slowed to a cheap phone's, and gives the ms from
 * the tap's input event to the first frame that shows `kind`.
 */
export async function tapToDraw(
  { page, cdp }: AppSession,
  target: Locator,
  kind: AwaitedDraw['kind'],
): Promise<number> {
  const awaited: AwaitedDraw = { inputEvent: 'click', kind, arg: '' };
  await page.evaluate(armInputToDraw, awaited);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await tapAsFinger(target);
    const at = await page.waitForFunction(
      () => window.__benchDrawnAt !== undefined && window.__benchDrawnAt - window.__benchInputAt!,
      null,
      { timeout: 60_000, polling: 'raf' },
    );
    return (await at.jsonValue()) as number;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}
