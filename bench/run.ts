// `npm run bench`: measures the app against its performance budgets and prints the figures.
// `npm run bench -- memory addEntry` measures only the stages named (as printed), after the
// preparing stages they need, and writes no results file.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startAppSession, type AppSession } from './app-session.ts';
import { buildApp, root } from './build-app.ts';
import type { Figure } from './figure.ts';
import { measureAddEntry } from './measure-add-entry.ts';
import { measureBackendLoad } from './measure-backend-load.ts';
import { analyseBuild, bundleFigures } from './measure-bundle.ts';
import { measureColdStart, measureLoginStart } from './measure-cold-start.ts';
import { measureFirstVisit } from './measure-first-visit.ts';
import { measureInteractions } from './measure-interactions.ts';
import { measureGlance } from './measure-glance.ts';
import { measureLedger } from './measure-ledger.ts';
import { measureLighthouse } from './measure-lighthouse.ts';
import { measureMemory, measureOpenAndReturn } from './measure-memory.ts';
import { measureMerge } from './measure-merge.ts';
import { measureNewPhone } from './measure-new-phone.ts';
import { measurePinHash } from './measure-pin-hash.ts';
import { measureSearch } from './measure-search.ts';
import { measureStatement } from './measure-statement.ts';
import { measureStatementInApp } from './measure-statement-in-app.ts';
import { measureSuppliersTab } from './measure-suppliers.ts';
import { measureSyncDrain } from './measure-sync-drain.ts';
import { table, writeResults } from './report.ts';

const FEW = 1_000;
// Fifty entries a customer, over thirteen months.
const GLANCE_ENTRIES = 50_000;
const MANY = 10_000;
// A big shop, for what memory keeps as customers are opened.
const BIG_SHOP = 20_000;
// Two entries a day for four years.
const LEDGER = 3_000;
const LEDGER_NAME = 'Purane Grahak';
const STATEMENT = 500;
const STATEMENT_NAME = 'Statement Grahak';
const SUPPLIERS = 50;

/** A stage that gives figures, or (`measures: false`) one that prepares the app for those after it. */
type Stage<T> = { name: string; measures: boolean; run: (on: T) => Promise<Figure[] | void> };

const measure = <T>(name: string, run: (on: T) => Promise<Figure[]>): Stage<T> => ({
  name,
  measures: true,
  run,
});
const prepare = <T>(name: string, run: (on: T) => Promise<void>): Stage<T> => ({
  name,
  measures: false,
  run,
});

const inNode: Stage<string>[] = [
  measure('bundle', async (temp) => {
    const dist = path.join(temp, 'dist');
    await buildApp(dist, 'http://127.0.0.1:8787');
    return bundleFigures(await analyseBuild(dist));
  }),
  measure('sync drain', measureSyncDrain),
  measure('merge', measureMerge),
  measure('statement', measureStatement),
  measure('backend load', measureBackendLoad),
];

const reload = (count: number, timeoutMs?: number) =>
  prepare<AppSession>('reload', (app) => app.reloadUntilListed(count, timeoutMs));

const inBrowser = (temp: string): Stage<AppSession>[] => [
  measure('cold start', (app) => measureColdStart(app, FEW)),
  measure('PIN hash', measurePinHash),
  measure('login cold start', (app) => measureLoginStart(app, path.join(temp, 'login-profile'))),
  measure('lighthouse', (app) => measureLighthouse(app, FEW, temp)),
  measure('first visit', (app) => measureFirstVisit(app, FEW, temp)),
  prepare(`${GLANCE_ENTRIES} entries`, (app) => app.seedEntries(GLANCE_ENTRIES)),
  reload(FEW),
  measure('shop at a glance', (app) => measureGlance(app, FEW, GLANCE_ENTRIES)),
  prepare(`${SUPPLIERS} suppliers`, (app) => app.seedSuppliers(SUPPLIERS)),
  reload(FEW),
  measure('suppliers tab', (app) => measureSuppliersTab(app, FEW, GLANCE_ENTRIES, SUPPLIERS)),
  prepare(`${MANY} customers`, async (app) => {
    await app.seedCustomers(MANY);
    await app.reloadUntilListed(MANY, 300_000);
    const queryPage = await app.queryPage();
    await queryPage.evaluate((count) => window.benchQuery!.fill(count), MANY);
    await app.bareSearchPage(MANY);
    await app.bareTapPage();
    // From here on only the device counts: no refresh or upload runs beside the measures.
    await app.context.setOffline(true);
  }),
  measure('search', measureSearch),
  measure('addEntry', measureAddEntry),
  measure('interactions', measureInteractions),
  measure('memory', (app) => measureMemory(app, MANY)),
  prepare(`a customer with ${LEDGER} entries`, async (app) => {
    await app.context.setOffline(false);
    await app.seedLedger(LEDGER_NAME, LEDGER);
    await app.reloadUntilListed(MANY + 1, 300_000);
  }),
  measure('ledger', (app) => measureLedger(app, LEDGER_NAME, LEDGER)),
  prepare(`a customer with ${STATEMENT} entries`, async (app) => {
    await app.seedLedger(STATEMENT_NAME, STATEMENT);
    await app.reloadUntilListed(MANY + 2, 300_000);
  }),
  measure('statement in the app', (app) => measureStatementInApp(app, STATEMENT_NAME, STATEMENT)),
  prepare(`${BIG_SHOP} customers`, (app) => app.seedCustomers(BIG_SHOP)),
  measure('memory of opens', (app) => measureOpenAndReturn(app, BIG_SHOP + 2)),
  measure('new phone', (app) => measureNewPhone(app, BIG_SHOP + 2, temp)),
];

