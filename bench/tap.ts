import type { Locator } from 'playwright-core';

/**
 * Taps the middle of `target` as a finger would. `Locator.tap` also listens, inside the page,
 * for the events of its own tap (to check what they hit), and that work would count in a
 * measured tap; its checks that the target is there and steady are made before, with `waitFor`.
 */
export async function tapAsFinger(target: Locator): Promise<void> {
  await target.waitFor();
  const box = await target.boundingBox();
  if (!box) throw new Error('The target to tap is not laid out');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
