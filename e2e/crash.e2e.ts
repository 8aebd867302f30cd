import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path.mjs';
import { expect, test } from './fixtures.ts';
import type { BackendApi } from './harness/backend-api.ts';
import { phoneContext } from './harness/phone-context.ts';

// A burst of entries is cut off by closing the page, crashing its renderer, or closing the whole
// browser; the ledger is then read from disk through the app's own database worker. Every entry
// must be whole (its row, its share of the balance and its outbox operation) or absent, and the
// next start must bring the backend to exactly what the phone kept.

type Row = Record<string, string | number | null>;
type Ledger = { customers: Row[]; entries: Row[]; outbox: Row[] };
type Stop = 'page.close' | 'renderer crash' | 'browser close';

const ROUNDS: { stop: Stop; offline: boolean; afterMs: number }[] = [
  { stop: 'page.close', offline: false, afterMs: 900 },
  { stop: 'page.close', offline: true, afterMs: 1300 },
  { stop: 'renderer crash', offline: false, afterMs: 1100 },
  { stop: 'renderer crash', offline: true, afterMs: 700 },
  { stop: 'browser close', offline: false, afterMs: 1500 },
  { stop: 'browser close', offline: true, afterMs: 1000 },
];

async function launch(dir: string, baseURL: string) {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    baseURL,
    ...phoneContext,
  });
  // The phone has chosen its language before.
  await context.addInitScript(() => localStorage.setItem('lekhora.language', 'hi-Latn'));
  return context;
}

// Taps through the entry sheet as fast as the screen takes it, until the page goes away. Clicks
// are dispatched on the buttons, so the message bar over the bottom bar does not slow it down.
async function burst(page: Page, saved: { count: number }): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Udhaar diya (+)' });
  for (;;) {
    await page.getByRole('button', { name: 'Udhaar diya', exact: true }).dispatchEvent('click');
    for (const key of '17')
      await sheet.getByRole('button', { name: key, exact: true }).dispatchEvent('click');
    await sheet.getByRole('button', { name: 'Save' }).dispatchEvent('click');
    saved.count++;
    await expect(sheet).toBeHidden();
  }
}

