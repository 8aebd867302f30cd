import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.mjs';

/**
 * Debian's Chromium, headless, as a phone-sized touch browser in the shopkeeper's zone (as the
 * journeys run). The profile lives on disk in `profileDir`, as a phone's does: an off-the-record
 * profile keeps OPFS in the browser process, where every file write costs an extra round trip.
 */
export async function launchPhone(
  profileDir: string,
  { debuggingPort, language = 'hi-Latn' }: { debuggingPort?: number; language?: string } = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    // A debugging port lets a second client (Lighthouse) drive the same browser and profile.
    args: debuggingPort
      ? [...chromiumArgs, `--remote-debugging-port=${debuggingPort}`]
      : chromiumArgs,
    headless: true,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-US',
  });
  // tsx wraps named inner functions in a `__name` helper that pages do not have.
  await context.addInitScript('globalThis.__name ??= (fn) => fn;');
  // A phone that has chosen its language: the app starts at the login page, not the first
  // start's language page, even in a profile Lighthouse has just emptied.
  await context.addInitScript(
    `localStorage.getItem('lekhora.language') ?? localStorage.setItem('lekhora.language', ${JSON.stringify(language)});`,
  );
  return context;
}
