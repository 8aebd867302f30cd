/** Rewrites a field's new text from its previous text; whatever it drops never reaches the field. */
export type InputFilter = (next: string, previous: string) => string;

/**
 * Only digits, at most `max`: other typed or pasted characters are dropped, and a full field
 * refuses more digits (a longer paste into a shorter field keeps its first ones).
 */
export function digitsOnly(max: number): InputFilter {
  return (next, previous) => {
    const digits = next.replace(/\D/g, '');
    if (digits.length <= max) return digits;
    return previous.length >= max ? previous : digits.slice(0, max);
  };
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
