import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function run(program: string, args: string[]): string {
  const result = spawnSync(program, args, { encoding: 'utf8' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr}`);
  return result.stdout;
}

function withFile<T>(pdf: Uint8Array, read: (file: string, dir: string) => T): T {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lekhora-pdf-'));
  try {
    const file = path.join(dir, 'statement.pdf');
    writeFileSync(file, pdf);
    return read(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The text of each page as poppler reads it, in drawing order, every run of blanks one space. */
export function pdfPages(pdf: Uint8Array): string[] {
  return withFile(pdf, (file) =>
    run('pdftotext', ['-raw', '-enc', 'UTF-8', file, '-'])
      .split('\f')
      .slice(0, -1)
      .map((page) => page.replace(/\s+/gu, ' ').trim()),
  );
}

/** What the QR codes on the given page say, read from the page drawn at 150 dpi. */
export function pdfQrCodes(pdf: Uint8Array, page: number): string[] {
  return withFile(pdf, (file, dir) => {
    run('pdftoppm', [
      '-r',
      '150',
      '-png',
      '-f',
      String(page),
      '-l',
      String(page),
      file,
      path.join(dir, 'page'),
    ]);
    const png = readdirSync(dir).find((name) => name.endsWith('.png'));
    if (png === undefined) throw new Error('pdftoppm drew no page');
    return run('zbarimg', ['--quiet', '--raw', path.join(dir, png)])
      .trim()
      .split('\n');
  });
}
