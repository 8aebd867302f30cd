import { nationalDigits } from '../utils/phone';

/**
 * Rewrites a field's new text from its previous text; whatever it drops never reaches the field.
 * `oneKey` tells a single typed character from a paste, an autofill or a drop.
 */
export type InputFilter = (next: string, previous: string, oneKey: boolean) => string;

/**
 * Only digits, at most `max`: other typed or pasted characters are dropped, and a full field
 * refuses more digits (a longer paste into a shorter field keeps its first ones).
 */
export function digitsOnly(max: number): InputFilter {
  return (next, previous) => fitDigits(next.replace(/\D/g, ''), previous, max);
}

/**
 * A ten-digit Indian mobile number: like `digitsOnly(10)`, but a pasted number written with its
 * "+91", "91" or "0" in front keeps its own ten digits instead of the first ten.
 */
export const phoneDigits: InputFilter = (next, previous, oneKey) =>
  fitDigits(oneKey ? next.replace(/\D/g, '') : nationalDigits(next), previous, 10);

function fitDigits(digits: string, previous: string, max: number): string {
  if (digits.length <= max) return digits;
  return previous.length >= max ? previous : digits.slice(0, max);
}

/**
 * At most `max` UTF-16 code units: a full field refuses more, and a longer paste keeps its first
 * ones, never half of a character.
 */
export function maxChars(max: number): InputFilter {
  return (next, previous) => {
    if (next.length <= max) return next;
    if (previous.length >= max) return previous;
    const cut = next.slice(0, max);
    return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
  };
}
