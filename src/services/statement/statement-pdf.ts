/*
 * Turns a finished StatementSheet into PDF bytes: it embeds the fonts, draws header, table,
 * payment part and footers, and saves. Amounts and balances come from the sheet and are formatted
 * here, not worked out again. The layout keeps a current page and a height `_y`, counted in points
 * from the bottom edge; header, table and payment part start at `_y` and lower it by what they
 * used. A step that may not fit asks `_room` first, which can move both to a new page. Footers
 * come last, when the number of pages is known.
 */
import type { PartyKind } from '../../contract/party-kind';
import { t } from '@lingui/core/macro';
import { PDFDocument, rgb, type Color, type PDFPage } from 'pdf-lib';
import QRCode from 'qrcode';
import { fullDate } from '../../utils/dates';
import { formatPaise } from '../../contract/money';
import { MixedScriptFont } from './mixed-script-font';
import { pdfFontkit } from './pdf-fontkit';
import type { StatementRow, StatementSheet } from './statement-sheet';

/** The shipped typeface's files (WOFF), one per script subset and weight. */
type FaceFiles = { latin: Uint8Array; devanagari: Uint8Array; gujarati: Uint8Array };
export type StatementFonts = { regular: FaceFiles; bold: FaceFiles };

// A4 in points.
const PAGE = { width: 595.28, height: 841.89 } as const;
const MARGIN = 40;
const RIGHT = PAGE.width - MARGIN;
const CONTENT = RIGHT - MARGIN;
const FOOTER_Y = 24;
const TABLE_BOTTOM = 56;
const ROW = 18;
const TEXT = 9.5;
const QR_SIZE = 112;

const INK = rgb(0.11, 0.1, 0.14);
const MUTED = rgb(0.38, 0.37, 0.43);
const RULE = rgb(0.82, 0.81, 0.87);
const BAND = rgb(0.94, 0.93, 0.99);
const CREDIT = rgb(0.7, 0.15, 0.12);
const PAYMENT = rgb(0.08, 0.45, 0.2);

// Right edges of the amount columns, then the note column between the date and the amounts.
const COLUMNS = {
  date: MARGIN + 6,
  note: MARGIN + 78,
  credit: RIGHT - 178,
  payment: RIGHT - 94,
  balance: RIGHT - 6,
} as const;
/**
 * The amounts are right aligned, so the credit column grows leftwards, and 84 points are kept for
 * it. That leaves the note 377.28 - 84 - 118 = 175.28 points; a longer one is cut by `fit`.
 */
const NOTE_WIDTH = COLUMNS.credit - 84 - COLUMNS.note;
const CORRECTION_TEXT = 8;
const CORRECTION_LINE = 12;
const CORRECTION_WIDTH = COLUMNS.balance - COLUMNS.note;

type Faces = { regular: MixedScriptFont; bold: MixedScriptFont };

/**
 * pdf-lib needs the font engine registered before it can embed these files. `subset` puts in the
 * glyphs that were drawn rather than the whole font, and each weight gets three embedded fonts of
 * its own.
 */
async function embedFaces(doc: PDFDocument, fonts: StatementFonts): Promise<Faces> {
  doc.registerFontkit(pdfFontkit);
  const face = async (files: StatementFonts['regular']) => {
    const latin = await doc.embedFont(files.latin, { subset: true });
    const devanagari = await doc.embedFont(files.devanagari, { subset: true });
    const gujarati = await doc.embedFont(files.gujarati, { subset: true });
    return new MixedScriptFont([latin, devanagari, gujarati], { devanagari, gujarati });
  };
  return { regular: await face(fonts.regular), bold: await face(fonts.bold) };
}

/**
 * More than zero is owed in both cases, by the customer to the shop or by the shop to the
 * supplier, so `kind` changes the words and not the sign. For -65,000 paise a customer's label is
 * Advance.
 */
