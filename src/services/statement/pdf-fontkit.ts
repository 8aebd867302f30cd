import * as fontkit from 'fontkit/core';
import { WOFFFont } from 'fontkit/formats/WOFFFont';
import { IndicShaper } from 'fontkit/shapers/IndicShaper';
import type { PDFDocument } from 'pdf-lib';

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];

// Only what the statement's fonts need: WOFF files, and the shaper that orders and joins
// Devanagari (conjuncts, the i-matra before its consonant, reph).
fontkit.registerFormat(WOFFFont);
fontkit.registerShaper(IndicShaper);

type Subset = ReturnType<fontkit.Font['createSubset']>;

// pdf-lib reads a font subset through the stream of the fontkit it was written against; the
// fontkit of today encodes it in one call, so the stream is made here around that call.
function streamed(subset: Subset) {
  return Object.assign(subset, {
    encodeStream() {
      const listeners = new Map<string, (value?: unknown) => void>();
      queueMicrotask(() => {
        try {
          listeners.get('data')?.(subset.encode());
          listeners.get('end')?.();
        } catch (error) {
          listeners.get('error')?.(error);
        }
      });
      const stream = {
        on(event: string, listener: (value?: unknown) => void) {
          listeners.set(event, listener);
          return stream;
        },
      };
      return stream;
    },
  });
}

/** The font engine for `PDFDocument.registerFontkit`. */
export const pdfFontkit: Fontkit = {
  create(bytes) {
    const font = fontkit.create(bytes) as fontkit.Font;
    const createSubset = font.createSubset.bind(font);
    font.createSubset = () => streamed(createSubset());
    // pdf-lib lays a text out again for each width asked and each time it is drawn; a statement
    // draws the same days and amounts many times over.
    // pdf-lib asks with its default features alone, so the text is the whole key.
    const layout = font.layout.bind(font) as (text: string) => fontkit.GlyphRun;
    const laidOut = new Map<string, fontkit.GlyphRun>();
    font.layout = ((text: string) => {
      let run = laidOut.get(text);
      if (run === undefined) {
        run = layout(text);
        laidOut.set(text, run);
      }
      return run;
    }) as fontkit.Font['layout'];
    return font as unknown as ReturnType<Fontkit['create']>;
  },
};