// Reads the tables through the app's own SQLite worker from a page of the app's origin that does
// not start the app, waiting while a dying tab still holds the database lock.
async function readLedger(page: Page, workerUrl: string): Promise<Ledger> {
  await page.goto('/manifest.webmanifest');
  return page.evaluate(async (url) => {
    for (let attempt = 0; ; attempt++) {
      const worker = new Worker(url, { type: 'module' });
      let next = 0;
      const call = (command: Record<string, unknown>) =>
        new Promise<Row[]>((resolve, reject) => {
          const id = ++next;
          worker.addEventListener('message', function answer(event: MessageEvent) {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', answer);
            if (event.data.ok) {
              // The worker answers column names once and the values row after row.
              const { columns, values } = event.data.table as {
                columns: string[];
                values: Row[string][];
              };
              const rows: Row[] = [];
              for (let at = 0; columns.length > 0 && at < values.length; at += columns.length)
                rows.push(
                  Object.fromEntries(columns.map((name, i) => [name, values[at + i] ?? null])),
                );
              resolve(rows);
            } else
              reject(Object.assign(new Error(event.data.message), { locked: event.data.locked }));
          });
          worker.postMessage({ ...command, id });
        });
      try {
        await call({ op: 'open' });
      } catch (error) {
        worker.terminate();
        if (!(error as { locked?: boolean }).locked || attempt > 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
        continue;
      }
      const all = (table: string) =>
        call({ op: 'exec', sql: `SELECT * FROM ${table}`, params: [] });
      const ledger = {
        customers: await all('customers'),
        entries: await all('entries'),
        outbox: await all('outbox'),
      };
      await call({ op: 'close' });
      worker.terminate();
      return ledger;
    }
  }, workerUrl);
}

/** What is not whole: an entry missing from its balance, or a change without its outbox row. */
function halfWrites({ customers, entries, outbox }: Ledger): string[] {
  const broken: string[] = [];
  const ops = outbox.map((op) => ({
    kind: op.kind,
    payload: JSON.parse(String(op.payload)) as Row,
  }));
  for (const customer of customers) {
    const own = entries.filter((entry) => entry.customer_id === customer.id);
    const sum = own.reduce(
      (total, e) => total + (e.type === 'credit' ? 1 : -1) * Number(e.amount_paise),
      0,
    );
    if (sum !== Number(customer.balance_paise)) {
      broken.push(`${customer.name}: balance ${customer.balance_paise}, entries sum to ${sum}`);
    }
    if (
      customer.server_id === null &&
      !ops.some((op) => op.kind === 'customer.create' && op.payload.local_id === customer.id)
    ) {
      broken.push(`${customer.name}: never sent and not queued`);
    }
  }
  for (const entry of entries) {
    const queued = ops.filter(
      (op) => op.kind === 'entry.create' && op.payload.local_id === entry.id,
    );
    if (entry.server_id === null && queued.length !== 1)
      broken.push(`entry ${entry.id}: queued ${queued.length} times`);
    if (queued.some((op) => op.payload.amount_paise !== entry.amount_paise))
      broken.push(`entry ${entry.id}: queued with another amount`);
  }
  for (const op of ops.filter((o) => o.kind === 'entry.create')) {
    if (!entries.some((entry) => entry.id === op.payload.local_id))
      broken.push(`op for missing entry ${op.payload.local_id}`);
  }
  return broken;
}

async function serverCustomer(api: BackendApi, name: string) {
  const customers = (await api.get('/api/customers')) as {
    id: number;
    name: string;
    balance_paise: number;
  }[];
  return customers.find((customer) => customer.name === name);
}

test('a burst of entries cut off by a closed page, a crashed renderer or a closed browser leaves only whole writes', async ({
  phone,
  login,
  backendApi,
  baseURL,
  cutBackend,
  restoreBackend,
}) => {
  test.setTimeout(240_000);
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lekhora-crash-'));
  let context: BrowserContext = await launch(dir, baseURL!);
  let workerUrl = '';
  const watch = (page: Page) =>
    page.on('worker', (worker) => {
      if (worker.url().includes('sqlite')) workerUrl = worker.url();
    });
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    watch(page);
    const api = backendApi(await login(page, phone));
    let clicked = 0;
    let kept = 0;
    let queued = 0;
    let broken: string[] = [];

    for (const [index, round] of ROUNDS.entries()) {
      const name = `Crash ${index + 1}`;
      await page.getByRole('button', { name: 'Naya Customer' }).click();
      await page.getByLabel('Naam *').fill(name);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => serverCustomer(api, name)).toBeDefined();
      // The detail screen's own refresh must be over, so it cannot overwrite the balance mid-burst.
      const refreshed = page.waitForResponse((r) =>
        /\/api\/customers\/\d+$/.test(new URL(r.url()).pathname),
      );
      await page.getByRole('listitem').filter({ hasText: name }).click();
      await refreshed;
      if (round.offline) await cutBackend();

      const saved = { count: 0 };
      const tapping = burst(page, saved).catch(() => undefined);
      await page.waitForTimeout(round.afterMs);
      if (round.stop === 'page.close') {
        void page.close().catch(() => undefined);
      } else if (round.stop === 'renderer crash') {
        const cdp = await context.newCDPSession(page);
        void cdp.send('Page.crash').catch(() => undefined);
      } else {
        void context.close().catch(() => undefined);
      }
      await tapping;
      clicked += saved.count;

      if (round.stop === 'browser close') {
        await context.close().catch(() => undefined);
        context = await launch(dir, baseURL!);
      } else if (!page.isClosed()) {
        await page.close();
      }
      page = await context.newPage();
      watch(page);

      const ledger = await readLedger(page, workerUrl);
      const problems = halfWrites(ledger);
      broken = [...broken, ...problems.map((p) => `round ${index + 1} (${round.stop}): ${p}`)];
      const local = ledger.customers.find((customer) => customer.name === name)!;
      const mine = ledger.entries.filter((entry) => entry.customer_id === local.id);
      kept += mine.length;
      queued += ledger.outbox.length;

      // The next start sends what was kept, exactly once each.
      await restoreBackend();
      await page.goto('/');
      await expect(page.getByText('Total baaki (lena hai)')).toBeVisible();
      await expect
        .poll(async () => (await serverCustomer(api, name))?.balance_paise, { timeout: 20_000 })
        .toBe(Number(local.balance_paise));
      const remote = await serverCustomer(api, name);
      const remoteEntries = (await api.get(`/api/customers/${remote!.id}/entries`)) as unknown[];
      expect(remoteEntries).toHaveLength(mine.length);
    }

    console.log(
      `figures: crash rounds=${ROUNDS.length} saves-tapped=${clicked} entries-kept=${kept} ` +
        `outbox-rows-at-cut=${queued} ` +
        `half-writes=${broken.length}`,
    );
    expect(broken).toEqual([]);
    // A cut that lands between taps still leaves most taps written.
    expect(kept).toBeGreaterThan(0);
  } finally {
    await context.close().catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  }
});
