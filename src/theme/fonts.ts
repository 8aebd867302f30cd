import latin400 from '@fontsource/mukta/files/mukta-latin-400-normal.woff2?url';
import latin600 from '@fontsource/mukta/files/mukta-latin-600-normal.woff2?url';
import latin700 from '@fontsource/mukta/files/mukta-latin-700-normal.woff2?url';
import latinExt400 from '@fontsource/mukta/files/mukta-latin-ext-400-normal.woff2?url';
import latinExt600 from '@fontsource/mukta/files/mukta-latin-ext-600-normal.woff2?url';
import latinExt700 from '@fontsource/mukta/files/mukta-latin-ext-700-normal.woff2?url';
import devanagari400 from '@fontsource/mukta/files/mukta-devanagari-400-normal.woff2?url';
import devanagari600 from '@fontsource/mukta/files/mukta-devanagari-600-normal.woff2?url';
import devanagari700 from '@fontsource/mukta/files/mukta-devanagari-700-normal.woff2?url';

// The package's per-subset CSS files carry no unicode-range, so two of them would shadow each
// other; these faces split the ranges so "₹" (latin-ext only) comes from the same family.
const latinRange =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const latinExtRange =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+1D00-1DBF,U+1E00-1E9F,' +
  'U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

// Devanagari letters and marks only: the rupee sign, joiners and dashes it also carries stay with
// the faces above, so a page without Devanagari text never fetches it.
const devanagariRange = 'U+0900-097F,U+1CD0-1CF9,U+20F0,U+25CC,U+A830-A839,U+A8E0-A8FF';

const faces: Array<[weight: number, url: string, range: string]> = [
  [400, latin400, latinRange],
  [600, latin600, latinRange],
  [700, latin700, latinRange],
  [400, latinExt400, latinExtRange],
  [600, latinExt600, latinExtRange],
  [700, latinExt700, latinExtRange],
  [400, devanagari400, devanagariRange],
  [600, devanagari600, devanagariRange],
  [700, devanagari700, devanagariRange],
];

export const fontFaceCss = faces
  .map(
    ([weight, url, range]) =>
      `@font-face{font-family:'Mukta';font-style:normal;font-display:swap;font-weight:${weight};` +
      `src:url(${JSON.stringify(url)}) format('woff2');unicode-range:${range};}`,
  )
  .join('\n');
