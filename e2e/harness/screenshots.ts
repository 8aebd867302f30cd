import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from '@playwright/test';

export const screenshotsDir = path.join(import.meta.dirname, '..', 'screenshots');

// Looked for this often, from here: the page's own timers may stand still under a test clock.
const LOOK_MS = 50;

/** Resolves once no transition or other finite animation has run on the page at two looks in a row. */
export async function settled(page: Page): Promise<void> {
  for (let still = 0; still < 2;) {
    const moved = await page.evaluate(async () => {
      const moving = document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
      await Promise.allSettled(moving.map((a) => a.finished));
      return moving.length > 0;
    });
    still = moved ? 0 : still + 1;
    await sleep(LOOK_MS);
  }
}

/** Switches the phone to light or dark and resolves once the theme's colours have faded over. */
export async function showScheme(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await settled(page);
}

// Saves the page as `<name>-light.png` and `<name>-dark.png`, each once its colours have settled,
// and gives the page back in light once that has settled too: what the theme redraws (a chart is
// built anew) is done before the journey goes on.
export async function shot(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await showScheme(page, colorScheme);
    await page.screenshot({ path: path.join(screenshotsDir, `${name}-${colorScheme}.png`) });
  }
  await showScheme(page, 'light');
}