function balanceLabel(paise: number, kind: PartyKind): string {
  if (paise > 0) return kind === 'supplier' ? t`Dena hai` : t`Lena hai`;
  if (paise < 0) return kind === 'supplier' ? t`Advance diya` : t`Advance`;
  return t`Sab settled`;
}

/** Lays the statement out page by page, top to bottom. */
class StatementLayout {
  private _page!: PDFPage;
  private _y = 0;
  private readonly _pages: PDFPage[] = [];

  constructor(
    private readonly _doc: PDFDocument,
    private readonly _faces: Faces,
    private readonly _sheet: StatementSheet,
  ) {}

  private _newPage(): void {
    this._page = this._doc.addPage([PAGE.width, PAGE.height]);
    this._pages.push(this._page);
    this._y = PAGE.height - MARGIN;
  }

  private _text(
    text: string,
    x: number,
    y: number,
    options: { size?: number; bold?: boolean; color?: Color; align?: 'left' | 'right' } = {},
  ): void {
    const face = options.bold ? this._faces.bold : this._faces.regular;
    const size = options.size ?? TEXT;
    // For right alignment `x` is the right edge: a text 40 points wide at 549.28 starts at 509.28.
    // The width must be measured with the same face and size that draw it.
    const left = options.align === 'right' ? x - face.widthOf(text, size) : x;
    face.draw(this._page, text, { x: left, y, size, color: options.color ?? INK });
  }

  private _rule(y: number): void {
    this._page.drawLine({
      start: { x: MARGIN, y },
      end: { x: RIGHT, y },
      thickness: 0.6,
      color: RULE,
    });
  }

  private _header(): void {
    const s = this._sheet;
    const top = this._y;
    const made = fullDate(s.madeAt);
    this._text(s.shopName ?? t`Hisaab ka statement`, MARGIN, top - 18, { size: 18, bold: true });
    const shopLines = [s.ownerName, s.shopPhone].filter((line): line is string => line !== null);
    shopLines.forEach((line, i) => {
      this._text(line, MARGIN, top - 36 - i * 14, { size: 10.5, color: MUTED });
    });
    this._text(t`Statement`, RIGHT, top - 16, { size: 13, bold: true, align: 'right' });
    this._text(t`Banaya: ${made}`, RIGHT, top - 32, { color: MUTED, align: 'right' });
    this._y = top - 44 - shopLines.length * 14;
    this._rule(this._y);

    const customerTop = this._y - 18;
    this._text(s.kind === 'supplier' ? t`Supplier` : t`Customer`, MARGIN, customerTop, {
      color: MUTED,
    });
    this._text(this._faces.bold.fit(s.customerName, 14, CONTENT - 170), MARGIN, customerTop - 18, {
      size: 14,
      bold: true,
    });
    // The names of plain variables inside `t` become placeholders in the message that translations
    // are looked up by, so renaming `from` or `to` would lose the translated line. The same holds
    // for `made`, `day`, `upiId`, `number` and `pages`.
    const [from, to] = s.range ? [fullDate(s.range.from), fullDate(s.range.to)] : ['', ''];
    const range = s.range ? t`Hisaab: ${from} se ${to} tak` : t`Abhi koi entry nahi`;
    const details = [s.customerPhone, range].filter((line): line is string => line !== null);
    details.forEach((line, i) => {
      this._text(line, MARGIN, customerTop - 34 - i * 14, { size: 10.5, color: MUTED });
    });

    const closing = s.closingPaise;
    this._text(balanceLabel(closing, s.kind), RIGHT, customerTop, { color: MUTED, align: 'right' });
    // Shown without its sign, since the label above it already says which way the balance goes;
    // the total under the table keeps the sign.
    this._text(formatPaise(Math.abs(closing)), RIGHT, customerTop - 22, {
      size: 20,
      bold: true,
      align: 'right',
      color: closing > 0 ? CREDIT : closing < 0 ? PAYMENT : INK,
    });
    this._y = customerTop - 34 - details.length * 14 - 10;
  }

