/*
 * Reads the Mukta font files for three scripts, in weights 400 and 700, out of the installed
 * packages.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { StatementFonts } from '../statement/statement-pdf';

/**
 * ES modules have no `require` of their own; this one resolves package paths starting from this
 * module.
 */
const require = createRequire(import.meta.url);

const files = {
  latin: (weight: number) => `@fontsource/mukta/files/mukta-latin-${weight}-normal.woff`,
  devanagari: (weight: number) => `@fontsource/mukta/files/mukta-devanagari-${weight}-normal.woff`,
  gujarati: (weight: number) =>
    `@fontsource/mukta-vaani/files/mukta-vaani-gujarati-${weight}-normal.woff`,
};

async function face(weight: 400 | 700) {
  // Promise.all keeps the input order, so the names must match the array below; one unreadable
  // file rejects the whole face.
  const [latin, devanagari, gujarati] = await Promise.all(
    [files.latin, files.devanagari, files.gujarati].map((f) =>
      readFile(require.resolve(f(weight))),
    ),
  );
  return { latin: latin!, devanagari: devanagari!, gujarati: gujarati! };
}

/** The statement's fonts read from the installed packages, as the app fetches them. */
export async function statementFontsFromFiles(): Promise<StatementFonts> {
  return { regular: await face(400), bold: await face(700) };
}
