import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

export const root = path.resolve(import.meta.dirname, '..');
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * Builds the app as shipped, talking to `apiUrl`, into `outDir`; with a manifest of its chunks
 * (`.vite/manifest.json`) for telling static imports apart.
 */
export async function buildApp(outDir: string, apiUrl: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    { cwd: root, env: { ...process.env, LEKHORA_API_URL: apiUrl }, maxBuffer: 16 << 20 },
  );
}
