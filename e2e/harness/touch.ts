import type { Page } from '@playwright/test';

// Pulls the element down with real touch events (Playwright's touchscreen only taps): a start near its
// top, a dozen moves 16 ms apart over `distance` pixels, then the end.
export async function pullToRefresh(page: Page, selector: string, distance = 260): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`Nothing to pull: ${selector} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    });
  try {
    await touch('touchStart', 0);
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', (distance * i) / steps);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', distance);
  } finally {
    await cdp.detach();
  }
}
