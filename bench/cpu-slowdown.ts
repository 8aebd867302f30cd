import type { Page } from 'playwright-core';

/** A cheap phone's speed: the CPU slowed four times. */
export const CPU_SLOWDOWN = 4;

/** Runs `work` with `page`'s CPU slowed `rate` times (1: as it is), and sets it back after. */
export async function withCpuSlowdown<T>(
  page: Page,
  rate: number,
  work: () => Promise<T>,
): Promise<T> {
  if (rate === 1) return work();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
