// `npm run bench`: measures the app against its performance budgets and prints the figures.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp, root } from './build-app.ts';
import type { Figure } from './figure.ts';
import { startAppSession, type AppSession } from './app-session.ts';
import { analyseBuild, bundleFigures } from './measure-bundle.ts';
import { measureAddEntry } from './measure-add-entry.ts';
import { measureColdStart } from './measure-cold-start.ts';
import { measureMemory } from './measure-memory.ts';
import { measureSearch } from './measure-search.ts';
import { measureMerge } from './measure-merge.ts';
import { measureSyncDrain } from './measure-sync-drain.ts';
import { table, writeResults } from './report.ts';

async function step(name: string, work: () => Promise<Figure[]>, into: Figure[]): Promise<void> {
  const started = Date.now();
  process.stdout.write(`${name}… `);
  const figures = await work();
  into.push(...figures);
  console.log(`${((Date.now() - started) / 1000).toFixed(0)} s`);
}

const FEW = 1_000;
const MANY = 10_000;

async function measureInBrowser(temp: string, figures: Figure[]): Promise<void> {
  let session: AppSession | null = null;
  try {
    await step(
      `app in Chromium, ${FEW} customers`,
      async () => {
        session = await startAppSession(temp);
        await session.seedCustomers(FEW);
        await session.reloadUntilListed(FEW);
        return [];
      },
      figures,
    );
    const app: AppSession = session!;
    await step('cold start', () => measureColdStart(app, FEW), figures);
    await step(
      `${MANY} customers`,
      async () => {
        await app.seedCustomers(MANY);
        await app.reloadUntilListed(MANY, 300_000);
        const queryPage = await app.queryPage();
        await queryPage.evaluate((count) => window.benchQuery!.fill(count), MANY);
        // From here on only the device counts: no refresh or upload runs beside the measures.
        await app.context.setOffline(true);
        return [];
      },
      figures,
    );
    await step('search', () => measureSearch(app), figures);
    await step('addEntry', () => measureAddEntry(app), figures);
    await step('memory', () => measureMemory(app, MANY), figures);
  } finally {
    await (session as AppSession | null)?.close();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const temp = await mkdtemp(path.join(os.tmpdir(), 'lekhora-bench-app-'));
  const figures: Figure[] = [];
  try {
    const dist = path.join(temp, 'dist');
    await step(
      'bundle',
      async () => {
        await buildApp(dist, 'http://127.0.0.1:8787');
        return bundleFigures(await analyseBuild(dist));
      },
      figures,
    );
    await step('sync drain', measureSyncDrain, figures);
    await step('merge', measureMerge, figures);
    await measureInBrowser(path.join(temp, 'browser'), figures);
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
  console.log(`\n${table(figures)}\n`);
  const file = path.join(root, 'bench', 'results.json');
  await writeResults(file, figures, {
    date: new Date().toISOString(),
    seconds: Math.round((Date.now() - started) / 1000),
    node: process.version,
    cpus: os.cpus().length,
  });
  console.log(`Figures written to ${path.relative(root, file)}`);
}

await main();
