import path from 'node:path';
import type { Page } from '@playwright/test';

export const screenshotsDir = path.join(import.meta.dirname, '..', 'screenshots');

// Saves the page as `<name>-light.png` and `<name>-dark.png`, waiting out the theme's colour change.
export async function shot(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(700);
    await page.screenshot({ path: path.join(screenshotsDir, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
