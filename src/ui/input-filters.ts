import { nationalDigits } from '../contract/national-digits';
import { readPhoneDigits, type PhoneRefusal } from '../utils/phone';

/** A change the field does not take, with the words that say why. */
export type Refused = { refused: string };

/**
 * Rewrites a field's new text from its previous text; whatever it drops never reaches the field.
 * It may refuse the change instead, which leaves the field as it was. `oneKey` tells a single
 * typed character from a paste, an autofill or a drop.
 */
export type InputFilter = (next: string, previous: string, oneKey: boolean) => string | Refused;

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

const PHONE_REFUSALS: Record<PhoneRefusal | 'plus', string> = {
  'not-digits': 'Phone mein sirf ank (0–9) daalo',
  foreign: 'Sirf India (+91) ke number jud sakte hain',
  'too-long': 'Number 10 ank se lamba hai',
  plus: '+91 pehle se laga hai, bas 10 ank daalo',
};

/**
 * A customer's ten-digit Indian mobile number, which refuses with a reason what the shopkeeper
 * would otherwise lose without a word: a letter or "+" typed, a pasted number of another
 * country or with letters, and digits beyond the tenth. Blanks and hyphens typed between digits
 * are left out, as the field shows digits alone.
 */
export const customerPhoneDigits: InputFilter = (next, _previous, oneKey) => {
  if (oneKey) {
    const typed = next.replace(/[\d\s()./-]/g, '');
    if (typed !== '') return { refused: PHONE_REFUSALS[typed === '+' ? 'plus' : 'not-digits'] };
    const digits = next.replace(/\D/g, '');
    return digits.length > 10 ? { refused: PHONE_REFUSALS['too-long'] } : digits;
  }
  const read = readPhoneDigits(next);
  return 'refused' in read ? { refused: PHONE_REFUSALS[read.refused] } : read.digits;
};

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
