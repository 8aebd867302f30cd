import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppSession } from './app-session.ts';
import { launchPhone } from './browser.ts';
import { CPU_SLOWDOWN } from './cpu-slowdown.ts';
import { figure, type Figure } from './figure.ts';
import { LIST_ROW } from './probes.ts';

const RUNS = 3;
const KiB = 1024;

/** A network as DevTools emulates it: latency added to each request, bytes per second. */
export type Network = { name: string; latency: number; down: number; up: number };
// DevTools' own "Slow 4G" preset, and a 2G link (280 kbit/s down, 256 up, 800 ms round trip).
export const NETWORKS: Network[] = [
  { name: 'slow 4G', latency: 562.5, down: (1_600_000 / 8) * 0.9, up: (750_000 / 8) * 0.9 },
  { name: '2G', latency: 800, down: 280_000 / 8, up: 256_000 / 8 },
];

declare global {
  interface Window {
    __benchLcp?: number;
  }
}

function observeLcp(): void {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__benchLcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** `verifyToFirstRows`: until the home list shows its first rows, before all of a long list came. */
export type Visit = {
  lcp: number;
  verifyToFirstRows: number;
  verifyToHome: number;
  bytesBeforeHome: number;
};

/**
 * One first visit in a fresh profile on `network` with the CPU slowed: the login page's largest
 * paint, then from the tap on "Verify & Login" to the home list, and what was downloaded by then.
 * Without `session`'s login (a bare page), only the largest paint.
 */
export async function visit(
  url: string,
  network: Network,
  profileDir: string,
  login: ((page: Page) => Promise<void>) | null,
  listed: number,
): Promise<Visit> {
  const context = await launchPhone(profileDir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latency,
      downloadThroughput: network.down,
      uploadThroughput: network.up,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(observeLcp);
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.getByLabel('Phone number').waitFor({ timeout: 120_000 });
    // The largest paint is final once nothing new is drawn; a tap would end it too.
    await page.waitForTimeout(1_000);
    const lcp = await page.evaluate(() => window.__benchLcp ?? NaN);
    if (!login) return { lcp, verifyToFirstRows: NaN, verifyToHome: NaN, bytesBeforeHome: NaN };
    // The first view in the page is drawn before the app's code has come: a shopkeeper's taps
    // wait for the app (as the bench's would otherwise be lost).
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    await login(page);
    const started = Date.now();
    await page.getByRole('button', { name: 'Verify & Login' }).click();
    await page.waitForSelector(LIST_ROW, { timeout: 300_000 });
    const verifyToFirstRows = Date.now() - started;
    await page.waitForSelector(`${LIST_ROW}[aria-setsize="${listed}"]`, { timeout: 300_000 });
    const verifyToHome = Date.now() - started;
    return { lcp, verifyToFirstRows, verifyToHome, bytesBeforeHome: bytes / KiB };
  } finally {
    await context.close();
  }
}

/**
 * A true first visit with the CPU slowed as a cheap phone's, on slow 4G and on 2G: the login
 * page's largest paint beside a bare React form's, and "Verify & Login" to the home list of a
 * shop with `listed` customers, with what had been downloaded by then.
 */
export async function measureFirstVisit(
  session: AppSession,
  listed: number,
  temp: string,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  let n = 0;
  for (const network of NETWORKS) {
    const app: Visit[] = [];
    const bare: Visit[] = [];
    for (let run = 0; run < RUNS; run++) {
      const dir = (name: string) => path.join(temp, `first-visit-${name}-${n++}`);
      app.push(await visit(session.appUrl, network, dir('app'), session.typeLoginCode, listed));
      bare.push(await visit(`${session.pagesUrl}bare-form.html`, network, dir('bare'), null, 0));
    }
    const group = `first visit, ${network.name}, CPU ÷${CPU_SLOWDOWN}`;
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    figures.push(
      figure(
        { group, name: 'login page largest paint', unit: 'ms' },
        app.map((v) => v.lcp),
      ),
      figure(
        { group, name: 'bare React form largest paint', unit: 'ms' },
        bare.map((v) => v.lcp),
      ),
      figure(
        {
          group,
          name: 'login page / bare form largest paint (medians)',
          unit: 'x',
          budget: { max: 1.3 },
        },
        [median(app.map((v) => v.lcp)) / median(bare.map((v) => v.lcp))],
      ),
      figure(
        {
          group,
          name: `"Verify & Login" → home list of ${listed.toLocaleString('en-US')}`,
          unit: 'ms',
        },
        app.map((v) => v.verifyToHome),
      ),
      figure(
        { group, name: 'downloaded until the home list', unit: 'KiB' },
        app.map((v) => v.bytesBeforeHome),
      ),
    );
  }
  return figures;
}
