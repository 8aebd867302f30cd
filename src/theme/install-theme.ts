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
  // Digits, letters and the rupee sign in every weight the styles use; a face that cannot be
  // had leaves the fallback, as it would anyway.
  for (const weight of [400, 600, 700]) {
    doc.fonts.load(`${weight} 16px Mukta`, 'a1₹').catch(() => undefined);
  }
}