  private _tableHeader(): void {
    const y = this._y;
    this._page.drawRectangle({
      x: MARGIN,
      y: y - ROW - 2,
      width: CONTENT,
      height: ROW + 2,
      color: BAND,
    });
    const base = y - ROW + 4;
    this._text(t`Tareekh`, COLUMNS.date, base, { bold: true });
    this._text(t`Note`, COLUMNS.note, base, { bold: true });
    const [credit, payment] =
      this._sheet.kind === 'supplier'
        ? [t`Maal liya`, t`Paisa diya`]
        : [t`Udhaar diya`, t`Paisa liya`];
    this._text(credit, COLUMNS.credit, base, { bold: true, align: 'right' });
    this._text(payment, COLUMNS.payment, base, { bold: true, align: 'right' });
    this._text(t`Baaki`, COLUMNS.balance, base, { bold: true, align: 'right' });
    this._y = y - ROW - 2;
  }

  // A new page (with the column names again) when `height` more does not fit above the footer.
  private _room(height: number, withTable: boolean): void {
    // A step ending exactly at 56 still fits: for a row of 18, a `_y` of 74 stays on the page and
    // 73 starts a new one. Callers must ask before they read `_y`, because a new page resets it.
    if (this._y - height >= TABLE_BOTTOM) return;
    this._newPage();
    if (withTable) this._tableHeader();
  }

  private _row(row: StatementRow): void {
    // Asked for the row and its corrections together, so that a page break does not part them: two
    // corrections need 18 + 2 × 12 = 42 points.
    this._room(ROW + row.corrections.length * CORRECTION_LINE, true);
    const base = this._y - ROW + 5;
    this._text(fullDate(row.entryDate), COLUMNS.date, base);
    this._text(this._faces.regular.fit(row.note, TEXT, NOTE_WIDTH), COLUMNS.note, base);
    if (row.creditPaise !== null) {
      this._text(formatPaise(row.creditPaise), COLUMNS.credit, base, {
        color: CREDIT,
        align: 'right',
      });
    }
    if (row.paymentPaise !== null) {
      this._text(formatPaise(row.paymentPaise), COLUMNS.payment, base, {
        color: PAYMENT,
        align: 'right',
      });
    }
    this._text(formatPaise(row.balancePaise), COLUMNS.balance, base, { align: 'right' });
    this._y -= ROW;
    // Its corrections beside it, under the note, in the muted ink.
    for (const correction of row.corrections) {
      const line = `Badla gaya: ${correction}`;
      this._text(
        this._faces.regular.fit(line, CORRECTION_TEXT, CORRECTION_WIDTH),
        COLUMNS.note,
        this._y - 8,
        {
          size: CORRECTION_TEXT,
          color: MUTED,
        },
      );
      this._y -= CORRECTION_LINE;
    }
    this._rule(this._y);
  }

  private _table(): void {
    const s = this._sheet;
    // Room for the 20 points of column names and at least one row, so the names do not stand alone
    // at the foot of a page. `_tableHeader` follows anyway, hence `false`.
    this._room(ROW * 3, false);
    this._tableHeader();
    // Without entries the sheet's opening balance equals its closing one, so this line then shows
    // the whole balance beside Koi entry nahi.
    if (s.openingPaise !== 0 || s.rows.length === 0) {
      this._room(ROW, true);
      const base = this._y - ROW + 5;
      this._text(s.rows.length === 0 ? t`Koi entry nahi` : t`Pichhla baaki`, COLUMNS.note, base, {
        color: MUTED,
      });
      this._text(formatPaise(s.openingPaise), COLUMNS.balance, base, { align: 'right' });
      this._y -= ROW;
      this._rule(this._y);
    }
    for (const row of s.rows) this._row(row);
    this._room(ROW + 8, false);
    const base = this._y - ROW;
    const closing = s.closingPaise;
    const owed =
      this._sheet.kind === 'supplier' ? t`Kul baaki (dena hai)` : t`Kul baaki (lena hai)`;
    const label = closing > 0 ? owed : balanceLabel(closing, this._sheet.kind);
    this._text(label, COLUMNS.payment, base, { bold: true, align: 'right' });
    this._text(formatPaise(closing), COLUMNS.balance, base, { bold: true, align: 'right' });
    this._y = base - 10;
  }

