import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { startListening, type Started } from '../e2e/harness/child-process.ts';
import { freePorts } from '../e2e/harness/free-port.ts';
import { codesFor, readOtp } from '../e2e/harness/otp-file.ts';
import { startBackend, type Backend } from './backend.ts';
import { buildApp, root } from './build-app.ts';
import { buildPages } from './build-pages.ts';
import { launchPhone } from './browser.ts';
import { ENTRY_ROW, LIST_ROW } from './probes.ts';
import { customerName, customerPhone } from './sample-data.ts';

const PHONE = '9800000042';
const SEED_CONCURRENCY = 8;

/** The built app in Chromium against the reference backend, logged in as one shop. */
export type AppSession = {
  appUrl: string;
  /** The bench-only pages, on an origin of their own (their own OPFS). */
  pagesUrl: string;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Names of the customers the backend holds, in the order they were added. */
  names: string[];
  /** Adds customers on the backend (as another device of the shop) until it holds `count`. */
  seedCustomers(count: number): Promise<void>;
  /**
   * The bench page that opens the app's database worker by itself, on its own origin (opened
   * on first use, which must come before the context goes offline).
   */
  queryPage(): Promise<Page>;
  /**
   * The bench page with a bare React search over the first `count` customers' names (opened on
   * first use, which must come before the context goes offline).
   */
  bareSearchPage(count: number): Promise<Page>;
  /**
   * The bench page with a bare React balance and Save button (opened on first use, which must
   * come before the context goes offline).
   */
  bareTapPage(): Promise<Page>;
  /**
   * The bench page with a bare React list of `count` entries, only those in view in the page
   * (opened on first use).
   */
  bareLedgerPage(count: number): Promise<Page>;
  /**
   * Adds a customer named `name` on the backend with `count` entries, two a day back from the
   * end of February 2026, alternately credit given and a payment.
   */
  seedLedger(name: string, count: number): Promise<void>;
  /**
   * Adds `count` entries on the backend, spread over the customers seeded so far and over the
   * thirteen months back from today (today and yesterday included), mostly credit given.
   */
  seedEntries(count: number): Promise<void>;
  /** Adds `count` suppliers on the backend, each with goods taken on credit. */
  seedSuppliers(count: number): Promise<void>;
  /** Logs `page` (of any browser) in through the login screen, as the shopkeeper does. */
  logIn(page: Page): Promise<void>;
  /**
   * Asks for a login code on `page`'s login screen and types it in, up to the tap on "Verify &
   * Login", which it leaves to the caller.
   */
  typeLoginCode(page: Page): Promise<void>;
  /** Opens the app afresh and waits until its list holds `count` customers. */
  reloadUntilListed(count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
};

async function serve(name: string, dist: string, port: number, apiOrigin: string, logs: string) {
  return startListening(
    name,
    process.execPath,
    [
      path.join(root, 'scripts', 'serve-app.mjs'),
      '--root',
      dist,
      '--port',
      String(port),
      '--api-origin',
      apiOrigin,
    ],
    { port, env: process.env, logFile: path.join(logs, `${name}.log`) },
  );
}

export async function startAppSession(temp: string): Promise<AppSession> {
  const [appPort, pagesPort] = (await freePorts(2)) as [number, number];
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const pagesUrl = `http://127.0.0.1:${pagesPort}/`;
  const logs = path.join(temp, 'logs');
  await mkdir(logs, { recursive: true });
  const stops: (() => Promise<unknown>)[] = [];
  const closeAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  };
  try {
    const backend: Backend = await startBackend({ appOrigin: appUrl.slice(0, -1) });
    stops.push(() => backend.close());
    const appDist = path.join(temp, 'app');
    const pagesDist = path.join(temp, 'pages');
    await Promise.all([buildApp(appDist, backend.url), buildPages(pagesDist)]);
    const servers: Started[] = [
      await serve('app-server', appDist, appPort, backend.url, logs),
      await serve('pages-server', pagesDist, pagesPort, backend.url, logs),
    ];
    for (const server of servers) stops.push(() => server.stop());

    const context = await launchPhone(path.join(temp, 'profile'));
    stops.push(() => context.close());
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);

    const token = await backend.login(`+91${PHONE}`);
    const names: string[] = [];
    const ids: string[] = [];
    const seedCustomers = async (count: number) => {
      let next = names.length;
      const seedOne = async () => {
        for (let i = next++; i < count; i = next++) {
          const id = await backend.op(token, 'customer.create', {
            name: customerName(i),
            phone: customerPhone(i),
          });
          ids[i] = id;
          // Every fifth customer owes something, so the list shows both kinds of row.
          if (i % 5 === 0) {
            await backend.op(token, 'entry.create', {
              customer_id: id,
              type: 'credit',
              amount_paise: 10_000 + ((i * 7919) % 400_000),
              entry_date: '2026-03-01',
            });
          }
        }
      };
      await Promise.all(Array.from({ length: SEED_CONCURRENCY }, seedOne));
      for (let i = names.length; i < count; i++) names.push(customerName(i));
    };

    const reloadUntilListed = async (count: number, timeoutMs = 120_000) => {
      await page.goto('about:blank');
      // The old page's database worker gives up the file and its lock as it is torn down.
      await page.waitForTimeout(500);
      await page.goto(appUrl);
      await page.waitForSelector(`${LIST_ROW}[aria-setsize="${count}"]`, { timeout: timeoutMs });
    };

    let queryPage: Promise<Page> | null = null;
    const openQueryPage = async () => {
      const opened = await context.newPage();
      await opened.goto(`${pagesUrl}query.html`);
      await opened.waitForFunction(() => document.title === 'ready');
      return opened;
    };

    const bareSearchPages = new Map<number, Promise<Page>>();
    const openBareSearchPage = async (count: number) => {
      const opened = await context.newPage();
      await opened.goto(`${pagesUrl}bare-search.html?count=${count}`);
      await opened.locator(`${LIST_ROW}[aria-setsize="${count}"]`).first().waitFor();
      return opened;
    };
    let bareTapPage: Promise<Page> | null = null;
    const openBareTapPage = async () => {
      const opened = await context.newPage();
      await opened.goto(`${pagesUrl}bare-tap.html`);
      await opened.getByRole('button', { name: 'Save', exact: true }).waitFor();
      return opened;
    };

    const openBareLedgerPage = async (count: number) => {
      const opened = await context.newPage();
      await opened.goto(`${pagesUrl}bare-ledger.html?count=${count}`);
      await opened.locator(`${ENTRY_ROW}[aria-setsize="${count}"]`).first().waitFor();
      return opened;
    };

    const seedLedger = async (name: string, count: number) => {
      const id = await backend.op(token, 'customer.create', { name, phone: null });
      let next = 0;
      const seedOne = async () => {
        for (let i = next++; i < count; i = next++) {
          const day = new Date(Date.UTC(2026, 1, 28) - Math.floor(i / 2) * 86_400_000);
          await backend.op(token, 'entry.create', {
            customer_id: id,
            type: i % 2 === 0 ? 'credit' : 'payment',
            amount_paise: 5_000 + ((i * 7919) % 200_000),
            entry_date: day.toISOString().slice(0, 10),
          });
        }
      };
      await Promise.all(Array.from({ length: SEED_CONCURRENCY }, seedOne));
    };

    const seedEntries = async (count: number) => {
      let next = 0;
      const today = Date.now();
      const seedOne = async () => {
        for (let i = next++; i < count; i = next++) {
          const day = new Date(today - ((i * 7919) % 400) * 86_400_000);
          await backend.op(token, 'entry.create', {
            customer_id: ids[i % ids.length],
            type: i % 3 === 0 ? 'payment' : 'credit',
            amount_paise: 1_000 + ((i * 104_729) % 500_000),
            entry_date: day.toISOString().slice(0, 10),
          });
        }
      };
      await Promise.all(Array.from({ length: SEED_CONCURRENCY }, seedOne));
    };

    const seedSuppliers = async (count: number) => {
      for (let i = 0; i < count; i++) {
        const id = await backend.op(token, 'customer.create', {
          kind: 'supplier',
          name: `Supplier ${customerName(i)}`,
          phone: customerPhone(i),
        });
        await backend.op(token, 'entry.create', {
          customer_id: id,
          type: 'credit',
          amount_paise: 50_000 + ((i * 7919) % 900_000),
          entry_date: '2026-03-01',
        });
      }
    };

    const typeLoginCode = async (target: Page) => {
      const earlier = (await codesFor(backend.otpFile, `+91${PHONE}`)).length;
      await target.getByLabel('Phone number').fill(PHONE);
      await target.getByRole('button', { name: 'OTP bhejo' }).click();
      const code = await readOtp(backend.otpFile, `+91${PHONE}`, {
        after: earlier,
        timeoutMs: 60_000,
      });
      await target.getByPlaceholder('••••••').fill(code);
    };
    const logIn = async (target: Page) => {
      await target.goto(appUrl);
      await typeLoginCode(target);
      await target.getByRole('button', { name: 'Verify & Login' }).click();
      await target.getByText('Total baaki (lena hai)').waitFor();
    };

    const session: AppSession = {
      appUrl,
      pagesUrl,
      context,
      page,
      cdp,
      names,
      seedCustomers,
      seedLedger,
      seedEntries,
      seedSuppliers,
      logIn,
      typeLoginCode,
      reloadUntilListed,
      queryPage: () => (queryPage ??= openQueryPage()),
      bareSearchPage: (count) => {
        const opened = bareSearchPages.get(count) ?? openBareSearchPage(count);
        bareSearchPages.set(count, opened);
        return opened;
      },
      bareTapPage: () => (bareTapPage ??= openBareTapPage()),
      bareLedgerPage: openBareLedgerPage,
      close: closeAll,
    };

    await logIn(page);
    return session;
  } catch (error) {
    await closeAll();
    throw error;
  }
}
