import './base.css';
import './fonts.css';
import { themeCss } from './theme-css';

const styleId = 'lekhora-theme';

/** Puts both themes and the shipped fonts into the page once. */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent = themeCss();
  doc.head.prepend(style);
  // A face is otherwise fetched only once laid-out text needs it, which is after the first
  // screen's first layout: its text would be drawn in the fallback first and then move.
  // Digits and letters in every weight the styles use, which is all the login page needs; a
  // face that cannot be had leaves the fallback, as it would anyway.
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
