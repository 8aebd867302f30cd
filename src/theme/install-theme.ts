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
}
