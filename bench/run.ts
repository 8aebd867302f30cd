// `npm run bench`: measures the app against its performance budgets and prints the figures.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp, root } from './build-app.ts';
import type { Figure } from './figure.ts';
import { analyseBuild, bundleFigures } from './measure-bundle.ts';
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
