import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { figure, type Figure } from './figure.ts';

const KiB = 1024;
const MiB = 1024 * KiB;

type ManifestChunk = {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
};
type Manifest = Record<string, ManifestChunk>;

/** `sentBytes`: what the server sends a browser that takes brotli (the build's .br copy). */
export type BuiltFile = { file: string; bytes: number; gzipBytes: number; sentBytes: number };

export type BundleReport = {
  /** What the login page runs: the entry and what it imports statically. */
  loginJs: BuiltFile[];
  /** What a logged-in start runs besides: the home screen's chunk and its imports. */
  mainThreadJs: BuiltFile[];
  firstLoad: BuiltFile[];
  precached: BuiltFile[];
  /** Built files the precache patterns match but the manifest lacks (too large, for one). */
  leftOutOfPrecache: BuiltFile[];
};

// Started only by the plain "opfs" VFS; the app opens its database with "opfs-sahpool".
const UNUSED_WORKER_HELPER = /sqlite3-opfs-async-proxy/;
// Fetched only once Devanagari or Gujarati text shows (their faces' unicode-range), so not by a
// first load.
const ON_DEMAND_FONT = /mukta-devanagari-|mukta-vaani-gujarati-/;
// Imported when the shopkeeper asks for a statement or a backup, with the fonts the PDF embeds.
const ON_DEMAND_CHUNK = /^assets\/(statement-file|backup-csv)-/;
const PRECACHED = /\.(js|css|html|wasm|woff2|png|svg|webmanifest)$/;

async function describe(dist: string, file: string): Promise<BuiltFile> {
  const body = await readFile(path.join(dist, file));
  const brotli = await readFile(path.join(dist, `${file}.br`)).catch(() => body);
  return { file, bytes: body.length, gzipBytes: gzipSync(body).length, sentBytes: brotli.length };
}

/** `assets/…` files that a built file names (fonts, workers, wasm). */
async function referencedAssets(dist: string, file: string): Promise<string[]> {
  const text = await readFile(path.join(dist, file), 'utf8');
  return [...new Set([...text.matchAll(/assets\/[\w.-]+\.\w+/g)].map((m) => m[0]))];
}

async function listFiles(dir: string, under = ''): Promise<string[]> {
  const files: string[] = [];
  for (const entry of await readdir(path.join(dir, under), { withFileTypes: true })) {
    const name = path.posix.join(under, entry.name);
    if (entry.isDirectory()) {
      if (!entry.name.startsWith('.')) files.push(...(await listFiles(dir, name)));
    } else files.push(name);
  }
  return files;
}

