// `npm run bench`: measures the app against its performance budgets and prints the figures.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startAppSession } from './app-session.ts';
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

/** Runs one stage, saying how long it took. */
async function stage<T>(name: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  process.stdout.write(`${name}… `);
  const result = await work();
  console.log(`${((Date.now() - started) / 1000).toFixed(0)} s`);
  return result;
}

async function measureInNode(temp: string): Promise<Figure[]> {
  const dist = path.join(temp, 'dist');
  return [
    ...(await stage('bundle', async () => {
      await buildApp(dist, 'http://127.0.0.1:8787');
      return bundleFigures(await analyseBuild(dist));
    })),
    ...(await stage('sync drain', measureSyncDrain)),
    ...(await stage('merge', measureMerge)),
    ...(await stage('statement', measureStatement)),
    ...(await stage('backend load', measureBackendLoad)),
  ];
}

async function measureInBrowser(temp: string): Promise<Figure[]> {
  const app = await stage(`app in Chromium, ${FEW} customers`, async () => {
    const session = await startAppSession(temp);
    await session.seedCustomers(FEW);
    await session.reloadUntilListed(FEW);
    return session;
  });
  try {
    const figures = await stage('cold start', () => measureColdStart(app, FEW));
    figures.push(...(await stage('PIN hash', () => measurePinHash(app))));
    figures.push(
      ...(await stage('login cold start', () =>
        measureLoginStart(app, path.join(temp, 'login-profile')),
      )),
    );
    figures.push(...(await stage('lighthouse', () => measureLighthouse(app, FEW, temp))));
    figures.push(...(await stage('first visit', () => measureFirstVisit(app, FEW, temp))));
    await stage(`${GLANCE_ENTRIES} entries`, () => app.seedEntries(GLANCE_ENTRIES));
    await stage('reload', () => app.reloadUntilListed(FEW));
    figures.push(
      ...(await stage('shop at a glance', () => measureGlance(app, FEW, GLANCE_ENTRIES))),
    );
    await stage(`${SUPPLIERS} suppliers`, () => app.seedSuppliers(SUPPLIERS));
    await stage('reload', () => app.reloadUntilListed(FEW));
    figures.push(
      ...(await stage('suppliers tab', () =>
        measureSuppliersTab(app, FEW, GLANCE_ENTRIES, SUPPLIERS),
      )),
    );
    await stage(`${MANY} customers`, async () => {
      await app.seedCustomers(MANY);
      await app.reloadUntilListed(MANY, 300_000);
      const queryPage = await app.queryPage();
      await queryPage.evaluate((count) => window.benchQuery!.fill(count), MANY);
      await app.bareSearchPage(MANY);
      await app.bareTapPage();
      // From here on only the device counts: no refresh or upload runs beside the measures.
      await app.context.setOffline(true);
    });
    figures.push(...(await stage('search', () => measureSearch(app))));
    figures.push(...(await stage('addEntry', () => measureAddEntry(app))));
    figures.push(...(await stage('interactions', () => measureInteractions(app))));
    figures.push(...(await stage('memory', () => measureMemory(app, MANY))));
    await stage(`a customer with ${LEDGER} entries`, async () => {
      await app.context.setOffline(false);
      await app.seedLedger(LEDGER_NAME, LEDGER);
      await app.reloadUntilListed(MANY + 1, 300_000);
    });
    figures.push(...(await stage('ledger', () => measureLedger(app, LEDGER_NAME, LEDGER))));
    await stage(`a customer with ${STATEMENT} entries`, async () => {
      await app.seedLedger(STATEMENT_NAME, STATEMENT);
      await app.reloadUntilListed(MANY + 2, 300_000);
    });
    figures.push(
      ...(await stage('statement in the app', () =>
        measureStatementInApp(app, STATEMENT_NAME, STATEMENT),
      )),
    );
    await stage(`${BIG_SHOP} customers`, () => app.seedCustomers(BIG_SHOP));
    figures.push(
      ...(await stage('memory of opens', () => measureOpenAndReturn(app, BIG_SHOP + 2))),
    );
    figures.push(...(await stage('new phone', () => measureNewPhone(app, BIG_SHOP + 2, temp))));
    return figures;
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const temp = await mkdtemp(path.join(os.tmpdir(), 'lekhora-bench-run-'));
  let figures: Figure[];
  try {
    figures = [...(await measureInNode(temp)), ...(await measureInBrowser(temp))];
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

await main();
