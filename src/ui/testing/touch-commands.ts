import type { BrowserCommand } from 'vitest/node';

/**
 * Real finger taps at a point of the runner's page, sent from the test runner's side one after
 * the other: each waits only for the browser, not for a trip back to the test, so the taps of a
 * double tap follow each other as fast as a finger's would however busy the machine is.
 */
export const touchTaps: BrowserCommand<[x: number, y: number, count: number]> = async (
  { page },
  x,
  y,
  count,
) => {
  const session = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < count; i += 1) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y }],
      });
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await session.detach();
  }
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    touchTaps: (x: number, y: number, count: number) => Promise<void>;
  }
}
