import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.mjs';

/** Debian's Chromium, headless, kept off the network it does not have. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
}

/** A context whose pages can run functions written in these (tsx-compiled) modules. */
export async function benchContext(
  browser: Browser,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  // tsx wraps named inner functions in a `__name` helper that pages do not have.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  return context;
}

/** A phone-sized page with touch, in the shopkeeper's zone (as the journeys run). */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return benchContext(browser, {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-US',
  });
}