  private _upi(): void {
    const upi = this._sheet.upi;
    if (upi === null) return;
    this._room(QR_SIZE + 24, false);
    const top = this._y - 12;
    const { modules } = QRCode.create(upi.link, { errorCorrectionLevel: 'M' });
    const quiet = 2;
    // The 112 points hold the code and a light border of 2 modules on each side. A code of 33
    // modules thus has 37 cells of about 3.03 points.
    const cell = QR_SIZE / (modules.size + quiet * 2);
    const left = MARGIN + quiet * cell;
    const qrTop = top - quiet * cell;
    // One rectangle per run of dark modules in a row keeps the page small.
    for (let row = 0; row < modules.size; row++) {
      let start = -1;
      // Runs one column past the edge, where `dark` is false, so that a run reaching the last
      // module is closed and drawn too. Dark columns 0 to 6 give one rectangle 7 cells wide when
      // column 7 is light.
      for (let col = 0; col <= modules.size; col++) {
        const dark = col < modules.size && modules.get(row, col);
        if (dark && start < 0) start = col;
        if (!dark && start >= 0) {
          this._page.drawRectangle({
            x: left + start * cell,
            y: qrTop - (row + 1) * cell,
            width: (col - start) * cell,
            height: cell,
            color: INK,
          });
          start = -1;
        }
      }
    }
    const textX = MARGIN + QR_SIZE + 16;
    this._text(t`UPI se chukayein`, textX, top - 22, { size: 13, bold: true });
    this._text(formatPaise(upi.amountPaise), textX, top - 42, {
      size: 13,
      bold: true,
      color: CREDIT,
    });
    const upiId = upi.upiId;
    this._text(t`UPI ID: ${upiId}`, textX, top - 60, { size: 10.5 });
    this._text(t`Kisi bhi UPI app se scan karein`, textX, top - 76, { size: 10.5, color: MUTED });
    this._y = top - QR_SIZE;
  }

  private _footers(): void {
    const day = fullDate(this._sheet.madeAt);
    const made = t`Lekhora se banaya, ${day}`;
    // `_text` draws on `_page`, so each page is made current in turn. No page may be added after
    // this, as the page count is already printed.
    this._pages.forEach((page, i) => {
      this._page = page;
      this._text(made, MARGIN, FOOTER_Y, { size: 8.5, color: MUTED });
      const [number, pages] = [i + 1, this._pages.length];
      this._text(t`Page ${number} / ${pages}`, RIGHT, FOOTER_Y, {
        size: 8.5,
        color: MUTED,
        align: 'right',
      });
    });
  }

  /**
   * `_newPage` must come first, because `_page` has no value until then.
   */
  layOut(): void {
    this._newPage();
    this._header();
    this._table();
    this._upi();
    this._footers();
  }
}

/** The statement as a PDF file's bytes: A4 pages, the shipped typeface embedded in subsets. */
export async function statementPdf(
  sheet: StatementSheet,
  fonts: StatementFonts,
): Promise<Uint8Array<ArrayBuffer>> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Statement: ${sheet.customerName}`);
  doc.setCreator('Lekhora');
  doc.setProducer('Lekhora');
  doc.setCreationDate(sheet.madeAt.toDate());
  const faces = await embedFaces(doc, fonts);
  // Drawing is synchronous, so both faces must be embedded before it; `save` comes after, when the
  // glyphs in use are known.
  new StatementLayout(doc, faces, sheet).layOut();
  return (await doc.save()) as Uint8Array<ArrayBuffer>;
}
