import type { Page } from '@playwright/test';

// Pulls the element down with real touch events (Playwright's touchscreen only taps): a start near its
// top, a dozen moves 16 ms apart over `distance` pixels, then the end. Resolves once the refresh that
// the pull started has ended: the element marks itself `aria-busy` while it refreshes.
export async function pullToRefresh(page: Page, selector: string, distance = 260): Promise<void> {
  const target = page.locator(selector).first();
  const box = await target.boundingBox();
  if (!box) throw new Error(`Nothing to pull: ${selector} is not on screen`);
  const watch = await target.evaluateHandle((element) => {
    const state = { started: false, ended: false };
    const observer = new MutationObserver(() => {
      if (element.hasAttribute('aria-busy')) state.started = true;
      else if (state.started) {
        state.ended = true;
        observer.disconnect();
      }
    });
    observer.observe(element, { attributes: true, attributeFilter: ['aria-busy'] });
    return state;
  });
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // A finger lands on what is there: wait until nothing (a screen still sliding in) covers it.
  await target.evaluate(
    (element, at) =>
      new Promise<void>((resolve) => {
        const check = () =>
          element.contains(document.elementFromPoint(at.x, at.y))
            ? resolve()
            : requestAnimationFrame(check);
        check();
      }),
    { x, y },
  );
  await touchDrag(page, x, y, distance);
  await page
    .waitForFunction((state) => state.started, watch, { timeout: 2_000 })
    .catch(() => {
      throw new Error(`Pulling ${selector} started no refresh`);
    });
  await page.waitForFunction((state) => state.ended, watch);
  await watch.dispose();
}

/** A real finger drag from (x, y) over `dy` pixels (down when positive): a dozen moves 16 ms apart. */
export async function touchDrag(page: Page, x: number, y: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', moved: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + moved, id: 1 }],
    });
  try {
    await touch('touchStart', 0);
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', (dy * i) / steps);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', dy);
  } finally {
    await cdp.detach();
  }
}
