import './base.css';
import './fonts.css';
import { FONTS_HELD, themeCss } from './theme-css';

const styleId = 'lekhora-theme';

/** Puts both themes and the shipped fonts into the page once. */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent = themeCss();
  doc.head.prepend(style);
  if (!doc.documentElement.hasAttribute(FONTS_HELD)) loadTextFaces(doc);
}

/**
 * Draws the text in the phone's own fonts, so that no text fetches a face, until `releaseFonts`:
 * for a page that comes over the network, whose first page is then drawn as soon as its code is
 * in, with no font file competing with that code.
 */
export function holdFonts(doc: Document = document): void {
  doc.documentElement.setAttribute(FONTS_HELD, '');
}

/** Draws the text in Mukta from now on, fetching its faces if they were held back. */
export function releaseFonts(doc: Document = document): void {
  if (!doc.documentElement.hasAttribute(FONTS_HELD)) return;
  doc.documentElement.removeAttribute(FONTS_HELD);
  loadTextFaces(doc);
}

// A face is otherwise fetched only once laid-out text needs it, which is after the first
// screen's first layout: its text would be drawn in the fallback first and then move.
// Digits and letters in every weight the styles use, which is all the login page needs; a
// face that cannot be had leaves the fallback, as it would anyway.
function loadTextFaces(doc: Document): void {
  loadFaces(doc, 'a1');
}

/**
 * Asks for the faces of the rupee sign (another subset) in every weight, for the screens that
 * show amounts: asked for with their code, they are in before those screens' first layout.
 */
export function loadMoneyFaces(doc: Document = document): void {
  loadFaces(doc, '₹');
}

function loadFaces(doc: Document, text: string): void {
  for (const weight of [400, 600, 700]) {
    doc.fonts.load(`${weight} 16px Mukta`, text).catch(() => undefined);
  }
}