/** Runs one stage, saying how long it took. */
async function timed<T>(name: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  process.stdout.write(`${name}… `);
  const result = await work();
  console.log(`${((Date.now() - started) / 1000).toFixed(0)} s`);
  return result;
}

/**
 * Runs `stages` in order on `on`: all of them, or with `chosen` the measures named there and the
 * preparing stages before the last of them.
 */
async function runStages<T>(
  stages: Stage<T>[],
  on: T,
  chosen: ReadonlySet<string> | null,
): Promise<Figure[]> {
  const last = chosen ? stages.findLastIndex((s) => s.measures && chosen.has(s.name)) : Infinity;
  const figures: Figure[] = [];
  for (const [i, { name, measures, run }] of stages.entries()) {
    if (i > last) break;
    if (measures && chosen && !chosen.has(name)) continue;
    figures.push(...((await timed(name, () => run(on))) ?? []));
  }
  return figures;
}

async function measureInBrowser(
  temp: string,
  chosen: ReadonlySet<string> | null,
): Promise<Figure[]> {
  const stages = inBrowser(temp);
  if (chosen && !stages.some((s) => s.measures && chosen.has(s.name))) return [];
  const app = await timed(`app in Chromium, ${FEW} customers`, async () => {
    const session = await startAppSession(temp);
    await session.seedCustomers(FEW);
    await session.reloadUntilListed(FEW);
    return session;
  });
  try {
    return await runStages(stages, app, chosen);
  } finally {
    await app.close();
  }
}

/** The stages named on the command line, or null for all; stops on a name it does not know. */
function chosenStages(temp: string): ReadonlySet<string> | null {
  const names = process.argv.slice(2);
  if (names.length === 0) return null;
  const known = [...inNode, ...inBrowser(temp)].filter((s) => s.measures).map((s) => s.name);
  const unknown = names.filter((n) => !known.includes(n));
  if (unknown.length > 0) {
    throw new Error(`No stage ${unknown.join(', ')}; the stages: ${known.join(', ')}`);
  }
  return new Set(names);
}

async function main(): Promise<void> {
  const started = Date.now();
  const temp = await mkdtemp(path.join(os.tmpdir(), 'lekhora-bench-run-'));
  let figures: Figure[];
  let chosen: ReadonlySet<string> | null;
  try {
    chosen = chosenStages(temp);
    figures = [
      ...(await runStages(inNode, temp, chosen)),
      ...(await measureInBrowser(temp, chosen)),
    ];
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
  console.log(`\n${table(figures)}\n`);
  console.log(
    `Load average at the end: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')}`,
  );
  // Some stages alone are no whole run's results.
  if (chosen) return;
  const file = path.join(root, 'bench', 'results.json');
  await writeResults(file, figures, {
    date: new Date().toISOString(),
    seconds: Math.round((Date.now() - started) / 1000),
    node: process.version,
    cpus: os.cpus().length,
    // Other work on the machine moves the timings: the load when the run ended.
    loadAverage: os.loadavg(),
  });
  console.log(`Figures written to ${path.relative(root, file)}`);
}

// A failed stage rejects here and makes Node exit with an error. main does not act on a missed
// budget, which shows as FAIL in the table and as pass: false in the JSON.
await main();
