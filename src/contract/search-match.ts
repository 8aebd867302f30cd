import { nationalDigits } from './national-digits';

// How a customer search finds customers, the same on the phone (its SQL and the lists it keeps
// in memory) and on the backend (SQLite and PostgreSQL): a name holds the search text as typed,
// "%" and "_" included, with ASCII letters matching either case and every other character only
// itself; or, for a text written like a phone number, a phone holds its digits.

/** ASCII letters in lower case, every other character as it is: what SQLite's lower() does. */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** `foldCase` in SQL, over an expression: PostgreSQL's lower() would fold by its locale. */
export function foldCaseSql(expression: string, engine: 'sqlite' | 'postgres'): string {
  return engine === 'sqlite'
    ? `lower(${expression})`
    : `translate(${expression}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;
}

/**
 * The LIKE pattern, folded, of a text that holds `text` as it is, for `LIKE ? ESCAPE '\'` over
 * a folded column: "%", "_" and "\" stand for themselves.
 */
export function containsPattern(text: string): string {
  return `%${foldCase(text).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// The signs a phone is written with that its search on the phone passes over; "+91" stays in
// front, which a fragment of the national number still finds.
const PHONE_SIGNS = [' ', '-', '.'] as const;

/** A stored phone as the phone's search compares it. */
export function phoneSearchText(phone: string): string {
  return PHONE_SIGNS.reduce((text, sign) => text.replaceAll(sign, ''), phone);
}

/** `phoneSearchText` in SQL, over an expression. */
export function phoneSearchTextSql(expression: string): string {
  return PHONE_SIGNS.reduce((text, sign) => `replace(${text}, '${sign}', '')`, expression);
}

/** Whether a name, folded, holds the search text, folded: the rule the SQL follows. */
export function holdsFolded(foldedName: string, search: string): boolean {
  return foldedName.includes(foldCase(search));
}

/**
 * What a search text asks of phone numbers when it is written like one (digits, a leading "+",
 * blanks, hyphens, dots, brackets): its digits, without the "+91" or "0" that a number is
 * written with where more digits follow, so "+91 98765" and "098765" find what "98765" finds.
 * Null for any other text, which searches names alone.
 */
export function phoneSearchDigits(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\+?[\d\s().-]+$/.test(trimmed)) return null;
  let digits = trimmed.replace(/\D/g, '');
  if (trimmed.startsWith('+')) digits = digits.replace(/^91(?=\d)/, '');
  const fragment = nationalDigits(digits.replace(/^0+(?=\d)/, ''));
  return fragment === '' ? null : fragment;
}
