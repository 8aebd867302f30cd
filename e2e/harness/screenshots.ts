import path from 'node:path';
import type { Page } from '@playwright/test';

export const screenshotsDir = path.join(import.meta.dirname, '..', 'screenshots');

/** Switches the phone to light or dark and resolves once the theme's colours have faded over. */
export async function showScheme(page: Page, colorScheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await page.evaluate(async (dark) => {
    if (matchMedia('(prefers-color-scheme: dark)').matches !== dark) {
      throw new Error('The colour scheme did not change');
    }
    // Reading the animations brings the styles up to date, so the fade has begun by now.
    const fading = document.getAnimations().filter((a) => a instanceof CSSTransition);
    await Promise.allSettled(fading.map((a) => a.finished));
    // And is on the screen: the frame after the last step is drawn.
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
  }, colorScheme === 'dark');
}

// Saves the page as `<name>-light.png` and `<name>-dark.png`, each once its colours have settled.
export async function shot(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await showScheme(page, colorScheme);
    await page.screenshot({ path: path.join(screenshotsDir, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
