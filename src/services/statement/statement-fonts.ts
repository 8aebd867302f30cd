import latin400 from '@fontsource/mukta/files/mukta-latin-400-normal.woff?url';
import latin700 from '@fontsource/mukta/files/mukta-latin-700-normal.woff?url';
import devanagari400 from '@fontsource/mukta/files/mukta-devanagari-400-normal.woff?url';
import devanagari700 from '@fontsource/mukta/files/mukta-devanagari-700-normal.woff?url';
import type { StatementFonts } from './statement-pdf';

// WOFF rather than the screen's WOFF2: its zlib is all the PDF's font engine needs to read it.
// The service worker keeps these files, so a statement is made offline too.
async function fontFile(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`Statement ka font nahi mila (${answer.status})`);
  return new Uint8Array(await answer.arrayBuffer());
}

/** The shipped typeface's files for the statement, read from the app's own assets. */
export async function loadStatementFonts(): Promise<StatementFonts> {
  const [latin, devanagari, latinBold, devanagariBold] = await Promise.all([
    fontFile(latin400),
    fontFile(devanagari400),
    fontFile(latin700),
    fontFile(devanagari700),
  ]);
  return { regular: { latin, devanagari }, bold: { latin: latinBold, devanagari: devanagariBold } };
}
