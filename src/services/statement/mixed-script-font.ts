import {
  PDFHexString,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  type Color,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';

type Run = { font: PDFFont; text: string };

/** The Indic scripts, each drawn by a face of its own. */
export type Script = 'devanagari' | 'gujarati';

// Letters, signs and joiners of a script stay with its face even where another face has a glyph,
// so a syllable is shaped as one piece.
const SCRIPTS: Record<Script, RegExp> = {
  devanagari: /\p{Script_Extensions=Devanagari}|\u200C|\u200D/u,
  gujarati: /\p{Script_Extensions=Gujarati}/u,
};
const INDIC = /\p{Script_Extensions=Devanagari}|\p{Script_Extensions=Gujarati}/u;
const BLANK = /\s/u;
const ELLIPSIS = '…';

const graphemes = new Intl.Segmenter('hi', { granularity: 'grapheme' });

/**
 * One typeface split over several embedded fonts (the shipped font comes in script subsets):
 * text is cut into runs, each drawn with the first font that has its letters.
 */
export class MixedScriptFont {
  private readonly _faces: ReadonlyArray<{ font: PDFFont; chars: ReadonlySet<number> }>;
  private readonly _scripts: ReadonlyArray<[RegExp, PDFFont]>;

  /** `fonts` in order of preference; `scripts`, the ones of them for each Indic script. */
  constructor(fonts: readonly PDFFont[], scripts: Partial<Record<Script, PDFFont>>) {
    this._faces = fonts.map((font) => ({ font, chars: new Set(font.getCharacterSet()) }));
    this._scripts = (Object.keys(scripts) as Script[]).map((s) => [SCRIPTS[s], scripts[s]!]);
  }

  private _fontFor(char: string): PDFFont {
    const script = this._scripts.find(([letters]) => letters.test(char));
    if (script) return script[1];
    const code = char.codePointAt(0) ?? 0;
    return (this._faces.find((face) => face.chars.has(code)) ?? this._faces[0]!).font;
  }

  private _runs(text: string): Run[] {
    const runs: Run[] = [];
    for (const char of text) {
      const last = runs.at(-1);
      // A blank keeps the run it is in: "रमेश कुमार" is one run, shaped as one.
      const font = last && BLANK.test(char) ? last.font : this._fontFor(char);
      if (last?.font === font) last.text += char;
      else runs.push({ font, text: char });
    }
    return runs;
  }

  widthOf(text: string, size: number): number {
    return this._runs(text).reduce(
      (sum, run) => sum + run.font.widthOfTextAtSize(run.text, size),
      0,
    );
  }

  /** The text, cut short with "…" between two letters when it is wider than `maxWidth`. */
  fit(text: string, size: number, maxWidth: number): string {
    if (this.widthOf(text, size) <= maxWidth) return text;
    const pieces = Array.from(graphemes.segment(text), (s) => s.segment);
    let low = 0;
    let high = pieces.length - 1;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      const tried = pieces.slice(0, mid).join('').trimEnd() + ELLIPSIS;
      if (this.widthOf(tried, size) <= maxWidth) low = mid;
      else high = mid - 1;
    }
    return pieces.slice(0, low).join('').trimEnd() + ELLIPSIS;
  }

  /** Draws the text with its left end at `x`. */
  draw(
    page: PDFPage,
    text: string,
    at: { x: number; y: number; size: number; color: Color },
  ): void {
    if (text === '') return;
    // Shaping moves some Indic signs before their letter; the marked text keeps them in the
    // order written for copying and search. (Only there: it upsets a reader's column finding.)
    const marked = INDIC.test(text);
    if (marked) {
      // An inline property list is what BDC takes; pdf-lib's operand type leaves dictionaries
      // out, though it writes them as they are.
      const properties = page.doc.context.obj({ ActualText: PDFHexString.fromText(text) });
      page.pushOperators(
        PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [
          PDFName.of('Span'),
          properties as unknown as PDFName,
        ]),
      );
    }
    let x = at.x;
    for (const run of this._runs(text)) {
      page.drawText(run.text, { font: run.font, size: at.size, color: at.color, x, y: at.y });
      x += run.font.widthOfTextAtSize(run.text, at.size);
    }
    if (marked) page.pushOperators(PDFOperator.of(PDFOperatorNames.EndMarkedContent));
  }
}
