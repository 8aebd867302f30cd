// Control characters have no place in a shop's texts, and PostgreSQL cannot store NUL at all. A
// text of one line takes none; a note, which may span lines, keeps tab and newline.
export type TextShape = 'line' | 'lines';

const TAB = 0x09;
const NEWLINE = 0x0a;

function isControl(code: number, shape: TextShape): boolean {
  if (code >= 0x7f && code <= 0x9f) return true;
  if (code >= 0x20) return false;
  return shape === 'line' || (code !== TAB && code !== NEWLINE);
}

export function hasControlCharacters(text: string, shape: TextShape): boolean {
  for (let i = 0; i < text.length; i++) {
    if (isControl(text.charCodeAt(i), shape)) return true;
  }
  return false;
}

export function withoutControlCharacters(text: string, shape: TextShape): string {
  if (!hasControlCharacters(text, shape)) return text;
  let kept = '';
  for (let i = 0; i < text.length; i++) {
    if (!isControl(text.charCodeAt(i), shape)) kept += text[i];
  }
  return kept;
}
