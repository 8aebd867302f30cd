/*
 * Runs Vite's command line in a child process with the bench pages' own config, and rejects if
 * that build fails.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { root } from './build-app.ts';

const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/** Builds the bench-only pages (bare pages to compare with, `query.html`) into `outDir`. */
export async function buildPages(outDir: string): Promise<void> {
  // `--emptyOutDir` wipes `outDir`, so give it a directory of its own: the session runs this
  // alongside `buildApp`. Output past 16 MiB (`16 << 20`) also rejects.
  await promisify(execFile)(
    process.execPath,
    [
      vite,
      'build',
      '--config',
      path.join(root, 'bench', 'pages', 'vite.config.ts'),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: root, maxBuffer: 16 << 20 },
  );
}