/** What a fresh visit loads, and what the service worker keeps, read from a finished build. */
export async function analyseBuild(dist: string): Promise<BundleReport> {
  const manifest = JSON.parse(
    await readFile(path.join(dist, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  if (!entry) throw new Error('The build has no entry chunk');

  // The entry and everything it imports statically run on the main thread before the first draw;
  // a logged-in start also runs the home screen's chunk, loaded once the gate has chosen it.
  const jsFiles = new Set<string>();
  const cssFiles = new Set<string>();
  const visit = (chunk: ManifestChunk) => {
    if (jsFiles.has(chunk.file)) return;
    jsFiles.add(chunk.file);
    for (const css of chunk.css ?? []) cssFiles.add(css);
    for (const key of chunk.imports ?? []) visit(manifest[key]!);
  };
  visit(entry);
  // The login page also runs its texts: the start catalog of the language it shows, fetched
  // beside the entry. Counted here with the largest of them, so the figure holds in each language.
  const startCatalogs = Object.entries(manifest)
    .filter(([key]) => /\/locales\/start\/[\w-]+\.po$/.test(key))
    .map(([, chunk]) => chunk.file);
  if (startCatalogs.length === 0) throw new Error('The build has no start catalogs');
  const catalogSizes = await Promise.all(startCatalogs.map((f) => describe(dist, f)));
  const largestCatalog = catalogSizes.reduce((a, b) => (b.gzipBytes > a.gzipBytes ? b : a));
  const loginJs = [...jsFiles, largestCatalog.file];
  const home = manifest[(entry.dynamicImports ?? []).find((key) => /home-screen/.test(key)) ?? ''];
  if (!home) throw new Error('The entry does not load the home screen on its own');
  visit(home);
  jsFiles.add(largestCatalog.file);

  // Then whatever those name: fonts, the SQLite worker, and what the worker fetches in turn.
  const loaded = new Set<string>(['index.html', ...jsFiles, ...cssFiles]);
  const queue = [...jsFiles, ...cssFiles];
  while (queue.length > 0) {
    for (const asset of await referencedAssets(dist, queue.shift()!)) {
      if (
        loaded.has(asset) ||
        UNUSED_WORKER_HELPER.test(asset) ||
        ON_DEMAND_FONT.test(asset) ||
        ON_DEMAND_CHUNK.test(asset)
      ) {
        continue;
      }
      loaded.add(asset);
      if (/\.(js|css)$/.test(asset)) queue.push(asset);
    }
  }

  const sw = await readFile(path.join(dist, 'sw.js'), 'utf8');
  const precacheUrls = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!);
  if (precacheUrls.length === 0) throw new Error('No precache manifest found in sw.js');
  // The service worker's own files are not in its precache manifest.
  const isServiceWorker = (file: string) => file === 'sw.js' || /^workbox-[\w-]+\.js$/.test(file);
  const leftOut = (await listFiles(dist)).filter(
    (file) => PRECACHED.test(file) && !isServiceWorker(file) && !precacheUrls.includes(file),
  );

  const all = (files: Iterable<string>) => Promise.all([...files].map((f) => describe(dist, f)));
  return {
    loginJs: await all(loginJs),
    mainThreadJs: await all(jsFiles),
    firstLoad: await all(loaded),
    precached: await all(precacheUrls),
    leftOutOfPrecache: await all(leftOut),
  };
}

const sum = (files: BuiltFile[], key: 'bytes' | 'gzipBytes' | 'sentBytes') =>
  files.reduce((total, f) => total + f[key], 0);

/** The size figures of one build (sizes do not vary between builds of the same tree). */
export function bundleFigures(report: BundleReport): Figure[] {
  const group = 'bundle';
  // A file over the size limit is silently dropped from the precache, so it counts here too.
  const largest = [...report.precached, ...report.leftOutOfPrecache].reduce((a, b) =>
    b.bytes > a.bytes ? b : a,
  );
  const figures = [
    figure(
      {
        group,
        name: 'main-thread JS of the login page, gzipped',
        unit: 'KiB',
        budget: { max: 100 },
        note: report.loginJs.map((f) => f.file).join(', '),
      },
      [sum(report.loginJs, 'gzipBytes') / KiB],
    ),
    figure(
      {
        group,
        name: 'main-thread JS of the first load to home, gzipped',
        unit: 'KiB',
        budget: { max: 200 },
        note: report.mainThreadJs.map((f) => f.file).join(', '),
      },
      [sum(report.mainThreadJs, 'gzipBytes') / KiB],
    ),
    figure(
      {
        group,
        name: 'all of the first load, gzipped',
        unit: 'KiB',
        budget: { max: 800 },
        note: `${report.firstLoad.length} files: JS incl. worker, CSS, wasm, fonts, index.html`,
      },
      [sum(report.firstLoad, 'gzipBytes') / KiB],
    ),
    figure(
      {
        group,
        name: 'all of the first load, as sent',
        unit: 'KiB',
        note: 'brotli copies made by the build, as the app server sends them',
      },
      [sum(report.firstLoad, 'sentBytes') / KiB],
    ),
    figure(
      {
        group,
        name: 'largest file to precache',
        unit: 'MiB',
        budget: { max: 2, strict: true },
        note:
          `${largest.file}; ${report.precached.length} files precached` +
          (report.leftOutOfPrecache.length > 0
            ? `; LEFT OUT: ${report.leftOutOfPrecache.map((f) => f.file).join(', ')}`
            : ''),
      },
      [largest.bytes / MiB],
    ),
  ];
  return figures;
}
