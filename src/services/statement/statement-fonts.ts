import latin400 from '@fontsource/mukta/files/mukta-latin-400-normal.woff?url';
import latin700 from '@fontsource/mukta/files/mukta-latin-700-normal.woff?url';
import devanagari400 from '@fontsource/mukta/files/mukta-devanagari-400-normal.woff?url';
import devanagari700 from '@fontsource/mukta/files/mukta-devanagari-700-normal.woff?url';
import gujarati400 from '@fontsource/mukta-vaani/files/mukta-vaani-gujarati-400-normal.woff?url';
import gujarati700 from '@fontsource/mukta-vaani/files/mukta-vaani-gujarati-700-normal.woff?url';
import type { StatementFonts } from './statement-pdf';

// WOFF rather than the screen's WOFF2: its zlib is all the PDF's font engine needs to read it.
// The service worker keeps these files, so a statement is made offline too.
async function fontFile(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`Statement ka font nahi mila (${answer.status})`);
  return new Uint8Array(await answer.arrayBuffer());
}

const face = async (latin: string, devanagari: string, gujarati: string) => {
  const [l, d, g] = await Promise.all([fontFile(latin), fontFile(devanagari), fontFile(gujarati)]);
  return { latin: l, devanagari: d, gujarati: g };
};

/** The shipped typeface's files for the statement, read from the app's own assets. */
export async function loadStatementFonts(): Promise<StatementFonts> {
  const [regular, bold] = await Promise.all([
    face(latin400, devanagari400, gujarati400),
    face(latin700, devanagari700, gujarati700),
  ]);
  return { regular, bold };
}
