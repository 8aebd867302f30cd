import type { CDPSession, Page } from 'playwright-core';
import type { AppSession } from './app-session.ts';
import { launchPhone } from './browser.ts';
import { figure, type Figure } from './figure.ts';
import { LIST_ROW, probeFirstDraw } from './probes.ts';
import { spread } from './stats.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

/** From a fresh navigation (CPU slowed) to the first paint that shows a row of the list. */
async function timeNavigation(page: Page, cdp: CDPSession, url: string): Promise<number> {
  await page.goto('about:blank');
  // The previous page's database worker lets go of its file and lock as it is torn down.
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await page.waitForFunction(() => window.__benchDrawnAt, null, {
      timeout: 60_000,
      polling: 50,
    });
    return (await drawn.jsonValue()) as number;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** Lets the app finish its start-up refresh, so the next navigation does not cut it short. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

/**
 * Cold start with `count` customers stored, the service worker and OPFS warm, beside a bare
 * React page drawing a list of as many rows.
 */
export async function measureColdStart(session: AppSession, count: number): Promise<Figure[]> {
  const { page, cdp, context, appUrl, pagesUrl } = session;
  await page.bringToFront();
  await page.addInitScript(probeFirstDraw, LIST_ROW);
  await page.goto(appUrl);
  await page.waitForSelector(`${LIST_ROW}[aria-setsize="${count}"]`);
  const controlled = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return true;
  });
  if (!controlled) throw new Error('The service worker never became ready');
  await settle(page);

  const app: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const ms = await timeNavigation(page, cdp, appUrl);
    const rows = await page.locator(LIST_ROW).first().getAttribute('aria-setsize');
    if (rows !== String(count)) throw new Error(`The list showed ${rows} customers, not ${count}`);
    const fromWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    await settle(page);
    // The first navigation warms the service worker's start; and only served pages count.
    if (run > 0 && fromWorker) app.push(ms);
  }
  if (app.length < RUNS) throw new Error('The service worker did not serve the app');

  const bare = await context.newPage();
  try {
    const bareCdp = await context.newCDPSession(bare);
    await bare.addInitScript(probeFirstDraw, LIST_ROW);
    const baseline: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const ms = await timeNavigation(bare, bareCdp, `${pagesUrl}baseline.html`);
      if (run > 0) baseline.push(ms); // the first one fills the HTTP cache
    }
    const group = 'cold start';
    const n = count.toLocaleString('en-US');
    return [
      figure(
        {
          group,
          name: `app to home list, ${n} customers, CPU ÷${CPU_SLOWDOWN}`,
          unit: 'ms',
          budget: { max: 1500, strict: true },
          note: "the slowdown reaches the page's main thread only, not the SQLite worker",
        },
        app,
      ),
      figure(
        { group, name: `bare React page, ${n} rows, CPU ÷${CPU_SLOWDOWN}`, unit: 'ms' },
        baseline,
      ),
      figure({ group, name: 'app / bare page (medians)', unit: 'x' }, [
        spread(app).median / spread(baseline).median,
      ]),
    ];
  } finally {
    await bare.close();
    await page.bringToFront();
  }
}

/** The login page's phone field: what a logged-out start draws first. */
const LOGIN_FIELD = 'input[autocomplete="tel-national"]';

/**
 * Cold start of the login page (logged out after a login, the service worker warm), in a
 * profile of its own,
 * beside a bare React page drawing the same form.
 */
export async function measureLoginStart(
  session: AppSession,
  profileDir: string,
): Promise<Figure[]> {
  const context = await launchPhone(profileDir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(probeFirstDraw, LOGIN_FIELD);
    // The offline copy is installed once a login has reached the home screen; a logout then
    // leaves the login page to start from it.
    await session.logIn(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
    await page.waitForSelector(LOGIN_FIELD);
    await page.reload();
    await page.waitForSelector(LOGIN_FIELD);
    const app: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const ms = await timeNavigation(page, cdp, session.appUrl);
      const fromWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null);
      if (run > 0 && fromWorker) app.push(ms);
    }
    if (app.length < RUNS) throw new Error('The service worker did not serve the login page');
    const bare: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const ms = await timeNavigation(page, cdp, `${session.pagesUrl}bare-form.html`);
      if (run > 0) bare.push(ms); // the first one fills the HTTP cache
    }
    const group = 'cold start';
    return [
      figure({ group, name: `app to login page, CPU ÷${CPU_SLOWDOWN}`, unit: 'ms' }, app),
      figure({ group, name: `bare React form, CPU ÷${CPU_SLOWDOWN}`, unit: 'ms' }, bare),
      figure({ group, name: 'login page / bare form (medians)', unit: 'x', budget: { max: 1.5 } }, [
        spread(app).median / spread(bare).median,
      ]),
    ];
  } finally {
    await context.close();
  }
}
