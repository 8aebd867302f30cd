/*
 * Loads four Mukta font files from disk, two subsets in two weights, and groups them by weight for
 * the statement PDF.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { StatementFonts } from '../statement/statement-pdf';

/**
 * An ES module has no require of its own; this one resolves packages starting from this module's
 * location.
 */
const require = createRequire(import.meta.url);

function file(subset: 'latin' | 'devanagari', weight: 400 | 700): Promise<Uint8Array> {
  return readFile(require.resolve(`@fontsource/mukta/files/mukta-${subset}-${weight}-normal.woff`));
}

/** The statement's fonts read from the installed package, as the app fetches them. */
export async function statementFontsFromFiles(): Promise<StatementFonts> {
  // The names follow the order of the calls below, so both must change together.
  const [latin, devanagari, latinBold, devanagariBold] = await Promise.all([
    file('latin', 400),
    file('devanagari', 400),
    file('latin', 700),
    file('devanagari', 700),
  ]);
  return { regular: { latin, devanagari }, bold: { latin: latinBold, devanagari: devanagariBold } };
}
