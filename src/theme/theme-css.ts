import { AppTheme, type ThemeData } from './app-theme';
import { fontFamily, phoneFonts } from './typescale';

const block = (selector: string, decls: Record<string, string>) =>
  `${selector}{${Object.entries(decls)
    .map(([k, v]) => `${k}:${v};`)
    .join('')}}`;

const themed = (theme: ThemeData) => ({ 'color-scheme': theme.brightness, ...theme.vars });

// Sizes and shapes shared by both brightnesses.
const tokens = {
  '--lk-font': fontFamily,
  '--lk-card-radius': '16px',
  '--lk-button-height': '56px',
  '--lk-button-radius': '16px',
  '--lk-field-radius': '16px',
  '--lk-field-padding': '16px',
  '--lk-chip-radius': '999px',
  '--lk-theme-duration': '200ms',
};

/** The root's attribute that holds the shipped faces back (see `holdFonts`). */
export const FONTS_HELD = 'data-lk-fonts-held';

/** The stylesheet of both themes: the phone's setting picks one; `data-theme` forces one for a subtree. */
export function themeCss(): string {
  const names = Object.keys(AppTheme.light.vars);
  // Registered colour properties can be interpolated, so a light/dark switch fades over 200 ms.
  const registered = names
    .map(
      (name) =>
        `@property ${name}{syntax:'<color>';inherits:true;initial-value:${AppTheme.light.vars[name]};}`,
    )
    .join('\n');
  const transition = names.map((name) => `${name} var(--lk-theme-duration) linear`).join(',');
  return [
    registered,
    block(':root', { ...tokens, ...themed(AppTheme.light) }),
    block(`:root[${FONTS_HELD}]`, { '--lk-font': phoneFonts }),
    `@media (prefers-color-scheme: dark){${block(':root', themed(AppTheme.dark))}}`,
    block("[data-theme='light']", themed(AppTheme.light)),
    block("[data-theme='dark']", themed(AppTheme.dark)),
    block(':root,[data-theme]', { transition }),
  ].join('\n');
}
